import { afterAll, beforeAll } from "vitest";
import { openRedis } from "../redis";
import { startTestRedis, type TestRedis } from "../redis-test-server";
import { RedisCityStore } from "./redis-store";
import { type CityStore, MemoryCityStore } from "./store";

type Open = (maxBytes?: number) => Promise<CityStore>;
/** Another instance's view of a store: the same memory, or another connection to the same Redis. */
type PeerOf = (store: CityStore) => CityStore;

/**
 * The city store in memory and over a real redis-server started for the test file, as rows for
 * `describe.each`: each opens an empty store, and a peer as another instance sees it.
 */
export function cityStores(): [string, Open, PeerOf][] {
  let redis: TestRedis;
  const opened: CityStore[] = [];
  beforeAll(async () => {
    redis = await startTestRedis();
  });
  afterAll(async () => {
    await Promise.all(opened.map((store) => store.close()));
    await redis.stop();
  });
  const keep = (store: CityStore) => {
    opened.push(store);
    return store;
  };
  return [
    ["memory", async (maxBytes) => new MemoryCityStore(maxBytes), (store) => store],
    [
      "Redis",
      async (maxBytes) => {
        const connection = openRedis(redis.url);
        await connection.flushdb();
        return keep(new RedisCityStore(connection, maxBytes));
      },
      () => keep(new RedisCityStore(openRedis(redis.url))),
    ],
  ];
}
