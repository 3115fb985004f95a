/*
 * Drives fetchedPositions through a city harness and judges it by two records: the calls the city
 * received per line, and the sightings handed to the store. The first test reads as an armed alert
 * would, then stops reading and checks that the calls stop too. The second wraps the store's touch
 * to see how one read counts its alerts.
 */
import { describe, expect, it } from "vitest";
import { cityHarness } from "../city/fetcher-harness";
import { MemoryCityStore, type Sighting } from "../city/store";
import { fetchedPositions } from "./line-positions";

describe("an alert's line through the budgeted fetcher", () => {
  it("is fetched at the fetcher's pace while armed, costs nothing once gone, and a line without one costs nothing", async () => {
    const harness = cityHarness({ start: "2026-12-16T14:00:00" });
    const positions = fetchedPositions(harness.fetcher);
    const replies: unknown[] = [];
    let armed = true;
    let second = 0;
    await harness.run(10 * 60_000, 1_000, async () => {
      // `second` moves only while armed, so reads fall on callbacks 0, 5, 10 and so on, oftener
      // than the city may be called.
      if (armed && second++ % 5 === 0) replies.push(await positions("line7", ["alert-1"]));
    });
    const calls = harness.city.callsOf("7호선").length;
    // Read from the start (a first fetch), then never more often than the fastest period, 20 s.
    expect(calls).toBeGreaterThan(1);
    // 600 s at one call per 20 s gives 30, plus the first fetch: at most 31.
    expect(calls).toBeLessThanOrEqual(1 + (10 * 60) / 20);
    expect(replies.at(-1)).toMatchObject({ realtimePositionList: expect.any(Array) });
    expect(harness.city.callsOf("2호선")).toEqual([]);

    // A minute and a little after the alert is gone, its line is dropped.
    armed = false;
    await harness.run(90_000);
    const after = harness.city.callsOf("7호선").length;
    await harness.run(10 * 60_000);
    expect(harness.city.callsOf("7호선").length).toBe(after);
  });

  it("counts each alert of a read once, as an alert drawing on the reserve", async () => {
    const sightings: Sighting[] = [];
    const store = new MemoryCityStore();
    const touch = store.touch.bind(store);
    store.touch = (sighting) => {
      sightings.push(sighting);
      return touch(sighting);
    };
    const harness = cityHarness({ start: "2026-12-16T14:00:00", store });
    const positions = fetchedPositions(harness.fetcher);
    await positions("line7", ["alert-1", "alert-2"]);
    expect(sightings.map(({ client, reserve }) => ({ client, reserve }))).toEqual(
      expect.arrayContaining([
        { client: "alert:alert-1", reserve: true },
        { client: "alert:alert-2", reserve: true },
      ]),
    );
    // arrayContaining tolerates extra entries, so the length is what rules out an alert counted
    // twice.
    expect(sightings).toHaveLength(2);
  });
});
