import { ChangeNotifier } from "../foundation/change-notifier";
import type { ConfigStore } from "../foundation/config";
import { settingsTable } from "../foundation/settings-table";
import { Line, type StationOrder } from "../metro/line";
import type { Metro } from "../metro/metro";
import type { Station } from "../metro/station";
import { sameTrain, type TrainDTO } from "../metro/train-dto";
import { log } from "../platform/log";
import { DocumentPresence, type Presence } from "../platform/presence";
import type { ArrivalCache } from "./arrival-cache";
import { getRealStation } from "./arrival-feed";
import {
  FeedError,
  type Freshness,
  failureKind,
  initialFreshness,
  isStale,
  type LiveFeed,
  refreshPeriodMs,
} from "./freshness";
import type { MetroNetwork } from "./metro-network";
import { type EarlyPositions, fetchPositions } from "./position-fetch";
import type { ArrivalAnswer } from "./real-station-data";
import { RefreshTicker } from "./refresh-ticker";

/** The branch order the rider chose in the settings. */
export function stationOrderOf(
  config: Pick<ConfigStore, "line1StartGyeongbu" | "line5Branch">,
): StationOrder {
  return { line1StartGyeongbu: config.line1StartGyeongbu, line5Branch: config.line5Branch };
}

// A feed that is asked only for replies (alerts, bookmarks) needs no settings of the rider.
const defaultOrder: StationOrder = {
  line1StartGyeongbu: settingsTable.line1StartGyeongbu.default,
  line5Branch: settingsTable.line5Branch.default,
};

export interface LocateProviderOptions {
  /** The settings' branch order; the page's feed hands in the rider's. */
  order?: StationOrder | (() => StationOrder);
  /** Seconds between automatic refreshes, read once by `start`; 0 = off (the default). */
  autoRefresh?: () => number;
  presence?: Presence;
  now?: () => number;
  /** A position request started ahead for this line (at the tap that opened its page). */
  early?: EarlyPositions | null;
  /** How long the rows wait for that request's reply, so that they are first drawn with trains. */
  holdForMs?: number;
}

const HOLD_FOR_MS = 300;

function sameTrains(a: readonly TrainDTO[], b: readonly TrainDTO[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((train, i) => sameTrain(train, b[i]!));
}

/**
 * The live trains of one line for one screen. It owns the whole refresh: `refresh()` starts a
 * fetch (the newest one started decides what is shown), `refreshing` is true until it settles,
 * the automatic refresh counts while the app is visible, and `freshness` tells when trains were
 * last received and why the last attempt failed. Every reply that changes trains hands out new
 * frozen rows; rows whose trains did not change stay the same objects.
 */
export class LocateProvider extends ChangeNotifier implements LiveFeed {
  readonly metro: Metro;

  #rows: readonly Station[] | null = null;
  #freshness: Freshness;
  readonly #order: () => StationOrder;
  readonly #presence: Presence;
  readonly #now: () => number;
  readonly #autoRefresh: () => number;
  #ticker: RefreshTicker | null = null;
  #started = 0;
  #settled = 0;
  /** A reply asked for before this model existed (at the tap that opened its page). */
  #early: Promise<Map<string, TrainDTO[]>> | null = null;
  #holding = false;
  readonly #holdForMs: number;
  #holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    metro: Metro,
    private readonly network: MetroNetwork,
    options: LocateProviderOptions = {},
  ) {
    super();
    this.metro = metro;
    const order = options.order;
    this.#order = typeof order === "function" ? order : () => order ?? defaultOrder;
    this.#presence = options.presence ?? new DocumentPresence();
    this.#now = options.now ?? (() => Date.now());
    this.#autoRefresh = options.autoRefresh ?? (() => settingsTable.autoRefresh.default);
    this.#freshness = { ...initialFreshness, offline: !this.#presence.online };
    this.#holdForMs = options.holdForMs ?? HOLD_FOR_MS;
    const early = options.early?.metro === metro ? options.early : null;
    if (early?.reply) {
      // Already here: the page's first render has the trains.
      this.#started = this.#settled = 1;
      this.#apply(early.reply);
      this.#freshness = { ...this.#freshness, receivedAt: early.receivedAt };
    } else if (early) {
      this.#early = early.pending;
      this.#holding = true;
    }
  }

  /**
   * The reply of the request started at the tap is on its way and the page has not waited for it
   * long: the rows are better left undrawn than drawn twice, empty and then with trains.
   */
  get holding(): boolean {
    return this.#holding;
  }

  /** The line's rows as last received, in the order the settings chose when first read. */
  get stations(): readonly Station[] {
    this.#rows ??= new Line().getStations(this.metro, this.#order());
    return this.#rows;
  }

  /** No fetch has settled yet, or the newest one started has not. */
  get refreshing(): boolean {
    return this.#started === 0 || this.#settled < this.#started;
  }

  get freshness(): Freshness {
    return this.#freshness;
  }

  /** Seconds counted towards the next automatic refresh. */
  get tickCount(): number {
    return this.#ticker?.tickCount ?? 0;
  }

  /**
   * Starts the screen's life: the first fetch, the automatic refresh (interval read now) and the
   * healing on return to the foreground or the network. `dispose` ends it.
   */
  start(): void {
    if (this.#ticker) return;
    const intervalSeconds = this.#autoRefresh();
    this.#ticker = new RefreshTicker({
      intervalSeconds,
      presence: this.#presence,
      onDue: () => this.#fetch(),
      onReturn: () => {
        if (isStale(this.#freshness, this.#now(), refreshPeriodMs(intervalSeconds))) this.refresh();
      },
      onChange: () => {
        if (this.#setFreshness({ offline: !this.#presence.online })) this.notifyListeners();
      },
    });
    this.#ticker.start();
    if (this.#holding)
      this.#holdTimer = setTimeout(() => {
        this.#holdTimer = null;
        this.#release();
        this.notifyListeners();
      }, this.#holdForMs);
    if (this.#settled === 0) this.refresh();
  }

  /** Fetches now; the next automatic refresh comes a full interval later. */
  refresh(): void {
    this.#ticker?.reset();
    this.#fetch();
  }

  override dispose(): void {
    this.#release();
    this.#ticker?.dispose();
    super.dispose();
  }

  /**
   * Station code → trains of one position reply. Fails with a `FeedError` naming the kind when
   * no usable reply arrives or the city answers with a failure code.
   */
  getReal(): Promise<Map<string, TrainDTO[]>> {
    return fetchPositions(this.network, this.metro);
  }

  /** One fetch, applied unless a newer one has settled first; always ends with the rows shown. */
  async getTrains(): Promise<readonly Station[]> {
    const serial = ++this.#started;
    this.notifyListeners();
    let result: Map<string, TrainDTO[]> | null = null;
    let failure: FeedError | null = null;
    const early = this.#early;
    this.#early = null;
    try {
      result = await (early ?? this.getReal());
    } catch (error) {
      failure = error instanceof FeedError ? error : new FeedError(failureKind(error), String(error));
      log(`getTrains :: ${failure.message}`);
    }
    if (serial > this.#settled) {
      this.#settled = serial;
      this.#release();
      if (result) {
        this.#apply(result);
        this.#setFreshness({ receivedAt: this.#now(), failure: null });
      } else if (failure?.kind === "noData") {
        // The city says no train runs: old ones must not stay on screen.
        this.#apply(new Map());
        this.#setFreshness({ receivedAt: this.#now(), failure: "noData" });
      } else {
        this.#setFreshness({ failure: failure?.kind ?? "unavailable" });
      }
      this.notifyListeners();
    }
    return this.stations;
  }

  /** The bookmarked station's next two arrivals per direction (cached per station key). */
  getRealStation(
    metro: Metro,
    stationCode: string,
    name: string,
    cache: ArrivalCache,
  ): Promise<ArrivalAnswer> {
    return getRealStation(metro, stationCode, name, cache);
  }

  #fetch(): void {
    void this.getTrains();
  }

  #release(): void {
    this.#holding = false;
    if (this.#holdTimer) clearTimeout(this.#holdTimer);
    this.#holdTimer = null;
  }

  /** Answers whether anything changed; a new object only then, so subscribers can compare. */
  #setFreshness(change: Partial<Freshness>): boolean {
    const next = { ...this.#freshness, ...change };
    if (
      next.receivedAt === this.#freshness.receivedAt &&
      next.failure === this.#freshness.failure &&
      next.offline === this.#freshness.offline
    )
      return false;
    this.#freshness = next;
    return true;
  }

  /** New rows where trains changed; rows with the same code share one list (the 2호선 loop). */
  #apply(result: Map<string, TrainDTO[]>): void {
    const previous = this.stations;
    const lists = new Map<string, TrainDTO[]>();
    const next = previous.map((row) => {
      let list = lists.get(row.no);
      if (!list) {
        const fresh = result.get(row.no) ?? [];
        list = sameTrains(row.list, fresh) ? row.list : (Object.freeze(fresh) as TrainDTO[]);
        lists.set(row.no, list);
      }
      return list === row.list ? row : row.withTrains(list);
    });
    if (next.some((row, i) => row !== previous[i])) this.#rows = next;
  }
}
