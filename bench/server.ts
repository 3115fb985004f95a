// Throughput and latency of the bundled service, against 127.0.0.1 only, bounded in count and time.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createApp } from "../server/app";
import { beacon, cityHarness, realtimePath } from "../server/city/fetcher-harness";
import { openCityFetcher } from "../server/city/open-city-fetcher";
import { RedisCityStore } from "../server/city/redis-store";
import { StandInCity } from "../server/city/stand-in-city";
import { openRedis } from "../server/redis";
import { startTestRedis } from "../server/redis-test-server";
import { Simulation } from "../server/sim/simulation";
import { metros } from "../src/metro/metros";
import { feedLineName } from "../src/metro/rules";
import { autocannon } from "./autocannon";

const AMOUNT = 100_000;
const MAX_SECONDS = 20;
const CONNECTIONS = 50;
const now = () => Date.parse("2026-12-16T08:30:00+09:00") + (Date.now() % 60_000);
const simulation = new Simulation();
const positionPath = `/api/subway/BENCH-KEY/json/realtimePosition/0/200/${encodeURIComponent("2호선")}`;

function listen(
  fetch: (request: Request) => Response | Promise<Response>,
): Promise<{ url: string; close(): void }> {
  return new Promise((resolve) => {
    const server = serve({ fetch, port: 0, hostname: "127.0.0.1" }, (info) => {
      resolve({ url: `http://127.0.0.1:${info.port}`, close: () => server.close() });
    });
  });
}

async function load(name: string, url: string): Promise<void> {
  // The load generator runs in worker threads so that it does not compete with the service's own loop.
  const result = await autocannon({
    url,
    amount: AMOUNT,
    duration: MAX_SECONDS,
    connections: CONNECTIONS,
    workers: 4,
  });
  console.log(
    `${name}: ${Math.round(result.requests.total / result.duration)} requests/s (per-second average ${Math.round(result.requests.average)}), median latency ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms (${result.requests.total} requests, ${result.non2xx} not 2xx, ${result.errors} errors)`,
  );
}

/** Median time the service spends on one request, in-process (no network). */
async function serviceTime(name: string, app: ReturnType<typeof createApp>, path: string): Promise<void> {
  for (let i = 0; i < 200; i++) await (await app.request(path)).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const started = performance.now();
    await (await app.request(path)).arrayBuffer();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(`${name}: median service time ${(times[times.length >> 1] ?? 0).toFixed(3)} ms`);
}

// Every request a new report step: the reply is computed afresh each time.
let step = Date.parse("2026-12-16T08:30:00+09:00");
const fresh = createApp({ distDir: "/nonexistent", simulation, now: () => (step += 10_000) });
await serviceTime("simulated 2호선 position reply, computed afresh", fresh, positionPath);
const simulated = createApp({ distDir: "/nonexistent", simulation, now });
await serviceTime("simulated 2호선 position reply", simulated, positionPath);
const simulatedServer = await listen(simulated.fetch);
await load("simulated 2호선 position reply", simulatedServer.url + positionPath);
simulatedServer.close();

/** The service forwarding to `url` through its budgeted fetcher (a budget no load here reaches). */
function forwardingTo(url: string) {
  const fetcher = openCityFetcher({
    base: url,
    positionKey: "BENCH-POSITION-KEY",
    dailyBudget: 1_000_000,
    redis: null,
    now: Date.now,
    timeoutMs: 8000,
    maxBodyBytes: 8 * 1024 * 1024,
  });
  fetcher.start();
  return {
    app: createApp({ distDir: "/nonexistent", simulation, cityFetcher: fetcher }),
    close: () => fetcher.stop(),
  };
}

// A local stand-in for the city's service, answering a simulated reply.
const upstreamBody = await (await simulated.request(positionPath)).text();
let upstreamCalls = 0;
const upstream = createServer((_, res) => {
  upstreamCalls += 1;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.end(upstreamBody);
});
await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
const forwarding = forwardingTo(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
await serviceTime("forwarded reply from the kept snapshot", forwarding.app, positionPath);
const forwardingServer = await listen(forwarding.app.fetch);
await load("forwarded reply from the kept snapshot", forwardingServer.url + positionPath);
console.log(`upstream calls during the snapshot run: ${upstreamCalls}`);
forwardingServer.close();
await forwarding.close();

// The loads a deployment meets: 200 connections for 10 s each, against loopback stand-ins.
// Bounded by time (autocannon ignores the duration when an amount is set).
const HOSTILE = { connections: 200, duration: 10 };

/** A stand-in city answering `answer`, counting its calls. */
async function standIn(answer: (res: import("node:http").ServerResponse) => void) {
  const city = { calls: 0, url: "", close: () => {} };
  const server = createServer((_, res) => {
    city.calls += 1;
    answer(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  city.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  city.close = () => {
    server.closeAllConnections();
    server.close();
  };
  return city;
}

async function hostile(
  name: string,
  city: Awaited<ReturnType<typeof standIn>>,
  paths: (i: number) => string,
) {
  const forwarded = forwardingTo(city.url);
  const service = await listen(forwarded.app.fetch);
  let i = 0;
  // One thread, so each request's address can differ (request hooks cannot cross to worker threads).
  const result = await autocannon({
    url: service.url,
    ...HOSTILE,
    requests: [
      {
        setupRequest: (request: Record<string, unknown>) => {
          i += 1;
          return { ...request, path: paths(i) };
        },
      },
    ],
  });
  console.log(
    `${name}: ${result.requests.total} requests in ${result.duration} s over ${HOSTILE.connections} connections, ` +
      `${city.calls} city calls (${result.non2xx} not 2xx, ${result.errors} errors)`,
  );
  service.close();
  await forwarded.close();
  city.close();
}

const good = await standIn((res) => {
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.end(upstreamBody);
});
const lines = ["1호선", "2호선", "3호선", "4호선", "5호선"].map((line) => encodeURIComponent(line));
await hostile(
  "cache-busting load (a new query string, key segment and row bounds each request, 5 lines)",
  good,
  (i) => {
    const line = lines[i % lines.length];
    return i % 3 === 0
      ? `/api/subway/K${i}/json/realtimePosition/0/${i % 1000}/${line}`
      : `/api/subway/K${i}/json/realtimePosition/0/200/${line}?b=${i}`;
  },
);

const failing = await standIn((res) => {
  res.writeHead(500, { "Content-Type": "text/html" });
  res.end("<h1>500</h1>");
});
await hostile("failing city (HTTP 500), 2호선 and 20 stations", failing, (i) =>
  i % 2 === 0
    ? positionPath
    : `/api/subway/K/json/realtimeStationArrival/0/30/${encodeURIComponent(["강남", "역삼", "선릉", "삼성", "서울", "시청", "을지로입구", "을지로3가", "을지로4가", "동대문역사문화공원", "신당", "상왕십리", "왕십리", "한양대", "뚝섬", "성수", "건대입구", "구의", "강변", "잠실나루"][i % 20] ?? "")}`,
);

// An endless body: the service must stop reading at its cap, so its memory stays flat.
const endless = await standIn((res) => {
  res.writeHead(200, { "Content-Type": "application/json" });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const pump = () => {
    while (!res.destroyed && res.write(chunk)) {}
    if (!res.destroyed) res.once("drain", pump);
  };
  pump();
});
const endlessForwarded = forwardingTo(endless.url);
const endlessService = await listen(endlessForwarded.app.fetch);
global.gc?.();
const before = process.memoryUsage().rss;
let peak = before;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 50);
const endlessRun = await autocannon({ url: endlessService.url + positionPath, ...HOSTILE });
clearInterval(sampler);
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
console.log(
  `endless body: ${endlessRun.requests.total} requests in ${endlessRun.duration} s, ${endless.calls} city calls; ` +
    `bench process memory (service and load generator) ${mb(before)} before, ${mb(peak)} at most`,
);
endlessService.close();
await endlessForwarded.close();
endless.close();
upstream.close();

// City calls of the budgeted fetcher on a driven clock: riders on every line, one or three instances.
const RIDERS = 500;
const CITY_MINUTES = 10;
const allLines = [...metros.values()].map((data) => feedLineName(data.metro));

async function cityCalls(instances: number, budget: number, redisUrl: string | null) {
  const clock = { now: Date.parse("2026-12-16T08:00:00+09:00") };
  const city = new StandInCity(() => clock.now);
  const shared = redisUrl ? openRedis(redisUrl) : null;
  await shared?.flushdb();
  const services = Array.from({ length: instances }, (_, i) =>
    cityHarness({
      holder: `instance-${i}`,
      clock,
      city,
      dailyBudget: budget,
      store: redisUrl ? new RedisCityStore(openRedis(redisUrl)) : undefined,
    }),
  );
  // Each rider asks for its line every 10 s, the busy lines more riders, spread over the instances.
  const lineOf = (rider: number) =>
    allLines[Math.floor((((rider * 7919) % RIDERS) ** 2 / RIDERS ** 2) * allLines.length)] ?? "2호선";
  for (let s = 0; s < CITY_MINUTES * 60; s++) {
    const asking = Array.from({ length: RIDERS / 10 }, (_, k) => k * 10 + (s % 10));
    await Promise.all(
      asking.map(async (rider) => {
        const service = services[rider % instances];
        // In-process requests share one address: the app's beacon tells the riders apart.
        if (rider % 30 === s % 30) {
          await service?.app.request("/api/watch", beacon(`bench-rider-${rider}`, [lineOf(rider)]));
        }
        await service?.app.request(realtimePath("realtimePosition", lineOf(rider)));
      }),
    );
    clock.now += 1_000;
    for (const service of services) await service.fetcher.tick();
    for (const service of services) await service.fetcher.idle();
  }
  await Promise.all(services.map((service) => service.store.close()));
  await shared?.quit();
  const watched = new Set(city.calls.map((call) => call.name)).size;
  console.log(
    `city calls at 08:00, ${RIDERS} riders over ${watched} lines, ${instances} instance${instances > 1 ? "s" : ""}` +
      `${redisUrl ? " on Redis" : ""}, budget ${budget}: ${(city.calls.length / CITY_MINUTES).toFixed(1)} calls/min`,
  );
}

const benchRedis = await startTestRedis();
for (const budget of [1_000, 20_000]) {
  await cityCalls(1, budget, null);
  await cityCalls(3, budget, benchRedis.url);
}
await benchRedis.stop();

// The period each of N watched lines gets at 08:00 and at 14:00 after a day watched since 05:00,
// or when the riders' share of the budget ran out before.
const seoulClock = (ms: number) => new Date(ms + 9 * 3_600_000).toISOString().slice(11, 16);
for (const budget of [1_000, 20_000]) {
  for (const count of [1, 3, 10]) {
    const h = cityHarness({ dailyBudget: budget, start: "2026-12-16T05:00:00" });
    const lines = allLines.slice(0, count);
    const seen: string[] = [];
    let spentAt: number | null = null;
    for (const until of ["08:00:00", "14:00:00"]) {
      const end = Date.parse(`2026-12-16T${until}+09:00`);
      await h.run(end - h.clock.now, 5_000, async () => {
        // A rider per line: one client counts toward a few lines only.
        if (h.clock.now % 30_000 < 5_000)
          await Promise.all(
            lines.map((line, i) => h.app.request("/api/watch", beacon(`bench-rider-${i}`, [line]))),
          );
        if (spentAt === null && h.fetcher.pollPeriods().size === 0 && h.city.calls.length > 0)
          spentAt = h.clock.now;
      });
      const periods = [...h.fetcher.pollPeriods().values()];
      seen.push(
        spentAt === null
          ? `${until.slice(0, 5)} ${Math.min(...periods)}–${Math.max(...periods)} s`
          : `${until.slice(0, 5)} none (spent at ${seoulClock(spentAt)})`,
      );
    }
    console.log(`budget ${budget}, ${count} line${count > 1 ? "s" : ""} watched: ${seen.join(", ")}`);
  }
}
