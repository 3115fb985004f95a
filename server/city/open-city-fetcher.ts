import type { Redis } from "../redis";
import { CityFetcher, type CityFetcherOptions } from "./fetcher";
import { RedisCityStore } from "./redis-store";
import { MemoryCityStore } from "./store";

export interface OpenCityOptions extends Omit<CityFetcherOptions, "store"> {
  /** Shares the ledger, lease, snapshots and demand with other instances; memory when null. */
  readonly redis: Redis | null;
}

/** The service's fetcher over Redis when one is configured, else over this process's memory. */
export function openCityFetcher({ redis, ...options }: OpenCityOptions): CityFetcher {
  return new CityFetcher({ ...options, store: redis ? new RedisCityStore(redis) : new MemoryCityStore() });
}
