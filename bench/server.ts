// Throughput and latency of the bundled service, against 127.0.0.1 only, bounded in count and time.
import { createServer } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createApp } from "../server/app";
import { Simulation } from "../server/sim/simulation";

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  duration: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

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

// A local stand-in for the city's service, answering a simulated reply.
const upstreamBody = await (await simulated.request(positionPath)).text();
let upstreamCalls = 0;
const upstream = createServer((_, res) => {
  upstreamCalls += 1;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.end(upstreamBody);
});
await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
const forwarding = createApp({
  distDir: "/nonexistent",
  simulation,
  realtimeUpstream: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
  positionKey: "BENCH-POSITION-KEY",
  upstreamCacheSeconds: 60,
});
await serviceTime("cached forwarded reply", forwarding, positionPath);
const forwardingServer = await listen(forwarding.fetch);
await load("cached forwarded reply", forwardingServer.url + positionPath);
console.log(`upstream calls during the cached run: ${upstreamCalls}`);
forwardingServer.close();
upstream.close();
