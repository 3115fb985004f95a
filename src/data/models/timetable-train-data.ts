/*
 * Turns the app server's timetable reply for one train into read-only objects. The whole reply,
 * stops included, is validated in one pass, and a mismatch throws; gaps are filled only
 * afterwards. A missing text becomes a placeholder on a stop but mostly null on the train, and
 * missing `items` become an empty list.
 */
import * as v from "valibot";
import { optionalText } from "./json-schemas";

const NO_INFO = "정보 없음";

const StopSchema = v.object({
  station: optionalText,
  arrival_time: optionalText,
  departure_time: optionalText,
});

/**
 * `line` arrives as text: null or absent becomes `"0"` and so 0, and `"1002"` becomes 1002. The
 * pattern runs before `parseInt`, which would otherwise read `"12a"` as 12.
 */
const TimetableSchema = v.object({
  line: v.pipe(
    v.nullish(v.string()),
    v.transform((text) => text ?? "0"),
    v.regex(/^[+-]?\d+$/, "line is not a decimal number"),
    v.transform((text) => Number.parseInt(text, 10)),
  ),
  train: optionalText,
  primary_no: optionalText,
  primary_icon: optionalText,
  source_station: optionalText,
  destination_station: optionalText,
  prev_train: optionalText,
  next_train: optionalText,
  items: v.nullish(v.array(StopSchema)),
});

/** One stop of a train's run; times are the server's texts. */
export class TimetableTrainDataStation {
  constructor(
    readonly station: string,
    readonly arrivalTime: string,
    readonly departureTime: string,
  ) {}

  static fromJson(json: unknown): TimetableTrainDataStation {
    const j = v.parse(StopSchema, json);
    return TimetableTrainDataStation.#of(j);
  }

  /**
   * Takes a stop the timetable schema has already checked, so it is not parsed a second time.
   */
  static fromStop(j: v.InferOutput<typeof StopSchema>): TimetableTrainDataStation {
    return TimetableTrainDataStation.#of(j);
  }

  static #of(j: v.InferOutput<typeof StopSchema>): TimetableTrainDataStation {
    return new TimetableTrainDataStation(
      j.station ?? NO_INFO,
      j.arrival_time ?? NO_INFO,
      j.departure_time ?? NO_INFO,
    );
  }
}

/** One train's run for the day. */
export class TimetableTrainData {
  constructor(
    readonly line: number,
    readonly trainNo: string,
    /** Trainset ("편성") number. */
    readonly primaryNo: string | null,
    readonly primaryIcon: string | null,
    readonly srcStation: string | null,
    readonly dstStation: string | null,
    readonly prevTrain: string | null,
    readonly nextTrain: string | null,
    readonly stations: readonly TimetableTrainDataStation[],
  ) {}

  static fromJson(json: unknown): TimetableTrainData {
    const j = v.parse(TimetableSchema, json);
    return new TimetableTrainData(
      j.line ?? 0,
      j.train ?? "",
      j.primary_no ?? null,
      j.primary_icon ?? null,
      j.source_station ?? null,
      j.destination_station ?? null,
      j.prev_train ?? null,
      j.next_train ?? null,
      (j.items ?? []).map((stop) => TimetableTrainDataStation.fromStop(stop)),
    );
  }

  /** The card's content while the real timetable is missing. */
  static dummy(dst: string, trainNo: string): TimetableTrainData {
    // Goes through `fromJson`, so `line` has to be text here as well, and leaving out `items`
    // gives no stops.
    return TimetableTrainData.fromJson({
      line: "1001",
      train: trainNo,
      source_station: "불러오는 중",
      destination_station: dst,
    });
  }
}
