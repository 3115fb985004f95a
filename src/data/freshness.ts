import type { ChangeNotifier } from "../foundation/change-notifier";
import { type CityVerdict, cityCode, cityVerdict } from "../metro/city-service";

/**
 * Why the last attempt of a live screen brought no trains: no usable reply (network, time-out,
 * server error, unreadable body), the city has nothing for the line, the key's daily quota is
 * spent, or the key was refused.
 */
export type FeedFailure = "unavailable" | "noData" | "quota" | "auth";

/** How current a live screen's data is. */
export interface Freshness {
  /** When the data last received was read from the city (epoch ms), or null before the first reply. */
  readonly receivedAt: number | null;
  /** Why the last attempt failed; null when it succeeded (or none was made yet). */
  readonly failure: FeedFailure | null;
  /** The browser reports no network. */
  readonly offline: boolean;
  /** Seconds between refreshes when the service's pace is slower than the rider asked; else null. */
  readonly slowerPeriod: number | null;
}

export const initialFreshness: Freshness = {
  receivedAt: null,
  failure: null,
  offline: false,
  slowerPeriod: null,
};

/** What the service says of a real-time reply beside its body. */
export interface ServiceNote {
  /** How often the service refreshes this target (seconds); null when it does not say. */
  readonly periodSeconds: number | null;
  /** Seconds since the data was read from the city. */
  readonly ageSeconds: number;
  /** The body is a kept copy and why; null when it is fresh. */
  readonly failure: FeedFailure | null;
}

export const freshNote: ServiceNote = { periodSeconds: null, ageSeconds: 0, failure: null };

/** A reply's value with the service's note on it. */
export interface Served<T> {
  readonly value: T;
  readonly note: ServiceNote;
}

function seconds(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** The note in a real-time reply's headers. */
export function serviceNoteOf(headers: Headers): ServiceNote {
  const upstream = headers.get("X-Upstream-State")?.trim().toLowerCase();
  const period = seconds(headers.get("X-Refresh-Period"));
  return {
    periodSeconds: period !== null && period > 0 ? period : null,
    ageSeconds: seconds(headers.get("Age")) ?? 0,
    failure: upstream === "quota" ? "quota" : upstream === "failing" ? "unavailable" : null,
  };
}

/** A live screen's model as the shared controls see it. */
export interface LiveFeed extends ChangeNotifier {
  readonly refreshing: boolean;
  readonly freshness: Freshness;
  /** Starts a fetch now; the newest one decides what is shown. */
  refresh(): void;
}

/** A failure that carries its kind, so that every screen words it the same. */
export class FeedError extends Error {
  readonly kind: FeedFailure;
  /** What the service said beside the failed reply, when one came. */
  readonly note: ServiceNote | null;

  constructor(kind: FeedFailure, message: string, note: ServiceNote | null = null, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "FeedError";
    this.kind = kind;
    this.note = note;
  }
}

export function failureKind(error: unknown): FeedFailure {
  return error instanceof FeedError ? error.kind : "unavailable";
}

const failureOfVerdict: Readonly<Record<CityVerdict, FeedFailure | null>> = {
  normal: null,
  noData: "noData",
  quota: "quota",
  key: "auth",
  fault: "unavailable",
};

/** The failure a city result code stands for; null for the normal code or none. */
export function cityFailure(code: string | null): FeedFailure | null {
  return code === null ? null : failureOfVerdict[cityVerdict(code)];
}

/** Seconds in one refresh period: the automatic interval, or 10 when automatic refresh is off. */
export function refreshPeriodMs(autoRefreshSeconds: number): number {
  return (autoRefreshSeconds > 0 ? autoRefreshSeconds : 10) * 1000;
}

/** Worth fetching again on return: none yet, older than one refresh period, or the last try failed. */
export function isStale(freshness: Freshness, now: number, periodMs: number): boolean {
  if (freshness.receivedAt === null) return true;
  if (freshness.failure !== null && freshness.failure !== "noData") return true;
  return now - freshness.receivedAt >= periodMs;
}

type PositionBody =
  | { readonly kind: "trains"; readonly reply: { realtimePositionList: unknown[] } }
  | { readonly kind: "failure"; readonly failure: FeedFailure; readonly byCity: boolean };

/** What a position body holds: trains, or why not and whether the city itself said so. */
function readPositionBody(body: string): PositionBody {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return { kind: "failure", failure: "unavailable", byCity: false };
  }
  const list = (reply as { realtimePositionList?: unknown } | null)?.realtimePositionList;
  if (Array.isArray(list)) {
    // An empty list is the city's way of saying no train runs, as INFO-200 is.
    if (list.length === 0) return { kind: "failure", failure: "noData", byCity: true };
    return { kind: "trains", reply: reply as { realtimePositionList: unknown[] } };
  }
  const code = cityCode(reply);
  return { kind: "failure", failure: cityFailure(code) ?? "unavailable", byCity: code !== null };
}

/** The decoded position reply when it lists trains; otherwise a `FeedError` naming why not. */
export function positionReply(
  body: string,
  note: ServiceNote | null = null,
): { realtimePositionList: unknown[] } {
  const read = readPositionBody(body);
  if (read.kind === "trains") return read.reply;
  throw new FeedError(read.failure, `position reply without trains (${read.failure})`, note);
}

/** The failure the city names in a position body, or null (a body it did not write names none). */
export function positionFailure(body: string): FeedFailure | null {
  const read = readPositionBody(body);
  return read.kind === "failure" && read.byCity ? read.failure : null;
}
