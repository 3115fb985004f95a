import { createHash } from "node:crypto";
import type { Redis } from "../redis";
import type { AlertRecord, AlertStore } from "./alert-store";

const PREFIX = "tramora:alerts";
const ALERTS = `${PREFIX}:records`;
/** Alert id → the set of its subscription's alerts. */
const OWNERS = `${PREFIX}:owners`;
const KEPT = `${PREFIX}:kept`;
const subscriptionSet = (endpoint: string) =>
  `${PREFIX}:subscription:${createHash("sha256").update(endpoint).digest("base64url")}`;

// Each script runs whole in Redis, so no instance sees half a change.
const ADD = `
if redis.call('SCARD', KEYS[3]) >= tonumber(ARGV[3]) then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('HSET', KEYS[2], ARGV[1], KEYS[3])
redis.call('SADD', KEYS[3], ARGV[1])
return 1`;
const REMOVE = `
local set = redis.call('HGET', KEYS[2], ARGV[1])
local removed = redis.call('HDEL', KEYS[1], ARGV[1])
if set then
  redis.call('SREM', set, ARGV[1])
  redis.call('HDEL', KEYS[2], ARGV[1])
end
return removed`;
const REMOVE_SUBSCRIPTION = `
for _, id in ipairs(redis.call('SMEMBERS', KEYS[3])) do
  redis.call('HDEL', KEYS[1], id)
  redis.call('HDEL', KEYS[2], id)
end
return redis.call('DEL', KEYS[3])`;
const UPDATE = `
if redis.call('HEXISTS', KEYS[1], ARGV[1]) == 0 then return 0 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
return 1`;

/** Alerts in the shared Redis, for several instances: the first to remove an alert fires it. */
export function redisAlertStore(redis: Redis): AlertStore {
  const remove = async (id: string) => Number(await redis.eval(REMOVE, 2, ALERTS, OWNERS, id)) === 1;
  return {
    where: "Redis",
    async add(record, cap) {
      const set = subscriptionSet(record.subscription.endpoint);
      return (
        Number(await redis.eval(ADD, 3, ALERTS, OWNERS, set, record.id, JSON.stringify(record), cap)) === 1
      );
    },
    async list() {
      return (await redis.hvals(ALERTS)).map((json) => JSON.parse(json) as AlertRecord);
    },
    async update(id, seen) {
      const json = await redis.hget(ALERTS, id);
      if (!json) return;
      await redis.eval(UPDATE, 1, ALERTS, id, JSON.stringify({ ...JSON.parse(json), ...seen }));
    },
    remove,
    async removeSubscription(endpoint) {
      await redis.eval(REMOVE_SUBSCRIPTION, 3, ALERTS, OWNERS, subscriptionSet(endpoint));
    },
    // HDEL answers 1 to one caller only: the fired mark every instance sees.
    claim: remove,
    async keep(key, value) {
      await redis.hsetnx(KEPT, key, value);
      return (await redis.hget(KEPT, key)) ?? value;
    },
    // The connection is the service's, shared with the city fetcher; its owner closes it.
    async close() {},
  };
}
