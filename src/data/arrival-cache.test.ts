/*
 * Checks how ArrivalCache turns replies of the arrival service into train slots, when it reuses an
 * answer and how it fails. Before each test a new cache is built over a faked fetch, with a wait
 * that ends at once and a clock read from `now`. A test sets `answer` to choose the next reply,
 * calls `fetch` with a station and a maximum age, and compares the result, the requests in `seen`
 * and what `answerOf` still holds.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testDataSettings } from "../test-support/data-root";
import { fakeFetch } from "../test-support/fake-fetch";
import { loggedMessages } from "../test-support/log-lines";
import { ArrivalCache, type ArrivalCacheDeps, type ArrivalStation } from "./arrival-cache";

const ok = { status: 200, code: "INFO-000", message: "정상 처리되었습니다.", total: 2 };

/**
 * One well-formed entry of the arrival list; `fields` overrides single values, also with wrong
 * types to make an entry malformed.
 */
function arrival(fields: Record<string, unknown>) {
  return {
    statnId: "1002000222",
    updnLine: "내선",
    btrainNo: "1234",
    bstatnNm: "성수",
    btrainSttus: "일반",
    arvlMsg2: "전역 도착",
    arvlMsg3: "역삼",
    barvlDt: "0",
    arvlCd: "5",
    ordkey: "01001성수0",
    ...fields,
  };
}

let deps: ArrivalCacheDeps;
let answer: () => unknown;
let seen: { url: string }[];
let cache: ArrivalCache;

beforeEach(() => {
  answer = () => ({ errorMessage: ok, realtimeArrivalList: [] });
  const fake = fakeFetch({
    "/realtimeStationArrival/": () => {
      // Called anew for each request, so a test can swap the reply between two fetches. A returned
      // Error stands for a failed transport, and anything else becomes the body.
      const body = answer();
      return body instanceof Error ? body : { body };
    },
  });
  seen = fake.seen;
  deps = {
    settings: testDataSettings({ realtimeBase: "http://rt", arrivalKey: "AK", fetch: fake.fetch }),
    // A fixed value makes the wait before a request predictable: with 0.5, `sleep` is called with
    // 500.
    random: () => 0.5,
    sleep: async () => {},
    trainInfoMap: async () => new Map(),
    trainData: async () => new Map(),
  };
  // `now` is declared further down but read only when the cache asks for the time. It is not reset
  // between tests, so a test that depends on age sets it itself.
  cache = new ArrivalCache(deps, () => now);
});

let now = 0;
const station = (metro: ArrivalStation["metro"], stationCode: string, name: string) => ({
  metro,
  stationCode,
  name,
});
const GANGNAM = station("line2", "1002000222:0", "강남");

describe("the arrival cache", () => {
  it("asks for the service's station name and fills the slots", async () => {
    // The two 내선 entries come in reverse: `ordkey` 01 must land in up1 and 02 in up2, whatever
    // their place in the list. The one 외선 entry fills down1 and leaves down2 null.
    answer = () => ({
      errorMessage: ok,
      realtimeArrivalList: [
        arrival({ updnLine: "내선", ordkey: "02", btrainNo: "2" }),
        arrival({ updnLine: "외선", ordkey: "11", btrainNo: "3" }),
        arrival({ updnLine: "내선", ordkey: "01", btrainNo: "1", recptnDt: "2026-12-16 08:30:10" }),
      ],
    });
    const sleep = vi.spyOn(deps, "sleep");
    const { value: result } = await cache.fetch(station("line2", "1002000222:0", "서울역"), 0);
    expect(sleep).toHaveBeenCalledWith(500);
    expect(seen[0]?.url).toBe(
      `http://rt/api/subway/AK/json/realtimeStationArrival/0/30/${encodeURIComponent("서울")}`,
    );
    expect([result.up1?.trainNo, result.up2?.trainNo, result.down1?.trainNo, result.down2]).toEqual([
      "1",
      "2",
      "3",
      null,
    ]);
    // Counted from the report time (Korean time); an entry without one from the reply's arrival.
    expect(result.up1?.reportedAt).toBe(Date.parse("2026-12-16T08:30:10+09:00"));
    // This entry has no `recptnDt`, so its time is the cache's clock.
    expect(result.up2?.reportedAt).toBe(now);
    expect(result).toMatchObject({ status: 200, code: "INFO-000", message: ok.message, total: 2 });
    expect(cache.answerOf("1002000222:0")?.served.value).toBe(result);
  });

  it("answers a young kept station at once, and asks again once it is older than asked", async () => {
    now = 1_000;
    const first = await cache.fetch(GANGNAM, 10_000);
    const sleep = vi.spyOn(deps, "sleep");
    // The answer is 9,999 ms old, just under the 10,000 allowed, so the same object comes back
    // with no wait and no request. At 11,000 it is exactly 10,000 ms old, which already counts as
    // too old.
    now = 10_999;
    expect(await cache.fetch(GANGNAM, 10_000)).toBe(first);
    expect([seen.length, sleep.mock.calls.length]).toEqual([1, 0]);
    now = 11_000;
    await cache.fetch(GANGNAM, 10_000);
    expect(seen).toHaveLength(2);
  });

  it("hands the pending request to a caller that asks while it is on its way", async () => {
    let release!: () => void;
    // Holds the first request in its wait so that the second call meets it pending. `release` is
    // called with no await before it, so `fetch` has to reach `sleep` within the call itself.
    deps.sleep = () => new Promise<void>((resolve) => (release = resolve));
    answer = () => ({
      errorMessage: ok,
      realtimeArrivalList: [arrival({ btrainNo: "1", updnLine: "상행" })],
    });
    const first = cache.fetch(station("line3", "1002000222:0", "강남"), 0);
    const second = cache.fetch(station("line3", "1002000222:0", "강남"), 0);
    release();
    const [a, b] = await Promise.all([first, second]);
    // Both callers get the same object, although a maximum age of 0 accepts no kept answer.
    expect(b).toBe(a);
    expect(b.value.up1?.trainNo).toBe("1");
    expect(seen).toHaveLength(1);
  });

  it.each<[string, () => unknown, string]>([
    ["another code", () => ({ errorMessage: { ...ok, status: 500, code: "INFO-200" } }), "noData"],
    [
      "the no-data form without status block",
      () => ({ status: 500, code: "INFO-200", message: "", total: 0 }),
      "noData",
    ],
    ["a spent quota", () => ({ status: 500, code: "ERROR-337", message: "", total: 0 }), "quota"],
    ["a body that is not JSON", () => "<html>", "unavailable"],
    ["a transport failure", () => new TypeError("offline"), "unavailable"],
  ])("fails with its kind on %s and keeps the last answer", async (_, reply, kind) => {
    // A good answer is kept first, so the test can show that the failure reaches the caller
    // without wiping what was there.
    answer = () => ({ errorMessage: ok, realtimeArrivalList: [arrival({})] });
    const kept = await cache.fetch(GANGNAM, 0);
    answer = reply;
    await expect(cache.fetch(GANGNAM, 0)).rejects.toMatchObject({ kind });
    expect(cache.answerOf(GANGNAM.stationCode)?.served).toBe(kept);
  });

  it("leaves out a malformed entry alone and logs it once", async () => {
    // Three of the four entries cannot be used: a null, a null `ordkey` and a numeric `bstatnNm`.
    // The status block has no total, and the result reports 1, the single entry left.
    answer = () => ({
      errorMessage: { status: 200, code: "INFO-000", message: "" },
      realtimeArrivalList: [null, arrival({ ordkey: null }), arrival({ bstatnNm: 0 }), arrival({})],
    });
    const { value: result } = await cache.fetch(GANGNAM, 0);
    expect(result).toMatchObject({
      code: "INFO-000",
      total: 1,
      up1: { trainNo: "1234", dst: "성수" },
      up2: null,
    });
    const logs = loggedMessages("warn").filter((l) => l.includes("malformed"));
    // Three entries were dropped, yet one line is logged.
    expect(logs).toHaveLength(1);
  });

  it("takes 2호선 destinations from the timetable and 4호선 ones from the train cache", async () => {
    // Set after the cache was built; this works because the cache looks up its deps when it needs
    // them.
    deps.trainData = async () => new Map([["2456", { trainNo: "2456", dstStation: "신도림" }]]);
    deps.trainInfoMap = async (line: number) =>
      new Map(
        line === 1004
          ? [["4001", { trainText: "", sourceStation: null, destinationStation: "오이도", nextTrain: null }]]
          : [],
      );
    answer = () => ({
      errorMessage: ok,
      realtimeArrivalList: [arrival({ btrainNo: "3456", updnLine: "외선" })],
    });
    const line2 = (await cache.fetch(GANGNAM, 0)).value;
    // The feed said 3456 and 성수, but the timetable knows the train as 2456, so both the number and
    // the destination change.
    expect([line2.up1?.trainNo, line2.up1?.dst]).toEqual(["2456", "신도림"]);

    answer = () => ({
      errorMessage: ok,
      realtimeArrivalList: [arrival({ statnId: "1004000426", btrainNo: "4001", updnLine: "하행" })],
    });
    const line4 = (await cache.fetch(station("line4", "1004000426:0", "서울역"), 0)).value;
    expect(line4.down1?.dst).toBe("오이도");
  });
});
