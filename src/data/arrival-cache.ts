import { ChangeNotifier } from "../foundation/change-notifier";
import type { ArrivalFeedDeps } from "./arrival-feed";
import { type FeedFailure, type Freshness, initialFreshness, refreshPeriodMs } from "./freshness";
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

// Of several stations' failures the board names the one a rider can least fix by waiting.
const SEVERITY: readonly FeedFailure[] = ["auth", "quota", "unavailable", "noData"];

/**
 * Station key → the last arrival answer of that station, emptied only by the board's refresh; and
 * what asking for an answer needs. It also keeps the board's freshness: when arrivals last came,
 * and why the stations asked since the last refresh failed ("no data" only when all had none).
 */
export class ArrivalCache extends ChangeNotifier {
  readonly answers = new Map<string, ArrivalAnswer>();
  /** Requests on their way, one per station key, so that every caller shares the first one's answer. */
  readonly requests = new Map<string, Promise<ArrivalAnswer>>();
  private _generation = 0;
  private _refreshedAt: Date | null = null;
  private readonly _outcomes = new Map<string, FeedFailure | null>();
  private _freshness: Freshness = initialFreshness;

  constructor(
    readonly deps: ArrivalFeedDeps,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  get freshness(): Freshness {
    return this._freshness;
  }

  /** The outcome of one station's request of the current generation. */
  record(stationCode: string, failure: FeedFailure | null): void {
    this._outcomes.set(stationCode, failure);
    const failures = [...this._outcomes.values()];
    const worst = SEVERITY.find((kind) =>
      kind === "noData" ? failures.every((f) => f === "noData") : failures.includes(kind),
    );
    const receivedAt = failure === null ? this.now() : this._freshness.receivedAt;
    this._freshness = { ...this._freshness, receivedAt, failure: worst ?? null };
    this.notifyListeners();
  }

  /** Worth asking again on return: arrivals are shown and older than one period, or some failed. */
  isStale(): boolean {
    if (this._outcomes.size === 0) return false;
    const { receivedAt, failure } = this._freshness;
    return failure !== null || receivedAt === null || this.now() - receivedAt >= refreshPeriodMs(0);
  }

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
    this._outcomes.clear();
    this._generation++;
    this._refreshedAt = now;
    this._freshness = { ...this._freshness, failure: null };
    this.notifyListeners();
  }

  /** The board's refresh: empties the cache unless the last refresh was too recent. */
  refresh(now: Date = new Date()): boolean {
    if (!refreshAllowed(now.getTime(), this._refreshedAt?.getTime() ?? null)) return false;
    this.clear(now);
    return true;
  }
}
