import * as v from "valibot";
import { cityCode } from "../metro/city-service";
import { Metro as M, type Metro } from "../metro/metro";
import { arrivalSide, line2LoopNumber } from "../metro/rules";
import { oneOf } from "../metro/train-dto";
import { cityFailure, type FeedFailure } from "./freshness";
import type { PositionInfo } from "./position-rules";
import { type ArrivalResultMap, arrivalCodes, RealStationData } from "./real-station-data";

const nullableText = v.nullish(v.string());

const ArrivalEntrySchema = v.object({
  statnId: nullableText,
  updnLine: nullableText,
  btrainNo: v.string(),
  bstatnNm: v.string(),
  btrainSttus: nullableText,
  arvlMsg2: nullableText,
  arvlMsg3: nullableText,
  barvlDt: nullableText,
  arvlCd: nullableText,
  ordkey: v.string(),
  recptnDt: nullableText,
});

export interface ArrivalErrorMessage {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly total: number;
}
export type ArrivalEntry = v.InferOutput<typeof ArrivalEntrySchema>;

export interface ArrivalReply {
  errorMessage: ArrivalErrorMessage;
  /** The readable entries; null when the city answered a failure code. */
  list: ArrivalEntry[] | null;
  /** What the city's code says went wrong; null on a normal answer. */
  failure: FeedFailure | null;
  /** Malformed entries left out. */
  skipped: number;
}

function field<T>(
  record: Record<string, unknown>,
  key: string,
  is: (value: unknown) => value is T,
  fallback: T,
): T {
  const value = record[key];
  return is(value) ? value : fallback;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === "string";

/**
 * Reads the reply record by record: a malformed entry is left out alone, and the status block may
 * lack fields (or be missing) as long as the list itself is there. Throws only when the reply is
 * not an object, or claims a normal answer without a list.
 */
export function readArrivalReply(reply: unknown): ArrivalReply {
  if (typeof reply !== "object" || reply === null) throw new Error("arrival reply is not an object");
  const record = reply as Record<string, unknown>;
  const block =
    typeof record.errorMessage === "object" && record.errorMessage !== null
      ? (record.errorMessage as Record<string, unknown>)
      : record;
  const failure = cityFailure(cityCode(reply));
  const raw = record.realtimeArrivalList;
  if (failure === null && !Array.isArray(raw)) throw new Error("arrival reply without list");
  const list: ArrivalEntry[] = [];
  let skipped = 0;
  if (failure === null && Array.isArray(raw)) {
    for (const entry of raw) {
      const parsed = v.safeParse(ArrivalEntrySchema, entry);
      if (parsed.success) list.push(parsed.output);
      else skipped++;
    }
  }
  const errorMessage: ArrivalErrorMessage = {
    status: field(block, "status", isInteger, failure === null ? 200 : 500),
    code: field(block, "code", isText, failure === null ? "INFO-000" : "INFO-200"),
    message: field(block, "message", isText, ""),
    total: field(block, "total", isInteger, list.length),
  };
  return { errorMessage, list: failure === null ? list : null, failure, skipped };
}

/** Of several reports of one train (`btrainNo`), only the newest (`recptnDt`) counts; it keeps the first one's place. */
export function newestReports(list: readonly ArrivalEntry[]): ArrivalEntry[] {
  const byTrain = new Map<string, ArrivalEntry>();
  for (const entry of list) {
    const seen = byTrain.get(entry.btrainNo);
    if (!seen || (entry.recptnDt ?? "") >= (seen.recptnDt ?? "")) byTrain.set(entry.btrainNo, entry);
  }
  return [...byTrain.values()];
}

const REPORT_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})(?:\.\d+)?$/;

/** The epoch ms of a report time "yyyy-MM-dd HH:mm:ss" (Korean time); null when unreadable. */
export function reportTime(text: string | null | undefined): number | null {
  const match = text ? REPORT_TIME.exec(text.trim()) : null;
  if (!match) return null;
  const at = Date.parse(`${match[1]}T${match[2]}+09:00`);
  return Number.isNaN(at) ? null : at;
}

/**
 * The entries of the bookmarked station, in reply order, with the per-line corrections applied except
 * the 2호선 timetable destination (see `withTimetableDestinations`). An entry without a readable
 * report time counts from `receivedAt`.
 */
export function keptArrivals(
  list: readonly ArrivalEntry[],
  metro: Metro,
  stationCode: string,
  infoMap: ReadonlyMap<string, PositionInfo>,
  receivedAt: number = Date.now(),
): RealStationData[] {
  const target = stationCode.split(":")[0];
  const kept: RealStationData[] = [];
  for (const e of newestReports(list.filter((entry) => entry.statnId === target))) {
    const updown = arrivalSide(metro, e.btrainNo, e.updnLine);
    let trainNo = e.btrainNo;
    let dst = e.bstatnNm;
    if (metro === M.line2) trainNo = line2LoopNumber(trainNo) ?? trainNo;
    if (metro === M.line4) {
      const cached = infoMap.get(trainNo)?.destinationStation;
      if (cached != null) dst = cached;
    }
    kept.push(
      new RealStationData(
        updown,
        e.ordkey ?? null,
        e.arvlMsg2 ?? null,
        e.arvlMsg3 ?? null,
        oneOf(arrivalCodes, e.arvlCd),
        e.barvlDt ?? "60000",
        trainNo,
        dst,
        reportTime(e.recptnDt) ?? receivedAt,
      ),
    );
  }
  return kept;
}

/** 2호선: the timetable's destination of a train replaces the service's. */
export function withTimetableDestinations(
  kept: readonly RealStationData[],
  trainData: ReadonlyMap<string, { readonly dstStation?: unknown }>,
): RealStationData[] {
  return kept.map((a) => {
    const dst = trainData.get(a.trainNo)?.dstStation;
    if (typeof dst !== "string") return a;
    return new RealStationData(
      a.updown,
      a.ordkey,
      a.arrivalMessage1,
      a.arrivalMessage2,
      a.arrivalCode,
      a.arrivalSeconds,
      a.trainNo,
      dst,
      a.reportedAt,
    );
  });
}

/** Ascending by `ordkey` in code-unit order, stable; an entry without one fails the request. */
export function sortArrivals(kept: readonly RealStationData[]): RealStationData[] {
  for (const a of kept) if (a.ordkey == null) throw new Error(`arrival without ordkey: ${a}`);
  return [...kept].sort((a, b) => {
    const x = a.ordkey as string;
    const y = b.ordkey as string;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Fills the two slots of each side in order, skipping trains that end at "0" or "900". */
export function slotArrivals(
  sorted: readonly RealStationData[],
): Pick<ArrivalResultMap, "up1" | "up2" | "down1" | "down2"> {
  const up: RealStationData[] = [];
  const down: RealStationData[] = [];
  for (const a of sorted) {
    if (a.dst === "0" || a.dst === "900") continue;
    const side = a.updown === "0" ? up : down;
    if (side.length < 2) side.push(a);
  }
  return { up1: up[0] ?? null, up2: up[1] ?? null, down1: down[0] ?? null, down2: down[1] ?? null };
}

export function arrivalResult(
  errorMessage: ArrivalErrorMessage,
  sorted: readonly RealStationData[],
): ArrivalResultMap {
  const { status, code, message, total } = errorMessage;
  return { status, code, message, total, ...slotArrivals(sorted) };
}
