import { beforeEach, describe, expect, it, vi } from "vitest";
import { testDataSettings } from "../test-support/data-root";
import { fakeFetch } from "../test-support/fake-fetch";
import { ArrivalCache } from "./arrival-cache";
import { type ArrivalFeedDeps, getRealStation } from "./arrival-feed";
import { arrivalPlaceholder, isArrivalResult } from "./real-station-data";

const ok = { status: 200, code: "INFO-000", message: "정상 처리되었습니다.", total: 2 };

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

let deps: ArrivalFeedDeps;
let answer: () => unknown;
let seen: { url: string }[];
let cache: ArrivalCache;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  answer = () => ({ errorMessage: ok, realtimeArrivalList: [] });
  const fake = fakeFetch({
    "/realtimeStationArrival/": () => {
      const body = answer();
      return body instanceof Error ? body : { body };
    },
  });
  seen = fake.seen;
  deps = {
    settings: testDataSettings({ realtimeBase: "http://rt", arrivalKey: "AK", fetch: fake.fetch }),
    random: () => 0.5,
    sleep: async () => {},
    trainInfoMap: async () => new Map(),
    trainData: async () => new Map(),
  };
  cache = new ArrivalCache(deps);
});

describe("getRealStation", () => {
  it("asks for the service's station name and fills the slots", async () => {
    answer = () => ({
      errorMessage: ok,
      realtimeArrivalList: [
        arrival({ updnLine: "내선", ordkey: "02", btrainNo: "2" }),
        arrival({ updnLine: "외선", ordkey: "11", btrainNo: "3" }),
        arrival({ updnLine: "내선", ordkey: "01", btrainNo: "1" }),
      ],
    });
    const sleep = vi.spyOn(deps, "sleep");
    const result = await getRealStation("line2", "1002000222:0", "서울역", cache);
    expect(sleep).toHaveBeenCalledWith(500);
    expect(seen[0]?.url).toBe(
      `http://rt/api/subway/AK/json/realtimeStationArrival/0/30/${encodeURIComponent("서울")}`,
    );
    expect(isArrivalResult(result)).toBe(true);
    if (!isArrivalResult(result)) return;
    expect([result.up1?.trainNo, result.up2?.trainNo, result.down1?.trainNo, result.down2]).toEqual([
      "1",
      "2",
      "3",
      null,
    ]);
    expect(result).toMatchObject({ status: 200, code: "INFO-000", message: ok.message, total: 2 });
    expect(cache.answers.get("1002000222:0")).toBe(result);
  });

  it("answers a cached station at once, without delay or request", async () => {
    await getRealStation("line3", "1003000320:0", "종로3가", cache);
    const sleep = vi.spyOn(deps, "sleep");
    const again = await getRealStation("line3", "1003000320:0", "종로3가", cache);
    expect(seen).toHaveLength(1);
    expect(sleep).not.toHaveBeenCalled();
    expect(again).toBe(cache.answers.get("1003000320:0"));
  });

  it("hands the pending answer to a caller that asks while the first request is on its way", async () => {
    let release!: () => void;
    deps.sleep = () => new Promise<void>((resolve) => (release = resolve));
    answer = () => ({
      errorMessage: ok,
      realtimeArrivalList: [arrival({ btrainNo: "1", updnLine: "상행" })],
    });
    const first = getRealStation("line3", "1002000222:0", "강남", cache);
    const second = getRealStation("line3", "1002000222:0", "강남", cache);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(isArrivalResult(b) && b.up1?.trainNo).toBe("1");
    expect(seen).toHaveLength(1);
    expect(cache.requests.size).toBe(0);
  });

  it.each([
    ["another code", () => ({ errorMessage: { ...ok, status: 500, code: "INFO-200" } })],
    [
      "the no-data form without status block",
      () => ({ status: 500, code: "INFO-200", message: "", total: 0 }),
    ],
    ["a body that is not JSON", () => "<html>"],
    ["a transport failure", () => new TypeError("offline")],
  ])("leaves the placeholder on %s, and keeps it until the cache is cleared", async (_, reply) => {
    answer = reply;
    expect(await getRealStation("line2", "1002000222:0", "강남", cache)).toEqual(arrivalPlaceholder);
    expect(await getRealStation("line2", "1002000222:0", "강남", cache)).toEqual({ status: "No Data" });
    expect(seen).toHaveLength(1);
  });

  it("leaves out a malformed entry alone and logs it once", async () => {
    answer = () => ({
      errorMessage: { status: 200, code: "INFO-000", message: "" },
      realtimeArrivalList: [null, arrival({ ordkey: null }), arrival({ bstatnNm: 0 }), arrival({})],
    });
    const result = await getRealStation("line2", "1002000222:0", "강남", cache);
    expect(result).toMatchObject({
      code: "INFO-000",
      total: 1,
      up1: { trainNo: "1234", dst: "성수" },
      up2: null,
    });
    const logs = vi.mocked(console.log).mock.calls.filter(([l]) => String(l).includes("malformed"));
    expect(logs).toHaveLength(1);
  });

  it("logs failures with its prefix", async () => {
    answer = () => "<html>";
    await getRealStation("line2", "1002000222:0", "강남", cache);
    expect(vi.mocked(console.log).mock.calls.some(([l]) => String(l).startsWith("Log ::: "))).toBe(true);
  });

  it("asks again after the bookmark page clears the cache", async () => {
    answer = () => new TypeError("offline");
    await getRealStation("line2", "1002000222:0", "강남", cache);
    const now = new Date("2024-03-05T03:00:00Z");
    expect(cache.refresh(now)).toBe(true);
    expect(cache.refreshedAt).toBe(now);
    expect(cache.refresh(new Date(now.getTime() + 9_999))).toBe(false);
    answer = () => ({ errorMessage: ok, realtimeArrivalList: [arrival({})] });
    expect(isArrivalResult(await getRealStation("line2", "1002000222:0", "강남", cache))).toBe(true);
    expect(seen).toHaveLength(2);
  });

  it("takes 2호선 destinations from the timetable and 4호선 ones from the train cache", async () => {
    deps.trainData = async () => new Map([["2456", { trainNo: "2456", dstStation: "신도림" }]]);
    deps.trainInfoMap = async (line) =>
      new Map(
        line === 1004
          ? [["4001", { trainText: "", sourceStation: null, destinationStation: "오이도", nextTrain: null }]]
          : [],
      );
    answer = () => ({
      errorMessage: ok,
      realtimeArrivalList: [arrival({ btrainNo: "3456", updnLine: "외선" })],
    });
    const line2 = await getRealStation("line2", "1002000222:0", "강남", cache);
    expect(isArrivalResult(line2) && [line2.up1?.trainNo, line2.up1?.dst]).toEqual(["2456", "신도림"]);

    answer = () => ({
      errorMessage: ok,
      realtimeArrivalList: [arrival({ statnId: "1004000426", btrainNo: "4001", updnLine: "하행" })],
    });
    const line4 = await getRealStation("line4", "1004000426:0", "서울역", cache);
    expect(isArrivalResult(line4) && line4.down1?.dst).toBe("오이도");
  });

  it("does not refill a cache emptied while its request was on its way", async () => {
    let release!: () => void;
    deps.sleep = () => new Promise<void>((resolve) => (release = resolve));
    const pending = getRealStation("line3", "1003000320:0", "종로3가", cache);
    cache.clear();
    release();
    await pending;
    expect(cache.answers.has("1003000320:0")).toBe(false);
  });
});
