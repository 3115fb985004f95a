import * as v from "valibot";

export const int = v.pipe(v.number(), v.integer());
/** Text, null or absent. */
export const optionalText = v.nullish(v.string());

/** Parses an ISO-8601 date-time text; an unreadable one fails the decode. */
export const isoDateTime = v.pipe(
  v.string(),
  v.transform((text) => new Date(text)),
  v.check((date) => !Number.isNaN(date.getTime()), "not an ISO-8601 date-time"),
);
