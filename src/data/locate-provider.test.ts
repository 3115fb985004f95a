/*
 * Runs position fetches through `LocateProvider` against a faked transport and reads the resulting
 * rows. Before each test a fresh reply queue, an in-memory repository and the fake fetch are put
 * in place; the shared settings are reset afterwards. The fake takes one queued reply per request,
 * in order, so a test pushes its reply before calling `getTrains`. Tests that need control over
 * timing or the URL replace the fetch themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryBoxStore } from "../platform/box-store";
import { configureData, resetDataSettings } from "./data-settings";
import { HiveRepository } from "./hive-repository";
import { LocateProvider } from "./locate-provider";
import { fakeFetch } from "./test-support/fake-fetch";

const order = { line1StartGyeongbu: false, line5Branch: false };

/**
 * `fields` is spread last, so a test overrides just the values it cares about, such as `updnLine`.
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

let replies: unknown[];

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  replies = [];
  const hive = new HiveRepository(new MemoryBoxStore());
  await hive.openBox();
  HiveRepository.use(hive);
  const { fetch } = fakeFetch({
    "/realtimePosition/": () => {
      const next = replies.shift();
      if (next instanceof Error) return next;
      // A string goes out as the raw body, which lets a test send text that is not JSON; other
      // values are serialized.
      return { body: typeof next === "string" ? next : JSON.stringify(next) };
    },
  });
  configureData({ realtimeBase: "http://rt", fetch });
});

afterEach(() => resetDataSettings());

function trainsAt(provider: LocateProvider, code: string, subNo = "0") {
  // A row that does not exist gives undefined, not an empty list, so expecting `[]` also proves
  // that the row is there.
  return provider.stations.find((s) => s.no === code && s.subNo === subNo)?.list.map((t) => t.no);
}

describe("getTrains", () => {
  it("attaches trains to their rows, the loop's two 성수 rows sharing one list", async () => {
    const provider = new LocateProvider("line2", { order });
    replies.push({
      realtimePositionList: [
        position("2211", "1002000211", { updnLine: "1" }),
        position("1234", "1002000211"),
        position("3456", "1002000222"),
      ],
    });
    await provider.getTrains();
    // Two rows of the loop carry this code. `toBe` below checks identity, since trains are
    // compared once per code and both rows then take that same list.
    const [open, close] = provider.stations.filter((s) => s.no === "1002000211");
    expect(open?.list.map((t) => t.no)).toEqual(["2211"]);
    expect(close?.list).toBe(open?.list);
    // Sent with the same station code as 2211 but the other `updnLine`, this train is expected
    // under a different code, 1102000211. Likewise 3456 is expected to show as 2456.
    expect(trainsAt(provider, "1102000211")).toEqual(["1234"]);
    expect(trainsAt(provider, "1002000222")).toEqual(["2456"]);
    expect(provider.refreshing).toBe(false);
  });

  it("leaves the rows as they were on an unusable reply and stays refreshing", async () => {
    const provider = new LocateProvider("line2", { order });
    replies.push({ realtimePositionList: [position("3456", "1002000222")] });
    await provider.getTrains();
    for (const reply of [
      { errorMessage: { status: 500, code: "INFO-200" } },
      "not json",
      { realtimePositionList: [] },
      { realtimePositionList: [position("3456", "1002000222"), { trainNo: 5 }] },
    ]) {
      replies.push(reply);
      await provider.getTrains();
      expect(trainsAt(provider, "1002000222")).toEqual(["2456"]);
      expect(provider.refreshing).toBe(true);
    }
  });

  it("fails on a transport failure and keeps the trains", async () => {
    const provider = new LocateProvider("line3", { order });
    replies.push({ realtimePositionList: [position("3001", "1003000320")] });
    await provider.getTrains();
    replies.push(new TypeError("offline"));
    await expect(provider.getTrains()).rejects.toThrow();
    expect(trainsAt(provider, "1003000320")).toEqual(["3001"]);
  });

  it("empties rows whose trains have gone", async () => {
    const provider = new LocateProvider("line3", { order });
    replies.push({ realtimePositionList: [position("3001", "1003000320")] });
    await provider.getTrains();
    replies.push({ realtimePositionList: [position("3002", "1003000321")] });
    await provider.getTrains();
    // The second reply does not mention this station at all; a code missing from a reply counts as
    // an empty list, so the old train goes.
    expect(trainsAt(provider, "1003000320")).toEqual([]);
    expect(trainsAt(provider, "1003000321")).toEqual(["3002"]);
  });

  it("drops the result of an older fetch that answers after a newer one", async () => {
    const provider = new LocateProvider("line3", { order });
    // Holds one resolver per request, letting the test choose which reply arrives first.
    const gates: ((body: string) => void)[] = [];
    configureData({
      fetch: () => new Promise<Response>((resolve) => gates.push((body) => resolve(new Response(body)))),
    });
    const older = provider.getTrains();
    const newer = provider.getTrains();
    // Both requests must have registered first: with `gates[1]` still undefined, the optional call
    // would do nothing and `await newer` would never finish.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]?.(JSON.stringify({ realtimePositionList: [position("3002", "1003000321")] }));
    await newer;
    // This fetch has serial 1 and serial 2 has already settled, so its reply is dropped: 3001
    // never reaches its row and 3002 stays.
    gates[0]?.(JSON.stringify({ realtimePositionList: [position("3001", "1003000320")] }));
    await older;
    expect(trainsAt(provider, "1003000320")).toEqual([]);
    expect(trainsAt(provider, "1003000321")).toEqual(["3002"]);
  });

  it("sends the line's name without the middle dot, percent-encoded", async () => {
    const seen: string[] = [];
    // Only the key and the fetch are given here, yet the expected URL still starts with the base
    // set in `beforeEach`, so a partial call must keep the other settings.
    configureData({
      positionKey: "K",
      fetch: async (url) => {
        seen.push(url);
        return new Response("{}");
      },
    });
    await new LocateProvider("gyeonguijungang", { order }).getTrains();
    expect(seen).toEqual([
      `http://rt/api/subway/K/json/realtimePosition/0/200/${encodeURIComponent("경의중앙선")}`,
    ]);
  });

  it("merges the cached train information", async () => {
    await HiveRepository.instance.updateTrains([
      { line: 1001, train_no: "0448", train_text: "K", source_station: "광운대" },
    ]);
    const provider = new LocateProvider("line1", { order });
    replies.push({ realtimePositionList: [position("0448", "1001000133")] });
    await provider.getTrains();
    const train = provider.stations.find((s) => s.no === "1001000133")?.list[0];
    expect(train).toMatchObject({ no: "0448", trainText: "K", src: "광운대" });
  });
});

describe("stations", () => {
  it("follows the branch order it was given, and keeps its own rows", () => {
    const gyeongbuFirst = new LocateProvider("line1", { order: { ...order, line1StartGyeongbu: true } });
    const gyeonginFirst = new LocateProvider("line1", { order });
    // Several rows of this line share the code 1000000000, so the names come back in row order and
    // the second shows which branch was placed first.
    const headings = (p: LocateProvider) =>
      p.stations.filter((s) => s.no === "1000000000").map((s) => s.name);
    expect(headings(gyeongbuFirst)[1]).toContain("경부선");
    expect(headings(gyeonginFirst)[1]).toContain("경인선");
    expect(gyeongbuFirst.stations[0]).not.toBe(gyeonginFirst.stations[0]);
    // Reading `stations` twice must give the same array: rows are built on the first read and then
    // kept, so unchanged rows can be compared by identity.
    expect(gyeongbuFirst.stations).toBe(gyeongbuFirst.stations);
  });
});
