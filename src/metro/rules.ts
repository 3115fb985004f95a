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

const byFeedName: ReadonlyMap<string, Metro> = new Map(
  [...metros.values()].map((data) => [feedLineName(data.metro), data.metro]),
);

/** The line a real-time request names (`feedLineName`'s inverse), or null. */
export function metroOfFeedName(name: string): Metro | null {
  return byFeedName.get(name) ?? null;
}

/** 2호선's loop trains by number; the others (beginning with 1 or 5) run the branches. */
const LINE2_LOOP_NUMBER = /[02346789](\d{3})/;

/** A 2호선 loop train's number as the app keys it (2 and its last three digits); null for a branch train. */
export function line2LoopNumber(trainNo: string): string | null {
  const match = LINE2_LOOP_NUMBER.exec(trainNo);
  return match ? `2${match[1]}` : null;
}

function onLine2Loop(metro: Metro, trainNo: string): boolean {
  return metro === "line2" && LINE2_LOOP_NUMBER.test(trainNo);
}

// Where the city writes a direction the other way round. Each rule is its own inverse: the app reads
// the true direction through it, and the simulation writes the city's form through it.

/**
 * The true direction of a position entry from its `updnLine`, or the `updnLine` the city writes for
 * a true direction: reversed on 2호선 but for its branch trains, on 우이신설선 and on 공항철도.
 */
export function positionHead(metro: Metro, trainNo: string, head: string): string {
  const reversed =
    metro === "line2" ? !trainNo.startsWith("1") : metro === "uisinseol" || metro === "airport";
  return reversed ? flipHead(head) : head;
}

function arrivalReversed(metro: Metro, trainNo: string): boolean {
  return metro === "line9" || onLine2Loop(metro, trainNo);
}

/** The side an arrival's `updnLine` word names as the city writes it: "0" for "상행" and "내선". */
export function writtenSide(word: string | null | undefined): "0" | "1" {
  return word === "상행" || word === "내선" ? "0" : "1";
}

/** The true side ("0" up or inner circle, "1" down or outer) of an arrival from its `updnLine` word. */
export function arrivalSide(metro: Metro, trainNo: string, word: string | null | undefined): "0" | "1" {
  const side = writtenSide(word);
  return arrivalReversed(metro, trainNo) ? flipHead(side) : side;
}

/** The `updnLine` word the city writes for a true side: what `arrivalSide` reads back. */
export function arrivalWord(metro: Metro, trainNo: string, side: "0" | "1"): string {
  const written = arrivalReversed(metro, trainNo) ? flipHead(side) : side;
  const loop = onLine2Loop(metro, trainNo);
  if (written === "0") return loop ? "내선" : "상행";
  return loop ? "외선" : "하행";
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
