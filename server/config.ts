import { isIP } from "node:net";
import { LOG_LEVELS, type LogLevel } from "./log";
import { defaultRateLimits, type RateLimits } from "./rate-limits";
import type { ServiceHours } from "./sim/schedule";

/** Everything the service reads from its environment, checked once at start. */
export interface ServiceConfig {
  readonly port: number;
  /** Listen address; all interfaces when null. */
  readonly host: string | null;
  /** Port of /metrics; null keeps /metrics off. Equal to `port` serves it on the public port. */
  readonly metricsPort: number | null;
  readonly logLevel: LogLevel;
  readonly distDir: string;
  readonly versionTrainData: number | undefined;
  /** Epoch ms where the simulated clock starts; null runs on the real clock. */
  readonly simStart: number | null;
  readonly simClockPinned: boolean;
  readonly serviceHours: ServiceHours;
  readonly realtimeUpstream: string | undefined;
  readonly positionKey: string | undefined;
  readonly arrivalKey: string | undefined;
  readonly appServerUpstream: string | undefined;
  readonly upstreamCacheSeconds: number;
  readonly upstreamTimeoutMs: number;
  /** City calls a day per real-time key, both services together when they share one. */
  readonly upstreamDailyBudget: number;
  readonly upstreamMaxBodyBytes: number;
  /** The configured service bases the page may connect to besides its own origin. */
  readonly connectBases: readonly string[];
  /** Origins of the app allowed to call this service from another origin. */
  readonly corsOrigins: readonly string[];
  readonly redisUrl: string | undefined;
  /** Folder of the service's own stored data (the alerts' store). */
  readonly dataDir: string;
  readonly vapid: {
    readonly publicKey: string | undefined;
    readonly privateKey: string | undefined;
    readonly subject: string | undefined;
  };
  readonly shutdownGraceMs: number;
  readonly rateLimits: RateLimits;
  /** Header a trusted proxy writes the rider's address in, when the service runs behind one. */
  readonly clientHeader: string | undefined;
  readonly maxConnections: number;
  /** Open connections one address may hold; 0 for no bound. */
  readonly maxPerClient: number;
  readonly auth: {
    readonly accessToken: string | undefined;
    readonly refreshToken: string | undefined;
    readonly expiredToken: string | undefined;
    readonly tokenTtlSeconds: number;
  };
}

/** A value the service refuses to start with; the message is the one line the operator reads. */
export class ConfigError extends Error {}

// Node's timers take at most this many milliseconds; a longer delay silently becomes 1 ms.
const MAX_TIMER_MS = 2 ** 31 - 1;

type Env = Readonly<Record<string, string | undefined>>;

function refuse(name: string, raw: string | null, rule: string): never {
  throw new ConfigError(`${raw === null ? name : `${name}=${JSON.stringify(raw)}`} is not valid: ${rule}.`);
}

class Reader {
  constructor(readonly env: Env) {}

  text(name: string): string | undefined {
    const raw = this.env[name]?.trim();
    return raw ? raw : undefined;
  }

  #number(name: string, fallback: number, rule: string, ok: (value: number) => boolean): number {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    const value = /^[+]?\d+(\.\d+)?$/.test(raw) ? Number(raw) : Number.NaN;
    if (!ok(value)) refuse(name, raw, rule);
    return value;
  }

  port(name: string, fallback: number): number;
  port(name: string, fallback: null): number | null;
  port(name: string, fallback: number | null): number | null {
    if (fallback === null && this.text(name) === undefined) return null;
    return this.#number(
      name,
      fallback ?? 0,
      "a port is a whole number from 1 to 65535",
      (v) => Number.isInteger(v) && v >= 1 && v <= 65535,
    );
  }

  /** A whole number of bytes or connections, at least 1. */
  count(name: string, fallback: number): number {
    return this.#number(
      name,
      fallback,
      `a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`,
      (v) => Number.isSafeInteger(v) && v >= 1,
    );
  }

  /** A whole number, 0 included. */
  whole(name: string, fallback: number): number {
    return this.#number(
      name,
      fallback,
      `a whole number from 0 to ${Number.MAX_SAFE_INTEGER}`,
      (v) => Number.isSafeInteger(v) && v >= 0,
    );
  }

  milliseconds(name: string, fallback: number): number {
    return this.#number(
      name,
      fallback,
      `a whole number of milliseconds from 1 to ${MAX_TIMER_MS}`,
      (v) => Number.isInteger(v) && v >= 1 && v <= MAX_TIMER_MS,
    );
  }

  seconds(name: string, fallback: number, { zero = false } = {}): number {
    const max = Math.floor(MAX_TIMER_MS / 1000);
    return this.#number(
      name,
      fallback,
      `a number of seconds from ${zero ? 0 : "above 0"} to ${max}`,
      (v) => Number.isFinite(v) && (zero ? v >= 0 : v > 0) && v <= max,
    );
  }

  choice<T extends string>(name: string, allowed: readonly T[]): T | undefined {
    const raw = this.text(name);
    if (raw === undefined) return undefined;
    if (!(allowed as readonly string[]).includes(raw)) refuse(name, raw, `use ${allowed.join(" or ")}`);
    return raw as T;
  }

  /** `secret`: the address may carry a password, so a refusal does not repeat it. */
  url(name: string, protocols: readonly string[], { secret = false } = {}): string | undefined {
    const raw = this.text(name);
    if (raw === undefined) return undefined;
    let url: URL | null = null;
    try {
      url = new URL(raw);
    } catch {}
    if (!url || !protocols.includes(url.protocol) || !url.hostname) {
      refuse(
        name,
        secret ? null : raw,
        `an absolute ${protocols.map((p) => p.replace(":", "")).join(" or ")} address`,
      );
    }
    return raw;
  }
}

function simStart(read: Reader): number | null {
  const raw = read.text("SIM_TIME");
  if (raw === undefined) return null;
  // A time without a zone is Korean wall-clock time.
  const start = Date.parse(/[zZ]|[+-]\d{2}:?\d{2}$/.test(raw) ? raw : `${raw}+09:00`);
  if (Number.isNaN(start)) refuse("SIM_TIME", raw, "an ISO date-time, e.g. 2026-12-16T08:30:00");
  return start;
}

function host(read: Reader): string | null {
  const raw = read.text("HOST");
  if (raw === undefined) return null;
  const name =
    /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
  if (isIP(raw) === 0 && !name.test(raw)) refuse("HOST", raw, "an IP address or a host name");
  return raw;
}

function corsOrigins(read: Reader): string[] {
  const raw = read.text("CORS_ORIGINS");
  if (raw === undefined) return [];
  return raw
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((origin) => {
      let url: URL | null = null;
      try {
        url = new URL(origin);
      } catch {}
      // Only whole origins: a path or a wildcard would be an allowance nobody meant.
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== origin.replace(/\/$/, "")) {
        refuse("CORS_ORIGINS", raw, `each entry an origin such as https://app.example.com (not ${origin})`);
      }
      return url.origin;
    });
}

/** The base a build was pointed at: the page's own origin (a path or nothing) or an absolute address. */
function connectBase(read: Reader, name: string): string | undefined {
  const raw = read.text(name);
  if (raw === undefined || raw.startsWith("/")) return undefined;
  return read.url(name, ["http:", "https:"]);
}

function clientHeader(read: Reader): string | undefined {
  const raw = read.text("CLIENT_ADDRESS_HEADER");
  if (raw !== undefined && !/^[A-Za-z0-9-]+$/.test(raw)) {
    refuse("CLIENT_ADDRESS_HEADER", raw, "a header name such as X-Forwarded-For");
  }
  return raw?.toLowerCase();
}

/** Reads and checks every setting; throws a `ConfigError` naming the first bad one. */
export function readConfig(env: Env): ServiceConfig {
  const read = new Reader(env);
  const port = read.port("PORT", 8080);
  const metricsPort = read.port("METRICS_PORT", null);
  const start = simStart(read);
  const pinned = read.choice("SIM_CLOCK", ["pinned"]) === "pinned";
  const realtimeUpstream = read.url("REALTIME_UPSTREAM", ["http:", "https:"]);
  const appServerUpstream = read.url("APP_SERVER_UPSTREAM", ["http:", "https:"]);
  const positionKey = read.text("SEOUL_POSITION_KEY");
  const arrivalKey = read.text("SEOUL_ARRIVAL_KEY");
  if (realtimeUpstream && !positionKey && !arrivalKey) {
    throw new ConfigError(
      "REALTIME_UPSTREAM is set but no key is: set SEOUL_POSITION_KEY and SEOUL_ARRIVAL_KEY (or unset REALTIME_UPSTREAM to simulate).",
    );
  }
  // Browser tests only: a caller naming its own instant must never move the forwarding caches' clock.
  if (pinned && (start === null || realtimeUpstream || appServerUpstream)) {
    throw new ConfigError(
      "SIM_CLOCK=pinned needs SIM_TIME and the simulated paths (no REALTIME_UPSTREAM or APP_SERVER_UPSTREAM).",
    );
  }
  const version = read.text("VERSION_TRAIN_DATA");
  if (version !== undefined && !/^\d{1,15}$/.test(version)) {
    refuse("VERSION_TRAIN_DATA", version, "a whole number");
  }
  return {
    port,
    host: host(read),
    metricsPort,
    logLevel: read.choice("LOG_LEVEL", LOG_LEVELS) ?? "info",
    distDir: read.text("DIST_DIR") ?? "dist",
    versionTrainData: version === undefined ? undefined : Number(version),
    simStart: start,
    simClockPinned: pinned,
    serviceHours: read.choice("SIM_SERVICE_HOURS", ["real"]) ?? "always",
    realtimeUpstream,
    positionKey,
    arrivalKey,
    appServerUpstream,
    upstreamCacheSeconds: read.seconds("UPSTREAM_CACHE_S", 10, { zero: true }),
    upstreamTimeoutMs: read.milliseconds("UPSTREAM_TIMEOUT_MS", 8000),
    upstreamDailyBudget: read.count("UPSTREAM_DAILY_BUDGET", 1000),
    upstreamMaxBodyBytes: read.count("UPSTREAM_MAX_BODY_BYTES", 8 * 1024 * 1024),
    connectBases: ["VITE_REALTIME_BASE", "VITE_APP_SERVER_BASE", "VITE_REMOTE_CONFIG_BASE"]
      .map((name) => connectBase(read, name))
      .filter((base): base is string => base !== undefined),
    corsOrigins: corsOrigins(read),
    redisUrl: read.url("REDIS_URL", ["redis:", "rediss:"], { secret: true }),
    dataDir: read.text("DATA_DIR") ?? "data",
    vapid: {
      publicKey: read.text("VAPID_PUBLIC_KEY"),
      privateKey: read.text("VAPID_PRIVATE_KEY"),
      subject: read.text("VAPID_SUBJECT"),
    },
    rateLimits: {
      costlyPerMinute: read.count("RATE_LIMIT_COSTLY_PER_MIN", defaultRateLimits.costlyPerMinute),
      tokenPerMinute: read.count("RATE_LIMIT_TOKEN_PER_MIN", defaultRateLimits.tokenPerMinute),
    },
    clientHeader: clientHeader(read),
    shutdownGraceMs: read.milliseconds("SHUTDOWN_GRACE_MS", 10_000),
    maxConnections: read.count("MAX_CONNECTIONS", 900),
    maxPerClient: read.whole("MAX_CONNECTIONS_PER_CLIENT", 100),
    auth: {
      accessToken: read.text("AUTH_DEMO_ACCESS_TOKEN"),
      refreshToken: read.text("AUTH_DEMO_REFRESH_TOKEN"),
      expiredToken: read.text("AUTH_DEMO_EXPIRED_TOKEN"),
      tokenTtlSeconds: read.seconds("AUTH_TOKEN_TTL_S", 3600),
    },
  };
}
