import { describe, expect, it } from "vitest";
import { cityHarness, realtimePath } from "./city/fetcher-harness";
import type { StandInMode } from "./city/stand-in-city";

const enc = encodeURIComponent;
const line2 = realtimePath("realtimePosition", "2호선");

async function read(res: Response) {
  const text = await res.text();
  const body = JSON.parse(text) as { code?: string; errorMessage?: { code: string }; total?: number };
  return {
    status: res.status,
    code: body.errorMessage?.code ?? body.code,
    cache: res.headers.get("cache-control"),
    state: res.headers.get("x-upstream-state"),
    age: res.headers.get("age"),
    text,
  };
}

describe("the real-time paths answered from the city", () => {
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
    const res = await read(await h.app.request(path));
    expect(res).toMatchObject({ code, cache: "no-store" });
    await h.run(5_000);
    expect(h.city.calls).toEqual([]);
  });

  it("reads a station by the name the app writes, converted as it converts it", async () => {
    const h = cityHarness({ arrivalKey: "CITY-KEY-0002" });
    const res = await h.app.request(realtimePath("realtimeStationArrival", "총신대입구(이수)"));
    expect(res.status).toBe(200);
    expect(h.city.calls.map((c) => [c.name, c.bounds, c.key])).toEqual([
      ["총신대입구(이수)", "0/30", "CITY-KEY-0002"],
    ]);
  });

  it("shares one first read between concurrent riders, whatever key, query or segment they send", async () => {
    const h = cityHarness();
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => h.app.request(`${line2.replace("APP-KEY", `K${i}`)}?b=${i}`)),
    );
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(h.city.calls.length).toBe(1);
  });

  it.each<[string, StandInMode]>([
    ["a reset connection", "reset"],
    ["a city that never answers", "hang"],
    ["an endless body", "endless"],
    ["an HTML page", "html"],
    ["HTTP 503", "status:503"],
    ["HTTP 304", "status:304"],
    ["HTTP 404", "status:404"],
    ["the city's failure code", "fail"],
    ["an invalid key", "bad-key"],
  ])("answers %s with the city's failure form when nothing is kept, never cached", async (_, mode) => {
    const h = cityHarness({ maxBodyBytes: 256 * 1024 });
    h.city.mode = mode;
    const res = await read(await h.app.request(line2));
    expect(res).toMatchObject({ status: 502, code: "ERROR-500", cache: "no-store" });
    expect(res.text).not.toContain("script");
    expect(res.text).not.toContain("CITY-KEY");
    if (mode === "endless") expect(h.city.endlessCancelled).toBe(true);
  });

  it("answers the city's invalid-key code without a call when the service has no key", async () => {
    const h = cityHarness({ positionKey: undefined });
    expect(await read(await h.app.request(line2))).toMatchObject({ code: "INFO-100" });
    expect(h.city.calls).toEqual([]);
  });
});

describe("faults, target by target", () => {
  it("keeps serving a failing line's last snapshot with its age, and notices the city healing within seconds", async () => {
    const h = cityHarness({ dailyBudget: 20_000 });
    const line3 = realtimePath("realtimePosition", "3호선");
    await h.app.request(line2);
    await h.app.request(line3);
    h.city.set("2호선", "hang");
    const riders = async () => void (await Promise.all([h.app.request(line2), h.app.request(line3)]));
    await h.run(60_000, 1_000, riders);
    expect(await read(await h.app.request(line2))).toMatchObject({
      code: "INFO-000",
      state: "failing",
      age: "60",
    });
    // The healthy line never waited on the hanging one.
    expect(await read(await h.app.request(line3))).toMatchObject({ code: "INFO-000", state: null });
    expect(h.city.callsOf("3호선").length).toBe(4);
    h.city.set("2호선", null);
    const healed = h.clock.now;
    await h.run(20_000, 1_000, riders);
    const recovered = h.city.callsOf("2호선").find((c) => c.at > healed);
    expect((recovered?.at ?? Number.POSITIVE_INFINITY) - healed).toBeLessThanOrEqual(20_000);
    expect(await read(await h.app.request(line2))).toMatchObject({ state: null });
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
    expect(failingCalls).toBeLessThan(40);
    h.city.mode = "ok";
    await h.run(30_000, 1_000, async () => {
      for (const name of lines) await h.app.request(realtimePath("realtimePosition", name));
    });
    for (const name of lines) {
      expect(await read(await h.app.request(realtimePath("realtimePosition", name)))).toMatchObject({
        state: null,
      });
    }
  });
});
