/*
 * Drives small rate-limited Hono apps in-process and checks when they refuse, with counts held in
 * memory and in a Redis server started for these tests. Each test takes its own limiter name, so
 * counts left in the shared store by one do not use up another's allowance.
 */
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rateLimit } from "./rate-limits";
import { openRedis, type Redis } from "./redis";
import { startTestRedis, type TestRedis } from "./redis-test-server";

function limited(perMinute: number, redis?: Redis) {
  const app = new Hono();
  app.use("*", rateLimit(`test-${Math.random()}`, perMinute, { redis, clientHeader: "x-forwarded-for" }));
  app.get("/costly", (c) => c.text("ok"));
  // The client under test goes last in the forwarded list, after a first entry that is the same
  // for all clients; a limiter keyed on that first entry would count them as one.
  return (client: string) => app.request("/costly", { headers: { "X-Forwarded-For": `1.1.1.1, ${client}` } });
}

let server: TestRedis;
let redis: Redis;
beforeAll(async () => {
  server = await startTestRedis();
  redis = openRedis(server.url);
});
afterAll(async () => {
  // The connection closes before its server stops, so `quit` still has a server to answer it.
  await redis.quit();
  await server.stop();
});

// The stores are passed as functions because this table is built before `beforeAll` has assigned
// `redis`.
describe.each([
  ["in memory", () => undefined],
  ["in the shared store", () => redis],
])("a per-client rate limit %s", (_, store) => {
  it("refuses a client past its allowance with 429 and Retry-After, and no other client", async () => {
    const request = limited(2, store());
    expect((await request("9.9.9.9")).status).toBe(200);
    expect((await request("9.9.9.9")).status).toBe(200);
    const refused = await request("9.9.9.9");
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ code: "ERR-429", response: null });
    // The address the proxy saw is the client, not what the client wrote before it.
    expect((await request("8.8.8.8")).status).toBe(200);
  });
});

it("counts across instances that share the store", async () => {
  const name = `shared-${Math.random()}`;
  const instance = () => {
    const app = new Hono();
    app.use("*", rateLimit(name, 1, { redis }));
    app.get("/", (c) => c.text("ok"));
    return app;
  };
  expect((await instance().request("/")).status).toBe(200);
  // This is a new app with a fresh memory limiter, so with an allowance of 1 only the count kept
  // in Redis can refuse it.
  expect((await instance().request("/")).status).toBe(429);
});
