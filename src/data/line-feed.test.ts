/*
 * Exercises a line's live feed and the position request begun at a tap, from the scripted city
 * reply to the rows and freshness a screen would read. Before each test a queue of replies, a
 * train-record store and a network over them are built anew, and a feed is then made on that
 * network. Most tests push a reply, load and compare rows; the timing tests run on a fake clock
 * and count requests instead. A reply has to be queued before the request that takes it, and a
 * replacement transport installed before its feed is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Station } from "../metro/station";
import type { FetchFunction } from "../platform/http";
import { MemoryPresence } from "../platform/presence";
import { memoryNetwork, memoryTrains, served } from "../test-support/data-root";
import { fakeFetch } from "../test-support/fake-fetch";
import { loggedMessages } from "../test-support/log-lines";
import type { DataSettings } from "./data-settings";
import type { FeedFailure } from "./freshness";
import type { HiveRepository } from "./hive-repository";
import { LineFeed } from "./line-feed";
import type { MetroNetwork } from "./metro-network";
import { PositionPrefetch } from "./position-fetch";

const order = { line1StartGyeongbu: false, line5Branch: false };
/**
 * Shared by the tests that leave visibility and network state alone. A test that hides the app or
 * cuts the network makes its own, so that state cannot leak into the others.
 */
const presence = new MemoryPresence();

/**
 * `fields` is spread last, so a test names just what matters to it. The direction default counts:
 * for the same `statnId` 1002000211, a train with `updnLine` "1" is expected at row 1002000211 and
 * one with the default "0" at row 1102000211.
 */
function position(trainNo: string, statnId: string, fields: Record<string, string> = {}) {
  return {
    trainNo,
    statnId,
    statnTnm: "성수",
    trainSttus: "1",
    updnLine: "0",
    directAt: "0",
    recptnDt: "2024-03-05 12:00:00",
    ...fields,
  };
}

/**
 * Taken from the front, one per position request, so the order of pushes is the order of answers.
 * An entry may be an object (sent as JSON), a string (sent as it is), an `Error`, or a promise of
 * one of these.
 */
let replies: unknown[];
let trains: HiveRepository;
let network: MetroNetwork;
let seen: { url: string }[];

/** The feeds made after this ask `fetch` for their positions. */
function serve(fetch: FetchFunction, settings: Partial<DataSettings> = {}): void {
  // `settings` comes after the defaults, so a test can override either of them. The shared
  // `network` is replaced, which is why a test may call this again after `beforeEach` to put its
  // own transport in place.
  network = memoryNetwork({ realtimeBase: "http://rt", fetch, ...settings }, trains);
}

// The record store has to exist before `serve` runs, because `serve` passes the current `trains`
// to the new network.
beforeEach(() => {
  replies = [];
  trains = memoryTrains();
  const transport = fakeFetch({
    "/realtimePosition/": async () => {
      // The promise is unwrapped first, so that a gated reply may also turn out to be an `Error`.
      // Strings skip `JSON.stringify`: encoding "<html>502</html>" would make it valid JSON and
      // defeat the unreadable-body case.
      let next = replies.shift();
      if (next instanceof Promise) next = await next;
      if (next instanceof Error) return next;
      return { body: typeof next === "string" ? next : JSON.stringify(next) };
    },
  });
  seen = transport.seen;
  serve(transport.fetch);
});

/**
 * Gives undefined when no row matches, so an expected `[]` also proves that the row exists and is
 * empty.
 */
function trainsAt(provider: LineFeed, code: string, subNo = "0") {
  return provider.stations.find((s) => s.no === code && s.subNo === subNo)?.list.map((t) => t.no);
}

describe("getTrains", () => {
  it("attaches trains to their rows, the loop's two 성수 rows sharing one list", async () => {
    const provider = new LineFeed("line2", network, { presence, order });
    replies.push({
      realtimePositionList: [
        position("2211", "1002000211", { updnLine: "1" }),
        position("1234", "1002000211"),
        position("3456", "1002000222"),
      ],
    });
    await provider.getTrains();
    const [open, close] = provider.stations.filter((s) => s.no === "1002000211");
    expect(open?.list.map((t) => t.no)).toEqual(["2211"]);
    // `toBe` asks for the same array object, not merely equal trains, in the loop's first and last
    // row.
    expect(close?.list).toBe(open?.list);
    expect(trainsAt(provider, "1102000211")).toEqual(["1234"]);
    expect(trainsAt(provider, "1002000222")).toEqual(["2456"]);
    expect(provider.refreshing).toBe(false);
  });

  // Columns are the case name, the second reply, the expected failure and the trains left on the
  // row. The first reply always puts 3456 there, which the feed shows as 2456. The malformed entry
  // gets past `positionReply`, which checks only that the list is a non-empty array, yet the load
  // is still expected to end as "unavailable".
  it.each<[string, unknown, FeedFailure, string[]]>([
    ["the city's no-data answer", { status: 500, code: "INFO-200", message: "" }, "noData", []],
    ["no data inside the wrapper", { errorMessage: { status: 500, code: "INFO-200" } }, "noData", []],
    ["an empty list", { realtimePositionList: [] }, "noData", []],
    ["a spent quota", { status: 500, code: "ERROR-337", message: "" }, "quota", ["2456"]],
    ["a refused key", { status: 500, code: "INFO-100", message: "" }, "auth", ["2456"]],
    ["a server error", { status: 500, code: "ERROR-500", message: "" }, "unavailable", ["2456"]],
    ["a body that is not JSON", "<html>502</html>", "unavailable", ["2456"]],
    [
      "a malformed entry",
      { realtimePositionList: [position("3456", "1002000222"), { trainNo: 5 }] },
      "unavailable",
      ["2456"],
    ],
    ["no reply at all", new TypeError("offline"), "unavailable", ["2456"]],
  ])(
    "ends the refresh on %s, keeping trains only while the city has not said there are none",
    async (_, reply, kind, kept) => {
      // The first load is read at 1000 and the second at 5000. A no-data answer is news from the
      // city, so `receivedAt` moves to 5000 and the row empties; after the other failures it stays
      // at 1000, the age of the trains still shown.
      let now = 1000;
      const provider = new LineFeed("line2", network, { presence, order, now: () => now });
      replies.push({ realtimePositionList: [position("3456", "1002000222")] });
      await provider.getTrains();
      expect(provider.freshness).toMatchObject({ receivedAt: 1000, failure: null });
      now = 5000;
      replies.push(reply);
      await provider.getTrains();
      expect(provider.refreshing).toBe(false);
      expect(trainsAt(provider, "1002000222")).toEqual(kept);
      expect(provider.freshness).toMatchObject({
        failure: kind,
        receivedAt: kind === "noData" ? 5000 : 1000,
      });

      // A good reply must clear whatever failure came before it, so no kind of failure sticks.
      replies.push({ realtimePositionList: [position("3456", "1002000222")] });
      await provider.getTrains();
      expect(provider.freshness.failure).toBeNull();
      expect(trainsAt(provider, "1002000222")).toEqual(["2456"]);
    },
  );

  it("hands out new frozen rows only where trains changed", async () => {
    const provider = new LineFeed("line3", network, { presence, order });
    replies.push({
      realtimePositionList: [position("3001", "1003000320"), position("3005", "1003000330")],
    });
    await provider.getTrains();
    const first = provider.stations;
    const at = (rows: readonly Station[], code: string) => rows.find((s) => s.no === code)!;
    replies.push({
      realtimePositionList: [position("3001", "1003000320"), position("3005", "1003000331")],
    });
    await provider.getTrains();
    const second = provider.stations;
    expect(second).not.toBe(first);
    // Station 320 keeps its train, so its row must be the same object, while 330 loses 3005 and
    // gets a new one. The earlier snapshot still lists 3005 at 330, which shows that rows are
    // replaced and not edited in place.
    expect(at(second, "1003000320")).toBe(at(first, "1003000320"));
    expect(at(second, "1003000330")).not.toBe(at(first, "1003000330"));
    expect(at(first, "1003000330").list.map((t) => t.no)).toEqual(["3005"]);
    expect(Object.isFrozen(at(second, "1003000331"))).toBe(true);
    expect(Object.isFrozen(at(second, "1003000331").list)).toBe(true);

    // The same positions again must give back the very same array, so a subscriber comparing by
    // identity sees no change.
    replies.push({
      realtimePositionList: [position("3001", "1003000320"), position("3005", "1003000331")],
    });
    await provider.getTrains();
    expect(provider.stations).toBe(second);
  });

  it("empties rows whose trains have gone", async () => {
    const provider = new LineFeed("line3", network, { presence, order });
    replies.push({ realtimePositionList: [position("3001", "1003000320")] });
    await provider.getTrains();
    replies.push({ realtimePositionList: [position("3002", "1003000321")] });
    await provider.getTrains();
    expect(trainsAt(provider, "1003000320")).toEqual([]);
    expect(trainsAt(provider, "1003000321")).toEqual(["3002"]);
  });

  it("drops the result of an older fetch that answers after a newer one", async () => {
    // Holds one resolver per request in the order they were sent: index 0 answers the older load,
    // index 1 the newer. `Feed.run` numbers its loads, so once load 2 has settled, load 1 finds
    // its number not above the last settled one and returns before applying anything.
    const gates: ((body: string) => void)[] = [];
    serve(() => new Promise<Response>((resolve) => gates.push((body) => resolve(new Response(body)))));
    const provider = new LineFeed("line3", network, { presence, order });
    const older = provider.getTrains();
    const newer = provider.getTrains();
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]?.(JSON.stringify({ realtimePositionList: [position("3002", "1003000321")] }));
    await newer;
    gates[0]?.(JSON.stringify({ realtimePositionList: [position("3001", "1003000320")] }));
    await older;
    expect(trainsAt(provider, "1003000320")).toEqual([]);
    expect(trainsAt(provider, "1003000321")).toEqual(["3002"]);
  });

  it("sends the line's name without the middle dot, percent-encoded", async () => {
    // Hides the outer `seen`, since this transport replaces the shared one. The "{}" reply lists
    // no trains, but the failure ends up in `freshness` and is not thrown, so the test can go on
    // to check the address.
    const seen: string[] = [];
    serve(
      async (url) => {
        seen.push(url);
        return new Response("{}");
      },
      { positionKey: "K" },
    );
    await new LineFeed("gyeonguijungang", network, { presence, order }).getTrains();
    expect(seen).toEqual([
      `http://rt/api/subway/K/json/realtimePosition/0/200/${encodeURIComponent("경의중앙선")}`,
    ]);
  });

  it("merges the cached train information", async () => {
    await trains.updateTrains([{ line: 1001, train_no: "0448", train_text: "K", source_station: "광운대" }]);
    const provider = new LineFeed("line1", network, { presence, order });
    replies.push({ realtimePositionList: [position("0448", "1001000133")] });
    await provider.getTrains();
    const train = provider.stations.find((s) => s.no === "1001000133")?.list[0];
    expect(train).toMatchObject({ no: "0448", trainText: "K", src: "광운대" });
  });

  it("shows the trains without their information when the line's stored records are bad", async () => {
    // `train_no` is a number here where the good record has a string. Bad stored records cost only
    // the extra information: the train still shows, no failure is set, and a warning is logged.
    await trains.updateTrains([{ line: 1001, train_no: 448 }]);
    const provider = new LineFeed("line1", network, { presence, order });
    replies.push({ realtimePositionList: [position("0448", "1001000133")] });
    await provider.getTrains();
    expect(trainsAt(provider, "1001000133")).toEqual(["0448"]);
    expect(provider.freshness.failure).toBeNull();
    expect(loggedMessages("warn").some((line) => line.startsWith("fetchTrainInfoMap :: "))).toBe(true);
  });
});

describe("stations", () => {
  it("follows the branch order it was given, and keeps its own rows", () => {
    const gyeongbuFirst = new LineFeed("line1", network, {
      presence,
      order: { ...order, line1StartGyeongbu: true },
    });
    const gyeonginFirst = new LineFeed("line1", network, { presence, order });
    // Several rows share the code 1000000000, so the branches are told apart by the second such
    // heading.
    const headings = (p: LineFeed) => p.stations.filter((s) => s.no === "1000000000").map((s) => s.name);
    expect(headings(gyeongbuFirst)[1]).toContain("경부선");
    expect(headings(gyeonginFirst)[1]).toContain("경인선");
    expect(gyeongbuFirst.stations[0]).not.toBe(gyeonginFirst.stations[0]);
    expect(gyeongbuFirst.stations).toBe(gyeongbuFirst.stations);
  });
});

describe("automatic refresh and presence", () => {
  afterEach(() => vi.useRealTimers());

  function started(autoRefresh: number) {
    // The clock is faked before the feed starts, so that its timers and its reading of the time
    // both follow the test.
    vi.useFakeTimers();
    const presence = new MemoryPresence();
    let requests = 0;
    serve(async (input) => {
      if (input.endsWith("/api/watch")) return new Response(null, { status: 204 });
      // Counted before the offline check, so a failed attempt counts too; calls to the watch
      // address do not.
      requests++;
      if (!presence.online) throw new TypeError("offline");
      return new Response(JSON.stringify({ realtimePositionList: [position("3001", "1003000320")] }));
    });
    const provider = new LineFeed("line3", network, {
      order,
      presence,
      autoRefresh: () => autoRefresh,
    });
    provider.start();
    return { provider, presence, requests: () => requests };
  }

  // `seconds(0)` moves no time but lets pending promises and due timers finish.
  const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

  // The refresh at 7 s is request 2 and resets the count, so the next automatic one falls 10 s
  // after it, not 3 s.
  it("counts seconds to the interval; a manual refresh starts the count again", async () => {
    const { provider, requests } = started(10);
    await seconds(0);
    expect(requests()).toBe(1);
    await seconds(7);
    expect(provider.tickCount).toBe(7);
    provider.refresh();
    expect(provider.tickCount).toBe(0);
    await seconds(9);
    expect(requests()).toBe(2);
    await seconds(1);
    expect(requests()).toBe(3);
    provider.dispose();
    await seconds(30);
    expect(requests()).toBe(3);
  });

  // On return the data is 63 s old against a 10 s period, so it is fetched at once. The second
  // return finds it 0 s old.
  it("fetches nothing while hidden and refreshes at once on return when the data is old", async () => {
    const { presence, requests } = started(10);
    await seconds(3);
    presence.setVisible(false);
    await seconds(60);
    expect(requests()).toBe(1);
    presence.setVisible(true);
    await seconds(0);
    expect(requests()).toBe(2);
    // Back again within one period: nothing to heal.
    presence.setVisible(false);
    presence.setVisible(true);
    await seconds(0);
    expect(requests()).toBe(2);
  });

  // An interval of 0 makes `refreshPeriodMs` fall back to 10 s. Data aged 9 s is left alone; two
  // seconds more make 11 s, and request 2 follows.
  it("with automatic refresh off, heals after 10 seconds away, and when the network returns", async () => {
    const { provider, presence, requests } = started(0);
    await seconds(0);
    presence.setVisible(false);
    await seconds(9);
    presence.setVisible(true);
    await seconds(0);
    expect(requests()).toBe(1);
    presence.setVisible(false);
    await seconds(2);
    presence.setVisible(true);
    await seconds(0);
    expect(requests()).toBe(2);

    // The offline refresh is request 3 and fails. No time passes before the network returns, so
    // request 4 comes from the healing, since a failed load counts as stale, and not from the 5 s
    // retry.
    presence.setOnline(false);
    expect(provider.freshness.offline).toBe(true);
    provider.refresh();
    await seconds(0);
    expect(provider.freshness).toMatchObject({ offline: true, failure: "unavailable" });
    presence.setOnline(true);
    await seconds(0);
    expect(requests()).toBe(4);
    expect(provider.freshness).toMatchObject({ offline: false, failure: null });
  });
});

describe("the request started at the tap", () => {
  afterEach(() => vi.useRealTimers());

  const reply = { realtimePositionList: [position("3001", "1003000320")] };
  const requests = () => seen.filter((req) => req.url.includes("/realtimePosition/")).length;
  const quiet = { order, autoRefresh: () => 0, presence: new MemoryPresence() };

  /** A reply that arrives only when `release` is called. */
  function gated(body: unknown = reply) {
    // `resolve` is used even for an `Error` body, which therefore reaches the transport as a value
    // and takes the same path as an ungated one.
    let release: () => void = () => undefined;
    replies.push(new Promise((resolve) => (release = () => resolve(body))));
    return () => release();
  }

  it.each<[string, string, number, boolean]>([
    ["the same line, soon after", "line3", 1_000, true],
    ["the same line, too long after", "line3", 5_001, false],
    ["another line", "line4", 0, false],
  ])("is handed to %s: %s", (_, metro, later, handed) => {
    let now = 10_000;
    const prefetch = new PositionPrefetch(network, { now: () => now, fetch: async () => served(new Map()) });
    prefetch.start("line3");
    now += later;
    expect(prefetch.take(metro as "line3") !== null).toBe(handed);
  });

  it("is handed out once, and only the last tap's", async () => {
    const prefetch = new PositionPrefetch(network, { fetch: async () => served(new Map()) });
    prefetch.start("line3");
    prefetch.start("line4");
    expect(prefetch.take("line3")).toBeNull();
    expect(prefetch.take("line4")?.metro).toBe("line4");
    expect(prefetch.take("line4")).toBeNull();
  });

  it("already answered: the first rows carry its trains and the page asks for nothing more", async () => {
    const prefetch = new PositionPrefetch(network);
    replies.push(reply);
    prefetch.start("line3");
    await vi.waitFor(() => expect(requests()).toBe(1));
    const early = prefetch.take("line3");
    // Waiting for the reply before making the feed lets the constructor take it. The feed then
    // counts one load as started and settled, so `start` has no first load to make.
    await early?.pending;
    const provider = new LineFeed("line3", network, { ...quiet, early });
    expect(provider.holding).toBe(false);
    expect(trainsAt(provider, "1003000320")).toEqual(["3001"]);
    provider.start();
    expect(provider.refreshing).toBe(false);
    await Promise.resolve();
    expect(requests()).toBe(1);
    provider.dispose();
  });

  it("on its way: the rows are held until it answers, and the page's first fetch is that request", async () => {
    const prefetch = new PositionPrefetch(network);
    const release = gated();
    prefetch.start("line3");
    const provider = new LineFeed("line3", network, { ...quiet, early: prefetch.take("line3") });
    // Local to this test; `requests()` still counts from the outer `seen`.
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.holding));
    provider.start();
    expect(provider.holding).toBe(true);
    release();
    await vi.waitFor(() => expect(provider.refreshing).toBe(false));
    expect(provider.holding).toBe(false);
    expect(seen.at(-1)).toBe(false);
    expect(trainsAt(provider, "1003000320")).toEqual(["3001"]);
    expect(requests()).toBe(1);
    provider.dispose();
  });

  it.each<[string, unknown]>([
    ["too slow: the rows are drawn without it, then its trains arrive", reply],
    ["failing: the rows are drawn and the failure shown", new TypeError("Failed to fetch")],
  ])("%s", async (name, body) => {
    vi.useFakeTimers();
    const prefetch = new PositionPrefetch(network);
    const release = gated(body);
    prefetch.start("line3");
    const provider = new LineFeed("line3", network, {
      ...quiet,
      early: prefetch.take("line3"),
      holdForMs: 300,
    });
    provider.start();
    // The slow case steps to either side of the 300 ms limit: held at 299, drawn with empty rows
    // at 300, and the late reply is still applied. In the failing case no time passes, so it is
    // the settled load that ends the hold, not the timer.
    if (name.startsWith("too slow")) {
      await vi.advanceTimersByTimeAsync(299);
      expect(provider.holding).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(provider.holding).toBe(false);
      expect(trainsAt(provider, "1003000320")).toEqual([]);
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(trainsAt(provider, "1003000320")).toEqual(["3001"]);
    } else {
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.holding).toBe(false);
      expect(provider.freshness.failure).toBe("unavailable");
    }
    expect(requests()).toBe(1);
    provider.dispose();
  });
});
