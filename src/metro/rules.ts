import type { Metro } from "./metro";
import { metros } from "./metros";
import { seoulTime } from "./seoul-time";

// Rules the app and the bundled service both apply; each exists here once.

/** A service day runs from 04:00 to 03:59 the next morning, Korean time. */
export const SERVICE_DAY_START_HOUR = 4;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Korean calendar fields of the service day `ms` belongs to. */
export function serviceDayOf(ms: number) {
  const local = seoulTime(ms);
  return local.hour < SERVICE_DAY_START_HOUR ? seoulTime(ms - DAY_MS) : local;
}

/**
 * The lowest train-data version the service ever announces and the app's own default of the remote
 * value, so that an app with no newer number still downloads the records once.
 */
export const TRAIN_DATA_VERSION_FLOOR = 2024110201;

/** The other direction code: "0" becomes "1"; anything else, the empty text included, becomes "0". */
export function flipHead(head: string): "0" | "1" {
  return head === "0" ? "1" : "0";
}

/** The line name the real-time services expect: the display name without "·" (경의중앙선). */
export function feedLineName(metro: Metro): string {
  return (metros.get(metro)?.name ?? "").replaceAll("·", "");
}

const byLineNumber: ReadonlyMap<number, Metro> = new Map(
  [...metros.values()].map((data) => [data.lineNumber, data.metro]),
);

/** The line of a line number (1002 → 2호선), or null when no line has it. */
export function metroOfLineNumber(lineNumber: number): Metro | null {
  return byLineNumber.get(lineNumber) ?? null;
}

/** The address of a line's position page, opened at one station when a code is given. */
export function lineAddress(metro: Metro, stationNo?: string): string {
  const path = `/line/${metros.get(metro)?.lineNumber ?? ""}`;
  return stationNo ? `${path}?${new URLSearchParams({ station: stationNo })}` : path;
}
