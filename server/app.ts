import { createHash } from "node:crypto";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { cors } from "hono/cors";
import { routePath } from "hono/route";
import { TRAIN_DATA_VERSION_FLOOR } from "../src/metro/rules";
import { appServerApi } from "./app-server";
import { type AuthSettings, authApi, defaultAuthSettings } from "./auth";
import { cityError } from "./city/city-form";
import { registerCityMetrics } from "./city/city-metrics";
import type { CityFetcher } from "./city/fetcher";
import { cityApi } from "./city-api";
import { Compressed } from "./compressed";
import { clientAddress } from "./connection-address";
import { Forwarder, UpstreamError, type UpstreamReply } from "./forward";
import { clientText, log } from "./log";
import { Metrics, metricsRoutes } from "./metrics";
import { type RateLimitStore, type RateLimits, rateLimit } from "./rate-limits";
import { securityHeaders } from "./security-headers";
import type { ServiceHours } from "./sim/schedule";
import { Simulation } from "./sim/simulation";
import { TRAIN_DATA_VERSION } from "./sim/train-data-version";
import { StaticFiles, staticReply } from "./static-files";

export type ServiceOptions = {
  /** Folder of the built app. */
  distDir: string;
  /** Served train-data version; the simulation's own version when omitted. */
  versionTrainData?: number;
  /** The clock, in epoch milliseconds; tests pin it. */
  now?: () => number;
  /** "always": trains run at any hour (the default); "real": only in the real service day. */
  serviceHours?: ServiceHours;
  /** A simulation to share between apps (tests build it once). */
  simulation?: Simulation;
  appServerUpstream?: string;
  upstreamCacheSeconds?: number;
  upstreamTimeoutMs?: number;
  /** Answers the real-time paths from the city's service; simulated without one. */
  cityFetcher?: CityFetcher;
  /** Largest upstream body read before the call is aborted. */
  upstreamMaxBodyBytes?: number;
  /** Origins other than the page's own that the app connects to (its configured service bases). */
  connectOrigins?: readonly string[];
  /** Origins of the app allowed to call this service from another origin (a split-origin setup). */
  corsOrigins?: readonly string[];
  auth?: AuthSettings;
  /** Counters shown at /metrics; tests pass their own to read them. */
  metrics?: Metrics;
  /** Serves /metrics on this app's own port; otherwise the page is only on its own port. */
  publicMetrics?: boolean;
  /** Per-client limits on the costly and the account paths; none when omitted. */
  rateLimits?: RateLimits & RateLimitStore;
  /** Answers when the shared store is reachable; /readyz asks it when one is configured. */
  pingStore?: () => Promise<unknown>;
  /** The arrival alerts' routes, mounted under /api ahead of the city's paths. */
  alerts?: Hono;
};

// The app posts the 200-row position reply it asked for, about 85 KB as a JSON string; parsing
// costs time in proportion, so nothing much larger is read.
const REAL_BODY_LIMIT = 256 * 1024;
const BODY_LIMIT = 64 * 1024;

const APP_SERVER_PATHS = ["/metro/*", "/v2/metro/*", "/auth/*"];

/** The app server's reads that are the same for every rider, with the parameters each takes. */
const KEPT_READS: Record<string, Record<string, RegExp>> = {
  "/v2/metro/trains/all": {},
  "/metro/primary/smss": { line: /^\d{4}$/ },
  "/metro/timetable/train": { line: /^\d{4}$/, train: /^[A-Za-z0-9]{1,12}$/, weekday: /^[0-2]$/ },
};

/** The address a read is kept under (its parameters in one order), or null when it is not one of the app's. */
function keptAddress(url: URL): string | null {
  if (!Object.hasOwn(KEPT_READS, url.pathname)) return null;
  const params = KEPT_READS[url.pathname] ?? {};
  const names = Object.keys(params);
  const given = [...url.searchParams.keys()];
  if (given.length !== names.length || !names.every((name) => url.searchParams.getAll(name).length === 1)) {
    return null;
  }
  const parts = names.map((name) => {
    const value = url.searchParams.get(name) ?? "";
    return params[name]?.test(value) ? `${name}=${encodeURIComponent(value)}` : null;
  });
  if (parts.includes(null)) return null;
  return parts.length > 0 ? `${url.pathname}?${parts.join("&")}` : url.pathname;
}

function envelope(code: string) {
  return { code, response: null };
}

export function createApp(options: ServiceOptions): Hono {
  const app = new Hono();
  const now = options.now ?? Date.now;
  const simulation = options.simulation ?? new Simulation(options.serviceHours ?? "always");
  const timeoutMs = options.upstreamTimeoutMs ?? 8000;
  const cacheSeconds = options.upstreamCacheSeconds ?? 10;
  const version = Math.max(options.versionTrainData ?? TRAIN_DATA_VERSION, TRAIN_DATA_VERSION_FLOOR);
  const metrics = options.metrics ?? new Metrics();
  const files = new StaticFiles(options.distDir);
  const forwarders: Forwarder[] = [];
  metrics.backoffActive = () =>
    forwarders.some((f) => f.backingOff()) || (options.cityFetcher?.holding() ?? false);

  app.use(async (c, next) => {
    const started = performance.now();
    await next();
    const seconds = (performance.now() - started) / 1000;
    // The pattern of the route that answered: a fixed set, never the raw path.
    metrics.observe(routePath(c), seconds);
    // The query is left out: account calls carry their tokens there.
    log.info(
      {
        method: c.req.method,
        path: clientText(c.req.path),
        status: c.res.status,
        ms: Math.round(seconds * 1000),
      },
      "request",
    );
  });
  if (options.corsOrigins?.length) {
    app.use(
      cors({
        origin: [...options.corsOrigins],
        allowMethods: ["GET", "HEAD", "POST", "DELETE"],
        allowHeaders: ["Authorization", "Content-Type", "Accept"],
        // What the app reads of a real-time reply to pace itself and to tell a kept snapshot.
        exposeHeaders: ["X-Refresh-Period", "X-Upstream-State", "Age"],
        maxAge: 600,
      }),
    );
  }
  app.use(securityHeaders(options.connectOrigins ?? []));
  app.use(compress());

  app.onError((error, c) => {
    const where = { method: c.req.method, path: clientText(c.req.path) };
    // A rider who hung up mid-upload is no fault of the service.
    if (c.req.raw.signal.aborted) log.debug(where, "client went away");
    // Never a stack trace to the client; the operator's line has it.
    else log.error({ ...where, err: error }, "service error");
    if (c.req.path.startsWith("/api/")) return c.json(cityError("ERROR-500"), 500);
    return c.json(envelope("ERR-500"), 500);
  });

  // Counted before any body is read.
  const limits = options.rateLimits;
  if (limits) {
    const costly = rateLimit("costly", limits.costlyPerMinute, limits);
    app.use("/metro/real", costly);
    app.use("/v2/metro/trains/all", costly);
    app.use("/auth/*", rateLimit("token", limits.tokenPerMinute, limits));
  }
  const onTooLarge = (c: Context) => c.json(envelope("ERR-413"), 413);
  const small = bodyLimit({ maxSize: BODY_LIMIT, onError: onTooLarge });
  const large = bodyLimit({ maxSize: REAL_BODY_LIMIT, onError: onTooLarge });
  for (const path of APP_SERVER_PATHS) {
    app.use(path, (c, next) => (c.req.path === "/metro/real" ? large : small)(c, next));
  }

  if (options.publicMetrics) app.route("/", metricsRoutes(metrics));
  else app.get("/metrics", (c) => c.text("Not found", 404));

  // Alive: the process answers.
  app.get("/healthz", (c) => c.json({ status: "ok" }, 200, { "Cache-Control": "no-store" }));
  // Ready for riders: the app is there to serve and the shared store, when there is one, answers.
  app.get("/readyz", async (c) => {
    const app = (await files.find("/index.html")) !== null;
    const store = options.pingStore ? await reachable(options.pingStore) : null;
    const upstream = metrics.backoffActive() ? "held back" : "ok";
    const ready = app && store !== false;
    return c.json({ status: ready ? "ready" : "not ready", app, store, upstream }, ready ? 200 : 503, {
      "Cache-Control": "no-store",
    });
  });

  app.get("/remote-config.json", (c) =>
    c.json({ version_train_data: version }, 200, { "Cache-Control": "no-cache" }),
  );

  const realtime = options.cityFetcher ?? null;
  if (realtime) registerCityMetrics(realtime, metrics.registry);
  if (options.alerts) app.route("/api", options.alerts);
  app.route(
    "/",
    cityApi({
      simulation,
      now,
      fetcher: realtime,
      clientOf: (c) => clientAddress(c, options.rateLimits?.clientHeader),
    }),
  );

  if (options.appServerUpstream) {
    const server = new Forwarder({
      base: options.appServerUpstream,
      service: "app_server",
      cacheSeconds,
      timeoutMs,
      now,
      metrics,
      maxBodyBytes: options.upstreamMaxBodyBytes,
      // The app server answers refusals with 4xx and a JSON envelope, which the app reads; a
      // redirect or an empty 204 is an answer too. Only 5xx and faults mean it is failing.
      acceptStatus: (status) => status >= 200 && status < 500,
      judge: (reply) => (reply.status < 300 ? "good" : "rejected"),
    });
    forwarders.push(server);
    const compressedReplies = new WeakMap<UpstreamReply, Compressed>();
    for (const path of APP_SERVER_PATHS) {
      app.all(path, async (c) => {
        const url = new URL(c.req.url);
        const headers: Record<string, string> = {};
        for (const name of ["authorization", "content-type", "accept"]) {
          const value = c.req.header(name);
          if (value) headers[name] = value;
        }
        const method = c.req.method;
        const body =
          method === "GET" || method === "HEAD" ? undefined : new Uint8Array(await c.req.arrayBuffer());
        const kept = method === "GET" ? keptAddress(url) : null;
        const path = kept ?? url.pathname + url.search;
        // A rider's credentials make the reply theirs: it is kept under them, never handed to another.
        const credentials = headers.authorization
          ? createHash("sha256").update(headers.authorization).digest("base64url")
          : "";
        try {
          const reply = await server.forward({
            method,
            path,
            headers,
            body,
            // Only the app's own reads are kept; any other address passes through, each its own call.
            cache: kept !== null,
            cacheKey: `${method} ${path} ${credentials}`,
            // One failing endpoint does not hold back the others.
            backoffKey: url.pathname,
          });
          // A kept reply is replayed to many riders: its compressed copies are made once, with it.
          let bytes = compressedReplies.get(reply);
          if (!bytes) {
            bytes = new Compressed(reply.body);
            compressedReplies.set(reply, bytes);
          }
          return bytes.reply(c, reply.status, {
            "Content-Type": "application/json; charset=utf-8",
            "Cache-Control": "no-store",
          });
        } catch (error) {
          const timedOut = error instanceof UpstreamError && error.timedOut;
          return c.body(JSON.stringify(envelope(timedOut ? "ERR-504" : "ERR-502")), timedOut ? 504 : 502, {
            "Content-Type": "application/json; charset=utf-8",
            "Cache-Control": "no-store",
          });
        }
      });
    }
  } else {
    app.route("/", authApi(options.auth ?? defaultAuthSettings, now));
    app.route("/", appServerApi({ simulation, now, realOnly: realtime !== null }));
  }

  app.get("*", async (c) => {
    const path = c.req.path;
    const file = await files.find(path, c.req.header("accept-encoding"));
    if (file) return staticReply(c, file);
    // A missing asset is a 404; any other address is a page of the app.
    if (/\.\w+$/.test(path)) return c.text("Not found", 404);
    const index = await files.find("/index.html", c.req.header("accept-encoding"));
    if (!index) return c.text("The app is not built yet: run npm run build.", 503);
    return staticReply(c, index);
  });

  return app;
}

const PING_MS = 2_000;

async function reachable(ping: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), PING_MS);
  });
  try {
    return await Promise.race([ping().then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
