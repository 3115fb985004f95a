import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { positionFailure } from "../src/data/freshness";
import { metros } from "../src/metro/metros";
import { convertStations } from "../src/metro/name-tables";
import { feedLineName } from "../src/metro/rules";
import { createApp } from "./app";
import { TARGETS_PER_CLIENT } from "./city/fetcher";
import { beacon, cityHarness, realtimePath, replyOf } from "./city/fetcher-harness";
import { pace } from "./city/pacing";
import type { StandInMode } from "./city/stand-in-city";
import { Simulation } from "./sim/simulation";

const enc = encodeURIComponent;
/** Every name the service accepts: the lines, and every station the app asks arrivals for. */
const ALL_NAMES = [
  ...[...metros.values()].map((data) => realtimePath("realtimePosition", feedLineName(data.metro))),
  ...[...metros.values()].flatMap((data) =>
    data.stations
      .filter((station) => !station.isSection)
      .map((station) =>
        realtimePath("realtimeStationArrival", convertStations.get(station.name) ?? station.name),
      ),
  ),
];
/**
 * Doubles as the template for altered paths: the extra-segment row appends to it, and the
 * shared-read test swaps its APP-KEY segment.
 */
const line2 = realtimePath("realtimePosition", "2호선");
/**
 * No city fetcher is passed, so createApp answers from the simulation. The missing folder does not
 * matter here, because files are looked up by /readyz and the page routes, not by the real-time
 * paths.
 */
const simulated = () =>
  createApp({
    distDir: "/nonexistent",
    simulation: new Simulation(),
    // A pinned clock keeps two requests within one report step, so their bytes and ETags can be
    // compared. The explicit offset gives the same instant in any machine's time zone.
    now: () => Date.parse("2026-12-16T08:30:00+09:00"),
  });

describe("the real-time paths answered from the city", () => {
  // Each row departs from an accepted form, which is 0/200 for positions and 0/30 for arrivals.
  // The bounds must match exactly: 0/199 is a smaller request than 0/200 and is still refused with
  // ERROR-333, while 0/99999999 gets ERROR-336 for its size.
  it.each([
    ["xml instead of json", `/api/subway/K/xml/realtimePosition/0/200/${enc("2호선")}`, "ERROR-300"],
    [
      "bounds that are not numbers",
      `/api/subway/K/json/realtimePosition/-5/abc/${enc("2호선")}`,
      "ERROR-333",
    ],
    ["too many rows", `/api/subway/K/json/realtimePosition/0/99999999/${enc("2호선")}`, "ERROR-336"],
    ["bounds the app never asks", `/api/subway/K/json/realtimePosition/0/199/${enc("2호선")}`, "ERROR-333"],
    ["arrival bounds on positions", `/api/subway/K/json/realtimePosition/0/30/${enc("2호선")}`, "ERROR-333"],
    ["a line outside the table", `/api/subway/K/json/realtimePosition/0/200/${enc("10호선")}`, "INFO-200"],
    [
      "a station the app never asks",
      `/api/subway/K/json/realtimeStationArrival/0/30/${enc("없는역")}`,
      "INFO-200",
    ],
    ["a section heading", `/api/subway/K/json/realtimeStationArrival/0/30/${enc("연천 - 구로")}`, "INFO-200"],
    ["every station at once", "/api/subway/K/json/realtimeStationArrival/0/30/ALL", "INFO-200"],
    ["another service", `/api/subway/K/json/SearchSTNBySubwayLineInfo/0/30/${enc("강남")}`, "ERROR-300"],
    ["an extra segment", `${line2}/more`, "ERROR-300"],
  ])("answers %s in the city's error form without calling it", async (_, path, code) => {
    const h = cityHarness();
    const res = await replyOf(await h.app.request(path));
    expect(res).toMatchObject({ code, cache: "no-store" });
    // Time moves on after the reply so that a call put off until later would show up too; checking
    // at once would prove only that none came before the answer.
    await h.run(5_000);
    expect(h.city.calls).toEqual([]);
  });

  it("reads a station by the name the app writes, converted as it converts it", async () => {
    const h = cityHarness({ arrivalKey: "CITY-KEY-0002" });
    const res = await h.app.request(realtimePath("realtimeStationArrival", "총신대입구(이수)"));
    expect(res.status).toBe(200);
    // The city must receive the service's own arrival key, not the key segment of the rider's
    // path, and the name with its parentheses intact.
    expect(h.city.calls.map((c) => [c.name, c.bounds, c.key])).toEqual([
      ["총신대입구(이수)", "0/30", "CITY-KEY-0002"],
    ]);
  });

  it("shares one first read between concurrent riders, whatever key, query or segment they send", async () => {
    const h = cityHarness();
    // All 300 requests start before any is awaited, so they arrive while nothing is kept. Each has
    // its own key and query, K0 with b=0 up to K299 with b=299, so a read shared by raw address
    // would make 300 calls.
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => h.app.request(`${line2.replace("APP-KEY", `K${i}`)}?b=${i}`)),
    );
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(h.city.calls.length).toBe(1);
  });

  // The rows hold builders, not apps, so each app is created inside its own test.
  it.each([
    ["the city's snapshot", () => cityHarness().app],
    ["the simulation's report step", simulated],
  ])("replays %s as the same bytes to every rider, and a 304 to one who holds it", async (_, build) => {
    const app = build();
    const gzip = { "Accept-Encoding": "gzip" };
    const station = realtimePath("realtimeStationArrival", "서울");
    // The awaits in the array run in order: the second request starts after the first is answered,
    // which tests a replay and not a shared read in flight.
    const [first, second] = [
      await app.request(line2, { headers: gzip }),
      await app.request(line2, { headers: gzip }),
    ];
    // A missing header becomes an empty string and fails on the next line; otherwise two absent
    // tags would compare as equal.
    const etag = first.headers.get("etag") ?? "";
    expect(etag).not.toBe("");
    expect(second.headers.get("etag")).toBe(etag);
    const [a, b] = await Promise.all([first.arrayBuffer(), second.arrayBuffer()]);
    // The bodies are compared still compressed, so the gzip output itself has to be identical, not
    // just the JSON inside it.
    expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
    const held = await app.request(line2, { headers: { ...gzip, "If-None-Match": etag } });
    expect(held.status).toBe(304);
    expect(held.headers.get("cache-control")).toMatch(/^public, max-age=\d+/);
    // Another target is its own reply.
    expect((await app.request(station)).headers.get("etag")).not.toBe(etag);
  });

  it("sends a long reply compressed", async () => {
    const app = simulated();
    const res = await app.request(line2, { headers: { "Accept-Encoding": "gzip" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    // The test request does not decode the body as a browser would, so it is unzipped by hand
    // before parsing.
    expect(JSON.parse(gunzipSync(Buffer.from(await res.arrayBuffer())).toString())).toMatchObject({
      errorMessage: { code: "INFO-000" },
    });
  });

  // The last column is the HTTP status the rider gets. Only the city that never answers gives 504;
  // every other fault is 502, including the city's own 304 and 404, which are not passed on as
  // they are.
  it.each<[string, StandInMode, number]>([
    ["a reset connection", "reset", 502],
    ["a city that never answers", "hang", 504],
    ["an endless body", "endless", 502],
    ["an HTML page", "html", 502],
    ["HTTP 503", "status:503", 502],
    ["HTTP 304", "status:304", 502],
    ["HTTP 404", "status:404", 502],
    ["the city's failure code", "fail", 502],
    ["an invalid key", "bad-key", 502],
  ])(
    "answers %s with the city's failure form when nothing is kept, never cached",
    async (_, mode, status) => {
      // The cap of 262,144 bytes is what ends the endless body.
      const h = cityHarness({ maxBodyBytes: 256 * 1024 });
      h.city.mode = mode;
      const res = await replyOf(await h.app.request(line2));
      expect(res).toMatchObject({ status, code: "ERROR-500", cache: "no-store" });
      // The app reads the body, whatever the status: the failure text it always shows.
      expect(positionFailure(res.text)).toBe("unavailable");
      // Neither the city's HTML nor the service's key may leak into the failure text.
      expect(res.text).not.toContain("script");
      expect(res.text).not.toContain("CITY-KEY");
      // Giving up on the body must also cancel its stream, or the city would go on sending to
      // nobody.
      if (mode === "endless") expect(h.city.endlessCancelled).toBe(true);
    },
  );

  // Differs from the invalid-key row above: there the city refuses a key and riders see ERROR-500,
  // here the service has none to send and says INFO-100 itself.
  it("answers the city's invalid-key code without a call when the service has no key", async () => {
    const h = cityHarness({ positionKey: undefined });
    expect(await replyOf(await h.app.request(line2))).toMatchObject({ code: "INFO-100" });
    expect(h.city.calls).toEqual([]);
  });
});

describe("faults, target by target", () => {
  it("keeps serving a failing line's last snapshot with its age, and notices the city healing within seconds", async () => {
    const h = cityHarness({ dailyBudget: 20_000 });
    const line3 = realtimePath("realtimePosition", "3호선");
    await h.app.request(line2);
    await h.app.request(line3);
    // This sets a fault for one line, and null lifts it; assigning the mode property instead
    // affects the whole city.
    h.city.set("2호선", "hang");
    const riders = async () => void (await Promise.all([h.app.request(line2), h.app.request(line3)]));
    await h.run(60_000, 1_000, riders);
    expect(await replyOf(await h.app.request(line2))).toMatchObject({
      code: "INFO-000",
      state: "failing",
      age: "60",
    });
    // The healthy line never waited on the hanging one.
    expect(await replyOf(await h.app.request(line3))).toMatchObject({ code: "INFO-000", state: null });
    // Four calls fit one read every 20 s: at 0, 20, 40 and 60 s.
    expect(h.city.callsOf("3호선").length).toBe(4);
    h.city.set("2호선", null);
    const healed = h.clock.now;
    await h.run(20_000, 1_000, riders);
    const recovered = h.city.callsOf("2호선").find((c) => c.at > healed);
    // When no call follows the healing, the wait counts as infinite and the bound fails.
    expect((recovered?.at ?? Number.POSITIVE_INFINITY) - healed).toBeLessThanOrEqual(20_000);
    expect(await replyOf(await h.app.request(line2))).toMatchObject({ state: null });
  });

  it("notices the city healing within seconds however scarce the budget, from a bounded allowance", async () => {
    // Ten lines on 1,000 calls: every line at five minutes, and the tokens scarce.
    const lines = [...metros.values()].slice(0, 10).map((data) => feedLineName(data.metro));
    const h = cityHarness({ dailyBudget: 1_000, start: "2026-12-16T14:00:00" });
    const watch = async () => {
      await Promise.all(
        lines.map((name, i) => h.app.request("/api/watch", beacon(`rider-${i}-0001`, [name]))),
      );
    };
    // With 5 s steps, one step in each 30 s falls under the 5,000 ms mark, so the beacons are
    // renewed twice a minute, not at every step.
    const each = async () => {
      if (h.clock.now % 30_000 < 5_000) await watch();
    };
    await watch();
    await h.run(10 * 60_000, 5_000, each);
    expect(await replyOf(await h.app.request(line2))).toMatchObject({ period: "300" });
    h.city.set("2호선", "fail");
    await h.run(2 * 60_000, 5_000, each);
    h.city.set("2호선", null);
    const healed = h.clock.now;
    await h.run(30_000, 5_000, each);
    const recovered = h.city.callsOf("2호선").find((c) => c.at > healed);
    // A regular turn may be up to 300 s away at this period, so meeting 20 s depends on the
    // quicker probes.
    expect((recovered?.at ?? Number.POSITIVE_INFINITY) - healed).toBeLessThanOrEqual(20_000);
    expect(await replyOf(await h.app.request(line2))).toMatchObject({ state: null });
    // A long outage: once the day's 20 probes are made, the failing line is tried once a period.
    h.city.set("2호선", "fail");
    const from = h.clock.now;
    await h.run(2 * 3600_000, 5_000, each);
    const tries = h.city.callsOf("2호선").filter((c) => c.at > from).length;
    // For two hours this allows 20 probes, 24 regular tries and one for the edge of the window, 45
    // in all; the lower bound of 24 shows the line is never given up.
    expect(tries).toBeLessThanOrEqual(20 + (2 * 3600) / 300 + 1);
    expect(tries).toBeGreaterThanOrEqual((2 * 3600) / 300);
  });

  it("holds every target but one probe while most of them fail", async () => {
    const lines = ["1호선", "2호선", "3호선", "4호선", "5호선", "6호선"];
    const h = cityHarness({ dailyBudget: 20_000 });
    for (const name of lines) await h.app.request(realtimePath("realtimePosition", name));
    h.city.mode = "fail";
    await h.run(5 * 60_000, 1_000, async () => {
      for (const name of lines) await h.app.request(realtimePath("realtimePosition", name));
    });
    // Six lines at 20 s would be ninety calls in five minutes; one probe at a time is far fewer.
    const failingCalls = h.city.calls.filter((c) => c.at > h.clock.now - 5 * 60_000).length;
    // The strict time filter leaves out the six healthy first reads, made no later than the
    // window's start.
    expect(failingCalls).toBeLessThan(40);
    h.city.mode = "ok";
    await h.run(30_000, 1_000, async () => {
      for (const name of lines) await h.app.request(realtimePath("realtimePosition", name));
    });
    // Every line has to be back, so one successful probe must release the others within the 30 s
    // as well.
    for (const name of lines) {
      expect(await replyOf(await h.app.request(realtimePath("realtimePosition", name)))).toMatchObject({
        state: null,
      });
    }
  });
});

describe("the operator's view", () => {
  it("counts city calls by outcome, the budget left and each watched target's period at /metrics", async () => {
    const h = cityHarness();
    await h.app.request(line2);
    h.city.set("3호선", "html");
    await h.app.request(realtimePath("realtimePosition", "3호선"));
    const text = await (await h.app.request("/metrics")).text();
    // The HTML page costs budget like a good reply: two calls out of 1,000 leave 998.
    for (const line of [
      'tramora_upstream_requests_total{service="position",outcome="good"} 1',
      'tramora_upstream_requests_total{service="position",outcome="not_json"} 1',
      'tramora_budget_remaining{service="position"} 998',
      // Of the riders' 948 calls, 384 keep both lines at five minutes until midnight; the rest goes by
      // the profile, of which 08:00 gets a large share: 86 s each.
      'tramora_poll_period_seconds{target="position:2호선"} 86',
    ]) {
      expect(text).toContain(line);
    }
  });

  it("logs each change of state once, never once per request", async () => {
    const lines: string[] = [];
    const h = cityHarness({ dailyBudget: 20_000, log: (line) => lines.push(line) });
    await h.app.request(line2);
    h.city.set("2호선", "fail");
    await h.run(2 * 60_000, 1_000, async () => void (await h.app.request(line2)));
    h.city.set("2호선", null);
    await h.run(60_000, 1_000, async () => void (await h.app.request(line2)));
    // The lease line's ending names its holder and is cut off before comparing. Matching the whole
    // list also proves that the 120 requests during the fault added no lines of their own.
    expect(lines.map((line) => line.replace(/ by \w+$/, ""))).toEqual([
      "city fetcher lease taken",
      "city back-off begins for 2호선 (failing)",
      "city back-off ends for 2호선",
    ]);
  });
});

describe("the simulated city's every-station list", () => {
  // One fixed instant for all requests, so pages fetched separately belong to the same list.
  const at = Date.parse("2026-12-16T08:30:00+09:00");
  const sim = createApp({ distDir: "/nonexistent", simulation: new Simulation(), now: () => at });
  // A refusal carries its code at the top level, while a list carries its total inside
  // errorMessage; hence every field is optional.
  type List = {
    code?: string;
    errorMessage?: { total: number };
    realtimeArrivalList?: { statnNm: string }[];
  };
  const get = async (path: string) => (await (await sim.request(path)).json()) as List;
  // Both bounds are inclusive: 0 to 999 is 1,000 rows, and 0 to 1000 is one too many.
  const page = (start: number, end: number) =>
    get(`/api/subway/K/json/realtimeStationArrival/${start}/${end}/ALL`);

  it("pages every station's arrivals with their total, at most 1,000 rows a request", async () => {
    const first = await page(0, 999);
    const total = first.errorMessage?.total ?? 0;
    expect(total).toBeGreaterThan(2000);
    const rows = [first];
    // With a total of 2,500, say, this asks for 1000–1999 and 2000–2999, and the last page comes
    // back with 500 rows. A gap or overlap between pages would make the sum differ from the total.
    for (let start = 1000; start < total; start += 1000) rows.push(await page(start, start + 999));
    const all = rows.flatMap((reply) => reply.realtimeArrivalList ?? []);
    expect([first.realtimeArrivalList?.length, all.length]).toEqual([1000, total]);
    // A station's part of the list is its own reply.
    const gangnam = await get(realtimePath("realtimeStationArrival", "강남"));
    // Order counts here too: the station's rows must stand in the list as they do in its own
    // reply.
    expect(all.filter((entry) => entry.statnNm === "강남")).toEqual(gangnam.realtimeArrivalList);
    expect((await page(0, 1000)).code).toBe("ERROR-336");
    expect((await get("/api/subway/K/json/realtimeStationArrival/ALL")).code).toBe("ERROR-340");
  });

  it("is what the fetcher reads once more stations are watched than its pages cost", async () => {
    const calls: string[] = [];
    const h = cityHarness({
      start: "2026-12-16T08:30:00",
      arrivalKey: "CITY-KEY-0002",
      fetch: async (url) => {
        const path = new URL(String(url)).pathname;
        // Drops the leading empty part, api, subway, the key and the format, leaving the service,
        // bounds and name.
        calls.push(decodeURIComponent(path.split("/").slice(5).join("/")));
        return sim.request(path);
      },
    });
    // Five stations would take five single calls, against three for the pages of the whole list.
    const stations = ["강남", "역삼", "선릉", "삼성", "서울"];
    await h.app.request("/api/watch", beacon("rider-000001", [], stations));
    await h.run(1_000);
    expect(calls).toEqual([
      "realtimeStationArrival/0/999/ALL",
      "realtimeStationArrival/1000/1999/ALL",
      "realtimeStationArrival/2000/2999/ALL",
    ]);
    for (const name of stations) {
      const served = await get(realtimePath("realtimeStationArrival", name));
      const res = await h.app.request(realtimePath("realtimeStationArrival", name));
      expect(await res.json()).toEqual(served);
    }
    // Still three: the five replies above were cut from the pages already read.
    expect(calls.length).toBe(3);
  });
});

describe("a client burning the key", () => {
  it("counts toward a few targets only, and costs no more than their pace, whatever it asks and however fast", async () => {
    // A station found in several lines' data gives the same path more than once.
    const names = [...new Set(ALL_NAMES)];
    const h = cityHarness({ arrivalKey: "CITY-KEY-0002", timeoutMs: 20 });
    const start = h.clock.now;
    let next = 0;
    let mostWatched = 0;
    await h.run(5 * 60_000, 1_000, async () => {
      // Walks round the whole list, 60 paths per step, so about 18,000 requests are made over the
      // five minutes.
      const batch = Array.from({ length: 60 }, () => names[next++ % names.length] ?? "");
      await Promise.all(batch.map((path) => h.app.request(path)));
      // Measured at every step, because a brief excess would be gone by the end.
      mostWatched = Math.max(mostWatched, h.fetcher.pollPeriods().size);
    });
    // Its latest lines, and its latest stations read as the three ALL pages.
    const lines = TARGETS_PER_CLIENT.realtimePosition;
    // The ALL list counts as one target here, though reading it costs three calls.
    expect(mostWatched).toBeLessThanOrEqual(lines + 1);
    // Each key's pace at 08:00 for those targets (never slower than five minutes each) over five
    // minutes, with the tokens' headroom (one read of each) and the first reads' burst.
    const allowed = [lines, 3].reduce((sum, cost) => {
      // Calls per second at one read each five minutes. For the three pages that is 0.01, so where
      // this floor governs, the arrivals' share is 3 × 1.25 + 3 + 3 = 9.75 calls.
      const floor = cost / 300;
      return sum + Math.max(pace(970, start, floor), floor) * 300 * 1.25 + cost + 3;
    }, 0);
    expect(h.city.calls.length).toBeLessThanOrEqual(Math.ceil(allowed));
    // Arrivals went through the ALL pages, not one call per station.
    expect(
      h.city.calls.filter((c) => c.service === "realtimeStationArrival" && c.name !== "ALL").length,
    ).toBeLessThanOrEqual(3);
  });
});
