import type { Metro } from "../metro/metro";
import { Metro as M } from "../metro/metro";
import { convertStations } from "../metro/name-tables";
import { getText } from "../platform/http";
import { log } from "../platform/log";
import type { ArrivalCache } from "./arrival-cache";
import {
  arrivalResult,
  keptArrivals,
  readArrivalReply,
  sortArrivals,
  withTimetableDestinations,
} from "./arrival-rules";
import { arrivalUrl, type DataSettings } from "./data-settings";
import type { DatabaseHelper } from "./database-helper";
import { FeedError, failureKind } from "./freshness";
import type { MetroNetwork } from "./metro-network";
import type { PositionInfo } from "./position-rules";
import { type ArrivalAnswer, type ArrivalResultMap, arrivalPlaceholder } from "./real-station-data";

export interface ArrivalFeedDeps {
  /** Where the arrival requests go, and with what. */
  settings: DataSettings;
  /** 0 ≤ value < 1; spreads the first requests of views that build together. */
  random: () => number;
  sleep: (ms: number) => Promise<void>;
  trainInfoMap: (line: number) => Promise<ReadonlyMap<string, PositionInfo>>;
  trainData: () => Promise<ReadonlyMap<string, Readonly<Record<string, unknown>>>>;
}

/** The app's own collaborators; tests hand the cache their own. */
export function appArrivalFeedDeps(network: MetroNetwork, database: DatabaseHelper): ArrivalFeedDeps {
  return {
    settings: network.settings,
    random: Math.random,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    trainInfoMap: (line) => network.fetchTrainInfoMap(line),
    trainData: () => database.getTrainData(),
  };
}

const LINE4_NUMBER = 1004;

async function request(
  deps: ArrivalFeedDeps,
  metro: Metro,
  stationCode: string,
  name: string,
): Promise<ArrivalResultMap | null> {
  const s = deps.settings;
  const body = await getText(arrivalUrl(s, convertStations.get(name) ?? name), {
    fetch: s.fetch,
    timeoutMs: s.realtimeTimeoutMs,
  });
  const reply = readArrivalReply(JSON.parse(body));
  if (reply.skipped > 0) log(`arrivals of ${name}: ${reply.skipped} malformed entries left out`);
  if (reply.list === null)
    throw new FeedError(reply.failure ?? "unavailable", `arrivals of ${name}: ${reply.errorMessage.code}`);
  const infoMap = metro === M.line4 ? await deps.trainInfoMap(LINE4_NUMBER) : new Map();
  let kept = keptArrivals(reply.list, metro, stationCode, infoMap);
  if (metro === M.line2 && kept.length > 0) {
    kept = withTimetableDestinations(kept, await deps.trainData());
  }
  return arrivalResult(reply.errorMessage, sortArrivals(kept));
}

/** One station's next arrivals, kept in `cache` per station key; never fails. */
export function getRealStation(
  metro: Metro,
  stationCode: string,
  name: string,
  cache: ArrivalCache,
): Promise<ArrivalAnswer> {
  const pending = cache.requests.get(stationCode);
  if (pending) return pending;
  const cached = cache.answers.get(stationCode);
  if (cached) return Promise.resolve(cached);

  const generation = cache.generation;
  const current = () => cache.generation === generation;
  const run = (async (): Promise<ArrivalAnswer> => {
    await cache.deps.sleep(Math.floor(cache.deps.random() * 1000));
    if (current()) cache.answers.set(stationCode, arrivalPlaceholder);
    let result: ArrivalResultMap | null = null;
    try {
      result = await request(cache.deps, metro, stationCode, name);
      if (current()) cache.record(stationCode, null);
    } catch (error) {
      log(`Log ::: ${String(error)}`);
      if (current()) cache.record(stationCode, failureKind(error));
    }
    if (result && current()) cache.answers.set(stationCode, result);
    return (current() ? cache.answers.get(stationCode) : result) ?? arrivalPlaceholder;
  })();
  cache.requests.set(stationCode, run);
  void run.finally(() => {
    if (cache.requests.get(stationCode) === run) cache.requests.delete(stationCode);
  });
  return run;
}
