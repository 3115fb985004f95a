import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { Simulation } from "./sim/simulation";

/** A stand-in for the city's service and the app server, on 127.0.0.1. */
let upstream: Server;
let base = "";
let seen: { url: string; method: string; authorization?: string; body: string }[] = [];
let delayMs = 0;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => resolve(body));
  });
}

beforeAll(async () => {
  upstream = createServer(async (req, res) => {
    const body = await readBody(req);
    seen.push({
      url: req.url ?? "",
      method: req.method ?? "",
      authorization: req.headers.authorization,
      body,
    });
    setTimeout(() => {
      if (res.destroyed) return;
      res.setHeader("Content-Type", "application/json; charset=utf-8");
      res.end(JSON.stringify({ upstream: true, n: seen.length }));
    }, delayMs);
  });
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterAll(async () => {
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

beforeEach(() => {
  seen = [];
  delayMs = 0;
});

const simulation = new Simulation();
let clock = 0;

function forwarding(overrides: Partial<Parameters<typeof createApp>[0]> = {}) {
  clock = Date.parse("2026-12-16T08:30:00+09:00");
  return createApp({
    distDir: "/nonexistent",
    simulation,
    now: () => clock,
    realtimeUpstream: base,
    positionKey: "POSITION-KEY-OF-THE-SERVICE-00",
    arrivalKey: "ARRIVAL-KEY-OF-THE-SERVICE-000",
    upstreamCacheSeconds: 10,
    upstreamTimeoutMs: 300,
    ...overrides,
  });
}

const positionPath = `/api/subway/TRAMORA-POSITION-KEY-000000000/json/realtimePosition/0/200/${encodeURIComponent("2호선")}`;
const arrivalPath = `/api/subway/TRAMORA-ARRIVAL-KEY-0000000000/json/realtimeStationArrival/0/30/${encodeURIComponent("강남")}`;

describe("forwarding the real-time paths", () => {
  it("swaps the app's key segment for the service's own key, per service", async () => {
    const app = forwarding();
    const res = await app.request(positionPath);
    expect(await res.json()).toMatchObject({ upstream: true });
    await app.request(arrivalPath);
    expect(seen.map((s) => s.url)).toEqual([
      positionPath.replace("TRAMORA-POSITION-KEY-000000000", "POSITION-KEY-OF-THE-SERVICE-00"),
      arrivalPath.replace("TRAMORA-ARRIVAL-KEY-0000000000", "ARRIVAL-KEY-OF-THE-SERVICE-000"),
    ]);
  });

  it("replays a reply for its lifetime, then asks again", async () => {
    const app = forwarding();
    await app.request(positionPath);
    clock += 9_000;
    expect(await (await app.request(positionPath)).json()).toEqual({ upstream: true, n: 1 });
    clock += 2_000;
    expect(await (await app.request(positionPath)).json()).toEqual({ upstream: true, n: 2 });
    expect(seen.length).toBe(2);
  });

  it("lets concurrent identical requests share one upstream call", async () => {
    delayMs = 50;
    const app = forwarding();
    const replies = await Promise.all(Array.from({ length: 25 }, () => app.request(positionPath)));
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(seen.length).toBe(1);
    // Different addresses are different requests.
    await app.request(arrivalPath);
    expect(seen.length).toBe(2);
  });

  it("answers as the city does on failure when the upstream is too slow, and does not cache it", async () => {
    delayMs = 2_000;
    const app = forwarding();
    const started = Date.now();
    const res = await app.request(positionPath);
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(res.status).toBe(504);
    expect(await res.json()).toMatchObject({ code: "ERROR-500", total: 0 });
    delayMs = 0;
    expect((await app.request(positionPath)).status).toBe(200);
  });

  it("answers as the city does on failure when the upstream is unreachable", async () => {
    const app = forwarding({ realtimeUpstream: "http://127.0.0.1:9" });
    const res = await app.request(positionPath);
    expect(res.status).toBe(502);
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ code: "ERROR-500" });
    expect(text).not.toContain("POSITION-KEY-OF-THE-SERVICE");
  });

  it("answers the city's invalid-key code without calling out when no key is set", async () => {
    const app = forwarding({ positionKey: undefined, arrivalKey: undefined });
    expect(await (await app.request(positionPath)).json()).toMatchObject({ code: "INFO-100" });
    expect(seen.length).toBe(0);
  });
});

describe("forwarding the app server paths", () => {
  const server = () => forwarding({ realtimeUpstream: undefined, appServerUpstream: base });

  it("caches shared GETs but never account calls, and passes the bearer header on", async () => {
    const app = server();
    await app.request("/metro/timetable/train?line=1002&train=2101&weekday=0");
    await app.request("/metro/timetable/train?line=1002&train=2101&weekday=0");
    const auth = { method: "POST", headers: { Authorization: "Bearer: abc" } };
    await app.request("/auth/userInfo", auth);
    await app.request("/auth/userInfo", auth);
    expect(seen.map((s) => s.url)).toEqual([
      "/metro/timetable/train?line=1002&train=2101&weekday=0",
      "/auth/userInfo",
      "/auth/userInfo",
    ]);
    expect(seen[1]?.authorization).toBe("Bearer: abc");
  });

  it("forwards a posted body unchanged", async () => {
    const body = JSON.stringify({ line: 1002, content: "{}" });
    await server().request("/metro/real", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    expect(seen[0]).toMatchObject({ method: "POST", url: "/metro/real", body });
  });

  it("answers a non-success envelope when the server cannot be reached", async () => {
    const app = forwarding({ realtimeUpstream: undefined, appServerUpstream: "http://127.0.0.1:9" });
    const res = await app.request("/v2/metro/trains/all");
    expect([res.status, await res.json()]).toEqual([502, { code: "ERR-502", response: null }]);
  });
});
