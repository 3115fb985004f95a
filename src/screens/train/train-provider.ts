import { MetroNetwork } from "../../data/metro-network";
import type { StationModel } from "../../data/models/station-model";
import type { TimetableTrainData } from "../../data/models/timetable-train-data";
import type { TrainStatus } from "../../data/models/train-status";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { Global } from "../../metro/global";
import type { Metro } from "../../metro/metro";
import { feedLineName } from "../../metro/rules";

/** The two app-server calls the page makes. */
export interface TrainNetwork {
  fetchTrainData(line: number, train: string, weekday: number): Promise<TimetableTrainData | null>;
  fetchStations(line: number, lineName: string): Promise<StationModel[]>;
}

/** One train page's model: the day's timetable and where the train is now. */
export class TrainProvider extends ChangeNotifier {
  data: TimetableTrainData | null = null;
  /** Position of the current stop in `data.stations`; -1 until found. */
  index = -1;
  status: TrainStatus = "arrival";
  /** The live stations request is running. */
  loading = false;
  /** The last live stations request failed; the current stop is the one found before. */
  stationsFailed = false;
  #request = 0;

  constructor(
    readonly metro: Metro,
    readonly trainNo: string,
    private readonly network: TrainNetwork = MetroNetwork,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    void this.fetchTrain();
  }

  async fetchTrain(): Promise<void> {
    const request = ++this.#request;
    const line = Global.convertMetroToLineNumber(this.metro);
    const data = await this.network.fetchTrainData(line, this.trainNo, Global.getWeekday(this.now()));
    // A later reload has started meanwhile: its answer wins.
    if (request !== this.#request) return;
    this.data = data;
    this.notifyListeners();
    void this.fetchStations();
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
    } catch (error) {
      console.log(`fetchStations :: ${String(error)}`);
      this.stationsFailed = true;
    }
    this.loading = false;
    this.notifyListeners();
  }
}
