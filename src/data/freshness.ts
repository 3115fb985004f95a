import type { ChangeNotifier } from "../foundation/change-notifier";

/**
 * Why the last attempt of a live screen brought no trains: no usable reply (network, time-out,
 * server error, unreadable body), the city has nothing for the line, the key's daily quota is
 * spent, or the key was refused.
 */
export type FeedFailure = "unavailable" | "noData" | "quota" | "auth";

/** How current a live screen's data is. */
export interface Freshness {
  /** When the last usable reply arrived (epoch ms), or null before the first one. */
  readonly receivedAt: number | null;
  /** Why the last attempt failed; null when it succeeded (or none was made yet). */
  readonly failure: FeedFailure | null;
  /** The browser reports no network. */
  readonly offline: boolean;
}

export const initialFreshness: Freshness = { receivedAt: null, failure: null, offline: false };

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

  constructor(kind: FeedFailure, message: string) {
    super(message);
    this.name = "FeedError";
    this.kind = kind;
  }
}

export function failureKind(error: unknown): FeedFailure {
  return error instanceof FeedError ? error.kind : "unavailable";
}

// The codes the city answers for a key it does not accept (invalid, restricted, not allowed).
const KEY_CODES = new Set(["INFO-100", "INFO-300", "INFO-400", "ERROR-290"]);

/** The city's result code of a decoded reply: at the top level, or in its `errorMessage`. */
export function cityCode(reply: unknown): string | null {
  if (typeof reply !== "object" || reply === null) return null;
  const record = reply as Record<string, unknown>;
  if (typeof record.code === "string") return record.code;
  const inner = record.errorMessage;
  if (typeof inner === "object" && inner !== null) {
    const code = (inner as Record<string, unknown>).code;
    if (typeof code === "string") return code;
  }
  return null;
}

/** The failure a city result code stands for; null for the normal code or none. */
export function cityFailure(code: string | null): FeedFailure | null {
  if (code === null || code === "INFO-000") return null;
  if (code === "INFO-200") return "noData";
  if (code === "ERROR-337") return "quota";
  if (KEY_CODES.has(code)) return "auth";
  return "unavailable";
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

/**
 * The decoded position reply when it lists trains; otherwise a `FeedError` naming why not (an
 * unreadable body, the city's failure code, or an empty list, which the city means as no data).
 */
export function positionReply(body: string): { realtimePositionList: unknown[] } {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new FeedError("unavailable", "position reply is not JSON");
  }
  const list = (reply as { realtimePositionList?: unknown } | null)?.realtimePositionList;
  if (!Array.isArray(list)) {
    const code = cityCode(reply);
    throw new FeedError(cityFailure(code) ?? "unavailable", `position reply without list (${code})`);
  }
  if (list.length === 0) throw new FeedError("noData", "position reply with no trains");
  return reply as { realtimePositionList: unknown[] };
}
