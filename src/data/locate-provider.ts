import { ChangeNotifier } from "../foundation/change-notifier";
import { Config } from "../foundation/config";
import { Global } from "../metro/global";
import { Line, type StationOrder } from "../metro/line";
import type { Metro } from "../metro/metro";
import type { Station } from "../metro/station";
import type { TrainDTO } from "../metro/train-dto";
import { getText } from "../platform/http";
import { getRealStation } from "./arrival-feed";
import { dataSettings, positionUrl } from "./data-settings";
import { MetroNetwork } from "./metro-network";
import { groupPositions, positionLineName } from "./position-rules";
import type { ArrivalAnswer } from "./real-station-data";

function configOrder(): StationOrder {
  return { line1StartGyeongbu: Config.line1StartGyeongbu, line5Branch: Config.line5Branch };
}

/** The live trains of one line, attached to that screen's own station rows. */
export class LocateProvider extends ChangeNotifier {
  readonly metro: Metro;
  /** A fetch has started and its result has not been applied yet. */
  refreshing = false;

  #stations: Station[] | null = null;
  readonly #order: () => StationOrder;
  #started = 0;
  #applied = 0;

  constructor(metro: Metro, options: { order?: StationOrder | (() => StationOrder) } = {}) {
    super();
    this.metro = metro;
    const order = options.order;
    this.#order = typeof order === "function" ? order : order ? () => order : configOrder;
  }

  /** The line's rows, built on first use in the order the settings chose then. */
  get stations(): Station[] {
    this.#stations ??= new Line().getStations(this.metro, this.#order());
    return this.#stations;
  }

  /** Station code → trains; empty when the reply was unusable. Fails only when no reply arrives. */
  async getReal(): Promise<Map<string, TrainDTO[]>> {
    this.refreshing = true;
    const lineData = Global.getLineData(this.metro);
    const lineName = positionLineName(lineData.name);
    const s = dataSettings();
    const [infoMap, body] = await Promise.all([
      MetroNetwork.fetchTrainInfoMap(lineData.lineNumber),
      getText(positionUrl(lineName), { fetch: s.fetch, timeoutMs: s.realtimeTimeoutMs }),
    ]);
    try {
      return groupPositions(lineName, JSON.parse(body), infoMap);
    } catch (error) {
      console.log(`getReal :: ${String(error)}`);
      return new Map();
    }
  }

  /**
   * Fetches and fills every row's `list` in place. Rows sharing a code share one list. An empty
   * result leaves the rows as they were, and so does a result overtaken by a later fetch.
   */
  async getTrains(): Promise<Station[]> {
    const serial = ++this.#started;
    const result = await this.getReal();
    if (result.size > 0 && serial > this.#applied) {
      this.#applied = serial;
      for (const station of this.stations) {
        station.list = result.get(station.no) ?? [];
      }
      this.refreshing = false;
    }
    return this.stations;
  }

  /** The bookmarked station's next two arrivals per direction (cached per station key). */
  getRealStation(metro: Metro, stationCode: string, name: string): Promise<ArrivalAnswer> {
    return getRealStation(metro, stationCode, name);
  }
}
