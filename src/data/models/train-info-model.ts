import * as v from "valibot";
import { int, optionalText } from "./json-schemas";

const TrainInfoSchema = v.object({
  train_text: optionalText,
  train_no: v.string(),
  source_station: optionalText,
  destination_station: optionalText,
  next_train: optionalText,
  // Carried by the element; checked, not kept.
  express: v.nullish(int),
  primary_no: optionalText,
  icon: optionalText,
});

/** Extra information about one train, from the app server's train list. */
export class TrainInfoModel {
  constructor(
    /** Operator prefix written before the number ("K", "S"), or "". */
    readonly trainText: string,
    readonly trainNo: string,
    readonly sourceStation: string | null,
    readonly destinationStation: string | null,
    /** The number of the train this one continues as. */
    readonly nextTrain: string | null,
  ) {}

  /** Throws when "train_no" is missing or a value has the wrong type. */
  static fromJson(json: unknown): TrainInfoModel {
    const j = v.parse(TrainInfoSchema, json);
    return new TrainInfoModel(
      j.train_text ?? "",
      j.train_no,
      j.source_station ?? null,
      j.destination_station ?? null,
      j.next_train ?? null,
    );
  }

  toString(): string {
    return (
      `TrainInfoModel{trainText: ${this.trainText}, trainNo: ${this.trainNo}, ` +
      `sourceStation: ${this.sourceStation ?? "null"}, destinationStation: ${this.destinationStation ?? "null"}, ` +
      `nextTrain: ${this.nextTrain ?? "null"}}`
    );
  }
}
