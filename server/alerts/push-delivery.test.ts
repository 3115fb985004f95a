/*
 * Runs the alert service end to end: alerts are armed through the app's own relay, watched over
 * simulated trains, and pushed to a local HTTPS server that records each request. The tests then
 * decrypt and verify what arrived, and check retries, restarts, shared stores and request limits.
 * The tests share the push server, its `received` list and the clock `now`, which moves only when
 * a test advances it. They therefore run in order, and those that count pushes after the first one
 * empty `received` before they start.
 */
import { execFileSync } from "node:child_process";
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stationCodeOf } from "../../src/data/alert-rules";
import { type ArrivalAlert, serviceAlertRelay } from "../../src/data/arrival-alerts";
import type { Metro } from "../../src/metro/metro";
import { MemoryPushSubscriber } from "../../src/platform/push";
import { createApp } from "../app";
import { openRedis, type Redis } from "../redis";
import { startTestRedis } from "../redis-test-server";
import { Simulation } from "../sim/simulation";
import type { AlertStore } from "./alert-store";
import { ALERT_REQUESTS_PER_MINUTE, openAlerts } from "./alerts";
import { simulatedPositions } from "./line-positions";
import { redisAlertStore } from "./redis-alert-store";

const b64 = (bytes: Buffer | Uint8Array) => Buffer.from(bytes).toString("base64url");

/** A browser's side of one subscription: its keys, to decrypt what the push service got. */
class Browser {
  readonly ecdh: ECDH = createECDH("prime256v1");
  readonly auth = randomBytes(16);
  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }
  get subscription() {
    return { endpoint: this.endpoint, keys: { p256dh: b64(this.ecdh.getPublicKey()), auth: b64(this.auth) } };
  }
  /** Decrypts one `aes128gcm` body (a single record). */
  decrypt(body: Buffer): string {
    // The body opens with a 16-byte salt, a 4-byte record size (not needed for a single record),
    // and the length of the sender's key at byte 20. A 65-byte key thus fills bytes 21 to 85, and
    // the sealed data starts at 86.
    const salt = body.subarray(0, 16);
    const idLength = body[20] ?? 0;
    const senderKey = body.subarray(21, 21 + idLength);
    const sealed = body.subarray(21 + idLength);
    const secret = this.ecdh.computeSecret(senderKey);
    // Both public keys go into the derivation, the receiver's first and the sender's second;
    // swapping them gives another key and the decryption fails.
    const info = Buffer.concat([Buffer.from("WebPush: info\0"), this.ecdh.getPublicKey(), senderKey]);
    const ikm = Buffer.from(hkdfSync("sha256", secret, this.auth, info, 32));
    // The salt sent with the message enters only here, giving a 16-byte key and a 12-byte nonce
    // that differ by their info label alone.
    const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
    const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
    const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
    // The last 16 bytes are the GCM tag. final() throws when the tag does not match, so a returned
    // text also proves that the keys and the body belong together.
    decipher.setAuthTag(sealed.subarray(-16));
    const padded = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
    // The last record ends with the delimiter 2, then any padding zeros.
    const end = padded.lastIndexOf(2);
    return padded.subarray(0, end).toString("utf8");
  }
}

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The stand-in push service: HTTPS on the loopback address, with a certificate made here. */
class PushService {
  readonly received: Received[] = [];
  /** Status and headers answered per path; 201 otherwise. */
  readonly answers = new Map<string, [number, Record<string, string>?]>();
  readonly dir = mkdtempSync(join(tmpdir(), "tramora-push-"));
  /**
   * Both are unset until start() has run, so a service that takes this agent can be opened only
   * after beforeAll.
   */
  server!: Server;
  agent!: Agent;
  origin = "";

  async start(): Promise<void> {
    const key = join(this.dir, "key.pem");
    const cert = join(this.dir, "cert.pem");
    // Needs the openssl command on the path; execFileSync throws without it and the whole suite
    // fails in beforeAll. The subjectAltName is required because the client checks an IP host
    // against that entry and not against the common name.
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1"],
        ...["-addext", "subjectAltName=IP:127.0.0.1"],
      ],
      { stdio: "ignore" },
    );
    const pem = readFileSync(cert);
    // `ca` replaces the default authorities, so this agent accepts the certificate just made. It
    // also stands in place of the sender's default agent, whose lookup refuses loopback addresses.
    this.agent = new Agent({ ca: pem });
    this.server = createServer({ key: readFileSync(key), cert: pem }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        // Recorded before the reply is written, so once the sender sees a status the request is
        // already in `received`.
        this.received.push({
          path: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        const [status, headers] = this.answers.get(request.url ?? "") ?? [201];
        response.writeHead(status, headers).end();
      });
    });
    // Port 0 lets the system pick a free port, which is why the origin can be read only after
    // listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close() calls back once the open connections have ended, so the client's sockets go first.
    this.agent.destroy();
    await new Promise((resolve) => this.server.close(resolve));
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Checks the VAPID header: an ES256 token for the push service's origin, signed by `publicKey`. */
function vapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  if (!match) throw new Error(`not a VAPID header: ${authorization}`);
  const [, token = "", k] = match;
  expect(k).toBe(publicKey);
  const [header = "", claims = "", signature = ""] = token.split(".");
  expect(JSON.parse(Buffer.from(header, "base64url").toString())).toMatchObject({ alg: "ES256" });
  // The key is an uncompressed P-256 point of 65 bytes: one prefix byte, then x in bytes 1 to 32
  // and y in bytes 33 to 64. Node takes no bare point here, so the two halves are passed as a JWK.
  const point = Buffer.from(publicKey, "base64url");
  const key = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: "jwk",
  });
  // The signature covers the encoded text with its dot, not the decoded JSON.
  const signed = Buffer.from(`${header}.${claims}`);
  // A token's ES256 signature is the two raw 32-byte numbers side by side, while Node expects DER
  // unless told otherwise; without `dsaEncoding` a good signature would fail.
  const valid = verify(
    "sha256",
    signed,
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  expect(valid).toBe(true);
  return JSON.parse(Buffer.from(claims, "base64url").toString()) as Record<string, unknown>;
}

const metro: Metro = "line7";
const simulation = new Simulation();
const start = Date.parse("2026-12-16T08:30:00+09:00");

/** A 7호선 train entering a stop with at least three more before its terminal, as the app arms it. */
function armable(at: number): Omit<ArrivalAlert, "armedAt" | "seenAt"> {
  for (const state of simulation.trains(metro, at)) {
    const stops = state.trip.pattern.stops;
    // With a run of 10 stops, a train at index 6 passes (10 - 6 = 4, so stops 7, 8 and 9 are
    // ahead) and one at index 7 does not.
    if (state.status !== "0" || stops.length - state.stop < 4) continue;
    const run = stops.map((stop) => stop.station.name);
    // Two stops ahead leaves a whole stop before the notice is due, and at least one stop after
    // the target. The tests below use that later stop for a second alert and for a mismatched
    // target.
    const target = state.stop + 2;
    return {
      metro,
      trainNo: state.trip.no,
      trainLabel: state.trip.no,
      destination: state.trip.pattern.terminusName,
      run,
      target,
      progress: state.stop,
      stationCode: stationCodeOf(metro, run[target] ?? "") ?? "",
    };
  }
  throw new Error("no 7호선 train to arm");
}

describe("alerts pushed from the service", () => {
  const push = new PushService();
  const dirs: string[] = [];
  // One clock for the suite, never set back: a test starts at the time the one before it reached,
  // so trains are picked with armable(now) and not fixed in advance.
  let now = start;

  beforeAll(() => push.start());
  afterAll(async () => {
    await push.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Called bare, it opens a service on an empty directory; given an earlier `dataDir`, it acts as
  // a restart of that service. A directory listed twice in `dirs` does no harm, because the forced
  // removal ignores a missing path.
  async function service(dataDir = mkdtempSync(join(tmpdir(), "tramora-alerts-")), store?: AlertStore) {
    dirs.push(dataDir);
    const logs: string[] = [];
    const waits: number[] = [];
    const alerts = await openAlerts({
      dataDir,
      store,
      vapid: { subject: "mailto:ops@example.com" },
      now: () => now,
      log: (line) => logs.push(line),
      agent: push.agent,
      rateLimits: { clientHeader: "X-Test-Client" },
      // Returns at once and leaves `now` alone, so retries run back to back and the test reads the
      // delays asked for from `waits`.
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    // The service as it runs, so that the alert routes are checked where they are mounted.
    const http = createApp({ distDir: "/nonexistent", simulation, now: () => now, alerts: alerts.routes });
    const watcher = alerts.watcher(simulatedPositions(simulation, () => now));
    return { alerts, http, watcher, logs, waits, dataDir };
  }

  /** Arms through the app's own client, as the app does. */
  async function arm(alerts: { http: Hono }, browser: Browser, draft = armable(now)) {
    // The relay's fetch is routed straight into the app, so arming passes through the real routes
    // and their checks without a listening port.
    const relay = serviceAlertRelay("", new MemoryPushSubscriber(browser.subscription), async (url, init) =>
      alerts.http.request(url, init),
    );
    const id = await relay.register({ ...draft, armedAt: now, seenAt: now });
    if (!id) throw new Error("not armed");
    return { id, draft, relay };
  }

  /** The train's stop in its run and its state, as the city reports it now. */
  function reported(trainNo: string): { at: number; status: string } | null {
    for (const state of simulation.trains(metro, now))
      if (state.trip.no === trainNo) return { at: state.stop, status: state.status };
    return null;
  }

  it("sends the notice once, signed and encrypted, as the train leaves the stop before", async () => {
    const svc = await service();
    const { alerts, watcher } = svc;
    const { publicKey } = (await (await svc.http.request("/api/push/key")).json()) as { publicKey: string };
    // 65 bytes are 520 bits, which take 87 base64url characters without padding.
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const browser = new Browser(`${push.origin}/push/rider-1`);
    const { id, draft } = await arm(svc, browser);

    let firedAt: { at: number; status: string } | null = null;
    // At most 360 steps of 10 s, an hour of simulated time. The clock stands still in the round
    // that fires, so `before` is the report at the very moment the watcher judged.
    for (let step = 0; step < 360 && !firedAt; step++) {
      const before = reported(draft.trainNo);
      await watcher.round();
      if (push.received.length > 0) firedAt = before;
      else now += 10_000;
    }
    // Told while the train leaves the stop before (or, a report step later, enters the stop).
    expect(firedAt).not.toBeNull();
    const { at, status } = firedAt ?? { at: -1, status: "" };
    // Two outcomes pass. For target 8, a train still at stop 7 must have status "2"; a train
    // reported anywhere else must be at stop 8.
    expect(at === draft.target - 1 ? status : at).toBe(at === draft.target - 1 ? "2" : draft.target);

    // Rounds after the notice send nothing more.
    for (let i = 0; i < 3; i++) {
      now += 10_000;
      await watcher.round();
    }
    expect(push.received).toHaveLength(1);
    const [sent] = push.received;
    expect(sent?.path).toBe("/push/rider-1");
    expect(sent?.headers).toMatchObject({
      ttl: "60",
      urgency: "high",
      topic: id,
      "content-encoding": "aes128gcm",
    });
    const claims = vapidClaims(String(sent?.headers.authorization), publicKey);
    expect(claims).toMatchObject({ aud: push.origin, sub: "mailto:ops@example.com" });
    // The expiry is held against the real clock, because the sender is never given the simulated
    // `now`.
    expect(Number(claims.exp)).toBeGreaterThan(Date.now() / 1000);
    expect(JSON.parse(browser.decrypt(sent?.body ?? Buffer.alloc(0)))).toEqual({
      title: `곧 ${draft.run[draft.target]}에 도착해요`,
      body: `7호선 ${draft.trainNo} · ${draft.destination}행`,
      tag: `arrival-alert:line7:${draft.trainNo}:${draft.target}`,
      url: `/line/1007?station=${draft.stationCode}`,
    });
    // A fired alert leaves the store, which is also what keeps later rounds or a restart from
    // sending it again.
    expect(await alerts.store.list()).toEqual([]);
    await alerts.close();
  });

  /** Runs rounds, 10 s of the simulation apart, until the push service has `count` requests. */
  async function until(watchers: { round(): Promise<void> }[], count: number): Promise<void> {
    // Gives up silently after 360 steps, so callers must assert the count themselves. Asking for
    // one request more than expected uses this on purpose: it runs a further hour to show that
    // nothing else comes.
    for (let step = 0; step < 360 && push.received.length < count; step++) {
      now += 10_000;
      // At once, as instances do: each may judge the alert due in the same round.
      await Promise.all(watchers.map((watcher) => watcher.round()));
    }
  }

  it("a subscription answered 410 is dropped with its alerts; 429 waits as told", async () => {
    // Emptied in place, since the server keeps pushing into this same array.
    push.received.length = 0;
    const { alerts, watcher, waits, logs, ...svc } = await service();
    const gone = new Browser(`${push.origin}/push/gone`);
    push.answers.set("/push/gone", [410]);
    const first = await arm(svc, gone);
    // A later stop of the same train, still armed when the first one fires.
    await arm(svc, gone, {
      ...first.draft,
      target: first.draft.run.length - 1,
      stationCode: stationCodeOf(metro, first.draft.run.at(-1) ?? "") ?? "",
    });
    await until([watcher], 1);
    // One request for two alerts: the second was removed with the subscription before its own stop
    // came near.
    expect(push.received.map((r) => r.path)).toEqual(["/push/gone"]);
    expect(await alerts.store.list()).toEqual([]);
    expect(logs.some((line) => line.includes("HTTP 410"))).toBe(true);

    push.received.length = 0;
    const busy = new Browser(`${push.origin}/push/busy`);
    push.answers.set("/push/busy", [429, { "Retry-After": "7" }]);
    await arm(svc, busy);
    // The count is looked at only between rounds, so all three attempts have to finish inside the
    // one round that is awaited.
    await until([watcher], 1);
    // Retried after the push service's Retry-After, then given up.
    expect(push.received.map((r) => r.path)).toEqual(["/push/busy", "/push/busy", "/push/busy"]);
    // Three attempts have two waits between them, each 7 s from the header; the third failure ends
    // the send without waiting. The earlier 410 adds no entry, as it is not retried.
    expect(waits).toEqual([7000, 7000]);
    await alerts.close();
  });

  it("a restart between arming and firing loses nothing; two instances sharing a store fire once", async () => {
    push.received.length = 0;
    const before = await service();
    const browser = new Browser(`${push.origin}/push/restart`);
    const { draft } = await arm(before, browser);
    // Closed before the second service opens the same directory, so what that one knows must come
    // from disk.
    await before.alerts.close();

    // The note appears only for the service that made the keys. The restarted one finds them kept
    // and has nothing to tell.
    expect(before.alerts.keysNote).toMatch(/VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT/);
    const after = await service(before.dataDir);
    // The same keys, or the browsers' subscriptions would no longer take the service's pushes.
    const key = async (svc: { http: Hono }) => (await svc.http.request("/api/push/key")).json();
    expect(await key(after)).toEqual(await key(before));
    expect(after.alerts.keysNote).toBeUndefined();
    expect((await after.alerts.store.list()).map((alert) => alert.trainNo)).toEqual([draft.trainNo]);
    // A second instance over the same store, as behind a load balancer.
    const twin = after.alerts.watcher(simulatedPositions(simulation, () => now));
    await until([after.watcher, twin], 1);
    // The first call stops at the first push; this one plays on for an hour so that a late
    // duplicate from either watcher would show.
    await until([after.watcher, twin], 2);
    expect(push.received.map((r) => r.path)).toEqual(["/push/restart"]);
    await after.alerts.close();
  });

  it("with Redis, a restart loses nothing and three instances fire once", async () => {
    push.received.length = 0;
    const redis = await startTestRedis();
    const connections: Redis[] = [];
    const instance = () => {
      const connection = openRedis(redis.url);
      connections.push(connection);
      // The directory is left out, so each instance gets an empty one of its own, and keys and
      // alerts can be shared through Redis alone.
      return service(undefined, redisAlertStore(connection));
    };
    try {
      const first = await instance();
      const { draft } = await arm(first, new Browser(`${push.origin}/push/redis`));
      // Ends the first instance's connection while the Redis server runs on, as when one process
      // goes away.
      await connections[0]?.quit();
      const others = [await instance(), await instance(), await instance()];
      const keys = await Promise.all(
        others.map(async (svc) => (await svc.http.request("/api/push/key")).json()),
      );
      // The replies are compared as text: a set of size 1 means that the three instances offer
      // browsers the same key.
      expect(new Set(keys.map((key) => JSON.stringify(key))).size).toBe(1);
      expect((await others[0]?.alerts.store.list())?.map((alert) => alert.trainNo)).toEqual([draft.trainNo]);
      const watchers = others.map((svc) => svc.watcher);
      await until(watchers, 1);
      await until(watchers, 2);
      expect(push.received.map((r) => r.path)).toEqual(["/push/redis"]);
      expect(await others[1]?.alerts.store.list()).toEqual([]);
    } finally {
      // The first connection was already ended above, so it is skipped. This runs even when an
      // assertion fails, so that the server is not left behind.
      await Promise.all(connections.slice(1).map((connection) => connection.quit()));
      await redis.stop();
    }
  });

  it("refuses malformed alerts with a clear 400 and stores nothing; caps alerts and rates", async () => {
    const { alerts, http } = await service();
    const browser = new Browser(`${push.origin}/push/rider-2`);
    const draft = armable(now);
    const good = {
      subscription: browser.subscription,
      line: 1007,
      trainNo: draft.trainNo,
      station: draft.stationCode,
      run: draft.run,
      target: draft.target,
      progress: draft.progress,
      trainLabel: draft.trainLabel,
      destination: draft.destination,
    };
    // A string goes out as it is, which lets the first case send broken JSON. The nine bad cases
    // share the default client and stay below its thirty requests a minute.
    const post = (body: unknown, client = "198.51.100.1") =>
      http.request("/api/alerts", {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Test-Client": client },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
    // Each object case spoils one field of a good body, so the error must name that field. "AAAA"
    // decodes to 3 bytes where 65 are needed, and a progress equal to the target already counts as
    // past the stop.
    const cases: [string, unknown, RegExp][] = [
      ["not JSON", "{", /^body: not JSON$/],
      ["no subscription", { ...good, subscription: undefined }, /^subscription: /],
      [
        "plain HTTP endpoint",
        { ...good, subscription: { ...good.subscription, endpoint: "http://127.0.0.1/x" } },
        /endpoint: must be an HTTPS address/,
      ],
      [
        "short key",
        {
          ...good,
          subscription: { ...good.subscription, keys: { ...good.subscription.keys, p256dh: "AAAA" } },
        },
        /keys.p256dh: must hold 65 bytes/,
      ],
      ["unknown line", { ...good, line: 1099 }, /^line: /],
      ["station of another line", { ...good, station: "1002000222" }, /^station: /],
      ["run's stop is another station", { ...good, target: draft.target + 1 }, /^target: /],
      ["train past the stop", { ...good, progress: draft.target }, /^progress: /],
      ["control characters", { ...good, destination: "a\u0007" }, /^destination: /],
    ];
    for (const [name, body, error] of cases) {
      const reply = await post(body);
      expect(reply.status, name).toBe(400);
      expect(((await reply.json()) as { error: string }).error, name).toMatch(error);
    }
    expect(await alerts.store.list()).toEqual([]);

    // Six alerts a subscription, whoever asks; then thirty requests a minute a client.
    const arming = [1, 2, 3, 4, 5, 6, 7].map((n) => post(good, `198.51.100.${10 + n}`));
    expect((await Promise.all(arming)).map((reply) => reply.status)).toEqual([
      201, 201, 201, 201, 201, 201, 409,
    ]);
    // A new endpoint and new keys each time, so the cap per subscription cannot be what refuses a
    // request in the burst.
    const fresh = (n: number) => ({
      ...good,
      subscription: new Browser(`${push.origin}/push/r${n}`).subscription,
    });
    const burst = await Promise.all(
      Array.from({ length: ALERT_REQUESTS_PER_MINUTE + 1 }, (_, n) => post(fresh(n), "198.51.100.99")),
    );
    // Sorted because the test does not care which of the 31 requests was refused, only that
    // exactly one was.
    expect(burst.map((reply) => reply.status).sort()).toEqual([
      ...Array(ALERT_REQUESTS_PER_MINUTE).fill(201),
      429,
    ]);
    // Another client at the same moment still gets through, so the limit is counted per client and
    // not for the service as a whole.
    expect((await post(fresh(99), "198.51.100.98")).status).toBe(201);
    // The city's paths under /api are no business of this limit.
    expect(
      (await http.request("/api/subway/x", { headers: { "X-Test-Client": "198.51.100.99" } })).status,
    ).toBe(404);
    await alerts.close();
  });
});
