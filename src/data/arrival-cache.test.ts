import { describe, expect, it } from "vitest";
import { quietFeedDeps } from "../test-support/data-root";
import { ArrivalCache } from "./arrival-cache";
import type { FeedFailure } from "./freshness";

// Nothing is asked here: only the outcomes the feed reports are recorded.
const deps = quietFeedDeps();

describe("the board's freshness", () => {
  it.each<[string, (FeedFailure | null)[], FeedFailure | null]>([
    ["every station answered", [null, null], null],
    ["one station has no data now", [null, "noData"], null],
    ["every station has no data now", ["noData", "noData"], "noData"],
    ["one request failed", [null, "unavailable"], "unavailable"],
    ["the key was refused among other failures", ["unavailable", "auth", "quota"], "auth"],
    ["the quota is spent", ["quota", null], "quota"],
  ])("when %s", (_, outcomes, failure) => {
    const cache = new ArrivalCache(deps, () => 1000);
    for (const [i, outcome] of outcomes.entries()) cache.record(`100200022${i}:0`, outcome);
    expect(cache.freshness.failure).toBe(failure);
  });

  it("is stale on return once arrivals are a period old or failed, and a refresh starts over", () => {
    let now = 0;
    const cache = new ArrivalCache(deps, () => now);
    expect(cache.isStale()).toBe(false);
    cache.record("1002000222:0", null);
    now = 9000;
    expect(cache.isStale()).toBe(false);
    now = 10_000;
    expect(cache.isStale()).toBe(true);
    cache.record("1002000223:0", "unavailable");
    expect(cache.freshness).toMatchObject({ receivedAt: 0, failure: "unavailable" });
    cache.clear(new Date(now));
    expect(cache.freshness.failure).toBeNull();
    expect(cache.isStale()).toBe(false);
  });
});
