import { serve } from "@hono/node-server";
import { feedLineName } from "../src/metro/rules";
import { log } from "../src/platform/log";
import { openAlerts, WATCH_MS } from "./alerts/alerts";
import { createApp } from "./app";
import { defaultAuthSettings } from "./auth";
import { pinnedClock } from "./pinned-clock";
import { originOf } from "./security-headers";
import type { ServiceHours } from "./sim/schedule";

const env = process.env;

function number(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    log(`${name} is not a number: ${raw}`);
    process.exit(1);
  }
  return value;
}

/** SIM_TIME is a Korean wall-clock time; the clock starts there and then runs in real time. */
function simStart(): number | null {
  const simTime = env.SIM_TIME?.trim();
  if (!simTime) return null;
  const start = Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(simTime) ? simTime : `${simTime}+09:00`);
  if (Number.isNaN(start)) {
    log(`SIM_TIME is not an ISO date-time: ${simTime}`);
    process.exit(1);
  }
  return start;
}

function clock(): () => number {
  const start = simStart();
  if (start === null) return Date.now;
  const offset = start - Date.now();
  return () => Date.now() + offset;
}

// Browser tests only: the clock stands at SIM_TIME and each request may name its own instant.
// Never over forwarded paths, where a caller could move the caches' and quota's clock.
function testClock() {
  if (env.SIM_CLOCK !== "pinned") return null;
  const start = simStart();
  if (start === null || env.REALTIME_UPSTREAM || env.APP_SERVER_UPSTREAM) {
    log(
      "SIM_CLOCK=pinned needs SIM_TIME and the simulated paths (no REALTIME_UPSTREAM or APP_SERVER_UPSTREAM)",
    );
    process.exit(1);
  }
  return pinnedClock(start);
}
const pinned = testClock();

const serviceHours: ServiceHours = env.SIM_SERVICE_HOURS === "real" ? "real" : "always";
const port = number("PORT", 8080);
const version = env.VERSION_TRAIN_DATA?.trim() ? number("VERSION_TRAIN_DATA", 0) : undefined;

const now = pinned?.now ?? clock();
const alerts = await openAlerts({
  dataDir: env.DATA_DIR || "data",
  vapid: { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY, subject: env.VAPID_SUBJECT },
  now,
  log,
}).catch((error: unknown) => {
  log(`The arrival alerts could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

const app = createApp({
  distDir: env.DIST_DIR ?? "dist",
  versionTrainData: version,
  now,
  serviceHours,
  realtimeUpstream: env.REALTIME_UPSTREAM || undefined,
  positionKey: env.SEOUL_POSITION_KEY || undefined,
  arrivalKey: env.SEOUL_ARRIVAL_KEY || undefined,
  appServerUpstream: env.APP_SERVER_UPSTREAM || undefined,
  upstreamCacheSeconds: number("UPSTREAM_CACHE_S", 10),
  upstreamTimeoutMs: number("UPSTREAM_TIMEOUT_MS", 8000),
  upstreamQuotaBackoffSeconds: number("UPSTREAM_QUOTA_BACKOFF_S", 60),
  upstreamMaxBodyBytes: number("UPSTREAM_MAX_BODY_BYTES", 8 * 1024 * 1024),
  // The bases the app was built to call, when not its own origin, are the only other places it may connect to.
  connectOrigins: [
    originOf(env.VITE_REALTIME_BASE),
    originOf(env.VITE_APP_SERVER_BASE),
    originOf(env.VITE_REMOTE_CONFIG_BASE),
  ].filter((origin): origin is string => origin !== null),
  auth: {
    accessToken: env.AUTH_DEMO_ACCESS_TOKEN || defaultAuthSettings.accessToken,
    refreshToken: env.AUTH_DEMO_REFRESH_TOKEN || defaultAuthSettings.refreshToken,
    expiredToken: env.AUTH_DEMO_EXPIRED_TOKEN || defaultAuthSettings.expiredToken,
    tokenTtlSeconds: number("AUTH_TOKEN_TTL_S", defaultAuthSettings.tokenTtlSeconds),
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

const server = serve({ fetch: pinned ? pinned.serve(app.fetch) : app.fetch, port }, (info) => {
  const modes = [
    env.REALTIME_UPSTREAM ? "real-time paths forwarded" : "real-time paths simulated",
    env.APP_SERVER_UPSTREAM ? "app server forwarded" : "app server simulated",
  ];
  log(`Tramora is running at http://localhost:${info.port} (${modes.join(", ")})`);
  if (alerts.keysNote) log(alerts.keysNote);
});

server.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code === "EADDRINUSE") {
    log(
      `Port ${port} is already in use: stop what is using it, or start with another port, e.g. PORT=${port + 1} npm start.`,
    );
  } else {
    log(`The service could not start on port ${port}: ${error.message}`);
  }
  process.exit(1);
});

// A client that stalls cannot hold a connection for ever.
if ("headersTimeout" in server) {
  server.headersTimeout = 15_000;
  server.requestTimeout = 30_000;
}
