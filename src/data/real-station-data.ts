/** One arrival at a bookmarked station. */
export class RealStationData {
  constructor(
    /** "0" up side, "1" down side. */
    readonly updown: string,
    readonly ordkey: string | null,
    readonly arrivalMessage1: string | null,
    readonly arrivalMessage2: string | null,
    readonly arrivalCode: string | null,
    /** Seconds until arrival; "60000" when the service gives none. */
    readonly arrivalSeconds: string,
    readonly trainNo: string,
    readonly dst: string,
  ) {}
}

/** Stored while a station's request runs, and kept when it fails. */
export interface ArrivalPlaceholder {
  readonly status: "No Data";
}

export interface ArrivalResultMap {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly total: number;
  readonly up1: RealStationData | null;
  readonly up2: RealStationData | null;
  readonly down1: RealStationData | null;
  readonly down2: RealStationData | null;
}

export type ArrivalAnswer = ArrivalPlaceholder | ArrivalResultMap;

export const arrivalPlaceholder: ArrivalPlaceholder = Object.freeze({ status: "No Data" });

export function isArrivalResult(answer: ArrivalAnswer): answer is ArrivalResultMap {
  return answer.status !== "No Data";
}
