/*
 * Lets a browser fetch the push key, arm an arrival alert and cancel it. A posted body passes the
 * rate limit, the size limit, the schema and then the checks that compare fields with each other
 * and with the line's stations, before the store takes it. Nothing is kept in this module: alerts
 * live in the store, and the watcher works from what is accepted here.
 */
import { randomBytes } from "node:crypto";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import * as v from "valibot";
import { stationNames } from "../../src/data/alert-rules";
import { metroOfLineNumber } from "../../src/metro/rules";
import type { AlertRecord, AlertStore } from "./alert-store";

/** A rider holds three; a replaced alert's cancel may arrive after its successor. */
const ALERTS_PER_SUBSCRIPTION = 6;

/**
 * Checks the decoded length: 65 bytes are 87 characters without padding, and 16 bytes are 22. The
 * pattern is needed beside it because Buffer.from does not fail on foreign characters.
 */
const base64url = (bytes: number) =>
  v.pipe(
    v.string(),
    v.regex(/^[A-Za-z0-9_-]+={0,2}$/, "must be base64url"),
    v.check((text) => Buffer.from(text, "base64url").length === bytes, `must hold ${bytes} bytes`),
  );
const text = (max: number) =>
  v.pipe(
    v.string(),
    v.minLength(1),
    v.maxLength(max),
    v.regex(/^[^\p{Cc}]*$/u, "must hold no control characters"),
  );
const index = v.pipe(v.number(), v.integer(), v.minValue(0));

/**
 * Checks each field alone; rules between fields are left to readAlert. The expirationTime is
 * accepted because browsers include it in a subscription, but it is not stored.
 */
const AlertRequestSchema = v.object({
  subscription: v.object({
    endpoint: v.pipe(
      v.string(),
      v.maxLength(2048),
      v.url(),
      v.check((url) => url.startsWith("https://"), "must be an HTTPS address"),
    ),
    expirationTime: v.optional(v.nullable(v.number())),
    keys: v.object({ p256dh: base64url(65), auth: base64url(16) }),
  }),
  line: v.pipe(v.number(), v.integer()),
  trainNo: v.pipe(v.string(), v.regex(/^[0-9A-Z]{1,8}$/, "must be a train number")),
  station: v.pipe(v.string(), v.regex(/^\d{10}$/, "must be a station code")),
  run: v.pipe(v.array(text(40)), v.minLength(2), v.maxLength(200)),
  target: index,
  progress: index,
  trainLabel: text(16),
  destination: text(40),
});

type AlertRequest = v.InferOutput<typeof AlertRequestSchema>;

/** The stored alert of a well-formed request, or what is wrong with it. */
function readAlert(body: unknown, now: number): AlertRecord | string {
  const parsed = v.safeParse(AlertRequestSchema, body);
  if (!parsed.success) {
    // Only the first problem is reported, with its path, as in "subscription.keys.auth: must hold
    // 16 bytes".
    const issue = parsed.issues[0];
    const path = issue.path?.map((step) => String(step.key)).join(".");
    return path ? `${path}: ${issue.message}` : issue.message;
  }
  const request: AlertRequest = parsed.output;
  const metro = metroOfLineNumber(request.line);
  if (!metro) return "line: not a line number";
  const name = stationNames(metro).get(request.station);
  if (!name) return "station: not a station of the line";
  // A target of 0 is refused since no earlier stop would be left for the train. In a run of three
  // stops the target may be 1 or 2, and with target 2 the progress may be 0 or 1.
  if (request.target < 1 || request.target >= request.run.length) return "target: not a stop of the run";
  // The client sends the stop both as a code and as a place in the run; the names must match
  // exactly, or the alert would watch one stop and name another.
  if (request.run[request.target] !== name) return "target: the run's stop is not the station";
  if (request.progress >= request.target) return "progress: the train is not before the stop";
  // Both times start at the arming moment, so the train counts as just seen until the watcher
  // updates it.
  return {
    id: randomBytes(16).toString("base64url"),
    subscription: { endpoint: request.subscription.endpoint, keys: request.subscription.keys },
    metro,
    trainNo: request.trainNo,
    trainLabel: request.trainLabel,
    destination: request.destination,
    run: request.run,
    target: request.target,
    progress: request.progress,
    stationCode: request.station,
    armedAt: now,
    seenAt: now,
  };
}

/**
 * The key route takes no limit; `limited` is put on the two alert routes.
 */
export interface AlertsRoutesOptions {
  store: AlertStore;
  publicKey: string;
  now: () => number;
  /** The per-client limit of the alert routes. */
  limited: MiddlewareHandler;
}

const noStore = { "Cache-Control": "no-store" };

/** `GET /api/push/key`, `POST /api/alerts`, `DELETE /api/alerts/{id}`. */
export function alertsRoutes({ store, publicKey, now, limited }: AlertsRoutesOptions): Hono {
  const app = new Hono();
  const refuse = (c: Context, status: 400 | 409 | 413, error: string) => c.json({ error }, status, noStore);

  app.get("/push/key", (c) => c.json({ publicKey }, 200, noStore));

  // On the alert routes alone: the sub-app's own middleware would reach every path under /api.
  app.post(
    "/alerts",
    limited,
    bodyLimit({ maxSize: 16 * 1024, onError: (c) => refuse(c, 413, "body too large") }),
    async (c) => {
      // JSON has no undefined, so that value can only mean a failed parse; a body of null goes on
      // and is refused by the schema.
      const body: unknown = await c.req.json().catch(() => undefined);
      if (body === undefined) return refuse(c, 400, "body: not JSON");
      const record = readAlert(body, now());
      // A string is the reason for refusal, a record is an alert ready to store.
      if (typeof record === "string") return refuse(c, 400, record);
      // The store counts and adds in one call, so there is no separate count here that another
      // request could outdate.
      if (!(await store.add(record, ALERTS_PER_SUBSCRIPTION)))
        return refuse(c, 409, `subscription: holds ${ALERTS_PER_SUBSCRIPTION} alerts already`);
      return c.json({ id: record.id }, 201, noStore);
    },
  );

  app.delete("/alerts/:id", limited, async (c) => {
    // An alert already fired, expired or cancelled is gone from the store, so cancelling it
    // answers 404; a client should expect that when a cancel crosses the notice.
    const removed = await store.remove(c.req.param("id") ?? "");
    return removed ? c.body(null, 204, noStore) : c.json({ error: "no such alert" }, 404, noStore);
  });

  return app;
}
