import { RECENT_STATIONS_MAX } from "../../foundation/settings-schema";

/** The list with `name` first, once, and the oldest dropped past the maximum. */
export function withRecent(list: readonly string[], name: string): string[] {
  return [name, ...list.filter((known) => known !== name)].slice(0, RECENT_STATIONS_MAX);
}

export function withoutRecent(list: readonly string[], name: string): string[] {
  return list.filter((known) => known !== name);
}
