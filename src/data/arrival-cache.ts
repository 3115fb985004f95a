import type { Metro } from "../metro/metro";
import { Metro as M } from "../metro/metro";
import { convertStations } from "../metro/name-tables";
import { getReply } from "../platform/http";
import { log } from "../platform/log";
import {
  arrivalResult,
  keptArrivals,
  readArrivalReply,
  sortArrivals,
  withTimetableDestinations,
} from "./arrival-rules";
import { arrivalUrl, type DataSettings } from "./data-settings";
import { FeedError, type Served, serviceNoteOf } from "./freshness";
import type { PositionInfo } from "./position-rules";
import type { ArrivalResultMap } from "./real-station-data";

export interface ArrivalCacheDeps {
  /** Where the arrival requests go, and with what. */
  settings: DataSettings;
  /** 0 ≤ value < 1; spreads the first requests of views that build together. */
  random: () => number;
  sleep: (ms: number) => Promise<void>;
  trainInfoMap: (line: number) => Promise<ReadonlyMap<string, PositionInfo>>;
  trainData: () => Promise<ReadonlyMap<string, Readonly<Record<string, unknown>>>>;
}

/** A bookmarked station as the arrival requests name it. */
export interface ArrivalStation {
  readonly metro: Metro;
  /** The station key of the bookmark ("statnId:subNo"). */
  readonly stationCode: string;
  readonly name: string;
}

/** The station name as the arrival service writes it. */
export function arrivalName(name: string): string {
  return convertStations.get(name) ?? name;
}

const LINE4_NUMBER = 1004;

/**
 * Station key → the last arrivals received, and the requests on their way (one per station, so
 * that every caller shares it). Kept for the app's life: a board opened again draws at once.
 */
export class ArrivalCache {
  readonly #answers = new Map<string, { served: Served<ArrivalResultMap>; at: number }>();
  readonly #requests = new Map<string, Promise<Served<ArrivalResultMap>>>();

  constructor(
    readonly deps: ArrivalCacheDeps,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The last arrivals received for a station key and when (epoch ms), or null. */
  answerOf(stationCode: string): { readonly served: Served<ArrivalResultMap>; readonly at: number } | null {
    return this.#answers.get(stationCode) ?? null;
  }

  /**
   * One station's arrivals: the kept answer when it is younger than `maxAgeMs`, else the request
   * on its way or a new one. Fails with a `FeedError` naming why.
   */
  fetch(station: ArrivalStation, maxAgeMs: number): Promise<Served<ArrivalResultMap>> {
    const key = station.stationCode;
    const kept = this.#answers.get(key);
    if (kept && this.now() - kept.at < maxAgeMs) return Promise.resolve(kept.served);
    const pending = this.#requests.get(key);
    if (pending) return pending;
    const run = (async () => {
      await this.deps.sleep(Math.floor(this.deps.random() * 1000));
      const served = await this.#request(station);
      this.#answers.set(key, { served, at: this.now() });
      return served;
    })();
    this.#requests.set(key, run);
    const done = () => {
      if (this.#requests.get(key) === run) this.#requests.delete(key);
    };
    run.then(done, done);
    return run;
  }

  async #request({ metro, stationCode, name }: ArrivalStation): Promise<Served<ArrivalResultMap>> {
    const s = this.deps.settings;
    const reply = await getReply(arrivalUrl(s, arrivalName(name)), {
      fetch: s.fetch,
      timeoutMs: s.realtimeTimeoutMs,
    }).catch((error: unknown) => {
      throw new FeedError("unavailable", `arrivals of ${name}: ${String(error)}`);
    });
    const note = serviceNoteOf(reply.headers);
    let read: ReturnType<typeof readArrivalReply>;
    try {
      read = readArrivalReply(JSON.parse(reply.text));
    } catch (error) {
      throw new FeedError("unavailable", `arrivals of ${name} unreadable: ${String(error)}`, note);
    }
    if (read.skipped > 0) log.warn(`arrivals of ${name}: ${read.skipped} malformed entries left out`);
    if (read.list === null)
      throw new FeedError(
        read.failure ?? "unavailable",
        `arrivals of ${name}: ${read.errorMessage.code}`,
        note,
      );
    const infoMap = metro === M.line4 ? await this.deps.trainInfoMap(LINE4_NUMBER) : new Map();
    let kept = keptArrivals(read.list, metro, stationCode, infoMap, this.now() - note.ageSeconds * 1000);
    if (metro === M.line2 && kept.length > 0) {
      kept = withTimetableDestinations(kept, await this.deps.trainData());
    }
    try {
      return { value: arrivalResult(read.errorMessage, sortArrivals(kept)), note };
    } catch (error) {
      throw new FeedError("unavailable", `arrivals of ${name}: ${String(error)}`, note);
    }
  }
}
