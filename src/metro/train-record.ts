import * as v from "valibot";

const int = v.pipe(v.number(), v.integer());
const text = v.string();

/**
 * One per-train record of the app server's train list, as the service writes it and the app reads
 * it back from its cache. Missing texts read as "" or null, a missing express as 0.
 */
export const TrainRecordSchema = v.object({
  line: int,
  train_no: text,
  /** Operator prefix written before the number ("K", "S"), or "". */
  train_text: v.nullish(text, ""),
  source_station: v.nullish(text, null),
  destination_station: v.nullish(text, null),
  /** The number of the train this one continues as. */
  next_train: v.nullish(text, null),
  express: v.nullish(int, 0),
  primary_no: v.nullish(text, null),
  icon: v.nullish(text, null),
});

export type TrainRecord = v.InferOutput<typeof TrainRecordSchema>;

/** Throws when "line" or "train_no" is missing or a value has the wrong type. */
export function readTrainRecord(value: unknown): TrainRecord {
  return v.parse(TrainRecordSchema, value);
}
