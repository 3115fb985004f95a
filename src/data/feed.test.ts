/*
 * Drives a feed by hand through its loads, refresh timing, retries, visibility and watch messages.
 * `ScriptedFeed` leaves each load open until the test calls the matching entry of `loads`, so
 * replies can come late, out of order or as failures. The clock is faked from 100,000 ms and moves
 * when a test advances it. After handing over a reply, a test has to `settle` before it looks at
 * the feed, because replies arrive through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPresence } from "../platform/presence";
import { DemandBeacon, type WatchTargets } from "./demand-beacon";
import { Feed } from "./feed";
import { FeedError, freshNote, type Served, type ServiceNote } from "./freshness";

type Step = { value: string; note?: Partial<ServiceNote> } | FeedError;

/** A feed whose loads answer, one by one, what the test hands each when it wants. */
class ScriptedFeed extends Feed<string> {
  shown: string | null = null;
  /**
   * One entry per load, in starting order, so the length counts the loads and `loads[1]` answers
   * the second.
   */
  readonly loads: ((step: Step) => void)[] = [];

  constructor(presence: MemoryPresence, autoRefresh = 0, beacon: DemandBeacon | null = null) {
    super({ presence, autoRefresh: () => autoRefresh, beacon });
  }

  protected load(): Promise<Served<string>> {
    return new Promise((resolve, reject) =>
      this.loads.push((step) =>
        step instanceof FeedError
          ? reject(step)
          : resolve({ value: step.value, note: { ...freshNote, ...step.note } }),
      ),
    );
  }

  protected apply(value: string | null): void {
    this.shown = value;
  }

  protected override watchTargets(): WatchTargets {
    return { positions: ["2호선"] };
  }
}

let presence: MemoryPresence;
/**
 * Advancing by zero runs the waiting promise callbacks without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
  presence = new MemoryPresence();
});

afterEach(() => vi.useRealTimers());

describe("a feed", () => {
  it("shows the newest load started, whatever order the replies come in", async () => {
    const feed = new ScriptedFeed(presence);
    feed.start();
    feed.refresh();
    const [older, newer] = feed.loads;
    newer!({ value: "new" });
    await settle();
    // The feed is no longer refreshing although the older load is still open: the newest one
    // decides.
    expect([feed.shown, feed.refreshing]).toEqual(["new", false]);
    older!({ value: "old" });
    await settle();
    expect(feed.shown).toBe("new");
    feed.dispose();
  });

  it("stops everything on dispose: a late reply, the ticker, the retries, the beacon", async () => {
    const sent: string[] = [];
    const beacon = new DemandBeacon({
      realtimeBase: "http://rt",
      timeoutMs: 1000,
      fetch: async (input, init) => {
        sent.push(`${input} ${init?.body}`);
        return new Response(null, { status: 204 });
      },
      intervalMs: 30_000,
    });
    // With a 10 s refresh and a 30 s beacon, the two minutes below leave room for twelve more
    // loads and four more messages.
    const feed = new ScriptedFeed(presence, 10, beacon);
    const notified = vi.fn();
    feed.addListener(notified);
    feed.start();
    expect(sent).toEqual([
      `http://rt/api/watch {"client":"${beacon.client}","positions":["2호선"],"arrivals":[]}`,
    ]);
    feed.dispose();
    feed.loads[0]!({ value: "late" });
    await vi.advanceTimersByTimeAsync(120_000);
    expect([feed.shown, feed.loads.length, sent.length]).toEqual([null, 1, 1]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("tells the service while shown: every 30 s, nothing while hidden, again on return", async () => {
    const sent: unknown[] = [];
    const beacon = new DemandBeacon({
      realtimeBase: "http://rt",
      timeoutMs: 1000,
      fetch: async (_, init) => {
        sent.push(JSON.parse(String(init?.body)));
        return new Response(null, { status: 204 });
      },
    });
    const feed = new ScriptedFeed(presence, 0, beacon);
    feed.start();
    await vi.advanceTimersByTimeAsync(60_000);
    // One message at the start, one at 30 s and one at 60 s.
    expect(sent).toHaveLength(3);
    presence.setVisible(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(3);
    presence.setVisible(true);
    // No time passes between the return and this check, so the message comes from a new watch and
    // not from a tick.
    expect(sent).toHaveLength(4);
    feed.dispose();
  });

  it("refreshes at the rider's pace, or at the service's when that is slower, and says which", async () => {
    const feed = new ScriptedFeed(presence, 20);
    feed.start();
    feed.loads[0]!({ value: "a", note: { periodSeconds: 15 } });
    await settle();
    // The service's 15 s is faster than the rider's 20 s, so the rider's pace stands.
    expect(feed.freshness.slowerPeriod).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(feed.loads).toHaveLength(2);
    feed.loads[1]!({ value: "b", note: { periodSeconds: 60, ageSeconds: 12 } });
    await settle();
    // The clock is at 120,000 ms after the 20 s above, and a reply 12 s old counts as received at
    // 108,000.
    expect(feed.freshness).toMatchObject({ slowerPeriod: 60, receivedAt: 120_000 - 12_000 });
    // A 20 s pace would have loaded twice by now; the service's 60 s holds the third load back.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(feed.loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(feed.loads).toHaveLength(3);
    feed.dispose();
  });

  it("takes a new automatic refresh from the rider while it runs", async () => {
    const feed = new ScriptedFeed(presence, 0);
    feed.start();
    feed.loads[0]!({ value: "a" });
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feed.loads).toHaveLength(1);
    feed.setAutoRefresh(20);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(feed.loads).toHaveLength(2);
    feed.dispose();
  });

  it("with automatic refresh off, tries a failure again after 5, 10, 20 s until a reply comes", async () => {
    const feed = new ScriptedFeed(presence, 0);
    feed.start();
    // Stops 1 ms short of the delay and then takes that last step, so a retry that came early or
    // late would fail the check.
    const failAfter = async (seconds: number) => {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      const before = feed.loads.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(feed.loads.length).toBe(before + 1);
    };
    feed.loads[0]!(new FeedError("unavailable", "down"));
    await settle();
    await failAfter(5);
    feed.loads[1]!(new FeedError("unavailable", "down"));
    await settle();
    await failAfter(10);
    // This failure would be tried again after 20 s, but the feed is hidden before then.
    feed.loads[2]!(new FeedError("quota", "spent"));
    await settle();
    // Hidden, nothing is tried; shown again, it heals at once.
    presence.setVisible(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feed.loads).toHaveLength(3);
    presence.setVisible(true);
    expect(feed.loads).toHaveLength(4);
    feed.loads[3]!({ value: "back" });
    await settle();
    // Five minutes without another load show that the success ended the retries.
    await vi.advanceTimersByTimeAsync(300_000);
    expect([feed.loads.length, feed.shown, feed.freshness.failure]).toEqual([4, "back", null]);
    feed.dispose();
  });

  it("reads a kept copy as the failure the service names, with its age", async () => {
    const feed = new ScriptedFeed(presence);
    feed.start();
    // The load itself succeeds and the failure travels in the note, so the value is shown and the
    // failure reported together. At 100,000 ms an age of 90 s gives a `receivedAt` of 10,000.
    feed.loads[0]!({ value: "kept", note: { failure: "quota", ageSeconds: 90 } });
    await settle();
    expect([feed.shown, feed.freshness.failure, feed.freshness.receivedAt]).toEqual([
      "kept",
      "quota",
      10_000,
    ]);
    feed.dispose();
  });
});
