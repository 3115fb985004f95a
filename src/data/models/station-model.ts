import * as v from "valibot";
import { int } from "./json-schemas";
import { type Primaries, TrainModel } from "./train-model";

const StationSchema = v.object({
  text: v.string(),
  trains: v.array(v.unknown()),
  // Required with these types, not kept.
  id: int,
  line: int,
  number: v.string(),
  sub_text: v.nullable(v.string()),
  transfer: v.boolean(),
  type: int,
  express: v.boolean(),
  norm_up: v.boolean(),
  norm_down: v.boolean(),
  express_up: v.boolean(),
  express_down: v.boolean(),
  sort: int,
});

/** One station of the app server's view of a line, with the trains at it. */
export class StationModel {
  constructor(
    readonly text: string,
    readonly trains: readonly TrainModel[],
  ) {}

  static fromJson(json: unknown, primaries: Primaries): StationModel {
    const j = v.parse(StationSchema, json);
    return new StationModel(
      j.text,
      j.trains.map((train) => TrainModel.fromJson(train, primaries)),
    );
  }
}
