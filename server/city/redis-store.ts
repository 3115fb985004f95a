import { randomBytes } from "node:crypto";
import type { Redis } from "../redis";
import {
  type CityStore,
  DEFAULT_SNAPSHOT_BYTES,
  type Demand,
  type Lease,
  MAX_SIGHTINGS,
  newer,
  type Plan,
  type Reservation,
  type Sighting,
  type Snapshot,
  type TargetRecord,
  Wakeups,
} from "./store";

// One hash tag for every key: each script's keys then sit in one slot, as Redis Cluster requires.
const PREFIX = "tramora:{city}:";
const LEASE = `${PREFIX}lease`;
const FENCE = `${PREFIX}fence`;
/** Sightings by "target\tclient", scored by when last seen. */
const SIGHTINGS = `${PREFIX}sightings`;
/** Address riders' sightings a beacon stands for, scored by when. */
const COVERED = `${PREFIX}covered`;
/** Where a written record is announced, by its target, to instances waiting for it. */
const WRITTEN = `${PREFIX}written`;
/** Targets an armed alert watches, by when it last did. */
const ALERTED = `${PREFIX}alerted`;
// Ledgers outlive their day by a day, so late readers still see what was spent.
const LEDGER_TTL_S = 2 * 86_400;
// Kept replies and plans of targets nobody watches any more go after a day.
const RECORD_TTL_S = 86_400;

// The lease is "holder|token|expiresAt", judged by the caller's clock so that instances driven by
// one clock (and tests) agree on when it lapses.
const ACQUIRE = `
local cur = redis.call('GET', KEYS[1])
local now = tonumber(ARGV[2])
if cur then
  local holder, token, expires = string.match(cur, '^(.*)|(%d+)|(%d+)$')
  if tonumber(expires) > now then
    if holder ~= ARGV[1] then return false end
    redis.call('SET', KEYS[1], holder .. '|' .. token .. '|' .. (now + tonumber(ARGV[3])))
    return tonumber(token)
  end
end
local token = redis.call('INCR', KEYS[2])
redis.call('SET', KEYS[1], ARGV[1] .. '|' .. token .. '|' .. (now + tonumber(ARGV[3])))
return token`;

const RELEASE = `
local cur = redis.call('GET', KEYS[1])
if cur and string.match(cur, '^(.*|%d+)|') == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 1`;

// One call, written only by the current lease's holder and only within the limit.
const RESERVE = `
local cur = redis.call('GET', KEYS[2])
if not cur then return 0 end
local holder, token, expires = string.match(cur, '^(.*)|(%d+)|(%d+)$')
if holder ~= ARGV[2] or token ~= ARGV[3] or tonumber(expires) <= tonumber(ARGV[4]) then return 0 end
local spent = tonumber(redis.call('GET', KEYS[1]) or '0')
if spent + 1 > tonumber(ARGV[1]) then return 0 end
redis.call('INCR', KEYS[1])
redis.call('EXPIRE', KEYS[1], ARGV[5])
return 1`;

const EXHAUST = `
local spent = tonumber(redis.call('GET', KEYS[1]) or '0')
if spent < tonumber(ARGV[1]) then redis.call('SET', KEYS[1], ARGV[1], 'EX', ARGV[2]) end
return 1`;

// KEYS: sightings, the client's recent targets of one kind, covered, reserve.
// ARGV: target, client, now, since, most, max sightings, reserve, covers ('' for none).
const TOUCH = `
local name = ARGV[1] .. '\t' .. ARGV[2]
local now = tonumber(ARGV[3])
local since = tonumber(ARGV[4])
if ARGV[8] ~= '' then
  local covered = ARGV[1] .. '\t' .. ARGV[8]
  redis.call('ZREM', KEYS[1], covered)
  redis.call('ZADD', KEYS[3], 'GT', now, covered)
else
  local at = redis.call('ZSCORE', KEYS[3], name)
  if at and tonumber(at) >= since then return 0 end
end
if ARGV[7] == '1' then redis.call('HSET', KEYS[4], ARGV[1], now) end
redis.call('ZADD', KEYS[2], now, ARGV[1])
redis.call('PEXPIRE', KEYS[2], now - since)
for _, old in ipairs(redis.call('ZRANGEBYSCORE', KEYS[2], '-inf', '(' .. since)) do
  redis.call('ZREM', KEYS[1], old .. '\t' .. ARGV[2])
end
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', '(' .. since)
local extra = redis.call('ZCARD', KEYS[2]) - tonumber(ARGV[5])
if extra > 0 then
  for _, old in ipairs(redis.call('ZRANGE', KEYS[2], 0, extra - 1)) do
    redis.call('ZREM', KEYS[1], old .. '\t' .. ARGV[2])
  end
  redis.call('ZREMRANGEBYRANK', KEYS[2], 0, extra - 1)
end
redis.call('ZADD', KEYS[1], 'GT', now, name)
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[6])
if over > 0 then redis.call('ZREMRANGEBYRANK', KEYS[1], 0, over - 1) end
return 1`;

// KEYS: sightings, covered, reserve. Answers target, riders, reserve (1 or 0), … seen since ARGV[1].
const DEMAND = `
local since = '(' .. ARGV[1]
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', since)
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', since)
local reserve = {}
local flat = redis.call('HGETALL', KEYS[3])
for i = 1, #flat, 2 do
  if tonumber(flat[i + 1]) >= tonumber(ARGV[1]) then reserve[flat[i]] = 1 else redis.call('HDEL', KEYS[3], flat[i]) end
end
local riders = {}
local order = {}
for _, name in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  local target = string.match(name, '^(.-)\t')
  if not riders[target] then table.insert(order, target) riders[target] = 0 end
  riders[target] = riders[target] + 1
end
local out = {}
for _, target in ipairs(order) do
  table.insert(out, target)
  table.insert(out, riders[target])
  table.insert(out, reserve[target] or 0)
end
return out`;

// The first instance to ask makes the day's salt; every later one reads it.
const SALT = `
local salt = redis.call('GET', KEYS[1])
if salt then return salt end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
return ARGV[1]`;

function parsed<T>(text: string | null | undefined): T | null {
  return text ? (JSON.parse(text) as T) : null;
}

function ledgerKey(account: string, day: string): string {
  return `${PREFIX}ledger:${account}:${day}`;
}

export class RedisCityStore implements CityStore {
  readonly #redis: Redis;
  readonly #maxSnapshotBytes: number;
  readonly #wakeups = new Wakeups();
  /** The connection that listens for written records, opened on the first wait. */
  #listener: Redis | null = null;
  #listening: Promise<unknown> | null = null;

  constructor(redis: Redis, maxSnapshotBytes = DEFAULT_SNAPSHOT_BYTES) {
    this.#redis = redis;
    this.#maxSnapshotBytes = maxSnapshotBytes;
  }

  async acquireLease(holder: string, now: number, ttlMs: number): Promise<Lease | null> {
    const token = await this.#redis.eval(ACQUIRE, 2, LEASE, FENCE, holder, now, Math.round(ttlMs));
    return typeof token === "number" ? { holder, token } : null;
  }

  async releaseLease(lease: Lease): Promise<void> {
    await this.#redis.eval(RELEASE, 1, LEASE, `${lease.holder}|${lease.token}`);
  }

  async reserve({ account, day, limit, lease, now }: Reservation): Promise<boolean> {
    const written = await this.#redis.eval(
      RESERVE,
      2,
      ledgerKey(account, day),
      LEASE,
      limit,
      lease.holder,
      String(lease.token),
      now,
      LEDGER_TTL_S,
    );
    return written === 1;
  }

  async spent(account: string, day: string): Promise<number> {
    return Number((await this.#redis.get(ledgerKey(account, day))) ?? 0);
  }

  async exhaust(account: string, day: string, limit: number): Promise<void> {
    await this.#redis.eval(EXHAUST, 1, ledgerKey(account, day), limit, LEDGER_TTL_S);
  }

  async putSnapshot(target: string, snapshot: Snapshot): Promise<boolean> {
    if (Buffer.byteLength(snapshot.body) > this.#maxSnapshotBytes) return false;
    await this.#redis.set(`${PREFIX}snapshot:${target}`, JSON.stringify(snapshot), "EX", RECORD_TTL_S);
    await this.#redis.publish(WRITTEN, target);
    return true;
  }

  async putPlan(target: string, plan: Plan): Promise<void> {
    await this.#redis.set(`${PREFIX}plan:${target}`, JSON.stringify(plan), "EX", RECORD_TTL_S);
    await this.#redis.publish(WRITTEN, target);
  }

  async putParts(list: string, parts: ReadonlyMap<string, string>, receivedAt: number): Promise<void> {
    const key = `${PREFIX}parts:${list}`;
    const kept = new Map<string, string>();
    for (const [part, body] of parts) {
      if (Buffer.byteLength(body) <= this.#maxSnapshotBytes)
        kept.set(part, JSON.stringify({ body, receivedAt } satisfies Snapshot));
    }
    // Replaced at once: a reader never sees parts of two reads.
    const write = this.#redis.multi().del(key);
    if (kept.size > 0) write.hset(key, kept).expire(key, RECORD_TTL_S);
    await write.publish(WRITTEN, list).exec();
  }

  async read(target: string, within?: string): Promise<TargetRecord> {
    const [[snapshot, plan, listPlan], part] = await Promise.all([
      this.#redis.mget(
        `${PREFIX}snapshot:${target}`,
        `${PREFIX}plan:${target}`,
        ...(within ? [`${PREFIX}plan:${within}`] : []),
      ),
      within ? this.#redis.hget(`${PREFIX}parts:${within}`, target) : null,
    ]);
    const own = { snapshot: parsed<Snapshot>(snapshot), plan: parsed<Plan>(plan) };
    return within ? newer(own, { snapshot: parsed<Snapshot>(part), plan: parsed<Plan>(listPlan) }) : own;
  }

  async until(target: string, ms: number, within?: string): Promise<TargetRecord> {
    if (!this.#listening) {
      const listener = this.#redis.duplicate();
      this.#listener = listener;
      listener.on("message", (_channel: string, written: string) => this.#wakeups.wake(written));
      // It lives as long as the connection it was made from.
      this.#redis.once("end", () => listener.disconnect());
      this.#listening = listener.subscribe(WRITTEN).catch((error: unknown) => {
        this.#listening = null;
        this.#listener = null;
        listener.disconnect();
        throw error;
      });
    }
    await this.#listening;
    return this.#wakeups.until(target, within, ms, () => this.read(target, within));
  }

  async touch({ target, client, now, since, kind, most, reserve, covers }: Sighting): Promise<void> {
    await this.#redis.eval(
      TOUCH,
      4,
      SIGHTINGS,
      `${PREFIX}recent:${kind}:${client}`,
      COVERED,
      ALERTED,
      target,
      client,
      now,
      since,
      most,
      MAX_SIGHTINGS,
      reserve ? "1" : "0",
      covers ?? "",
    );
  }

  async demand(since: number): Promise<Map<string, Demand>> {
    const flat = (await this.#redis.eval(DEMAND, 3, SIGHTINGS, COVERED, ALERTED, since)) as (
      | string
      | number
    )[];
    const out = new Map<string, Demand>();
    for (let i = 0; i + 2 < flat.length; i += 3) {
      out.set(String(flat[i]), { riders: Number(flat[i + 1]), reserve: Number(flat[i + 2]) === 1 });
    }
    return out;
  }

  async salt(day: string, ttlMs: number): Promise<string> {
    const value = await this.#redis.eval(
      SALT,
      1,
      `${PREFIX}salt:${day}`,
      randomBytes(16).toString("hex"),
      Math.max(1, Math.round(ttlMs)),
    );
    return String(value);
  }

  async close(): Promise<void> {
    const listener = this.#listener;
    if (listener) await listener.quit().catch(() => listener.disconnect());
    await this.#redis.quit().catch(() => this.#redis.disconnect());
  }
}
