import {
  type FeedFailure,
  type Freshness,
  failureKind,
  initialFreshness,
  isStale,
  type LiveFeed,
  refreshPeriodMs,
} from "../../data/freshness";
import type { StationModel } from "../../data/models/station-model";
import type { TimetableTrainData } from "../../data/models/timetable-train-data";
import type { TrainStatus } from "../../data/models/train-status";
import { RefreshTicker } from "../../data/refresh-ticker";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { Global } from "../../metro/global";
import type { Metro } from "../../metro/metro";
import { feedLineName } from "../../metro/rules";
import { log } from "../../platform/log";
import { DocumentPresence, type Presence } from "../../platform/presence";

/** The two app-server calls the page makes. */
export interface TrainNetwork {
  fetchTrainData(line: number, train: string, weekday: number): Promise<TimetableTrainData | null>;
  fetchStations(line: number, lineName: string): Promise<StationModel[]>;
}

/** One train page's model: the day's timetable and where the train is now. */
export class TrainProvider extends ChangeNotifier implements LiveFeed {
  data: TimetableTrainData | null = null;
  /** Position of the current stop in `data.stations`; -1 until found. */
  index = -1;
  status: TrainStatus = "arrival";
  /** The live stations request is running. */
  loading = false;
  /** The last live stations request failed; the current stop is the one found before. */
  stationsFailed = false;
  freshness: Freshness;
  #request = 0;
  /** The timetable request is running. */
  #loadingTrain = false;
  readonly #presence: Presence;
  #ticker: RefreshTicker | null = null;

  constructor(
    readonly metro: Metro,
    readonly trainNo: string,
    private readonly network: TrainNetwork,
    private readonly now: () => Date = () => new Date(),
    presence: Presence = new DocumentPresence(),
  ) {
    super();
    this.#presence = presence;
    this.freshness = { ...initialFreshness, offline: !presence.online };
    void this.fetchTrain();
  }

  get refreshing(): boolean {
    return this.#loadingTrain || this.loading;
  }

  /** Heals on return to the foreground or the network; `dispose` ends it. */
  start(): void {
    if (this.#ticker) return;
    this.#ticker = new RefreshTicker({
      intervalSeconds: 0,
      presence: this.#presence,
      onDue: () => {},
      onReturn: () => {
        if (this.data && isStale(this.freshness, this.now().getTime(), refreshPeriodMs(0))) this.refresh();
      },
      onChange: () => {
        this.freshness = { ...this.freshness, offline: !this.#presence.online };
        this.notifyListeners();
      },
    });
    this.#ticker.start();
  }

  refresh(): void {
    if (!this.refreshing) void this.fetchTrain();
  }

  override dispose(): void {
    this.#ticker?.dispose();
    super.dispose();
  }

  async fetchTrain(): Promise<void> {
    const request = ++this.#request;
    this.#loadingTrain = true;
    this.notifyListeners();
    const line = Global.convertMetroToLineNumber(this.metro);
    const data = await this.network.fetchTrainData(line, this.trainNo, Global.getWeekday(this.now()));
    // A later reload has started meanwhile: its answer wins.
    if (request !== this.#request) return;
    this.#loadingTrain = false;
    // A reload that found no timetable keeps the one on screen rather than blanking the page.
    if (data || !this.data) this.data = data;
    if (!data && this.data) this.#failed("unavailable");
    this.notifyListeners();
    void this.fetchStations();
  }

  #failed(kind: FeedFailure): void {
    this.stationsFailed = true;
    this.freshness = { ...this.freshness, failure: kind };
  }

  async fetchStations(): Promise<void> {
    const data = this.data;
    if (!data) return;
    this.loading = true;
    this.notifyListeners();
    const lineData = Global.getLineData(this.metro);
    try {
      const stations = await this.network.fetchStations(lineData.lineNumber, feedLineName(this.metro));
      let found: StationModel | null = null;
      for (const station of stations) {
        const train = station.trains.find((t) => t.trainNo === this.trainNo);
        if (train) {
          found = station;
          this.status = train.status;
        }
      }
      if (found) {
        const text = found.text;
        const at = data.stations.findIndex((stop) => stop.station === text);
        if (at >= 0) this.index = at;
      }
      this.stationsFailed = false;
      this.freshness = { ...this.freshness, receivedAt: this.now().getTime(), failure: null };
    } catch (error) {
      log("fetchStations", error);
      const kind = failureKind(error);
      this.#failed(kind);
      if (kind === "noData") {
        // The city says no train runs: the train is nowhere on the line now.
        this.index = -1;
        this.freshness = { ...this.freshness, receivedAt: this.now().getTime() };
      }
    }
    this.loading = false;
    this.notifyListeners();
  }
}
