import { type CityService, cityRowBounds } from "../../src/metro/city-service";
import { createApp } from "../app";
import { Metrics } from "../metrics";
import { defaultRateLimits } from "../rate-limits";
import { Simulation } from "../sim/simulation";
import { CityFetcher, type CityFetcherOptions } from "./fetcher";
import { StandInCity } from "./stand-in-city";
import { type CityStore, MemoryCityStore } from "./store";

const simulation = new Simulation();

/** Station names the stand-in's ALL list carries. */
export const ALL_STATIONS = Array.from({ length: 500 }, (_, i) => `역${i}`).concat([
  "강남",
  "역삼",
  "선릉",
  "삼성",
  "서울",
  "교대",
  "서초",
  "방배",
  "사당",
  "낙성대",
]);

export interface HarnessOptions extends Partial<CityFetcherOptions> {
  /** Korean wall-clock start, e.g. "2026-12-16T08:00:00". */
  readonly start?: string;
  readonly city?: StandInCity;
  readonly clock?: { now: number };
  /** The header a proxy in front names each client's address in. */
  readonly clientHeader?: string;
}

/**
 * A fetcher on a driven clock over a stand-in city, and the service answering from it. `run`
 * moves the clock on in steps, letting each round's fetches settle before the next.
 */
export function cityHarness(options: HarnessOptions = {}) {
  const clock = options.clock ?? { now: Date.parse(`${options.start ?? "2026-12-16T08:00:00"}+09:00`) };
  const now = () => clock.now;
  const city = options.city ?? new StandInCity(now, ALL_STATIONS);
  const store: CityStore = options.store ?? new MemoryCityStore();
  const metrics = new Metrics();
  const fetcher = new CityFetcher({
    countCall: (service, outcome) => metrics.upstream(service, outcome),
    base: "http://city.test",
    positionKey: "CITY-KEY-0001",
    dailyBudget: 1000,
    timeoutMs: 100,
    maxBodyBytes: 1 << 20,
    fetch: city.fetch,
    now,
    ...options,
    store,
  });
  const app = createApp({
    distDir: "/nonexistent",
    simulation,
    now,
    cityFetcher: fetcher,
    metrics,
    publicMetrics: true,
    ...(options.clientHeader
      ? { rateLimits: { ...defaultRateLimits, clientHeader: options.clientHeader } }
      : {}),
  });
  return {
    clock,
    city,
    store,
    fetcher,
    app,
    async run(ms: number, step = 1_000, each?: () => Promise<void>): Promise<void> {
      for (let passed = 0; passed < ms; passed += step) {
        clock.now += step;
        await each?.();
        await fetcher.tick();
        await fetcher.idle();
      }
    },
  };
}

export const realtimePath = (service: CityService, name: string) =>
  `/api/subway/APP-KEY/json/${service}/${cityRowBounds[service]}/${encodeURIComponent(name)}`;

/** Tells the service that `client` watches `positions` and `arrivals`, as the app's beacon does. */
export function beacon(client: string, positions: string[], arrivals: string[] = []): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ client, positions, arrivals }),
  };
}

/** What a rider reads of a real-time reply: its city code and the headers that say how fresh it is. */
export async function replyOf(res: Response) {
  const text = await res.text();
  const body = JSON.parse(text) as { code?: string; errorMessage?: { code: string } };
  return {
    status: res.status,
    code: body.errorMessage?.code ?? body.code,
    period: res.headers.get("x-refresh-period"),
    cache: res.headers.get("cache-control"),
    age: res.headers.get("age"),
    state: res.headers.get("x-upstream-state"),
    text,
  };
}
