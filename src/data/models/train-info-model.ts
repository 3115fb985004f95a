import type { TrainRecord } from "../../metro/train-record";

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

  static fromRecord(record: TrainRecord): TrainInfoModel {
    return new TrainInfoModel(
      record.train_text,
      record.train_no,
      record.source_station,
      record.destination_station,
      record.next_train,
    );
  }
}
