import { settingsTable } from "../foundation/settings-schema";
import { lineStations, type StationOrder } from "../metro/line";
import type { Metro } from "../metro/metro";
import { feedLineName } from "../metro/rules";
import type { Station } from "../metro/station";
import { sameTrain, type TrainDTO } from "../metro/train-dto";
import type { Presence } from "../platform/presence";
import type { WatchTargets } from "./demand-beacon";
import { Feed } from "./feed";
import type { Served } from "./freshness";
import type { MetroNetwork } from "./metro-network";
import { type EarlyPositions, fetchPositionReply } from "./position-fetch";

/** The branch order the rider chose in the settings. */
export function stationOrderOf(settings: StationOrder): StationOrder {
  return { line1StartGyeongbu: settings.line1StartGyeongbu, line5Branch: settings.line5Branch };
}

// A feed made without the rider's settings (tests, benchmarks) takes the defaults.
const defaultOrder: StationOrder = {
  line1StartGyeongbu: settingsTable.line1StartGyeongbu.default,
  line5Branch: settingsTable.line5Branch.default,
};

export interface LineFeedOptions {
  /** The settings' branch order; the page's feed hands in the rider's. */
  order?: StationOrder | (() => StationOrder);
  /** Seconds between automatic refreshes, read once by `start`; 0 = off (the default). */
  autoRefresh?: () => number;
  presence: Presence;
  now?: () => number;
  /** A position request started ahead for this line (at the tap that opened its page). */
  early?: EarlyPositions | null;
  /** How long the rows wait for that request's reply, so that they are first drawn with trains. */
  holdForMs?: number;
}

type Positions = Map<string, TrainDTO[]>;

function sameTrains(a: readonly TrainDTO[], b: readonly TrainDTO[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((train, i) => sameTrain(train, b[i]!));
}

/**
 * The live trains of one line for one screen: a `Feed` of position replies. Every reply that
 * changes trains hands out new frozen rows; rows whose trains did not change stay the same objects.
 */
export class LineFeed extends Feed<Positions> {
  readonly metro: Metro;

  #rows: readonly Station[] | null = null;
  readonly #order: () => StationOrder;

  constructor(
    metro: Metro,
    private readonly network: MetroNetwork,
    options: LineFeedOptions,
  ) {
    const early = options.early?.metro === metro ? options.early : null;
    super({
      presence: options.presence,
      now: options.now,
      autoRefresh: options.autoRefresh ?? (() => settingsTable.autoRefresh.default),
      early,
      holdForMs: options.holdForMs,
      beacon: network.demand,
    });
    this.metro = metro;
    const order = options.order;
    this.#order = typeof order === "function" ? order : () => order ?? defaultOrder;
    this.takeEarly(early);
  }

  /** The line's rows as last received, in the order the settings chose when first read. */
  get stations(): readonly Station[] {
    this.#rows ??= lineStations(this.metro, this.#order());
    return this.#rows;
  }

  protected load(): Promise<Served<Positions>> {
    return fetchPositionReply(this.network, this.metro);
  }

  protected override watchTargets(): WatchTargets {
    return { positions: [feedLineName(this.metro)] };
  }

  /** One fetch, applied unless a newer one has settled first; always ends with the rows shown. */
  async getTrains(): Promise<readonly Station[]> {
    await this.run();
    return this.stations;
  }

  /** New rows where trains changed; rows with the same code share one list (the 2호선 loop). */
  protected apply(result: Positions | null): void {
    const previous = this.stations;
    const lists = new Map<string, readonly TrainDTO[]>();
    const next = previous.map((row) => {
      let list = lists.get(row.no);
      if (!list) {
        const fresh = result?.get(row.no) ?? [];
        list = sameTrains(row.list, fresh) ? row.list : Object.freeze(fresh);
        lists.set(row.no, list);
      }
      return list === row.list ? row : row.withTrains(list);
    });
    if (next.some((row, i) => row !== previous[i])) this.#rows = next;
  }
}
