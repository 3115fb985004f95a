/*
 * Turns one untyped train entry of the server's JSON into a typed train, or throws when its shape
 * is wrong. Validation comes first, then the direction and status words are mapped to closed sets
 * with defaults, and last the separate primaries table is asked for the trainset number and icon.
 */
import * as v from "valibot";
import { type Direction, directionFromText } from "../../metro/station";
import { isoDateTime, optionalText } from "./json-schemas";
import { type TrainStatus, trainStatusFromWord } from "./train-status";

/**
 * Fields typed unknown accept anything and get a default later, while a v.string() field of
 * another type fails the whole entry.
 */
const TrainSchema = v.object({
  train_no: v.string(),
  updown: v.unknown(),
  station_no: v.string(),
  station_text: v.string(),
  destination: v.string(),
  status: v.unknown(),
  express: v.boolean(),
  create_date: v.nullish(isoDateTime),
  primary_no: optionalText,
  icon: optionalText,
  train_text: optionalText,
  train_no_ext: optionalText,
});

/** The "/primary/smss" payload: train number without letters → its trainset number and icon. */
export type Primaries = Readonly<Record<string, unknown>>;

/**
 * Table values are unchecked, so a malformed entry or a field that is not text reads as null.
 */
function primaryField(entry: unknown, key: "primary_no" | "icon"): string | null {
  if (typeof entry !== "object" || entry === null) return null;
  const value = (entry as Record<string, unknown>)[key];
  return typeof value === "string" ? value : null;
}

/** One live train at a station of the "/real" view. */
export class TrainModel {
  constructor(
    readonly trainNo: string,
    readonly direction: Direction,
    readonly stationNo: string,
    readonly stationText: string,
    readonly destination: string,
    readonly status: TrainStatus,
    readonly express: boolean,
    readonly createDate: Date | null,
    readonly primaryNo: string | null,
    readonly icon: string | null,
  ) {}

  static fromJson(json: unknown, primaries: Primaries): TrainModel {
    const j = v.parse(TrainSchema, json);
    // The table's keys carry no operator letters: "K1234" is looked up as "1234".
    const key = j.train_no.replace(/[ksKS]/g, "");
    // An entry found here wins even when its fields read as null; the train's own values serve
    // only when the key is absent. Own keys only, so an inherited name such as "valueOf" is no
    // match.
    const hasEntry = Object.hasOwn(primaries, key);
    const entry = hasEntry ? primaries[key] : undefined;
    return new TrainModel(
      j.train_no,
      directionFromText(typeof j.updown === "string" ? j.updown : "") ?? "up",
      j.station_no,
      j.station_text,
      j.destination,
      trainStatusFromWord(j.status),
      j.express,
      j.create_date ?? null,
      hasEntry ? primaryField(entry, "primary_no") : (j.primary_no ?? null),
      hasEntry ? primaryField(entry, "icon") : (j.icon ?? null),
    );
  }
}
