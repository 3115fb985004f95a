// The service's cheap paths before and after, in one run: the service as it was at BEFORE (run as
// it ran then, through tsx) and as it is now (compiled), each against the same stand-in app server
// on 127.0.0.1, as ratios to a bare node:http hello; then other riders' p99 while one client floods.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, symlinkSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { buildServer, serverBundle } from "../scripts/build-server.mjs";
import { freePort } from "../scripts/free-port";
import { type AutocannonResult, autocannon } from "./autocannon";

/** The service before this round of work on its paths. */
const BEFORE = process.env.BENCH_BEFORE ?? "1233c2a";
const root = join(import.meta.dirname, "..");
const dist = join(root, "dist");
const beforeDir = `/tmp/tramora-bench-before-${BEFORE}`;

async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

const children: ChildProcess[] = [];
// The services end with the benchmark, however it ends.
process.on("exit", () => {
  for (const child of children) child.kill("SIGTERM");
});
async function start(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<string> {
  const port = await freePort();
  const child = spawn(command, args, {
    cwd,
    stdio: "ignore",
    env: { ...process.env, ...env, PORT: String(port) },
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    const up = await fetch(`${url}/remote-config.json`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return url;
    if (child.exitCode !== null) throw new Error(`${command} ${args.join(" ")} exited ${child.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function load(url: string, options: Record<string, unknown> = {}): Promise<AutocannonResult> {
  return autocannon({ url, duration: 8, connections: 50, workers: 2, ...options });
}

const rate = (r: AutocannonResult) => r.requests.total / r.duration;

// A bare hello: what this machine serves when a reply costs nothing.
const hello = createServer((_req, res) => res.end("hello"));
const helloRate = rate(await load(`http://127.0.0.1:${await listening(hello)}/`));
console.log(`bare node:http hello: ${Math.round(helloRate)} requests/s`);

// A stand-in app server: a timetable-sized JSON reply for any read.
const timetable = JSON.stringify({
  code: "SUC-000",
  response: Array.from({ length: 300 }, (_, i) => ({ station: `역 ${i}`, time: `08:${i % 60}:00`, no: i })),
});
const appServer = createServer((_req, res) => {
  res.writeHead(200, { "Content-Type": "application/json" });
  res.end(timetable);
});
const appServerUrl = `http://127.0.0.1:${await listening(appServer)}`;

if (!existsSync(beforeDir)) {
  execFileSync("git", ["worktree", "add", "--detach", beforeDir, BEFORE], { cwd: root, stdio: "ignore" });
  symlinkSync(join(root, "node_modules"), join(beforeDir, "node_modules"));
}
await buildServer();
const data = `/tmp/tramora-bench-data-${process.pid}`;
const common = { DIST_DIR: dist, DATA_DIR: data, LOG_LEVEL: "silent", SIM_TIME: "2026-12-16T08:30:00" };
const versions = {
  before: (env: Record<string, string>) =>
    start(join(root, "node_modules", ".bin", "tsx"), ["server/main.ts"], beforeDir, { ...common, ...env }),
  after: (env: Record<string, string>) =>
    start("node", [serverBundle], root, {
      ...common,
      // Riders are told apart by the address a proxy writes, so the flood below is one client.
      CLIENT_ADDRESS_HEADER: "x-forwarded-for",
      MAX_CONNECTIONS_PER_CLIENT: "0",
      ...env,
    }),
};

const asset = readdirSync(join(dist, "assets")).find(
  (name) => name.endsWith(".js") && existsSync(join(dist, "assets", `${name}.br`)),
);
const gzip = { "accept-encoding": "gzip" };
const paths: [string, string, Record<string, string>][] = [
  ["cached forwarded JSON, gzip", "/metro/timetable/train?line=1002&train=2101&weekday=0", gzip],
  ["a static file (brotli copy)", `/assets/${asset}`, { "accept-encoding": "br, gzip" }],
  ["a 304 for the page", "/", { "accept-encoding": "br, gzip" }],
  ["/v2/metro/trains/all, gzip", "/v2/metro/trains/all", gzip],
];
const rows: string[] = [];
const forwarded: Record<string, string> = {};
for (const [name, start] of Object.entries(versions)) {
  forwarded[name] = await start({
    APP_SERVER_UPSTREAM: appServerUrl,
    RATE_LIMIT_COSTLY_PER_MIN: "1000000000",
  });
}
// The simulated train list, without the rate limit that the flood below meets.
const unlimited: Record<string, string> = {};
const simulated: Record<string, string> = {};
for (const [name, start] of Object.entries(versions)) {
  unlimited[name] = await start({ RATE_LIMIT_COSTLY_PER_MIN: "1000000000" });
  simulated[name] = await start({});
}

for (const [label, path, headers] of paths) {
  const cells: string[] = [];
  for (const name of Object.keys(versions)) {
    // The train list is the simulated one; the forwarded service would pass it through.
    const base = path.startsWith("/v2/") ? unlimited[name] : forwarded[name];
    const all = { ...headers };
    if (label.startsWith("a 304")) {
      // The tag of the copy the load asks for: each encoding has its own.
      all["if-none-match"] = (await fetch(`${base}${path}`, { headers })).headers.get("etag") ?? "";
    }
    const result = await load(`${base}${path}`, { headers: all });
    cells.push(
      `${name} ${(rate(result) / helloRate).toFixed(3)} × hello (${Math.round(rate(result))}/s, p99 ${result.latency.p99} ms, ${result.non2xx} not 2xx (a 304 counts), ${result.errors} errors)`,
    );
  }
  rows.push(`${label}: ${cells.join("; ")}`);
}
for (const row of rows) console.log(row);

// Other riders, 20 requests/s of the page's live reply, alone and while one client floods.
const fixture = JSON.parse(
  readFileSync(join(root, "server", "fixtures", "city-position-line2.json"), "utf8"),
);
const rowsOf = Array.from({ length: 1000 }, (_, i) => ({
  ...fixture.realtimePositionList[0],
  trainNo: String(2000 + i),
}));
const floodBody = JSON.stringify({
  line: 1002,
  content: JSON.stringify({ errorMessage: fixture.errorMessage, realtimePositionList: rowsOf }),
});
const riderPath = `/api/subway/KEY/json/realtimePosition/0/200/${encodeURIComponent("2호선")}`;
for (const [name, base] of Object.entries(simulated)) {
  const riders = () =>
    load(`${base}${riderPath}`, {
      connections: 10,
      overallRate: 20,
      duration: 10,
      headers: { "x-forwarded-for": "10.0.0.2" },
    });
  const alone = await riders();
  const flooder = {
    connections: 8,
    duration: 10,
    headers: { "x-forwarded-for": "10.0.0.1" },
  };
  const [during] = await Promise.all([
    riders(),
    load(`${base}/metro/real`, {
      ...flooder,
      method: "POST",
      body: floodBody,
      headers: { ...flooder.headers, "content-type": "application/json" },
    }),
    load(`${base}/v2/metro/trains/all`, { ...flooder, headers: { ...flooder.headers, ...gzip } }),
  ]);
  console.log(
    `${name}: other riders' p99 ${alone.latency.p99} ms alone, ${during?.latency.p99} ms while one client floods POST /metro/real (${floodBody.length} bytes) and trains/all`,
  );
}

hello.close();
appServer.close();
process.exit(0);
