import { describe, expect, it } from "vitest";
import { TARGETS_PER_CLIENT } from "./fetcher";
import { beacon, cityHarness, realtimePath, replyOf } from "./fetcher-harness";
import { cityStores } from "./test-stores";

/**
 * The path carries the rider's own key, `APP-KEY`, which differs from the key the harness gives
 * the fetcher, so the two can be told apart in the recorded calls.
 */
const line2 = realtimePath("realtimePosition", "2호선");
const line3 = realtimePath("realtimePosition", "3호선");

describe("the budgeted city fetcher", () => {
  it("answers riders from one snapshot per line and says when it was read and when the next read is", async () => {
    // With this many calls to spend the period comes out at 20 s, and the ages and call counts
    // below rest on that number.
    const h = cityHarness({ dailyBudget: 20_000 });
    const first = await replyOf(await h.app.request(line2));
    expect(first).toMatchObject({
      status: 200,
      code: "INFO-000",
      period: "20",
      cache: "public, max-age=20, stale-while-revalidate=20",
      age: "0",
      state: null,
    });
    // Many riders, refreshing as fast as they like, within one period: still one call.
    await h.run(15_000, 1_000, async () => {
      // Fifteen one-second steps of 20 requests make 300 requests, all answered from the read made
      // at second 0.
      await Promise.all(Array.from({ length: 20 }, () => h.app.request(line2)));
    });
    expect(h.city.callsOf("2호선").length).toBe(1);
    // A cache counts the age against max-age: it holds this reply the 5 s until the next read.
    expect(await replyOf(await h.app.request(line2))).toMatchObject({
      age: "15",
      cache: "public, max-age=20, stale-while-revalidate=20",
    });
    // This brings the clock to 25 s, past the read due at 20 s but short of the one at 40 s, hence
    // exactly two calls.
    await h.run(10_000);
    expect(h.city.callsOf("2호선").length).toBe(2);
    // The key the city gets is the service's own, whatever the rider sent.
    expect(new Set(h.city.calls.map((c) => c.key))).toEqual(new Set(["CITY-KEY-0001"]));
  });

  it("stops polling a line about a minute after its last rider, and never polls one nobody watches", async () => {
    const h = cityHarness({ dailyBudget: 20_000 });
    await h.app.request(line2);
    // The reads fall at 0, 20 and 40 s. Stopping at 59 s stays just short of a fourth at 60 s,
    // which the bound after the long run allows for with its one extra call.
    await h.run(59_000);
    const whileWatched = h.city.callsOf("2호선").length;
    expect(whileWatched).toBe(3);
    await h.run(10 * 60_000);
    expect(h.city.callsOf("2호선").length).toBeLessThanOrEqual(whileWatched + 1);
    expect(h.city.calls.every((c) => c.name === "2호선")).toBe(true);
  });

  // Riders tell themselves by the app's beacon, or are told by their address behind the proxy.
  const byBeacon = (h: ReturnType<typeof cityHarness>, rider: string, line: string) =>
    h.app.request("/api/watch", beacon(`${line === "2호선" ? "crowd" : "lonely"}-rider-${rider}`, [line]));
  // Only the last entry of the header changes between riders, and the first is the same for all.
  // Sixteen riders are seen only if the service takes the entry the nearest proxy added; taking
  // the first would merge them into one. The lonely line always gets the same last entry.
  const byAddress = (h: ReturnType<typeof cityHarness>, rider: string, line: string) =>
    h.app.request(realtimePath("realtimePosition", line), {
      headers: { "X-Forwarded-For": `198.51.100.200, 203.0.113.${line === "2호선" ? rider : 99}` },
    });
  it.each([
    ["beacon", byBeacon],
    ["address behind the proxy", byAddress],
  ])(
    "refreshes a crowded line more often than a lonely one when the budget is scarce (riders by %s)",
    async (_, ride) => {
      // The run starts on the hour and lasts 59 minutes in all, so the demand profile's weight
      // stays that of 14:00 throughout and only the rider counts set the two periods apart.
      const h = cityHarness({
        dailyBudget: 1_000,
        start: "2026-12-16T14:00:00",
        clientHeader: "x-forwarded-for",
      });
      const watch = async () => {
        // Sixteen riders against one give √16 = 4, the ratio expected of the periods below.
        await Promise.all(Array.from({ length: 16 }, (_, i) => ride(h, String(i), "2호선")));
        await ride(h, "0", "3호선");
      };
      const each = async () => {
        // With 5 s steps from a whole half minute, this is true on one step in six, so each rider
        // reports every 30 s and stays inside the one-minute demand window.
        if (h.clock.now % 30_000 < 5_000) await watch();
      };
      await watch();
      await h.run(30 * 60_000, 5_000, each);
      const periodOf = async (path: string) => Number((await replyOf(await h.app.request(path))).period);
      // Calls ∝ √riders: a quarter of the period on the line with sixteen times the riders, the
      // lonely one's still within five minutes.
      expect((await periodOf(line3)) / (await periodOf(line2))).toBeCloseTo(4, 1);
      // Together with the ratio of 4, a lonely period between 200 and 300 s puts the crowded
      // line's between about 50 and 75 s.
      expect(await periodOf(line3)).toBeGreaterThan(200);
      expect(await periodOf(line3)).toBeLessThanOrEqual(300);
      await h.run(29 * 60_000, 5_000, each);
      // The calls are counted from the start, first reads included, and one extra call on each
      // side pulls the ratio under 4, so the bound is 3.
      expect(h.city.callsOf("2호선").length / h.city.callsOf("3호선").length).toBeGreaterThanOrEqual(3);
    },
  );

  it("counts a rider of the app once, by its beacon, and another client at its address on its own lines", async () => {
    const h = cityHarness({ clientHeader: "x-forwarded-for" });
    const from = (address: string) => ({ "X-Forwarded-For": address });
    const get = (line: string, address: string) =>
      h.app.request(realtimePath("realtimePosition", line), { headers: from(address) });
    await get("2호선", "203.0.113.5");
    const sent = beacon("app-rider-0001", ["2호선"]);
    // The beacon comes from the address that already asked for the line, so the service can tie
    // the two together. Its own headers are spread first to keep the JSON content type.
    await h.app.request("/api/watch", { ...sent, headers: { ...sent.headers, ...from("203.0.113.5") } });
    await h.run(11_000);
    await get("2호선", "203.0.113.5");
    await get("2호선", "203.0.113.6");
    await get("3호선", "203.0.113.5");
    // Demand is asked for since an instant, here the last minute, and comes back keyed by service
    // and name joined with a colon.
    const riders = await h.store.demand(h.clock.now - 60_000);
    expect([
      riders.get("realtimePosition:2호선")?.riders,
      riders.get("realtimePosition:3호선")?.riders,
    ]).toEqual([2, 1]);
  });

  it("answers a bad beacon with 400 and a good one with 204, never stored by a cache", async () => {
    const h = cityHarness();
    const good = await h.app.request("/api/watch", beacon("0123456789abcdef", ["2호선"], ["강남"]));
    expect([good.status, good.headers.get("cache-control")]).toEqual([204, "no-store"]);
    // In turn: a client id shorter than eight characters, a body that does not parse and is judged
    // as null, and a line name that is not a string.
    for (const body of ['{"client":"x"}', "not json", '{"client":"0123456789abcdef","positions":[1]}']) {
      const bad = await h.app.request("/api/watch", { method: "POST", body });
      expect([bad.status, bad.headers.get("cache-control")]).toEqual([400, "no-store"]);
    }
    // A beacon alone makes the target watched: its first read comes on the next round.
    await h.run(1_000);
    // The single station is read under its own name, not through the ALL list. Sorting makes the
    // order in which the two reads went out irrelevant.
    expect(h.city.calls.map((c) => c.name).sort()).toEqual(["2호선", "강남"]);
  });
});

describe("the daily budget", () => {
  it("is never exceeded, and once spent the kept snapshot is served as quota until midnight", async () => {
    const h = cityHarness({ dailyBudget: 40, start: "2026-12-16T22:00:00" });
    const lines = ["1호선", "2호선", "3호선", "4호선", "5호선"];
    const watch = () => h.app.request("/api/watch", beacon("rider-000001", lines));
    await watch();
    // Ends at 23:59:50, ten seconds before the budget resets, so the assertions that follow still
    // see the spent day.
    await h.run(2 * 3600_000 - 10_000, 5_000, async () => {
      if (h.clock.now % 30_000 < 5_000) await watch();
    });
    // The last two stay in reserve: one for armed alerts, one to probe a failing line.
    expect(h.city.calls.length).toBe(38);
    // The remaining count includes the reserve: 40 − 38 = 2.
    expect(await h.fetcher.budgetLeft("realtimePosition")).toBe(2);
    // The good code comes from the body of the kept snapshot, while the quota state comes from the
    // fetcher's plan and travels only in a header.
    expect(await replyOf(await h.app.request(line2))).toMatchObject({ code: "INFO-000", state: "quota" });
    // A line never read today answers the city's own quota form.
    expect(await replyOf(await h.app.request(realtimePath("realtimePosition", "8호선")))).toMatchObject({
      status: 200,
      code: "ERROR-337",
    });
    // 00:00 KST: a new budget, and a line nobody asked before is read at once.
    await h.run(20_000, 5_000, async () => void (await watch()));
    expect(await replyOf(await h.app.request(line2))).toMatchObject({ state: null });
    expect(await replyOf(await h.app.request(realtimePath("realtimePosition", "8호선")))).toMatchObject({
      code: "INFO-000",
      state: null,
    });
  });

  it("stops at the city's quota code until midnight, the snapshot served as quota meanwhile", async () => {
    const h = cityHarness({ start: "2026-12-16T23:50:00" });
    await h.app.request(line2);
    h.city.mode = "quota";
    // A read falling due in this half minute gets the quota code. Such a reply is not kept, so the
    // snapshot from the first request survives to be served.
    await h.run(30_000);
    const calls = h.city.calls.length;
    // Runs to 23:59:30 with a rider asking on every step, so the unchanged call count is not for
    // want of demand.
    await h.run(9 * 60_000, 5_000, async () => void (await h.app.request(line2)));
    expect(h.city.calls.length).toBe(calls);
    expect(await replyOf(await h.app.request(line2))).toMatchObject({ code: "INFO-000", state: "quota" });
    h.city.mode = "ok";
    // Crosses midnight to 00:00:30. The city is already answering again, but the new day is what
    // gives the fetcher calls to make.
    await h.run(60_000, 5_000, async () => void (await h.app.request(line2)));
    expect(await replyOf(await h.app.request(line2))).toMatchObject({
      state: null,
      age: expect.any(String),
    });
    expect(h.city.calls.length).toBeGreaterThan(calls);
  });

  it("keeps a small reserve for armed alerts once the riders' share is spent", async () => {
    const h = cityHarness({ dailyBudget: 200, start: "2026-12-16T22:00:00" });
    const target = { service: "realtimePosition" as const, name: "4호선" };
    const riders = ["1호선", "2호선", "3호선"];
    await h.run(2 * 3600_000 - 10_000, 10_000, async () => {
      if (h.clock.now % 30_000 < 10_000) {
        await h.app.request("/api/watch", beacon("rider-000001", riders));
        // Only this watch may draw on the reserve; the beacons cannot. It is renewed every 30 s
        // like theirs, so the line stays in demand to the end.
        await h.fetcher.watch(target, { client: "alert:1", reserve: true });
      }
    });
    expect(h.city.calls.length).toBeLessThanOrEqual(200);
    // The riders' lines stopped at their share; the alert's line went on into the reserve.
    const lastRider = Math.max(...riders.map((name) => h.city.callsOf(name).at(-1)?.at ?? 0));
    // The alert's calls made before the riders' last one count toward the common share. Leaving
    // out just the later ones gives 190, so 10 of the 200 were held back.
    expect(h.city.calls.length - h.city.callsOf("4호선").filter((call) => call.at > lastRider).length).toBe(
      190,
    );
    expect(h.city.callsOf("4호선").at(-1)?.at).toBeGreaterThan(lastRider);
    expect(await replyOf(await h.app.request(line2))).toMatchObject({ state: "quota" });
  });
});

describe.each(cityStores())("a board of more stations than one client counts toward (%s)", (_, open) => {
  const board = ["강남", "역삼", "선릉", "삼성", "서울", "교대", "서초", "방배", "사당", "낙성대"];
  const address = { "X-Forwarded-For": "203.0.113.9" };
  const harness = async () => {
    const store = await open();
    return cityHarness({
      arrivalKey: "CITY-KEY-0002",
      clientHeader: "x-forwarded-for",
      dailyBudget: 20_000,
      store,
    });
  };
  const watch = (h: ReturnType<typeof cityHarness>, stations: string[]) => {
    const sent = beacon("board-rider-01", [], stations);
    return h.app.request("/api/watch", { ...sent, headers: { ...sent.headers, ...address } });
  };
  const get = async (h: ReturnType<typeof cityHarness>, station: string) =>
    replyOf(await h.app.request(realtimePath("realtimeStationArrival", station), { headers: address }));
  // Ids are a service and a name joined by a colon; only arrivals are watched here, so the name
  // alone is enough.
  const counted = async (h: ReturnType<typeof cityHarness>) =>
    [...(await h.store.demand(h.clock.now - 60_000)).keys()].map((id) => id.split(":")[1]);

  it("answers every station from the last ALL list, past the cap too, with that list's age and state", async () => {
    const h = await harness();
    await watch(h, board);
    // The board's first reads wait for the list they start, past the cap too.
    const first = await Promise.all(board.map((name) => get(h, name)));
    expect(
      first.map((reply) => [reply.status, JSON.parse(reply.text).realtimeArrivalList?.[0]?.statnNm]),
    ).toEqual(board.map((name) => [200, name]));
    await h.run(5_000);
    const calls = h.city.calls.length;
    // All three calls are for the ALL list and fall within one 20 s period; no station was read by
    // its own name.
    expect(h.city.calls.map((c) => c.name)).toEqual(["ALL", "ALL", "ALL"]);
    const readAt = h.city.calls[0]?.at ?? 0;
    const watched = await counted(h);
    const pastCap = board.filter((name) => !watched.includes(name));
    expect(pastCap.length).toBe(board.length - TARGETS_PER_CLIENT.realtimeStationArrival);
    for (const name of board) {
      expect(await get(h, name)).toMatchObject({
        status: 200,
        code: "INFO-000",
        period: "20",
        age: "5",
        cache: "public, max-age=20, stale-while-revalidate=20",
        state: null,
      });
    }
    // Reading them called nothing, and counted them as before: still only the latest few.
    await h.fetcher.tick();
    await h.fetcher.idle();
    expect(h.city.calls.length).toBe(calls);
    expect((await counted(h)).length).toBe(TARGETS_PER_CLIENT.realtimeStationArrival);
    // The list fails: its last good read goes on being served, marked as failing.
    h.city.set("ALL", "fail");
    // The clock is now 35 s past the good read and the one due at 20 s has failed. The age keeps
    // counting from the good read, so it reads 35.
    await h.run(30_000);
    for (const name of pastCap)
      expect(await get(h, name)).toMatchObject({
        status: 200,
        age: String((h.clock.now - readAt) / 1000),
        state: "failing",
      });
  });

  it("still fails for a station past the cap that no list holds", async () => {
    const h = await harness();
    // Displaced before any round: 잠실 is never read on its own.
    await watch(h, ["잠실"]);
    // Moving the clock by hand runs no fetch round, and makes this watch older than the ones that
    // follow, so it is the one dropped when they fill the cap.
    h.clock.now += 1_000;
    await watch(h, board.slice(0, TARGETS_PER_CLIENT.realtimeStationArrival));
    await h.run(5_000);
    expect(await counted(h)).not.toContain("잠실");
    expect(await get(h, "잠실")).toMatchObject({ status: 504, code: "ERROR-500" });
    expect(h.city.callsOf("잠실")).toEqual([]);
  });
});
