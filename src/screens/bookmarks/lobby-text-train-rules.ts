import type { ArrivalCode } from "../../data/real-station-data";
import { destinations } from "../../metro/name-tables";

/** Destinations that already read as a service pattern, shown as they are. */
const LOOP_DESTINATIONS: ReadonlySet<string> = new Set(["성수종착", "내선순환", "외선순환", "응암순환"]);
const LAST_TRAIN = /(.*) \(막차\)/;
const STATIONS_BEFORE = /\[(\d+)\].*/;
const WITH_PARENTHESES = /(.*)\(.*\)/;
/** What the arrival feed stores when the service gives no seconds at all. */
const NO_SECONDS = 60_000;

export interface DestinationLabel {
  text: string;
  lastTrain: boolean;
}

export function destinationLabel(destination: string): DestinationLabel {
  if (LOOP_DESTINATIONS.has(destination)) return { text: destination, lastTrain: false };
  const lastTrainMatch = LAST_TRAIN.exec(destination);
  const name = lastTrainMatch ? (lastTrainMatch[1] ?? "") : destination;
  const lastTrain = lastTrainMatch !== null;
  if (name === "응암순환(상선)") return { text: "응암순환", lastTrain };
  return { text: `${destinations.get(name) ?? name}행`, lastTrain };
}

export type ChipTone = "approach" | "arrive" | "depart" | "previous";

export type StatusChip = { kind: "word"; text: string; tone: ChipTone } | { kind: "time" } | null;

const WORD_CHIPS: Readonly<Partial<Record<ArrivalCode, { text: string; tone: ChipTone }>>> = {
  "0": { text: "접근", tone: "approach" },
  "1": { text: "도착", tone: "arrive" },
  "2": { text: "출발", tone: "depart" },
  "3": { text: "전 역 출발", tone: "previous" },
  "4": { text: "전 역 진입", tone: "previous" },
  "5": { text: "전 역 도착", tone: "previous" },
};

export function statusChipOf(arrivalCode: ArrivalCode): StatusChip {
  if (arrivalCode === "99") return { kind: "time" };
  const word = WORD_CHIPS[arrivalCode];
  return word ? { kind: "word", ...word } : null;
}

/**
 * Whole seconds from the feed's text; anything else ("", "12.5", "abc") is null. The feed's
 * stand-in for "no seconds given" counts as 0, so the station count of the message is shown
 * instead of a thousand minutes.
 */
export function parseSeconds(text: string | null | undefined): number | null {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const seconds = Number.parseInt(text, 10);
  return seconds === NO_SECONDS ? 0 : seconds;
}

/**
 * Minutes once a full minute is left, else seconds; without seconds, the count of stations in
 * the message's square brackets. Unreadable seconds (null) show no time at all.
 */
export function timeText(seconds: number | null, arrivalMessage: string | null | undefined): string {
  if (seconds === null) return "";
  if (seconds >= 1) {
    const minutes = Math.floor(seconds / 60);
    return minutes >= 1 ? `${minutes}분` : `${seconds}초`;
  }
  const match = arrivalMessage ? STATIONS_BEFORE.exec(arrivalMessage) : null;
  return match ? `${match[1]}전 역` : "";
}

/** The station part of "name(detail)"; null when the text has no parenthesis. */
export function currentStationName(currentStation: string | null | undefined): string | null {
  if (!currentStation) return null;
  const match = WITH_PARENTHESES.exec(currentStation);
  return match ? (match[1] ?? "") : null;
}

/** Whether two columns of arrivals share a destination, so that only a heading tells them apart. */
export function sharesDestination(
  left: readonly (string | null)[],
  right: readonly (string | null)[],
): boolean {
  const labels = new Set(left.flatMap((dst) => (dst === null ? [] : [destinationLabel(dst).text])));
  return right.some((dst) => dst !== null && labels.has(destinationLabel(dst).text));
}

/**
 * Seconds left of an arrival reported `seconds` before arrival at `reportedAt`, counted down to
 * `now`; null stays null. A report stamped ahead of the clock counts from its own seconds.
 */
export function secondsLeft(seconds: number | null, reportedAt: number, now: number): number | null {
  if (seconds === null || seconds <= 0) return seconds;
  const elapsed = Math.max(0, Math.floor((now - reportedAt) / 1000));
  return Math.max(0, seconds - elapsed);
}
