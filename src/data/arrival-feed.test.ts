/*
 * Runs an `ArrivalFeed` on top of a real `ArrivalCache`, with the network, the clock and the
 * visibility under the test's control. `board` wires the two around a fetch that notes each
 * station in `asked` and replies from `answers` and `headers`, which tests change between loads. A
 * scenario starts the feed, watches stations, lets `settle` finish the pending work, then reads
 * arrivals and freshness. Time moves only when a test moves it, so ages and request counts can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPresence } from "../platform/presence";
import { quietFeedDeps, testDataSettings } from "../test-support/data-root";
import { ArrivalCache } from "./arrival-cache";
import { ArrivalFeed, worstFailure } from "./arrival-feed";
import type { FeedFailure } from "./freshness";
import { NO_ARRIVALS } from "./real-station-data";

const ok = { status: 200, code: "INFO-000", message: "", total: 1 };
/**
 * The part of `stationCode` before the colon must equal the `statnId` of the reply, or
 * `keptArrivals` filters the train out.
 */
const stations = {
  강남: { metro: "line2", stationCode: "1002000222:0", name: "강남" },
  역삼: { metro: "line2", stationCode: "1002000223:0", name: "역삼" },
} as const;
type Name = keyof typeof stations;

/** What each station's next request answers: a reply body, an error, or headers beside a body. */
let answers: Record<Name, unknown>;
let headers: Record<string, string>;
let asked: string[];

/**
 * The side matters: `trainOf` reads `up1`, so this direction and the 2xxx train numbers have to
 * land on side "0" together.
 */
function arrivals(name: Name, trainNo: string) {
  const statnId = stations[name].stationCode.split(":")[0];
  return {
    errorMessage: ok,
    realtimeArrivalList: [
      {
        statnId,
        updnLine: "외선",
        btrainNo: trainNo,
        bstatnNm: "성수",
        barvlDt: "120",
        arvlCd: "99",
        ordkey: "01",
      },
    ],
  };
}

// The tests mutate these shared variables, so each starts from fresh ones. With the clock at 0, an
// answer received at once has `receivedAt` 0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  headers = {};
  asked = [];
  answers = { 강남: arrivals("강남", "2001"), 역삼: arrivals("역삼", "2002") };
});

afterEach(() => vi.useRealTimers());

function board(autoRefresh = 0) {
  // The station is recognised by the encoded name at the end of the URL. An `Error` is thrown like
  // a broken connection, which the cache turns into an "unavailable" `FeedError`; each call builds
  // a new `Response` because a body can be read only once.
  const fetch = async (input: string) => {
    const name = (Object.keys(stations) as Name[]).find((n) => input.endsWith(encodeURIComponent(n)))!;
    asked.push(name);
    const answer = answers[name];
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), { headers });
  };
  const cache = new ArrivalCache(quietFeedDeps({ settings: testDataSettings({ fetch }) }));
  const presence = new MemoryPresence();
  const feed = new ArrivalFeed(cache, { presence, autoRefresh: () => autoRefresh });
  return { feed, cache, presence };
}

/**
 * Advancing by 0 ms runs due timers and lets promise chains finish without ageing any answer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Gives null both before the first answer and for an empty one; a test that must tell these apart
 * compares `answerOf` itself.
 */
const trainOf = (feed: ArrivalFeed, name: Name) =>
  feed.answerOf(stations[name].stationCode)?.up1?.trainNo ?? null;

describe("the board's arrivals feed", () => {
  // The third row lists "auth" second, showing that the severity order decides and not the order
  // in which stations failed.
  it.each<[string, FeedFailure[], FeedFailure | null]>([
    ["nothing failed", [], null],
    ["one request failed", ["unavailable"], "unavailable"],
    ["the key was refused among other failures", ["unavailable", "auth", "quota"], "auth"],
    ["the quota is spent", ["quota", "unavailable"], "quota"],
  ])("names the failure a rider can least wait out when %s", (_, failures, worst) => {
    expect(worstFailure(failures)).toBe(worst);
  });

  it("keeps every station's arrivals while asking again and when asking fails, with their age", async () => {
    const { feed } = board();
    feed.start();
    feed.watch([stations.강남, stations.역삼]);
    expect(feed.answerOf(stations.강남.stationCode)).toBeNull();
    await settle();
    expect([trainOf(feed, "강남"), trainOf(feed, "역삼")]).toEqual(["2001", "2002"]);
    expect(feed.freshness).toMatchObject({ receivedAt: 0, failure: null });

    // The press loads with a maximum age of 0, so even a young cached answer would be asked for
    // again. 강남's kept arrivals are then 30 s old and 역삼's 0 s; the larger age puts `receivedAt`
    // at 30 − 30 = 0.
    vi.setSystemTime(30_000);
    answers.강남 = new TypeError("offline");
    answers.역삼 = arrivals("역삼", "2102");
    feed.press();
    expect(feed.refreshing).toBe(true);
    expect(trainOf(feed, "강남")).toBe("2001");
    await settle();
    // One station answered: its new arrivals show; the other keeps its own, and the board names
    // the failure with the age of the oldest arrivals on it.
    expect([trainOf(feed, "강남"), trainOf(feed, "역삼")]).toEqual(["2001", "2102"]);
    expect(feed.freshness).toMatchObject({ receivedAt: 0, failure: "unavailable" });

    // Now both requests fail, so the load itself fails instead of returning a partial map. The
    // ages are 60 s and 30 s, and the error's note still carries the older one. The press passes
    // because 30 s have gone by since the last.
    vi.setSystemTime(60_000);
    answers.역삼 = new TypeError("offline");
    feed.press();
    await settle();
    expect([trainOf(feed, "강남"), trainOf(feed, "역삼")]).toEqual(["2001", "2102"]);
    expect(feed.freshness).toMatchObject({ receivedAt: 0, failure: "unavailable" });
    feed.dispose();
  });

  it("says no data only when no station has arrivals, and clears them then", async () => {
    const noData = { status: 500, code: "INFO-200", message: "", total: 0 };
    const { feed } = board();
    feed.start();
    answers.역삼 = noData;
    feed.watch([stations.강남, stations.역삼]);
    await settle();
    expect([trainOf(feed, "강남"), trainOf(feed, "역삼"), feed.freshness.failure]).toEqual([
      "2001",
      null,
      null,
    ]);
    // With 역삼 already empty, 강남 makes it two "noData" outcomes out of two. That fails the whole
    // load and drops the old arrivals, unlike an "unavailable" failure, which keeps them.
    vi.setSystemTime(20_000);
    answers.강남 = noData;
    feed.press();
    await settle();
    expect([trainOf(feed, "강남"), feed.freshness.failure]).toEqual([null, "noData"]);
    feed.dispose();
  });

  // The two stations get there differently: 역삼 has `NO_ARRIVALS` stored by the load, while 강남 has
  // nothing stored and falls back to it because its first attempt is settled. `toBe` checks that
  // both yield the same object.
  it("shows one empty answer for a station with nothing to show, whether the city has none or asking failed", async () => {
    const { feed } = board();
    feed.start();
    answers.강남 = new TypeError("offline");
    answers.역삼 = { status: 500, code: "INFO-200", message: "", total: 0 };
    feed.watch([stations.강남, stations.역삼]);
    expect(feed.answerOf(stations.역삼.stationCode)).toBeNull();
    await settle();
    expect(feed.answerOf(stations.강남.stationCode)).toBe(NO_ARRIVALS);
    expect(feed.answerOf(stations.역삼.stationCode)).toBe(NO_ARRIVALS);
    feed.dispose();
  });

  it("asks only for a station new to the board; the others come from the cache while young", async () => {
    const { feed, cache, presence } = board();
    feed.start();
    feed.watch([stations.강남]);
    await settle();
    // 강남's answer is 5 s old, under the 10 s limit that `watch` allows, so it costs no request.
    vi.setSystemTime(5_000);
    feed.watch([stations.강남, stations.역삼]);
    await settle();
    expect(asked).toEqual(["강남", "역삼"]);
    expect(trainOf(feed, "역삼")).toBe("2002");
    feed.dispose();

    // The board opened again a minute later asks for every station afresh.
    vi.setSystemTime(65_000);
    // The new feed shares the old cache, but the answers are now 65 s and 60 s old, past the 10 s
    // limit.
    const again = new ArrivalFeed(cache, { presence });
    again.start();
    again.watch([stations.강남, stations.역삼]);
    await settle();
    expect(asked).toEqual(["강남", "역삼", "강남", "역삼"]);
    again.dispose();
  });

  it("refreshes by itself at the service's pace when that is slower than the rider's, and says so", async () => {
    headers = { "X-Refresh-Period": "40", "Cache-Control": "public, max-age=40", Age: "5" };
    const { feed, presence } = board(10);
    feed.start();
    feed.watch([stations.강남]);
    await settle();
    // The `Age` of 5 s counts against the answer, hence 0 − 5,000 ms. The service's 40 s exceeds
    // the rider's 10 s, so it is reported as the slower period.
    expect(feed.freshness).toMatchObject({ receivedAt: -5_000, slowerPeriod: 40 });
    await vi.advanceTimersByTimeAsync(39_000);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked).toHaveLength(2);
    // 120 s would cover three more periods, so an unchanged count shows that a hidden board stops
    // asking.
    presence.setVisible(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toHaveLength(2);
    feed.dispose();
  });
});
