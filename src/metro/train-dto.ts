const POSITION_STATUSES = ["0", "1", "2", "3"] as const;
const POSITION_HEADS = ["0", "1"] as const;
const POSITION_EXPRESSES = ["0", "1", "7"] as const;
/** Where a train is at its station: "0" entering, "1" at the platform, "2" leaving, "3" left the one before. */
export type PositionStatus = (typeof POSITION_STATUSES)[number] | "unknown";
/** "0" up or inner circle, "1" down or outer circle. */
export type PositionHead = (typeof POSITION_HEADS)[number] | "unknown";
/** "0" local, "1" express, "7" special express. */
export type PositionExpress = (typeof POSITION_EXPRESSES)[number] | "unknown";

/** A wire text read as one of a few values; one the city may add later reads "unknown" instead of failing. */
export function oneOf<T extends string>(
  members: readonly T[],
  text: string | null | undefined,
): T | "unknown" {
  return (members as readonly (string | null | undefined)[]).includes(text) ? (text as T) : "unknown";
}

/** The fields of one live train as the feed's rules build them, in the city's texts. */
export interface TrainFields {
  readonly no: string;
  readonly station: string;
  readonly dst: string;
  readonly status: string;
  readonly head: string;
  readonly express: string;
  readonly time: string;
  readonly primary?: string;
  readonly trainText?: string;
  readonly src?: string | null;
  readonly icon?: string | null;
}

/** One live train as every train view reads it, frozen; `src` and `icon` may be null. */
export class TrainDTO {
  readonly no: string;
  readonly station: string;
  readonly dst: string;
  readonly status: PositionStatus;
  readonly head: PositionHead;
  readonly express: PositionExpress;
  readonly time: string;
  readonly primary: string;
  readonly trainText: string;
  readonly src: string | null;
  readonly icon: string | null;

  constructor(fields: TrainFields) {
    this.no = fields.no;
    this.station = fields.station;
    this.dst = fields.dst;
    this.status = oneOf(POSITION_STATUSES, fields.status);
    this.head = oneOf(POSITION_HEADS, fields.head);
    this.express = oneOf(POSITION_EXPRESSES, fields.express);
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
