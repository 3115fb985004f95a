import { type ArrivalCache, type ArrivalCacheDeps, type ArrivalStation, arrivalName } from "./arrival-cache";
import type { DatabaseHelper } from "./database-helper";
import type { WatchTargets } from "./demand-beacon";
import { Feed, type FeedOptions } from "./feed";
import { FeedError, type FeedFailure, failureKind, freshNote, type Served } from "./freshness";
import { type MetroNetwork, withoutTrainInfo } from "./metro-network";
import { type ArrivalResultMap, NO_ARRIVALS } from "./real-station-data";

/** The app's own collaborators; tests hand the cache their own. */
export function appArrivalFeedDeps(network: MetroNetwork, database: DatabaseHelper): ArrivalCacheDeps {
  return {
    settings: network.settings,
    random: Math.random,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    trainInfoMap: (line) => network.fetchTrainInfoMap(line).catch(withoutTrainInfo),
    trainData: () => database.getTrainData(),
  };
}

/** A press of the board's refresh asks the service again at most once per this many ms. */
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
const SEVERITY: readonly FeedFailure[] = ["auth", "quota", "unavailable"];

/** The failure the board names for its stations' outcomes; null when none failed. */
export function worstFailure(failures: readonly FeedFailure[]): FeedFailure | null {
  return SEVERITY.find((kind) => failures.includes(kind)) ?? null;
}

type BoardArrivals = ReadonlyMap<string, ArrivalResultMap>;

/**
 * The bookmark board's arrivals: a `Feed` over every live bookmark's station, read through the
 * app's arrival cache (which shares one request per station). A station keeps its last arrivals
 * while it is asked again and when asking fails.
 */
export class ArrivalFeed extends Feed<BoardArrivals> {
  #stations: readonly ArrivalStation[] = [];
  #answers: BoardArrivals = new Map();
  /** Stations whose first answer (or failure) has come. */
  readonly #settled = new Set<string>();
  #pressedAt: number | null = null;

  constructor(
    private readonly cache: ArrivalCache,
    options: FeedOptions<BoardArrivals>,
  ) {
    super(options);
  }

  /**
   * The arrivals shown for a station key: null until its first answer (or failure) has come, then
   * its last arrivals, or `NO_ARRIVALS` when it has none to show.
   */
  answerOf(stationCode: string): ArrivalResultMap | null {
    return this.#answers.get(stationCode) ?? (this.#settled.has(stationCode) ? NO_ARRIVALS : null);
  }

  /** The board's live bookmarks; stations new to it are asked for at once. */
  watch(stations: readonly ArrivalStation[]): void {
    const before = new Set(this.#stations.map((s) => s.stationCode));
    this.#stations = stations;
    const added = stations.some((s) => !before.has(s.stationCode));
    if (!added && stations.length === before.size) return;
    this.watchChanged();
    // Stations answered moments ago are served from the cache: only the new ones cost a request.
    if (added) void this.run(() => this.#load(LOBBY_REFRESH_INTERVAL_MS));
  }

  /** The rider's refresh: asks the service again, at most once per 10 s. */
  press(): void {
    const now = this.now();
    if (!refreshAllowed(now, this.#pressedAt)) return;
    this.#pressedAt = now;
    void this.run(() => this.#load(0));
  }

  protected load(): Promise<Served<BoardArrivals>> {
    return this.#load(0);
  }

  protected override hasTargets(): boolean {
    return this.#stations.length > 0;
  }

  protected override watchTargets(): WatchTargets {
    return { arrivals: [...new Set(this.#stations.map((s) => arrivalName(s.name)))] };
  }

  async #load(maxAgeMs: number): Promise<Served<BoardArrivals>> {
    const stations = this.#stations;
    const outcomes = await Promise.allSettled(stations.map((station) => this.cache.fetch(station, maxAgeMs)));
    for (const station of stations) this.#settled.add(station.stationCode);
    const value = new Map<string, ArrivalResultMap>();
    const failures: FeedFailure[] = [];
    let period: number | null = null;
    let noData = 0;
    for (const [i, outcome] of outcomes.entries()) {
      const code = stations[i]!.stationCode;
      const note = outcome.status === "fulfilled" ? outcome.value.note : (outcome.reason as FeedError).note;
      if (note?.periodSeconds) period = Math.max(period ?? 0, note.periodSeconds);
      if (outcome.status === "fulfilled") {
        value.set(code, outcome.value.value);
        if (note?.failure) failures.push(note.failure);
        continue;
      }
      const kind = failureKind(outcome.reason);
      if (kind === "noData") {
        noData++;
        value.set(code, NO_ARRIVALS);
      } else failures.push(kind);
    }
    const now = this.now();
    // The age of the board is that of its oldest arrivals: kept ones count while their station fails.
    let ageSeconds = 0;
    for (const station of stations) {
      const kept = this.cache.answerOf(station.stationCode);
      if (kept)
        ageSeconds = Math.max(ageSeconds, Math.floor((now - kept.at) / 1000) + kept.served.note.ageSeconds);
    }
    const note = { periodSeconds: period, ageSeconds, failure: worstFailure(failures) };
    if (stations.length > 0 && noData === stations.length)
      throw new FeedError("noData", "no station has arrivals now", note);
    if (stations.length > 0 && value.size === 0)
      throw new FeedError(note.failure ?? "unavailable", "no station's arrivals came", note);
    return { value, note: stations.length > 0 ? note : freshNote };
  }

  protected apply(value: BoardArrivals | null): void {
    const next = new Map<string, ArrivalResultMap>();
    for (const { stationCode } of this.#stations) {
      const answer =
        value === null ? NO_ARRIVALS : (value.get(stationCode) ?? this.#answers.get(stationCode));
      if (answer) next.set(stationCode, answer);
    }
    this.#answers = next;
  }
}
