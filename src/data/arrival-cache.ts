import type { ArrivalFeedDeps } from "./arrival-feed";
import type { ArrivalAnswer } from "./real-station-data";

/** A manual refresh of the board empties the arrival cache at most once per this many ms. */
export const LOBBY_REFRESH_INTERVAL_MS = 10_000;

/**
 * Whether a refresh pressed at `now` goes through. A clock set back since the last one lets it
 * through rather than locking refreshes out until the clock catches up.
 */
export function refreshAllowed(now: number, lastRefreshedAt: number | null): boolean {
  if (lastRefreshedAt === null) return true;
  const elapsed = now - lastRefreshedAt;
  return elapsed >= LOBBY_REFRESH_INTERVAL_MS || elapsed < 0;
}

/**
 * Station key → the last arrival answer of that station, emptied only by the board's refresh; and
 * what asking for an answer needs.
 */
export class ArrivalCache {
  readonly answers = new Map<string, ArrivalAnswer>();
  /** Requests on their way, one per station key, so that every caller shares the first one's answer. */
  readonly requests = new Map<string, Promise<ArrivalAnswer>>();
  private _generation = 0;
  private _refreshedAt: Date | null = null;

  constructor(readonly deps: ArrivalFeedDeps) {}

  /** Rises on every clear; a request started before it must not refill the emptied cache. */
  get generation(): number {
    return this._generation;
  }

  /** When the board last emptied the cache; null before the first time. */
  get refreshedAt(): Date | null {
    return this._refreshedAt;
  }

  clear(now: Date = new Date()): void {
    this.answers.clear();
    this.requests.clear();
    this._generation++;
    this._refreshedAt = now;
  }

  /** The board's refresh: empties the cache unless the last refresh was too recent. */
  refresh(now: Date = new Date()): boolean {
    if (!refreshAllowed(now.getTime(), this._refreshedAt?.getTime() ?? null)) return false;
    this.clear(now);
    return true;
  }
}
