import type { Context } from "hono";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import * as v from "valibot";
import { cityRowBounds } from "../src/metro/city-service";
import { metroOfFeedName } from "../src/metro/rules";
import { cityError, cityList } from "./city/city-form";
import type { CityFetcher } from "./city/fetcher";
import { type CityTarget, isService, knownName, type Service } from "./city/targets";
import { Compressed } from "./compressed";
import { REPORT_STEP_S, type Simulation } from "./sim/simulation";

const MAX_ROWS = 1000;
const MAX_MEMO = 256;
const JSON_TYPE = "application/json; charset=utf-8";
const NO_STORE = { "Cache-Control": "no-store" };

export interface CityApiOptions {
  readonly simulation: Simulation;
  readonly now: () => number;
  /** Answer from the city's service through the budgeted fetcher instead of the simulation. */
  readonly fetcher?: CityFetcher | null;
  /** The address a request came from, counted (as a salted digest) as one rider. */
  readonly clientOf: (c: Context) => string;
}

/** Row bounds of a request, or the city's error code for them. */
export function readBounds(start: string, end: string): { start: number; end: number } | string {
  if (!/^\d{1,9}$/.test(start) || !/^\d{1,9}$/.test(end)) return "ERROR-333";
  const s = Number(start);
  const e = Number(end);
  if (s > e) return "ERROR-334";
  if (e - s + 1 > MAX_ROWS) return "ERROR-336";
  return { start: s, end: e };
}

const encoder = new TextEncoder();

/**
 * Replies replayed to many riders, by what they answer: each kept with its compressed copies, made
 * once for all of them. `version` tells a reply that is still current from one to make anew.
 */
class KeptReplies {
  readonly #kept = new Map<string, { version: number; bytes: Compressed }>();

  get(key: string, version: number, make: () => string): Compressed {
    const kept = this.#kept.get(key);
    if (kept && kept.version === version) return kept.bytes;
    const bytes = new Compressed(encoder.encode(make()));
    this.#kept.delete(key);
    if (this.#kept.size >= MAX_MEMO) this.#kept.delete(this.#kept.keys().next().value ?? "");
    this.#kept.set(key, { version, bytes });
    return bytes;
  }
}

/** A JSON reply; its known length lets the small ones go out uncompressed. */
function json(c: Context, body: unknown, status = 200) {
  const bytes = encoder.encode(JSON.stringify(body));
  return c.body(bytes, status as 200, {
    "Content-Type": JSON_TYPE,
    "Content-Length": String(bytes.byteLength),
    ...NO_STORE,
  });
}

/**
 * Lets caching proxies share a good reply until its data is next read. A cache counts `Age`
 * against `max-age`, so the lifetime runs from when the data was read, not from this reply.
 */
function sharedCache(
  ageSeconds: number,
  untilNextSeconds: number,
  staleSeconds: number,
): Record<string, string> {
  const age = Math.max(0, Math.floor(ageSeconds));
  const lifetime = age + Math.max(0, Math.ceil(untilNextSeconds));
  return {
    "Cache-Control": `public, max-age=${lifetime}, stale-while-revalidate=${staleSeconds}`,
    Age: String(age),
  };
}

/** Whether the app could have sent this request: anything else never reaches the city. */
function appRequest(service: Service, type: string, start: string, end: string, name: string): string | null {
  if (type !== "json") return "ERROR-300";
  const bounds = readBounds(start, end);
  if (typeof bounds === "string") return bounds;
  if (`${start}/${end}` !== cityRowBounds[service]) return "ERROR-333";
  return knownName(service, name) ? null : "INFO-200";
}

const MAX_WATCHED = 40;
const WatchBody = v.object({
  client: v.pipe(v.string(), v.regex(/^[\w-]{8,64}$/)),
  positions: v.optional(v.pipe(v.array(v.pipe(v.string(), v.maxLength(40))), v.maxLength(MAX_WATCHED)), []),
  arrivals: v.optional(v.pipe(v.array(v.pipe(v.string(), v.maxLength(40))), v.maxLength(MAX_WATCHED)), []),
});

/** The real-time paths: simulated, or answered from the budgeted fetcher's snapshots. */
export function cityApi(options: CityApiOptions): Hono {
  const app = new Hono();
  const replies = new KeptReplies();

  // Which lines and stations a rider's screens show: counted as demand, answered with nothing.
  app.post(
    "/api/watch",
    bodyLimit({ maxSize: 8 * 1024, onError: (c) => c.body(null, 413, NO_STORE) }),
    async (c) => {
      const parsed = v.safeParse(WatchBody, await c.req.json().catch(() => null));
      if (!parsed.success) return c.body(null, 400, NO_STORE);
      const { fetcher } = options;
      if (fetcher) {
        const { client, positions, arrivals } = parsed.output;
        // The beacon's rider is the one its address names: counted once, by the beacon.
        const covers = await fetcher.riderOf(options.clientOf(c));
        const targets: CityTarget[] = [
          ...positions.map((name) => ({ service: "realtimePosition" as const, name })),
          ...arrivals.map((name) => ({ service: "realtimeStationArrival" as const, name })),
        ];
        await Promise.all(
          targets
            .filter((target) => knownName(target.service, target.name))
            .map((target) => fetcher.watch(target, { client: `app:${client}`, covers })),
        );
      }
      return c.body(null, 204, NO_STORE);
    },
  );

  // The bulk form without bounds needs a permission the app's key never has.
  app.get("/api/subway/:key/:type/realtimeStationArrival/ALL", (c) => json(c, cityError("ERROR-340")));

  app.get("/api/subway/:key/:type/:service/:start/:end/:name", async (c) => {
    const { type, service, start, end, name } = c.req.param();
    if (!isService(service)) return json(c, cityError("ERROR-300"));
    if (options.fetcher) {
      const refused = appRequest(service, type, start, end, name);
      if (refused) return json(c, cityError(refused));
      return served(c, options.fetcher, { service, name }, options, replies);
    }
    if (type !== "json") return json(c, cityError("ERROR-300"));
    const bounds = readBounds(start, end);
    if (typeof bounds === "string") return json(c, cityError(bounds));
    // Positions move in report steps: a reply is the same for every rider within one step.
    const now = options.now();
    const step = options.simulation.reportTime(now);
    const age = Math.min(REPORT_STEP_S, (now - step) / 1000);
    const shared = sharedCache(age, REPORT_STEP_S - age, REPORT_STEP_S);
    const bytes = replies.get(`sim|${service}|${name}|${bounds.start}|${bounds.end}`, step, () => {
      let entries: Record<string, unknown>[];
      if (service === "realtimePosition") {
        const metro = metroOfFeedName(name);
        entries = metro ? options.simulation.positionEntries(metro, step) : [];
      } else if (name === "ALL") {
        entries = options.simulation.allArrivalEntries(step);
      } else {
        entries = options.simulation.arrivalEntries(name, step);
      }
      const rows = entries.slice(bounds.start, bounds.end + 1);
      return JSON.stringify(cityList(service, rows, entries.length));
    });
    return bytes.reply(c, 200, { "Content-Type": JSON_TYPE, ...shared });
  });

  // Anything else under the city's prefix is a request it would refuse.
  app.all("/api/*", (c) => json(c, cityError("ERROR-300"), 404));
  return app;
}

/** A rider's reply: the target's snapshot with when it was received and when the next is due. */
async function served(
  c: Context,
  fetcher: CityFetcher,
  target: CityTarget,
  options: CityApiOptions,
  replies: KeptReplies,
) {
  if (!fetcher.hasKey(target.service)) return json(c, cityError("INFO-100"));
  const client = await fetcher.riderOf(options.clientOf(c));
  const { snapshot, plan } = await fetcher.read(target, { client });
  const state = plan?.state ?? "failing";
  if (!snapshot) {
    if (state === "quota") return json(c, cityError("ERROR-337"));
    // No answer in time, from a hanging city or a read not yet made, is the gateway's time-out.
    return json(c, cityError("ERROR-500"), !plan || plan.timedOut ? 504 : 502);
  }
  const now = options.now();
  const headers = sharedCache(
    (now - snapshot.receivedAt) / 1000,
    ((plan?.nextAt ?? now) - now) / 1000,
    plan?.period || 60,
  );
  if (plan?.period) headers["X-Refresh-Period"] = String(Math.round(plan.period));
  if (state !== "fresh") headers["X-Upstream-State"] = state;
  const bytes = replies.get(
    `city|${target.service}|${target.name}`,
    snapshot.receivedAt,
    () => snapshot.body,
  );
  return bytes.reply(c, 200, { "Content-Type": JSON_TYPE, ...headers });
}
