/*
 * Tests forwarding against a real HTTP server on the loopback address, which records each request
 * it gets. Most tests send requests through createApp and then count the recorded calls: a reply
 * from the cache, a shared call or a held one leaves no record. The last test drives a Forwarder
 * directly to check its byte budget. The server's answer, its delay and the record are module
 * variables reset before each test, so the tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { cityError } from "./city/city-form";
import { Forwarder } from "./forward";
import { Simulation } from "./sim/simulation";

/**
 * A stand-in for the app server, on 127.0.0.1. `mode` picks its answer:
 * an envelope, an echo of the request, or a fault.
 */
let upstream: Server;
/**
 * Stays empty until beforeAll has the server listening, so it may only be read inside a running
 * test.
 */
let base = "";
let seen: { url: string; method: string; authorization?: string; body: string }[] = [];
let mode = "ok";
let delayMs = 0;

/**
 * Resolves at the end of the request; one without a body gives an empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => resolve(body));
  });
}

/**
 * The call's number goes into the reply, so replies to different calls differ.
 */
function success(n: number) {
  return {
    errorMessage: { status: 200, code: "INFO-000", message: "", link: "", developerMessage: "", total: 1 },
    realtimePositionList: [{ trainNo: String(n) }],
  };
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
    // Taken on arrival, before any delay, so a late answer still carries its own call's number.
    const n = seen.length;
    const answer = () => {
      // The caller may have hung up during the delay, and then there is nobody to answer.
      if (res.destroyed) return;
      if (mode === "html") {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.end("<script>alert(document.cookie)</script>");
      } else if (
        mode.startsWith("status:") &&
        (!mode.includes("@") || req.url?.startsWith(mode.split("@")[1] ?? ""))
      ) {
        // "status:NNN@/path" answers NNN on that path only.
        res.writeHead(Number(mode.slice(7).split("@")[0]), { "Content-Type": "application/json" });
        // The body is passed for any status, but Node sends none with a 204, which gives the empty
        // reply one test needs.
        res.end(JSON.stringify(cityError("ERROR-500")));
      } else if (mode === "echo") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(
          JSON.stringify({ code: "SUC-000", response: { n, authorization: req.headers.authorization } }),
        );
      } else {
        // Also reached by paths outside a "status:NNN@/path" mode: with
        // "status:503@/metro/primary/smss", a request for /v2/metro/trains/all gets this 200. The
        // JSON goes out as text/plain, so success must not hang on the upstream's content type.
        res.writeHead(200, { "Content-Type": "text/plain" });
        res.end(JSON.stringify(success(n)));
      }
    };
    if (delayMs > 0) setTimeout(answer, delayMs);
    else answer();
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so those still open are cut first.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

beforeEach(() => {
  seen = [];
  mode = "ok";
  delayMs = 0;
});

const simulation = new Simulation();
/**
 * Set by forwarding() and not moved afterwards, so the app's time stands still within a test.
 */
let clock = 0;

/**
 * Overrides are spread last and so win over the defaults, as when a test sets upstreamCacheSeconds
 * to 0.
 */
function forwarding(overrides: Partial<Parameters<typeof createApp>[0]> = {}) {
  clock = Date.parse("2026-12-16T08:30:00+09:00");
  return createApp({
    distDir: "/nonexistent",
    simulation,
    now: () => clock,
    upstreamCacheSeconds: 10,
    // Long enough for a loaded machine to read a reply; the never-answering city waits it out once.
    upstreamTimeoutMs: 2_000,
    upstreamMaxBodyBytes: 256 * 1024,
    publicMetrics: true,
    ...overrides,
  });
}

describe("forwarding the app server paths", () => {
  // A function, because the describe body runs before beforeAll, when `base` is still empty.
  const server = () => forwarding({ appServerUpstream: base });

  it("caches shared GETs but never account calls, and passes the bearer header on", async () => {
    mode = "echo";
    const app = server();
    await app.request("/metro/timetable/train?line=1002&train=2101&weekday=0");
    await app.request("/metro/timetable/train?line=1002&train=2101&weekday=0");
    const auth = { method: "POST", headers: { Authorization: "Bearer: abc" } };
    await app.request("/auth/userInfo", auth);
    await app.request("/auth/userInfo", auth);
    // Two identical timetable reads make one call, while the two account calls both arrive: three
    // in all.
    expect(seen.map((s) => s.url)).toEqual([
      "/metro/timetable/train?line=1002&train=2101&weekday=0",
      "/auth/userInfo",
      "/auth/userInfo",
    ]);
    expect(seen[1]?.authorization).toBe("Bearer: abc");
  });

  // The upstream echoes the header it received, so a reply shared between riders would show the
  // wrong token.
  it("never serves one rider's authorised reply to another", async () => {
    mode = "echo";
    const app = server();
    const as = async (token?: string) => {
      const headers: Record<string, string> = token ? { Authorization: `Bearer: ${token}` } : {};
      const res = await app.request("/v2/metro/trains/all", { headers });
      return ((await res.json()) as { response: { authorization?: string } }).response.authorization;
    };
    expect(await as("A")).toBe("Bearer: A");
    expect(await as("B")).toBe("Bearer: B");
    expect(await as()).toBeUndefined();
    expect(await as("A")).toBe("Bearer: A");
    // A, B and the request without a token make one call each; the second request as A is a
    // replay, otherwise this would be 4.
    expect(seen.length).toBe(3);
  });

  it("keeps only the app's own reads with their known parameters; any other address is its own call", async () => {
    mode = "echo";
    const app = server();
    const twice = async (path: string) => {
      await app.request(path);
      await app.request(path);
    };
    await twice("/metro/primary/smss?line=1002");
    // The same parameters in another order must count as the same address: these two requests add
    // one call to the one above.
    await app.request("/metro/timetable/train?weekday=0&train=2101&line=1002");
    await app.request("/metro/timetable/train?line=1002&train=2101&weekday=0");
    expect(seen.length).toBe(2);
    for (const other of [
      "/metro/primary/smss?line=1002&x=1",
      "/metro/primary/smss?line=12",
      "/metro/other?a=1",
    ]) {
      await twice(other);
    }
    // Three addresses outside the known set, asked twice each, add six calls to the earlier two.
    expect(seen.length).toBe(8);
  });

  it("backs off per path, and counts neither a redirect nor an empty 204 as failing", async () => {
    const app = server();
    mode = "status:503@/metro/primary/smss";
    expect((await app.request("/metro/primary/smss?line=1002")).status).toBe(502);
    // Another line is another cache address, so this 502 comes from the back-off shared by the
    // path and not from a replay.
    expect((await app.request("/metro/primary/smss?line=1003")).status).toBe(502);
    // Held back: answered without a call.
    expect(seen.length).toBe(1);
    expect((await app.request("/v2/metro/trains/all")).status).toBe(200);
    // Had the 302 or the 204 counted as failing, the next timetable request would be held and
    // answered 502. Each request names a different train, so the cache cannot answer it either.
    for (const [m, status] of [
      ["status:302@/metro/timetable", 302],
      ["status:204@/metro/timetable", 204],
    ] as const) {
      mode = m;
      expect((await app.request(`/metro/timetable/train?line=1002&train=${status}&weekday=0`)).status).toBe(
        status,
      );
    }
    mode = "echo";
    expect((await app.request("/metro/timetable/train?line=1002&train=9&weekday=0")).status).toBe(200);
    // One 503, one train list and three timetable calls.
    expect(seen.length).toBe(5);
  });

  it("shares identical requests in flight even when nothing is kept", async () => {
    mode = "echo";
    // Keeps the first call open long enough for the second request to find it in flight.
    delayMs = 50;
    const app = forwarding({ appServerUpstream: base, upstreamCacheSeconds: 0 });
    await Promise.all([app.request("/v2/metro/trains/all"), app.request("/v2/metro/trains/all")]);
    expect(seen.length).toBe(1);
    await app.request("/v2/metro/trains/all");
    // With nothing kept, a request made after the shared call has ended needs a call of its own.
    expect(seen.length).toBe(2);
  });

  it("forwards a posted body unchanged", async () => {
    mode = "echo";
    const body = JSON.stringify({ line: 1002, content: "{}" });
    await server().request("/metro/real", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    expect(seen[0]).toMatchObject({ method: "POST", url: "/metro/real", body });
  });

  // The last column is undefined where the local server is meant: this table is built before
  // `base` has its value, so the test fills it in.
  it.each([
    ["cannot be reached", "ok", "http://127.0.0.1:9"],
    ["answers HTML", "html", undefined],
    ["answers HTTP 500", "status:500", undefined],
  ])("answers a non-success envelope when the server %s", async (_, m, upstreamBase) => {
    mode = m;
    const app = forwarding({ appServerUpstream: upstreamBase ?? base });
    const res = await app.request("/v2/metro/trains/all");
    // All three faults give the same status and body, so the upstream's HTML or error text does
    // not reach the caller.
    expect([res.status, await res.json()]).toEqual([502, { code: "ERR-502", response: null }]);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });
});

describe("the forwarder's cache", () => {
  it("keeps replies within its byte budget, the oldest going first", async () => {
    mode = "echo";
    const forwarder = new Forwarder({
      base,
      service: "app_server",
      cacheSeconds: 60,
      timeoutMs: 2_000,
      maxCacheBytes: 100,
      acceptStatus: (status) => status === 200,
      // Each reply counts as good, so only the byte budget can remove one within the 60 seconds.
      judge: () => "good",
    });
    const get = (path: string) => forwarder.forward({ method: "GET", path, cache: true });
    // Each echo reply is 37 bytes: two fit, the third pushes the first out.
    for (const path of ["/a", "/b", "/c", "/c", "/a"]) await get(path);
    // The second /c is a replay. /a was dropped when /c arrived, since 37 × 3 = 111 bytes exceeds
    // 100, so it is fetched again.
    expect(seen.map((s) => s.url)).toEqual(["/a", "/b", "/c", "/a"]);
  });
});
