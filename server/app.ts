import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { appServerApi } from "./app-server";
import { type AuthSettings, authApi, defaultAuthSettings } from "./auth";
import { cityApi, cityError } from "./city-api";
import { Forwarder, UpstreamError } from "./forward";
import type { ServiceHours } from "./sim/schedule";
import { Simulation } from "./sim/simulation";
import { TRAIN_DATA_VERSION } from "./sim/train-data-version";
import { readStaticFile } from "./static-files";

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
  realtimeUpstream?: string;
  positionKey?: string;
  arrivalKey?: string;
  appServerUpstream?: string;
  upstreamCacheSeconds?: number;
  upstreamTimeoutMs?: number;
  auth?: AuthSettings;
};

/** The floor of the served version: the app's own default must never win over fresh records. */
export const DEFAULT_VERSION_TRAIN_DATA = 2024110201;

// A full 1,000-row position reply, posted as a JSON string, stays well below this.
const REAL_BODY_LIMIT = 4 * 1024 * 1024;
const BODY_LIMIT = 64 * 1024;

const APP_SERVER_PATHS = ["/metro/*", "/v2/metro/*", "/auth/*"];

function envelope(code: string) {
  return { code, response: null };
}

export function createApp(options: ServiceOptions): Hono {
  const app = new Hono();
  const now = options.now ?? Date.now;
  const simulation = options.simulation ?? new Simulation(options.serviceHours ?? "always");
  const timeoutMs = options.upstreamTimeoutMs ?? 8000;
  const cacheSeconds = options.upstreamCacheSeconds ?? 10;
  const version = Math.max(options.versionTrainData ?? TRAIN_DATA_VERSION, DEFAULT_VERSION_TRAIN_DATA);

  app.onError((error, c) => {
    // Never a stack trace to the client; one plain line for the operator.
    console.log(`service error on ${c.req.method} ${c.req.path}: ${error.message}`);
    if (c.req.path.startsWith("/api/")) return c.json(cityError("ERROR-500"), 500);
    return c.json(envelope("ERR-500"), 500);
  });

  const onTooLarge = (c: Context) => c.json(envelope("ERR-413"), 413);
  const small = bodyLimit({ maxSize: BODY_LIMIT, onError: onTooLarge });
  const large = bodyLimit({ maxSize: REAL_BODY_LIMIT, onError: onTooLarge });
  for (const path of APP_SERVER_PATHS) {
    app.use(path, (c, next) => (c.req.path === "/metro/real" ? large : small)(c, next));
  }

  app.get("/remote-config.json", (c) =>
    c.json({ version_train_data: version }, 200, { "Cache-Control": "no-cache" }),
  );

  const realtime = options.realtimeUpstream
    ? new Forwarder({ base: options.realtimeUpstream, cacheSeconds, timeoutMs, now })
    : null;
  app.route(
    "/",
    cityApi({
      simulation,
      now,
      upstream: realtime,
      positionKey: options.positionKey,
      arrivalKey: options.arrivalKey,
    }),
  );

  if (options.appServerUpstream) {
    const server = new Forwarder({ base: options.appServerUpstream, cacheSeconds, timeoutMs, now });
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
        try {
          const reply = await server.forward({
            method,
            path: url.pathname + url.search,
            headers,
            body,
            // Account calls are personal; everything else is the same for every rider.
            cache: method === "GET" && !url.pathname.startsWith("/auth/"),
          });
          return c.body(reply.body, reply.status as 200, {
            "Content-Type": reply.contentType,
            "Cache-Control": "no-store",
          });
        } catch (error) {
          const timedOut = error instanceof UpstreamError && error.timedOut;
          return c.json(envelope(timedOut ? "ERR-504" : "ERR-502"), timedOut ? 504 : 502);
        }
      });
    }
  } else {
    app.route("/", authApi(options.auth ?? defaultAuthSettings, now));
    app.route("/", appServerApi({ simulation, now, realOnly: realtime !== null }));
  }

  app.get("*", async (c) => {
    const path = c.req.path;
    const file = await readStaticFile(options.distDir, path);
    if (file) {
      return c.body(new Uint8Array(file.body), 200, {
        "Content-Type": file.contentType,
        "Cache-Control": file.immutable ? "public, max-age=31536000, immutable" : "no-cache",
      });
    }
    // A missing asset is a 404; any other address is a page of the app.
    if (/\.\w+$/.test(path)) return c.text("Not found", 404);
    const index = await readStaticFile(options.distDir, "/index.html");
    if (!index) return c.text("The app is not built yet: run npm run build.", 503);
    return c.body(new Uint8Array(index.body), 200, {
      "Content-Type": index.contentType,
      "Cache-Control": "no-cache",
    });
  });

  return app;
}
