/** The fields of one live train, as a plain record (what the feed's rules build). */
export type TrainFields = Pick<
  TrainDTO,
  "no" | "station" | "dst" | "status" | "head" | "express" | "time" | "primary" | "trainText" | "src" | "icon"
>;

/** One live train as every train view reads it, frozen. All fields are texts; `src` and `icon` may be null. */
export class TrainDTO {
  readonly no: string;
  readonly station: string;
  readonly dst: string;
  readonly status: string;
  readonly head: string;
  readonly express: string;
  readonly time: string;
  readonly primary: string;
  readonly trainText: string;
  readonly src: string | null;
  readonly icon: string | null;

  constructor(fields: {
    no: string;
    station: string;
    dst: string;
    status: string;
    head: string;
    express: string;
    time: string;
    primary?: string;
    trainText?: string;
    src?: string | null;
    icon?: string | null;
  }) {
    this.no = fields.no;
    this.station = fields.station;
    this.dst = fields.dst;
    this.status = fields.status;
    this.head = fields.head;
    this.express = fields.express;
    this.time = fields.time;
    this.primary = fields.primary ?? "";
    this.trainText = fields.trainText ?? "";
    this.src = fields.src ?? null;
    this.icon = fields.icon ?? null;
    Object.freeze(this);
  }
}

const TRAIN_FIELDS = [
  "no",
  "station",
  "dst",
  "status",
  "head",
  "express",
  "time",
  "primary",
  "trainText",
  "src",
  "icon",
] as const satisfies readonly (keyof TrainDTO)[];

/** Whether two reports of a train agree in `fields`; in all of them by default (they show it alike). */
export function sameTrain(
  a: TrainDTO,
  b: TrainDTO,
  fields: readonly (keyof TrainDTO)[] = TRAIN_FIELDS,
): boolean {
  return a === b || fields.every((field) => a[field] === b[field]);
}
