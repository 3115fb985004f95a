/**
 * Where an arriving train is: "0" entering, "1" arrived, "2" departed, "3" departed the station
 * before, "4" entering it, "5" at it, "99" running further off.
 */
export type ArrivalCode = "0" | "1" | "2" | "3" | "4" | "5" | "99" | "unknown";

export const arrivalCodes: readonly ArrivalCode[] = ["0", "1", "2", "3", "4", "5", "99"];

/** One arrival at a bookmarked station. */
export class RealStationData {
  constructor(
    /** "0" up side, "1" down side. */
    readonly updown: "0" | "1",
    readonly ordkey: string | null,
    readonly arrivalMessage1: string | null,
    readonly arrivalMessage2: string | null,
    readonly arrivalCode: ArrivalCode,
    /** Seconds until arrival; "60000" when the service gives none. */
    readonly arrivalSeconds: string,
    readonly trainNo: string,
    readonly dst: string,
    /** When the city made this entry (epoch ms); `arrivalSeconds` counts from then. */
    readonly reportedAt: number,
  ) {}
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

/**
 * A station with no arrivals to show, whatever the reason: the city has none, its list holds none
 * for the station, or asking failed with nothing kept. The board says why in its status line.
 */
export const NO_ARRIVALS: ArrivalResultMap = Object.freeze({
  status: 200,
  code: "INFO-200",
  message: "",
  total: 0,
  up1: null,
  up2: null,
  down1: null,
  down2: null,
});
