import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openRedis } from "../redis";
import { startTestRedis, type TestRedis } from "../redis-test-server";
import { budgetDay } from "./budget-day";
import { LEASE_TTL_MS } from "./fetcher";
import { cityHarness, realtimePath } from "./fetcher-harness";
import { RedisCityStore } from "./redis-store";
import { StandInCity } from "./stand-in-city";

let redis: TestRedis;
beforeAll(async () => {
  redis = await startTestRedis();
});
afterAll(() => redis.stop());

const LINES = ["1호선", "2호선", "3호선", "4호선", "5호선", "6호선", "7호선"];

describe("three instances sharing one Redis", () => {
  it("spend one budget through one fetcher at a time, hand over when it dies, and call nothing twice", async () => {
    const flush = openRedis(redis.url);
    await flush.flushdb();
    await flush.quit();
    const clock = { now: Date.parse("2026-12-16T08:00:00+09:00") };
    const city = new StandInCity(() => clock.now);
    const instances = ["a", "b", "c"].map((holder) =>
      cityHarness({
        holder,
        clientHeader: "x-forwarded-for",
        clock,
        city,
        dailyBudget: 20_000,
        store: new RedisCityStore(openRedis(redis.url)),
      }),
    );
    // A rider is one rider whichever instance counts it.
    const names = await Promise.all(instances.map((instance) => instance.fetcher.riderOf("198.51.100.7")));
    expect(new Set(names).size).toBe(1);
    const alive = new Set(instances);
    let rider = 0;
    // Each line's riders at an address of their own: one client counts toward a few lines only.
    const read = (instance: (typeof instances)[number] | undefined, name: string) =>
      instance?.app.request(realtimePath("realtimePosition", name), {
        headers: { "X-Forwarded-For": `198.51.100.${LINES.indexOf(name) + 1}` },
      });
    // Riders on every line, each request to the next instance in turn, as a load balancer sends them.
    const step = async () => {
      for (const name of LINES) {
        const live = [...alive];
        const instance = live[rider++ % live.length];
        const res = await read(instance, name);
        expect(res?.status).toBe(200);
      }
      clock.now += 1_000;
      for (const instance of alive) await instance.fetcher.tick();
      for (const instance of alive) await instance.fetcher.idle();
    };
    // A line's first request waits for its first read; the instance that takes the lease makes it.
    for (const name of LINES) await read(instances[0], name);
    await instances[0]?.run(10_000);
    for (let s = 0; s < 120; s++) await step();
    const leaders = instances.filter((instance) => instance.fetcher.pollPeriods().size > 0);
    expect(leaders.length).toBe(1);
    const leader = leaders[0];
    if (!leader) throw new Error("no leader");
    // The fetcher's instance dies: it neither renews its lease nor lets it go.
    alive.delete(leader);
    const died = clock.now;
    for (let s = 0; s < 180; s++) await step();

    const successors = [...alive].filter((instance) => instance.fetcher.pollPeriods().size > 0);
    expect(successors.length).toBe(1);
    for (const name of LINES) {
      const times = city.callsOf(name).map((call) => call.at);
      // Never twice within the shortest period, before the hand-over or after it.
      for (let i = 1; i < times.length; i++)
        expect((times[i] ?? 0) - (times[i - 1] ?? 0)).toBeGreaterThanOrEqual(20_000);
      const after = times.find((at) => at > died) ?? Number.POSITIVE_INFINITY;
      expect(after - died).toBeLessThanOrEqual(LEASE_TTL_MS + 20_000);
    }
    // Every call was written once in the one ledger, whichever instance made it.
    const left = await successors[0]?.fetcher.budgetLeft("realtimePosition");
    expect(20_000 - (left ?? 0)).toBe(city.calls.length);
    expect(budgetDay(clock.now)).toBe("2026-12-16");
    await Promise.all(instances.map((instance) => instance.store.close()));
  });
});
