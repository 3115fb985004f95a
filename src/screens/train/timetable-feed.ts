import type { DemandBeacon, WatchTargets } from "../../data/demand-beacon";
import { Feed } from "../../data/feed";
import { freshNote, type Served } from "../../data/freshness";
import type { StationModel } from "../../data/models/station-model";
import type { TimetableTrainData } from "../../data/models/timetable-train-data";
import type { TrainStatus } from "../../data/models/train-status";
import { dayTypeOf, lineDataOf, lineNumberOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import { feedLineName } from "../../metro/rules";
import { log } from "../../platform/log";
import type { Presence } from "../../platform/presence";

/** The two app-server calls the page makes. */
export interface TrainNetwork {
  fetchTrainData(line: number, train: string, weekday: number): Promise<TimetableTrainData>;
  fetchStations(line: number, lineName: string): Promise<Served<StationModel[]>>;
  /** Where the page says it watches its line; none in tests. */
  readonly demand?: DemandBeacon;
}

/**
 * One train page's model: a `Feed` of the line's stations, each load reading the day's timetable
 * first; where the train is now comes from the stations.
 */
export class TimetableFeed extends Feed<StationModel[]> {
  data: TimetableTrainData | null = null;
  /** Position of the current stop in `data.stations`; -1 until found. */
  index = -1;
  status: TrainStatus = "arrival";
  /** The live stations request is running. */
  loading = false;

  constructor(
    readonly metro: Metro,
    readonly trainNo: string,
    private readonly network: TrainNetwork,
    presence: Presence,
    now: () => Date = () => new Date(),
    autoRefresh: () => number = () => 0,
  ) {
    super({ presence, now: () => now().getTime(), autoRefresh, beacon: network.demand });
    void this.fetchTrain();
  }

  /** A load already running is not started again. */
  override refresh(): void {
    if (!this.refreshing) super.refresh();
  }

  protected override hasTargets(): boolean {
    return this.data !== null;
  }

  protected override watchTargets(): WatchTargets {
    return { positions: [feedLineName(this.metro)] };
  }

  /** The timetable, then the stations. */
  fetchTrain(): Promise<void> {
    return this.run();
  }

  /** The stations alone; nothing without a timetable. */
  async fetchStations(): Promise<void> {
    if (this.data) await this.run(() => this.#stations());
  }

  protected async load(): Promise<Served<StationModel[]>> {
    const line = lineNumberOf(this.metro);
    // No timetable is no failure of the page: it shows the train without its stops.
    const data = await this.network
      .fetchTrainData(line, this.trainNo, dayTypeOf(new Date(this.now())))
      .catch((error: unknown) => {
        log.warn("fetchTrainData", error);
        return null;
      });
    // A reload that found no timetable keeps the one on screen rather than blanking the page.
    if (data || !this.data) this.data = data;
    this.notifyListeners();
    if (!this.data) return { value: [], note: freshNote };
    return this.#stations();
  }

  async #stations(): Promise<Served<StationModel[]>> {
    this.loading = true;
    this.notifyListeners();
    try {
      return await this.network.fetchStations(lineDataOf(this.metro).lineNumber, feedLineName(this.metro));
    } finally {
      this.loading = false;
    }
  }

  /** The stop of the station holding the train (the last one, when several do). */
  protected apply(stations: StationModel[] | null): void {
    // The city says no train runs: the train is nowhere on the line now.
    if (stations === null) {
      this.index = -1;
      return;
    }
    const data = this.data;
    if (!data) return;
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
  }
}
