import { openAlerts, WATCH_MS } from "./alerts/alerts";
import { fetchedPositions, simulatedPositions } from "./alerts/line-positions";
import { redisAlertStore } from "./alerts/redis-alert-store";
import { createApp } from "./app";
import { defaultAuthSettings } from "./auth";
import { openCityFetcher } from "./city/open-city-fetcher";
import { ConfigError, readConfig, type ServiceConfig } from "./config";
import { type Listener, listen } from "./listen";
import { log } from "./log";
import { Metrics, metricsRoutes } from "./metrics";
import { pinnedClock } from "./pinned-clock";
import { openRedis } from "./redis";
import { originOf } from "./security-headers";
import { Simulation } from "./sim/simulation";

function startConfig(): ServiceConfig {
  try {
    return readConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    // One plain line for whoever started it: a log collector is not what reads this.
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

const config = startConfig();
// The development runner checks the settings before it starts its watcher.
if (process.argv.includes("--check-config")) process.exit(0);
log.level = config.logLevel;

/** The simulated clock starts at SIM_TIME and then runs in real time. */
function clock(): () => number {
  const start = config.simStart;
  if (start === null) return Date.now;
  const offset = start - Date.now();
  return () => Date.now() + offset;
}

// Browser tests only: each request may name its own instant; the rest runs on from SIM_TIME.
const pinned = config.simClockPinned ? pinnedClock(clock()) : null;

const now = pinned?.now ?? clock();
// One connection to the shared store for everything kept across instances.
const redis = config.redisUrl ? openRedis(config.redisUrl) : null;
const rateLimitStore = { redis: redis ?? undefined, clientHeader: config.clientHeader };
const alerts = await openAlerts({
  dataDir: config.dataDir,
  store: redis ? redisAlertStore(redis) : undefined,
  rateLimits: rateLimitStore,
  vapid: config.vapid,
  now,
  log: (line) => log.info(line),
}).catch((error: unknown) => {
  process.stderr.write(
    `The arrival alerts could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

const metrics = new Metrics({ process: true });
// Shared with the alerts' watcher, which reads simulated trains without a request.
const simulation = new Simulation(config.serviceHours);
const city = config.realtimeUpstream
  ? openCityFetcher({
      base: config.realtimeUpstream,
      positionKey: config.positionKey,
      arrivalKey: config.arrivalKey,
      dailyBudget: config.upstreamDailyBudget,
      redis,
      now,
      timeoutMs: config.upstreamTimeoutMs,
      maxBodyBytes: config.upstreamMaxBodyBytes,
      log: (line) => log.info(line),
      countCall: (service, outcome) => metrics.upstream(service, outcome),
    })
  : null;
city?.start();

const app = createApp({
  simulation,
  metrics,
  publicMetrics: config.metricsPort === config.port,
  distDir: config.distDir,
  versionTrainData: config.versionTrainData,
  now,
  serviceHours: config.serviceHours,
  cityFetcher: city ?? undefined,
  appServerUpstream: config.appServerUpstream,
  upstreamCacheSeconds: config.upstreamCacheSeconds,
  upstreamTimeoutMs: config.upstreamTimeoutMs,
  upstreamMaxBodyBytes: config.upstreamMaxBodyBytes,
  // The bases the app was built to call, when not its own origin, are the only other places it may connect to.
  connectOrigins: config.connectBases
    .map((base) => originOf(base))
    .filter((origin): origin is string => origin !== null),
  corsOrigins: config.corsOrigins,
  rateLimits: { ...config.rateLimits, ...rateLimitStore },
  pingStore: redis ? () => redis.ping() : undefined,
  auth: {
    accessToken: config.auth.accessToken ?? defaultAuthSettings.accessToken,
    refreshToken: config.auth.refreshToken ?? defaultAuthSettings.refreshToken,
    expiredToken: config.auth.expiredToken ?? defaultAuthSettings.expiredToken,
    tokenTtlSeconds: config.auth.tokenTtlSeconds,
  },
  alerts: alerts.routes,
});

// Alerts read their lines as riders see them: the simulation's trains or the fetcher's snapshots.
// With the clock pinned no round runs: between requests the service's clock runs on from the start
// of the whole browser run, so it would judge each test's alert at an instant that test never named.
const watcher = alerts.watcher(city ? fetchedPositions(city) : simulatedPositions(simulation, now));
const stopWatching = pinned ? () => {} : watcher.every(WATCH_MS);

const { port } = config;
const describeStart = (portName: string, busy: number, error: NodeJS.ErrnoException) =>
  error.code === "EADDRINUSE"
    ? `Port ${busy} is already in use: stop what is using it, or start with another port, e.g. ${portName}=${busy + 1} npm start.`
    : `The service could not start on port ${busy}: ${error.message}`;
const failStart = (portName: string, busy: number) => (error: NodeJS.ErrnoException) => {
  process.stderr.write(`${describeStart(portName, busy, error)}\n`);
  process.exit(1);
};

const listeners: Listener[] = [
  listen(
    pinned ? pinned.serve(app.fetch) : app.fetch,
    { ...config, port },
    (info) => {
      const modes = [
        config.realtimeUpstream
          ? `real-time paths forwarded, ${config.upstreamDailyBudget} city calls a day per key, shared state in ${redis ? "Redis" : "memory"}`
          : "real-time paths simulated",
        config.appServerUpstream ? "app server forwarded" : "app server simulated",
      ];
      log.info(info, `Tramora is running at http://localhost:${info.port} (${modes.join(", ")})`);
      if (alerts.keysNote) log.info(alerts.keysNote);
    },
    failStart("PORT", port),
  ),
];
if (config.metricsPort !== null && config.metricsPort !== port) {
  const metricsPort = config.metricsPort;
  listeners.push(
    listen(
      metricsRoutes(metrics).fetch,
      { ...config, port: metricsPort, maxPerClient: 0 },
      (info) => log.info(info, `Metrics are at http://localhost:${info.port}/metrics`),
      failStart("METRICS_PORT", metricsPort),
    ),
  );
}

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  log.info({ signal, graceMs: config.shutdownGraceMs }, "stopping: finishing the requests in flight");
  stopWatching();
  await city?.stop();
  const clean = (await Promise.all(listeners.map((l) => l.stop(config.shutdownGraceMs)))).every(Boolean);
  await alerts.close().catch((error: unknown) => log.warn({ err: error }, "the alerts store did not close"));
  await redis?.quit().catch(() => redis.disconnect());
  if (clean) log.info("stopped");
  else log.warn("stopped at the deadline: the requests still open were cut");
  process.exit(clean ? 0 : 1);
}
for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => void stop(signal));
