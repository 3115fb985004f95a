import { ChangeNotifier } from "../foundation/change-notifier";
import { log } from "../platform/log";
import type { Presence } from "../platform/presence";
import type { DemandBeacon, WatchTargets } from "./demand-beacon";
import {
  FeedError,
  type Freshness,
  failureKind,
  initialFreshness,
  isStale,
  type LiveFeed,
  refreshPeriodMs,
  type Served,
  type ServiceNote,
} from "./freshness";
import { RefreshTicker } from "./refresh-ticker";

/** A reply asked for before its feed existed (at the tap that opened the page). */
export interface EarlyReply<T> {
  readonly pending: Promise<Served<T>>;
  /** The reply, once it is here (then `receivedAt` says when). */
  readonly reply: Served<T> | null;
  readonly receivedAt: number;
}

export interface FeedOptions<T> {
  presence: Presence;
  now?: () => number;
  /** Seconds between automatic refreshes, read once by `start`; 0 = off. */
  autoRefresh?: () => number;
  early?: EarlyReply<T> | null;
  /** How long a screen waits for the early reply before it draws without it. */
  holdForMs?: number;
  /** Where to say what this feed watches while it is shown. */
  beacon?: DemandBeacon | null;
}

const HOLD_FOR_MS = 300;
/** With automatic refresh off, a failure is tried again after 5 s, then 10, 20, … up to 5 min. */
const RETRY_FIRST_MS = 5_000;
const RETRY_LAST_MS = 300_000;

/**
 * The life of one live screen's data, written once: `refresh()` starts a load and the newest one
 * started decides what is shown; `freshness` says when data was read and why the last load failed;
 * the automatic refresh counts only while the app is visible, at the rider's pace or the service's
 * when that is slower; a failure is retried with back-off when automatic refresh is off; the
 * screen heals on return to the foreground or the network; `dispose` ends it all.
 * Subclasses say how to load (`load`) and how a reply changes what they show (`apply`).
 */
export abstract class Feed<T> extends ChangeNotifier implements LiveFeed {
  #freshness: Freshness;
  readonly #presence: Presence;
  protected readonly now: () => number;
  readonly #autoRefresh: () => number;
  readonly #beacon: DemandBeacon | null;
  #riderSeconds = 0;
  #servicePeriod: number | null = null;
  #ticker: RefreshTicker | null = null;
  #started = 0;
  #settled = 0;
  #early: Promise<Served<T>> | null = null;
  #holding = false;
  readonly #holdForMs: number;
  #holdTimer: ReturnType<typeof setTimeout> | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #retries = 0;
  #unwatch: (() => void) | null = null;
  #disposed = false;

  protected constructor(options: FeedOptions<T>) {
    super();
    this.#presence = options.presence;
    this.now = options.now ?? (() => Date.now());
    this.#autoRefresh = options.autoRefresh ?? (() => 0);
    this.#beacon = options.beacon ?? null;
    this.#freshness = { ...initialFreshness, offline: !this.#presence.online };
    this.#holdForMs = options.holdForMs ?? HOLD_FOR_MS;
    this.#early = options.early?.pending ?? null;
    this.#holding = this.#early !== null;
  }

  /** Fetches the data; a `FeedError` names why it could not. */
  protected abstract load(): Promise<Served<T>>;

  /** Shows a reply's value; null when the city says nothing runs now. */
  protected abstract apply(value: T | null): void;

  /** What this screen watches now, for the service's demand count; nothing by default. */
  protected watchTargets(): WatchTargets | null {
    return null;
  }

  /** Whether there is anything to load yet; a feed that waits for its targets loads once it has them. */
  protected hasTargets(): boolean {
    return true;
  }

  /**
   * Takes an early reply that is already here, so that the first render has its data. Called by
   * the subclass's constructor once its own fields exist.
   */
  protected takeEarly(early: EarlyReply<T> | null | undefined): void {
    if (!early?.reply) return;
    this.#early = null;
    this.#holding = false;
    this.#started = this.#settled = 1;
    this.#settle(early.reply, null, early.receivedAt);
  }

  /** The early reply is on its way and the screen has not waited for it long: better undrawn than drawn twice. */
  get holding(): boolean {
    return this.#holding;
  }

  /** The first load is yet to come, or the newest one started has not settled. */
  get refreshing(): boolean {
    return (this.#started === 0 && this.hasTargets()) || this.#settled < this.#started;
  }

  get freshness(): Freshness {
    return this.#freshness;
  }

  /** Seconds counted towards the next automatic refresh. */
  get tickCount(): number {
    return this.#ticker?.tickCount ?? 0;
  }

  /** Starts the screen's life: the first load, the automatic refresh, the healing. */
  start(): void {
    if (this.#ticker || this.#disposed) return;
    this.#riderSeconds = this.#autoRefresh();
    // An early reply may have named the service's pace before the rider's was read.
    this.#setServicePeriod(this.#servicePeriod);
    this.#ticker = new RefreshTicker({
      intervalSeconds: this.#intervalSeconds(),
      presence: this.#presence,
      onDue: () => void this.run(),
      onReturn: () => {
        if (this.hasTargets() && isStale(this.#freshness, this.now(), this.#periodMs())) this.refresh();
      },
      onChange: (change) => {
        if (change === "hidden") this.#stopWatching();
        if (change === "visible") this.watchChanged();
        if (change === "hidden") this.#clearRetry();
        if (change === "visible" && this.#retries > 0 && this.#retryTimer === null) this.#scheduleRetry();
        if (this.#setFreshness({ offline: !this.#presence.online })) this.notifyListeners();
      },
    });
    this.#ticker.start();
    this.watchChanged();
    if (this.#holding)
      this.#holdTimer = setTimeout(() => {
        this.#holdTimer = null;
        this.#release();
        this.notifyListeners();
      }, this.#holdForMs);
    if (this.#settled === 0 && this.#started === 0 && this.hasTargets()) this.refresh();
  }

  /** The rider changed the automatic refresh while the screen stays (a tab kept mounted). */
  setAutoRefresh(seconds: number): void {
    if (!this.#ticker || seconds === this.#riderSeconds) return;
    this.#riderSeconds = seconds;
    this.#setServicePeriod(this.#servicePeriod);
    this.notifyListeners();
  }

  /** Loads now; the next automatic refresh comes a full interval later. */
  refresh(): void {
    this.#ticker?.reset();
    void this.run();
  }

  override dispose(): void {
    this.#disposed = true;
    this.#release();
    this.#clearRetry();
    this.#stopWatching();
    this.#ticker?.dispose();
    super.dispose();
  }

  /** What is watched changed (or watching may start): tells the service again. */
  protected watchChanged(): void {
    this.#stopWatching();
    if (!this.#beacon || !this.#ticker || this.#disposed || !this.#presence.visible) return;
    const targets = this.watchTargets();
    if (targets) this.#unwatch = this.#beacon.watch(targets);
  }

  /** One load, applied unless a newer one has settled first; `load` replaces the feed's own. */
  protected async run(load: () => Promise<Served<T>> = () => this.load()): Promise<void> {
    const serial = ++this.#started;
    this.#clearRetry();
    this.notifyListeners();
    const early = this.#early;
    this.#early = null;
    let served: Served<T> | null = null;
    let failure: FeedError | null = null;
    try {
      served = await (early ?? load());
    } catch (error) {
      failure = error instanceof FeedError ? error : new FeedError(failureKind(error), String(error));
      log.warn("load failed", failure.message);
    }
    if (serial <= this.#settled || this.#disposed) return;
    this.#settled = serial;
    this.#release();
    this.#settle(served, failure, this.now());
    this.notifyListeners();
  }

  #settle(served: Served<T> | null, failure: FeedError | null, at: number): void {
    const note: ServiceNote | null = served?.note ?? failure?.note ?? null;
    if (note) this.#setServicePeriod(note.periodSeconds);
    const age = (note?.ageSeconds ?? 0) * 1000;
    if (served) {
      this.apply(served.value);
      this.#setFreshness({ receivedAt: at - age, failure: served.note.failure });
    } else if (failure?.kind === "noData") {
      // The city says nothing runs: old data must not stay on screen.
      this.apply(null);
      this.#setFreshness({ receivedAt: at - age, failure: "noData" });
    } else {
      this.#setFreshness({ failure: failure?.kind ?? "unavailable" });
    }
    const failed = this.#freshness.failure !== null && this.#freshness.failure !== "noData";
    if (!failed) this.#retries = 0;
    else if (this.#ticker && this.#intervalSeconds() === 0) {
      this.#retries++;
      this.#scheduleRetry();
    }
  }

  #scheduleRetry(): void {
    if (!this.#presence.visible || this.#disposed) return;
    const backOff = Math.min(RETRY_FIRST_MS * 2 ** (this.#retries - 1), RETRY_LAST_MS);
    const delay = Math.max(backOff, (this.#servicePeriod ?? 0) * 1000);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.run();
    }, delay);
  }

  #clearRetry(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  /** The automatic pace: the rider's, or the service's when slower; 0 when the rider turned it off. */
  #intervalSeconds(): number {
    if (this.#riderSeconds <= 0) return 0;
    return Math.max(this.#riderSeconds, this.#servicePeriod ?? 0);
  }

  #periodMs(): number {
    return Math.max(refreshPeriodMs(this.#intervalSeconds()), (this.#servicePeriod ?? 0) * 1000);
  }

  #setServicePeriod(seconds: number | null): void {
    this.#servicePeriod = seconds;
    if (this.#ticker) this.#ticker.intervalSeconds = this.#intervalSeconds();
    const slower = this.#riderSeconds > 0 && seconds !== null && seconds > this.#riderSeconds;
    this.#setFreshness({ slowerPeriod: slower ? seconds : null });
  }

  #stopWatching(): void {
    this.#unwatch?.();
    this.#unwatch = null;
  }

  #release(): void {
    this.#holding = false;
    if (this.#holdTimer) clearTimeout(this.#holdTimer);
    this.#holdTimer = null;
  }

  /** Answers whether anything changed; a new object only then, so subscribers can compare. */
  #setFreshness(change: Partial<Freshness>): boolean {
    const next = { ...this.#freshness, ...change };
    const same = (Object.keys(next) as (keyof Freshness)[]).every(
      (key) => next[key] === this.#freshness[key],
    );
    if (same) return false;
    this.#freshness = next;
    return true;
  }
}
