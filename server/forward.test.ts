import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { cityError } from "./city-api";
import { Metrics } from "./metrics";
import { Simulation } from "./sim/simulation";

/**
 * A stand-in for the city's service and the app server, on 127.0.0.1. `mode` picks its answer:
 * the city's success form, one of its codes, or a fault.
 */
let upstream: Server;
let base = "";
let seen: { url: string; method: string; authorization?: string; body: string }[] = [];
let mode = "ok";
let delayMs = 0;
let endlessClosed: Promise<void> = Promise.resolve();

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => resolve(body));
  });
}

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
    const n = seen.length;
    const answer = () => {
      if (res.destroyed) return;
      if (mode === "reset") {
        req.socket.destroy();
      } else if (mode === "hang") {
        // never answers
      } else if (mode === "endless") {
        endlessClosed = new Promise((resolve) => res.on("close", () => resolve()));
        res.writeHead(200, { "Content-Type": "application/json" });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const pump = () => {
          while (!res.destroyed && res.write(chunk)) {}
          if (!res.destroyed) res.once("drain", pump);
        };
        pump();
      } else if (mode === "html") {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.end("<script>alert(document.cookie)</script>");
      } else if (mode.startsWith("status:")) {
        res.writeHead(Number(mode.slice(7)), { "Content-Type": "application/json" });
        res.end(JSON.stringify(cityError("ERROR-500")));
      } else if (mode.startsWith("code:")) {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify(cityError(mode.slice(5))));
      } else if (mode === "echo") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(
          JSON.stringify({ code: "SUC-000", response: { n, authorization: req.headers.authorization } }),
        );
      } else {
        res.writeHead(200, { "Content-Type": "text/plain" });
        res.end(JSON.stringify(success(n)));
      }
    };
    if (delayMs > 0) setTimeout(answer, delayMs);
    else answer();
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
  mode = "ok";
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
    // Long enough for a loaded machine to read a reply; the never-answering city waits it out once.
    upstreamTimeoutMs: 2_000,
    upstreamMaxBodyBytes: 256 * 1024,
    publicMetrics: true,
    ...overrides,
  });
}

const enc = encodeURIComponent;
const positionPath = `/api/subway/TRAMORA-POSITION-KEY-000000000/json/realtimePosition/0/200/${enc("2호선")}`;
const arrivalPath = `/api/subway/TRAMORA-ARRIVAL-KEY-0000000000/json/realtimeStationArrival/0/30/${enc("강남")}`;

async function read(res: Response) {
  return {
    status: res.status,
    type: res.headers.get("content-type"),
    cache: res.headers.get("cache-control"),
    body: (await res.json()) as { code?: string; errorMessage?: { code: string } },
  };
}

describe("forwarding the real-time paths", () => {
  it("rebuilds the path with the service's own key, per service, and drops the query string", async () => {
    const app = forwarding();
    const res = await read(await app.request(`${positionPath}?b=1&KEY=x`));
    expect(res.body.errorMessage?.code).toBe("INFO-000");
    // The city's own content type is never relayed.
    expect(res.type).toBe("application/json; charset=utf-8");
    await app.request(arrivalPath);
    expect(seen.map((s) => s.url)).toEqual([
      positionPath.replace("TRAMORA-POSITION-KEY-000000000", "POSITION-KEY-OF-THE-SERVICE-00"),
      arrivalPath.replace("TRAMORA-ARRIVAL-KEY-0000000000", "ARRIVAL-KEY-OF-THE-SERVICE-000"),
    ]);
  });

  it("keys its cache by line and station, whatever else a rider sends", async () => {
    const app = forwarding();
    const busting = Array.from({ length: 300 }, (_, i) =>
      app.request(`${positionPath.replace("TRAMORA-POSITION-KEY-000000000", `K${i}`)}?b=${i}`),
    );
    const replies = await Promise.all(busting);
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(seen.length).toBe(1);
  });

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
    ["another service", `/api/subway/K/json/SearchSTNBySubwayLineInfo/0/30/${enc("강남")}`, "ERROR-300"],
    ["an extra segment", `${positionPath}/more`, "ERROR-300"],
  ])("answers %s in the city's error form without calling it", async (_, path, code) => {
    const res = await read(await forwarding().request(path));
    expect(res.body).toMatchObject({ code, total: 0 });
    expect(res.cache).toBe("no-store");
    expect(seen.length).toBe(0);
  });

  it("asks for the station names the app writes, converted as it converts them", async () => {
    const res = await forwarding().request(
      `/api/subway/K/json/realtimeStationArrival/0/30/${enc("총신대입구(이수)")}`,
    );
    expect(res.status).toBe(200);
    expect(seen.length).toBe(1);
  });

  it.each(["ok", "code:INFO-200"])(
    "replays a %s reply for the cache period, shareable by any cache",
    async (m) => {
      mode = m;
      const app = forwarding();
      const first = await app.request(positionPath);
      expect(first.headers.get("cache-control")).toBe("public, max-age=10, stale-while-revalidate=10");
      expect(first.headers.get("age")).toBe("0");
      clock += 9_000;
      const again = await app.request(positionPath);
      expect(again.headers.get("age")).toBe("9");
      clock += 2_000;
      await app.request(positionPath);
      expect(seen.length).toBe(2);
    },
  );

  it("lets concurrent identical requests share one upstream call", async () => {
    delayMs = 50;
    const app = forwarding();
    const replies = await Promise.all(Array.from({ length: 25 }, () => app.request(positionPath)));
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(seen.length).toBe(1);
    await app.request(arrivalPath);
    expect(seen.length).toBe(2);
  });

  it.each([
    ["a reset connection", "reset", 502],
    ["a city that never answers", "hang", 504],
    ["an endless body", "endless", 502],
    ["an HTML page", "html", 502],
    ["HTTP 503", "status:503", 502],
    ["HTTP 999", "status:999", 502],
    ["HTTP 304", "status:304", 502],
    ["HTTP 302 without Location", "status:302", 502],
    ["HTTP 404", "status:404", 502],
  ])("answers %s with the city's failure form, never cached by others", async (_, m, status) => {
    mode = m;
    const res = await forwarding().request(positionPath);
    const text = await res.text();
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(JSON.parse(text)).toMatchObject({ code: "ERROR-500", total: 0 });
    expect(text).not.toContain("script");
    expect(text).not.toContain("POSITION-KEY-OF-THE-SERVICE");
  });

  it("stops reading an endless body at the cap and closes the call", async () => {
    mode = "endless";
    await forwarding().request(positionPath);
    await endlessClosed;
    expect(seen.length).toBe(1);
  });

  it.each([
    ["HTTP 500", "status:500"],
    ["the city's failure code", "code:ERROR-500"],
    ["an invalid key", "code:INFO-100"],
    ["JSON that is not the city's", "echo"],
  ])("backs off exponentially while the city fails with %s, whatever the load", async (_, m) => {
    mode = m;
    const app = forwarding();
    const stations = ["강남", "역삼", "선릉", "삼성", "서울"];
    const burst = () =>
      Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          app.request(`/api/subway/K/json/realtimeStationArrival/0/30/${enc(stations[i % 5] ?? "")}`),
        ),
      );
    // Ten seconds of load in half-second steps: one call per address at first, then one probe at
    // 1, 3 and 7 seconds.
    for (let t = 0; t < 20; t++) {
      const replies = await burst();
      expect(replies.every((r) => r.headers.get("cache-control") === "no-store")).toBe(true);
      clock += 500;
    }
    expect(seen.length).toBe(8);
    const metrics = await (await app.request("/metrics")).text();
    expect(metrics).toContain("tramora_upstream_backoff_active 1");
    // A good answer ends the back-off at once.
    mode = "ok";
    clock += 8_000;
    expect((await read(await app.request(arrivalPath))).body.errorMessage?.code).toBe("INFO-000");
    expect((await read(await app.request(positionPath))).status).toBe(200);
    expect(seen.length).toBe(10);
  });

  it.each(["ERROR-300", "ERROR-331", "ERROR-332", "ERROR-333", "ERROR-334", "ERROR-336"])(
    "relays the city's %s refusal as it is and asks again only after the negative period",
    async (code) => {
      mode = `code:${code}`;
      const app = forwarding();
      const res = await read(await app.request(positionPath));
      expect([res.status, res.body.code, res.cache]).toEqual([200, code, "no-store"]);
      await app.request(positionPath);
      expect(seen.length).toBe(1);
      // Other addresses are not held back by it.
      await app.request(arrivalPath);
      expect(seen.length).toBe(2);
      clock += 1_000;
      await app.request(positionPath);
      expect(seen.length).toBe(3);
    },
  );

  it("stops every call with a spent key for the quota period", async () => {
    mode = "code:ERROR-337";
    const app = forwarding({ arrivalKey: undefined, upstreamQuotaBackoffSeconds: 60 });
    expect((await read(await app.request(positionPath))).body.code).toBe("ERROR-337");
    mode = "ok";
    // Arrivals use the same key here: held too, and answered with the quota code.
    for (const path of [positionPath, arrivalPath, positionPath.replace(enc("2호선"), enc("3호선"))]) {
      expect((await read(await app.request(path))).body.code).toBe("ERROR-337");
    }
    clock += 59_000;
    await app.request(arrivalPath);
    expect(seen.length).toBe(1);
    clock += 1_000;
    expect((await read(await app.request(arrivalPath))).body.errorMessage?.code).toBe("INFO-000");
    expect(seen.length).toBe(2);
  });

  it("holds only the spent key when each service has its own", async () => {
    mode = "code:ERROR-337";
    const app = forwarding();
    await app.request(positionPath);
    mode = "ok";
    expect((await read(await app.request(arrivalPath))).body.errorMessage?.code).toBe("INFO-000");
    expect(seen.length).toBe(2);
  });

  it("answers the city's invalid-key code without calling out when no key is set", async () => {
    const app = forwarding({ positionKey: undefined, arrivalKey: undefined });
    expect((await read(await app.request(positionPath))).body).toMatchObject({ code: "INFO-100" });
    expect(seen.length).toBe(0);
  });

  it("counts calls by outcome, cache hits and latency at /metrics", async () => {
    const metrics = new Metrics();
    const app = forwarding({ metrics });
    await app.request(positionPath);
    await app.request(positionPath);
    mode = "html";
    await app.request(arrivalPath);
    const res = await app.request("/metrics");
    expect(res.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    for (const line of [
      'tramora_upstream_requests_total{service="position",outcome="good"} 1',
      'tramora_upstream_requests_total{service="arrival",outcome="not_json"} 1',
      'tramora_cache_hits_total{service="position"} 1',
      "tramora_upstream_backoff_active 1",
      'tramora_request_duration_seconds_count{route="position"} 2',
      'tramora_request_duration_seconds_bucket{le="+Inf",route="arrival"} 1',
    ]) {
      expect(text).toContain(line);
    }
  });
});

describe("forwarding the app server paths", () => {
  const server = () => forwarding({ realtimeUpstream: undefined, appServerUpstream: base });

  it("caches shared GETs but never account calls, and passes the bearer header on", async () => {
    mode = "echo";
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
    expect(seen.length).toBe(3);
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

  it.each([
    ["cannot be reached", "ok", "http://127.0.0.1:9"],
    ["answers HTML", "html", undefined],
    ["answers HTTP 500", "status:500", undefined],
  ])("answers a non-success envelope when the server %s", async (_, m, upstreamBase) => {
    mode = m;
    const app = forwarding({ realtimeUpstream: undefined, appServerUpstream: upstreamBase ?? base });
    const res = await app.request("/v2/metro/trains/all");
    expect([res.status, await res.json()]).toEqual([502, { code: "ERR-502", response: null }]);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });
});
