import { buildSettings } from "../foundation/build-settings";
import { type CityService, cityPath } from "../metro/city-service";
import { defaultFetch, type FetchFunction } from "../platform/http";

/** Where the data sources send their requests, and with what. */
export interface DataSettings {
  readonly appServerBase: string;
  readonly realtimeBase: string;
  readonly positionKey: string;
  readonly arrivalKey: string;
  readonly fetch: FetchFunction;
  /** A real-time request that gets no answer fails after this long instead of hanging the screens. */
  readonly realtimeTimeoutMs: number;
  /** The same for the app server's small requests (`/metro/…`). */
  readonly appServerTimeoutMs: number;
  /** The same for the download of every train record. */
  readonly downloadTimeoutMs: number;
}

/** The build's settings, with some of them replaced (tests, demos, benchmarks). */
export function buildDataSettings(overrides: Partial<DataSettings> = {}): DataSettings {
  return {
    appServerBase: buildSettings.appServerBase,
    realtimeBase: buildSettings.realtimeBase,
    positionKey: buildSettings.positionKey,
    arrivalKey: buildSettings.arrivalKey,
    fetch: defaultFetch(),
    realtimeTimeoutMs: 15_000,
    appServerTimeoutMs: 15_000,
    downloadTimeoutMs: 30_000,
    ...overrides,
  };
}

function realtimeUrl(s: DataSettings, key: string, service: CityService, name: string): string {
  return s.realtimeBase + cityPath(key, service, name);
}

/** Positions of one line, entries 0 to 200; `lineName` is already without "·". */
export function positionUrl(s: DataSettings, lineName: string): string {
  return realtimeUrl(s, s.positionKey, "realtimePosition", lineName);
}

/** Arrivals at one station name as the arrival service writes it, entries 0 to 30. */
export function arrivalUrl(s: DataSettings, stationName: string): string {
  return realtimeUrl(s, s.arrivalKey, "realtimeStationArrival", stationName);
}
