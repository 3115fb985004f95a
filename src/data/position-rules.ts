import * as v from "valibot";
import { destinations } from "../metro/name-tables";
import { line2LoopNumber, metroOfFeedName, positionHead } from "../metro/rules";
import type { TrainFields } from "../metro/train-dto";
import { TrainDTO } from "../metro/train-dto";
import type { TrainRecord } from "../metro/train-record";
import { type LogWrite, log as logger } from "../platform/log";

/** One entry of the position reply, as read before any per-line rewrite. */
export interface RawPosition {
  trainNo: string;
  code: string;
  destination: string;
  status: string;
  updown: string;
  express: string;
  time: string;
}

/** What the rules need of a train's cached information (a `TrainInfoModel` fits). */
export interface PositionInfo {
  readonly trainText: string;
  readonly sourceStation: string | null;
  readonly destinationStation: string | null;
  readonly nextTrain: string | null;
}

/** A train record's part the rules read. */
export function positionInfoOf(record: TrainRecord): PositionInfo {
  return {
    trainText: record.train_text,
    sourceStation: record.source_station,
    destinationStation: record.destination_station,
    nextTrain: record.next_train,
  };
}

/** The fields of one `TrainDTO` built from the feed. */
export type PositionTrain = TrainFields;

const text = v.nullish(v.string());

const PositionEntrySchema = v.object({
  trainNo: text,
  statnId: text,
  statnTnm: text,
  statnTid: text,
  trainSttus: text,
  updnLine: text,
  directAt: text,
  recptnDt: text,
});

const PositionReplySchema = v.object({ realtimePositionList: v.array(v.unknown()) });

/** Reads one entry; throws when a value is not text or the entry names no terminal at all. */
export function readPosition(entry: unknown): RawPosition {
  const e = v.parse(PositionEntrySchema, entry);
  const destination = e.statnTnm ?? e.statnTid;
  if (destination == null) throw new Error("position entry without statnTnm and statnTid");
  return {
    trainNo: e.trainNo ?? "",
    code: e.statnId ?? "",
    destination,
    status: e.trainSttus ?? "",
    updown: e.updnLine ?? "",
    express: e.directAt ?? "",
    time: e.recptnDt ?? "",
  };
}

const FOUR_DIGITS = /^(\d{4})$/;
const DECIMAL = /^[+-]?\d+$/;

/**
 * Rewrites number, code, direction and destination of one entry for the line it was asked for.
 * The result's `trainNo` is the merge key; `destination` is not yet looked up in `destinations`.
 */
export function applyLineRules(
  lineName: string,
  raw: RawPosition,
  info: PositionInfo | undefined,
  log: LogWrite = logger.warn,
): RawPosition {
  const r = { ...raw };
  const metro = metroOfFeedName(lineName);
  if (metro !== null) r.updown = positionHead(metro, r.trainNo, r.updown);
  switch (lineName) {
    case "2호선": {
      if (r.trainNo === "") throw new Error("2호선 position entry without trainNo");
      const first = r.trainNo[0];
      if (first === "1" && r.code === "1002000211") r.code = "1102000211";
      if (first === "5" && r.code === "1002000234") r.code = "1102000234";
      r.trainNo = line2LoopNumber(r.trainNo) ?? r.trainNo;
      if (info?.nextTrain != null && FOUR_DIGITS.test(info.nextTrain)) {
        r.destination = r.updown === "0" ? "외선순환" : "내선순환";
      }
      break;
    }
    case "1호선":
    case "3호선":
    case "4호선": {
      if (lineName === "4호선" && r.updown === "0" && info?.destinationStation != null) {
        r.destination = info.destinationStation;
      }
      if (info === undefined) {
        if (r.express !== "0") r.trainNo = `K${r.trainNo}`;
      } else {
        r.trainNo = info.trainText + r.trainNo;
      }
      if (lineName === "1호선" && r.express !== "0" && r.updown === "0") {
        if (r.destination === "서울") r.destination = "용산";
        else if (r.destination === "동대문") r.destination = "구로";
      }
      break;
    }
    case "우이신설선": {
      if (DECIMAL.test(r.trainNo)) {
        // Parity from the last digit also holds for signed and very long numbers.
        const odd = Number(r.trainNo.at(-1)) % 2 === 1;
        if (odd && r.destination === "신설동") r.destination = "북한산우이";
        else if (!odd && r.destination === "북한산우이") r.destination = "신설동";
      } else {
        log(`우이신설선 train number is not a number: ${r.trainNo}`);
      }
      break;
    }
  }
  return r;
}

/** The number shown: operator letters dropped wherever they stand. */
export function shownTrainNo(lineName: string, trainNo: string): string {
  return lineName === "공항철도" ? trainNo.replaceAll("A", "") : trainNo.replace(/[KS]/g, "");
}

export function destinationText(destination: string): string {
  return destinations.get(destination) ?? destination;
}

/** Builds the merge key and the train of one raw entry. */
export function positionTrain(
  lineName: string,
  raw: RawPosition,
  info: PositionInfo | undefined,
  log?: (line: string) => void,
): { key: string; train: PositionTrain } {
  const r = applyLineRules(lineName, raw, info, log);
  return {
    key: r.trainNo,
    train: {
      no: shownTrainNo(lineName, r.trainNo),
      station: r.code,
      dst: destinationText(r.destination),
      status: r.status,
      head: r.updown,
      express: r.express,
      time: r.time,
      primary: "",
      src: info ? info.sourceStation : null,
      icon: null,
      trainText: info?.trainText ?? "",
    },
  };
}

/**
 * Turns a decoded position reply into trains grouped by station code, in the order stations first
 * appear. A later entry with the same key replaces the earlier one at its place. Throws on any bad
 * entry or a reply without its list, so that the caller discards the reply as a whole.
 */
export function groupPositions(
  lineName: string,
  reply: unknown,
  infoMap: ReadonlyMap<string, PositionInfo>,
  log?: (line: string) => void,
): Map<string, TrainDTO[]> {
  const { realtimePositionList } = v.parse(PositionReplySchema, reply);
  const byKey = new Map<string, TrainDTO>();
  for (const entry of realtimePositionList) {
    const raw = readPosition(entry);
    const { key, train } = positionTrain(lineName, raw, infoMap.get(raw.trainNo), log);
    byKey.set(key, new TrainDTO(train));
  }
  const result = new Map<string, TrainDTO[]>();
  for (const train of byKey.values()) {
    const list = result.get(train.station);
    if (list) list.push(train);
    else result.set(train.station, [train]);
  }
  return result;
}
