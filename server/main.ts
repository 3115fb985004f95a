import { serve } from "@hono/node-server";
import { feedLineName } from "../src/metro/rules";
import { openAlerts, WATCH_MS } from "./alerts/alerts";
import { redisAlertStore } from "./alerts/redis-alert-store";
import { createApp } from "./app";
import { defaultAuthSettings } from "./auth";
import { ConfigError, readConfig, type ServiceConfig } from "./config";
import { log } from "./log";
import { pinnedClock } from "./pinned-clock";
import { openRedis } from "./redis";
import { originOf } from "./security-headers";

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
log.level = config.logLevel;

/** The simulated clock starts at SIM_TIME and then runs in real time. */
function clock(): () => number {
  const start = config.simStart;
  if (start === null) return Date.now;
  const offset = start - Date.now();
  return () => Date.now() + offset;
}

// Browser tests only: the clock stands at SIM_TIME and each request may name its own instant.
const pinned = config.simClockPinned && config.simStart !== null ? pinnedClock(config.simStart) : null;

const now = pinned?.now ?? clock();
// One connection to the shared store for everything kept across instances.
const redis = config.redisUrl ? openRedis(config.redisUrl) : null;
const alerts = await openAlerts({
  dataDir: config.dataDir,
  store: redis ? redisAlertStore(redis) : undefined,
  vapid: config.vapid,
  now,
  log: (line) => log.info(line),
}).catch((error: unknown) => {
  process.stderr.write(
    `The arrival alerts could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

const app = createApp({
  distDir: config.distDir,
  versionTrainData: config.versionTrainData,
  now,
  serviceHours: config.serviceHours,
  realtimeUpstream: config.realtimeUpstream,
  positionKey: config.positionKey,
  arrivalKey: config.arrivalKey,
  appServerUpstream: config.appServerUpstream,
  upstreamCacheSeconds: config.upstreamCacheSeconds,
  upstreamTimeoutMs: config.upstreamTimeoutMs,
  upstreamQuotaBackoffSeconds: config.upstreamQuotaBackoffSeconds,
  upstreamMaxBodyBytes: config.upstreamMaxBodyBytes,
  // The bases the app was built to call, when not its own origin, are the only other places it may connect to.
  connectOrigins: config.connectBases
    .map((base) => originOf(base))
    .filter((origin): origin is string => origin !== null),
  auth: {
    accessToken: config.auth.accessToken ?? defaultAuthSettings.accessToken,
    refreshToken: config.auth.refreshToken ?? defaultAuthSettings.refreshToken,
    expiredToken: config.auth.expiredToken ?? defaultAuthSettings.expiredToken,
    tokenTtlSeconds: config.auth.tokenTtlSeconds,
  },
  alerts: alerts.routes,
});

// Alerts read their lines as any rider does, through the service's own real-time path.
alerts
  .watcher(async (metro) => {
    const line = encodeURIComponent(feedLineName(metro));
    const reply = await app.request(`/api/subway/alerts/json/realtimePosition/0/200/${line}`);
    return reply.json();
  })
  .every(WATCH_MS);

const { port } = config;
const server = serve(
  {
    fetch: pinned ? pinned.serve(app.fetch) : app.fetch,
    port,
    ...(config.host ? { hostname: config.host } : {}),
  },
  (info) => {
    const modes = [
      config.realtimeUpstream ? "real-time paths forwarded" : "real-time paths simulated",
      config.appServerUpstream ? "app server forwarded" : "app server simulated",
    ];
    log.info(
      { address: info.address, port: info.port },
      `Tramora is running at http://localhost:${info.port} (${modes.join(", ")})`,
    );
    if (alerts.keysNote) log.info(alerts.keysNote);
  },
);

server.on("error", (error: NodeJS.ErrnoException) => {
  process.stderr.write(
    error.code === "EADDRINUSE"
      ? `Port ${port} is already in use: stop what is using it, or start with another port, e.g. PORT=${port + 1} npm start.\n`
      : `The service could not start on port ${port}: ${error.message}\n`,
  );
  process.exit(1);
});

// A client that stalls cannot hold a connection for ever.
server.maxConnections = config.maxConnections;
if ("headersTimeout" in server) {
  server.headersTimeout = 15_000;
  server.requestTimeout = 30_000;
}
