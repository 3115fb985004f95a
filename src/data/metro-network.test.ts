/*
 * Runs the metro client against fake HTTP replies and an in-memory record store, checking both the
 * decoded data and the kind of `FeedError` each failure gives. HTTP cases call `serve`, which
 * rebuilds the shared `network` around a fake fetch and hands that fake back, so its `seen` list
 * can prove the URLs, bodies and order of the requests. The stored-record cases at the end build
 * `network` over a `HiveRepository` instead. As `network` is module-level and reassigned, a case
 * has to set it up before calling it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryBoxStore } from "../platform/box-store";
import { memoryNetwork } from "../test-support/data-root";
import { fakeFetch } from "../test-support/fake-fetch";
import { loggedMessages } from "../test-support/log-lines";
import { HiveRepository } from "./hive-repository";
import type { MetroNetwork } from "./metro-network";
import { TimetableTrainData } from "./models/timetable-train-data";
import { TrainModel } from "./models/train-model";
import { convertMap } from "./record-maps";

/**
 * Wraps a payload in the envelope with the one code the client takes as success, so a failure in a
 * case using it comes from the payload or the HTTP status, not from the code.
 */
const ok = (response: unknown) => ({ body: { code: "SUC-000", response } });

/**
 * Compared through `toMatchObject`, so only the name and kind count; message, note and cause may
 * change freely.
 */
const unavailable = { name: "FeedError", kind: "unavailable" };
const noData = { name: "FeedError", kind: "noData" };

/**
 * Holds a valid value for each field the station schema requires, so a case can spoil exactly one.
 * `fields` is spread last: `transfer: undefined` overrides the default and leaves the field
 * without a value, which the schema refuses.
 */
function station(fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    line: 1002,
    number: "222",
    text: "강남",
    sub_text: null,
    transfer: false,
    type: 0,
    express: false,
    norm_up: true,
    norm_down: true,
    express_up: false,
    express_down: false,
    sort: 0,
    trains: [],
    ...fields,
  };
}

function train(fields: Record<string, unknown> = {}) {
  return {
    train_no: "2345",
    updown: "UP",
    station_no: "1002000222",
    station_text: "강남",
    destination: "성수",
    status: "도착",
    express: false,
    create_date: "2024-03-05T12:00:00+09:00",
    primary_no: null,
    icon: null,
    train_text: null,
    train_no_ext: null,
    ...fields,
  };
}

let network: MetroNetwork;

/** Points `network` at `handlers`. */
function serve(handlers: Parameters<typeof fakeFetch>[0]) {
  const fake = fakeFetch(handlers);
  // Separate hosts show which server a request went to, and the slash in the key shows that it is
  // encoded: `KEY/1` has to arrive as `KEY%2F1`, or it would split into two path segments.
  network = memoryNetwork({
    appServerBase: "http://app",
    realtimeBase: "http://rt",
    positionKey: "KEY/1",
    fetch: fake.fetch,
  });
  return fake;
}

describe("fetchAllTrainData", () => {
  // An empty list under the success code is data, not a "noData" failure.
  it.each([
    ["an empty success", ok([]), []],
    ["records", ok([{ train_no: "1", line: 1002 }]), [{ train_no: "1", line: 1002 }]],
  ])("answers %s", async (_, answer, expected) => {
    const { seen } = serve({ "/v2/metro/trains/all": () => answer });
    expect(await network.fetchAllTrainData()).toEqual(expected);
    expect(seen[0]?.url).toBe("http://app/v2/metro/trains/all");
  });

  // Only a readable envelope with another code counts as "noData", even if it carries a record.
  // The 503 case holds a valid success envelope, so it is the status alone that must make it fail.
  it.each([
    ["another code", { body: { code: "ERR-500", response: [{ train_no: "1" }] } }, noData],
    ["a body that is not JSON", { body: "<html>" }, unavailable],
    ["a payload that is not a list", ok({}), unavailable],
    ["an element that is not a map", ok([{ train_no: "1" }, 3]), unavailable],
    ["an HTTP failure", { status: 503, body: ok([]).body }, unavailable],
    ["a transport failure", new TypeError("offline"), unavailable],
  ])("fails on %s, as a failure of the kind the status line names", async (_, answer, kind) => {
    serve({ "/trains/all": () => answer });
    await expect(network.fetchAllTrainData()).rejects.toMatchObject(kind);
  });
});

describe("fetchStations", () => {
  it("forwards the position reply, then decodes stations with the primaries", async () => {
    // The position reply is a 500 with plain text, yet its text is still passed on unchanged as
    // `content`; its status does not stop the call.
    const { seen } = serve({
      "/realtimePosition/": () => ({ status: 500, body: "raw position text" }),
      "/metro/real": () =>
        ok([
          station({
            trains: [
              train({ train_no: "K1234", updown: "down", status: "운행", primary_no: "own" }),
              train({ train_no: "1234s", updown: "DOWN", status: "접근" }),
              train({ train_no: "9999", primary_no: "own", icon: null, create_date: null }),
            ],
          }),
        ]),
      "/metro/primary/smss": () => ok({ "1234": { primary_no: "61", icon: "new" } }),
    });
    const [first] = (await network.fetchStations(1002, "2호선")).value;
    // The order is fixed by the data: the position text is the body of the second request, and
    // primaries are asked for only once the station list has been read.
    expect(seen.map((r) => r.url)).toEqual([
      "http://rt/api/subway/KEY%2F1/json/realtimePosition/0/200/2%ED%98%B8%EC%84%A0",
      "http://app/metro/real",
      "http://app/metro/primary/smss?line=1002",
    ]);
    expect(seen[1]?.body).toEqual({ line: 1002, content: "raw position text" });
    const trains = first?.trains ?? [];
    // `K1234` and `1234s` both find the entry `1234`, which wins over the train's own `own`;
    // `9999` has no entry and keeps its own values. Direction matches upper-case `DOWN` exactly,
    // so `down` comes out as `up`, and the status 운행 comes out as `arrival`, just like 도착.
    expect(trains.map((t) => [t.direction, t.status, t.primaryNo, t.icon])).toEqual([
      ["up", "arrival", "61", "new"],
      ["down", "approach", "61", "new"],
      ["up", "arrival", "own", null],
    ]);
    // Noon at +09:00 is 03:00 UTC; comparing the ISO text keeps the check independent of the
    // machine's time zone.
    expect(trains[0]?.createDate?.toISOString()).toBe("2024-03-05T03:00:00.000Z");
    expect(trains[2]?.createDate).toBeNull();
  });

  // `transfer` and `sort` are not kept in the model but are still validated. Each bad station
  // follows a good one, so the rejection proves that no partial list is returned.
  it.each([
    ["a station without transfer", station({ transfer: undefined })],
    ["a station whose sort is text", station({ sort: "0" })],
    ["a train without express", station({ trains: [train({ express: undefined })] })],
    ["a train with a number as station", station({ trains: [train({ station_no: 222 })] })],
  ])("fails as a whole on %s", async (_, bad) => {
    serve({
      "/realtimePosition/": () => ({ body: "{}" }),
      "/metro/real": () => ok([station(), bad]),
      "/metro/primary/smss": () => ok({}),
    });
    await expect(network.fetchStations(1002, "2호선")).rejects.toMatchObject(unavailable);
  });

  it("fails as no data on another code, without asking for primaries", async () => {
    const { seen } = serve({
      "/realtimePosition/": () => ({ body: "{}" }),
      "/metro/real": () => ({ body: { code: "ERR-1", response: null } }),
    });
    await expect(network.fetchStations(1002, "2호선")).rejects.toMatchObject(noData);
    // Two requests are the position and the station call: the bad code throws before primaries are
    // requested.
    expect(seen).toHaveLength(2);
  });

  // "noData" from the primaries call is turned into an empty map, so the lookup finds nothing and
  // the train's own value stays. Other kinds of failure would still reject the whole call.
  it("shows the trains' own trainsets when the server has no primaries for the line", async () => {
    serve({
      "/realtimePosition/": () => ({ body: "{}" }),
      "/metro/real": () => ok([station({ trains: [train({ primary_no: "own" })] })]),
      "/metro/primary/smss": () => ({ body: { code: "ERR-1", response: null } }),
    });
    const [first] = (await network.fetchStations(1002, "2호선")).value;
    expect(first?.trains.map((t) => t.primaryNo)).toEqual(["own"]);
  });

  it("gives up on an app-server reply that never comes, as a failure the status line names", async () => {
    // The position request is answered at once, so the stall falls on the app-server call. A fake
    // fetch must watch the abort signal itself; without this listener the promise would not settle
    // when the timeout fires.
    const hanging = (input: string, init?: RequestInit) =>
      input.includes("/realtimePosition/")
        ? Promise.resolve(new Response("{}"))
        : new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
          });
    const stalled = memoryNetwork({ fetch: hanging, appServerTimeoutMs: 20 });
    await expect(stalled.fetchStations(1002, "2호선")).rejects.toMatchObject({ kind: "unavailable" });
  });
});

describe("fetchPrimaries", () => {
  // A payload of the wrong shape is "noData" here, whereas in `fetchAllTrainData` it is
  // "unavailable". The difference matters because `fetchStations` goes on without primaries only
  // on "noData".
  it.each([
    ["another code", { body: { code: "ERR-1", response: { a: 1 } } }, noData],
    ["a payload that is a list", ok([1]), noData],
    ["a transport failure", new TypeError("offline"), unavailable],
  ])("fails on %s, as the kind the status line names", async (_, answer, kind) => {
    serve({ "/primary/smss": () => answer });
    await expect(network.fetchPrimaries(1002)).rejects.toMatchObject(kind);
  });
});

describe("fetchTrainData", () => {
  it("decodes the timetable with its defaults", async () => {
    // `arrival_time` and `primary_no` are left out to exercise the two defaults: a placeholder
    // text for a stop's time, null for the trainset.
    const { seen } = serve({
      "/timetable/train": () =>
        ok({ line: "1002", train: "2345", items: [{ station: "강남", departure_time: "12:01" }] }),
    });
    const data = await network.fetchTrainData(1002, "2345", 1);
    expect(seen[0]?.url).toBe("http://app/metro/timetable/train?line=1002&train=2345&weekday=1");
    expect(data?.line).toBe(1002);
    expect(data?.primaryNo).toBeNull();
    expect(data?.stations.map((s) => [s.station, s.arrivalTime, s.departureTime])).toEqual([
      ["강남", "정보 없음", "12:01"],
    ]);
  });

  // The timetable's `line` must be text, so the number 1002 is refused although `"1002"` decodes
  // to it.
  it.each([
    ["a numeric line", ok({ line: 1002 }), unavailable],
    ["a non-JSON body", { body: "oops" }, unavailable],
    ["another code", { body: { code: "ERR-404", response: null } }, noData],
    ["a transport failure", new TypeError("offline"), unavailable],
  ])("fails on %s, as the kind the status line names", async (_, answer, kind) => {
    serve({ "/timetable/train": () => answer });
    await expect(network.fetchTrainData(1002, "2345", 0)).rejects.toMatchObject(kind);
  });

  it("reads an absent line as 0 and builds the placeholder", () => {
    expect(TimetableTrainData.fromJson({}).line).toBe(0);
    expect(TimetableTrainData.fromJson({ items: null }).stations).toEqual([]);
    const dummy = TimetableTrainData.dummy("성수", "2345");
    expect([dummy.line, dummy.trainNo, dummy.srcStation, dummy.dstStation, dummy.stations.length]).toEqual([
      1001,
      "2345",
      "불러오는 중",
      "성수",
      0,
    ]);
  });
});

describe("TrainModel", () => {
  it("takes its own trainset values when the primaries have no entry", () => {
    const model = TrainModel.fromJson(train({ train_no: "S1234", primary_no: "12", icon: "a" }), { "9": {} });
    expect([model.primaryNo, model.icon]).toEqual(["12", "a"]);
  });
});

describe("convertMap", () => {
  it("converts nested maps to text keys and copies lists as they are", () => {
    // Lists are not walked, so a map inside one stays a `Map` with its number key; `toBe` checks
    // that it is the very same object.
    const inner = new Map([[3, "x"]]);
    const source = new Map<unknown, unknown>([
      [1, new Map([[2, "a"]])],
      ["list", [inner]],
    ]);
    const result = convertMap(source);
    expect(result).toEqual({ "1": { "2": "a" }, list: [inner] });
    expect((result.list as unknown[])[0]).toBe(inner);
  });
});

describe("fetchTrainInfoMap", () => {
  let store: MemoryBoxStore;
  let hive: HiveRepository;

  beforeEach(async () => {
    store = new MemoryBoxStore();
    hive = new HiveRepository(store);
    // Shares one `hive` with the test, so a list written through it also outdates the maps this
    // network has cached.
    network = memoryNetwork({}, hive);
    await hive.openBox();
  });

  it("answers an empty map before the first download, without logging an error", async () => {
    expect(await hive.fetchTrains(1002)).toEqual([]);
    expect((await network.fetchTrainInfoMap(1002)).size).toBe(0);
    expect(loggedMessages().some((l) => l.includes("::"))).toBe(false);
  });

  it("selects the line's records by integer equality and keeps the later duplicate at the first place", async () => {
    // Text `"1002"`, null and an absent line do not equal the integer 1002, so those records are
    // left out.
    await hive.updateTrains([
      { line: 1002, train_no: "2345", train_text: "", source_station: "성수" },
      { line: 1002, train_no: "2001" },
      { line: "1002", train_no: "9" },
      { line: 1001, train_no: "1001" },
      { train_no: "0" },
      { line: null, train_no: "0" },
      { line: 1002, train_no: "2345", train_text: "S", next_train: "2101" },
    ]);
    // The repository keeps duplicates; they collapse only when the map is built.
    expect((await hive.fetchTrains(1002)).map((r) => r.train_no)).toEqual(["2345", "2001", "2345"]);
    expect((await hive.fetchTrains(1001)).map((r) => r.train_no)).toEqual(["1001"]);
    const map = await network.fetchTrainInfoMap(1002);
    // Setting an existing `Map` key replaces the value but keeps its position, so 2345 stays
    // first. The later record replaces the earlier one whole: `sourceStation` is null, not the
    // earlier 성수.
    expect([...map.keys()]).toEqual(["2345", "2001"]);
    expect(map.get("2345")).toMatchObject({ trainText: "S", sourceStation: null, nextTrain: "2101" });
  });

  // Only the requested line's records are decoded. The one without a train number fails 1002,
  // while the bad `express` of 1001 does not disturb 1003.
  it("fails when one record of the line is bad, whatever the other lines hold", async () => {
    await hive.updateTrains([
      { line: 1001, express: "yes" },
      { line: 1002, train_no: "2001" },
      { line: 1002, source_station: "성수" },
      { line: 1003, train_no: "3001" },
    ]);
    await expect(network.fetchTrainInfoMap(1002)).rejects.toMatchObject(unavailable);
    expect([...(await network.fetchTrainInfoMap(1003)).keys()]).toEqual(["3001"]);
  });

  // The bare `"x"` belongs to no line, yet it fails the read of 1002.
  it.each([
    ["a record that is not a map", [{ line: 1002, train_no: "1" }, "x"]],
    ["a train number that is not text", [{ line: 1002, train_no: 2001 }]],
    ["an express that is text", [{ line: 1002, train_no: "1", express: "1" }]],
  ])("fails on %s", async (_, list) => {
    await hive.updateTrains(list);
    await expect(network.fetchTrainInfoMap(1002)).rejects.toMatchObject(unavailable);
  });

  it("fails when the box was never opened", async () => {
    network = memoryNetwork({}, new HiveRepository(new MemoryBoxStore()));
    await expect(network.fetchTrainInfoMap(1002)).rejects.toMatchObject(unavailable);
  });

  it("reads the box once, and again after a new download", async () => {
    await hive.updateTrains([{ line: 1002, train_no: "2001" }]);
    const get = vi.spyOn(hive.getBox(), "get");
    await network.fetchTrainInfoMap(1002);
    await network.fetchTrainInfoMap(1002);
    await network.fetchTrainInfoMap(1003);
    expect(get).toHaveBeenCalledTimes(1);
    await hive.updateTrains([{ line: 1002, train_no: "2002" }]);
    expect([...(await network.fetchTrainInfoMap(1002)).keys()]).toEqual(["2002"]);
  });

  it("keeps an emptied list present after restart", async () => {
    await hive.updateTrains([]);
    store.restart();
    // A new repository holds nothing in memory, so the empty list can only come from the store.
    const again = new HiveRepository(store);
    await again.openBox();
    expect(await again.getBox().get("trains")).toEqual([]);
    expect(await again.fetchTrains(1002)).toEqual([]);
  });
});
