import { randomBytes } from "node:crypto";

/**
 * What the city fetcher shares between instances: the daily ledger of calls per key, the lease that
 * lets one instance at a time spend, the last reply per target with its plan, and who watches what.
 * `MemoryCityStore` serves one process; `RedisCityStore` serves several.
 */

/** The right to spend, held by one instance; `token` grows with every new holder. */
export interface Lease {
  readonly holder: string;
  readonly token: number;
}

/** The last good reply of a target, as the city wrote it. */
export interface Snapshot {
  readonly body: string;
  /** When it was received from the city (epoch ms). */
  readonly receivedAt: number;
}

/** "fresh", or why the kept snapshot is served instead of a new one. */
export type TargetState = "fresh" | "failing" | "quota";

/** The fetcher's schedule of a target, read by every instance for its reply headers. */
export interface Plan {
  /** Seconds between fetches now. */
  readonly period: number;
  /** When the next fetch is planned (epoch ms). */
  readonly nextAt: number;
  /** When it was last tried, whatever came of it (epoch ms); null before its first try. */
  readonly triedAt: number | null;
  readonly state: TargetState;
  /** The last try had no answer from the city in time. */
  readonly timedOut?: boolean;
}

export interface TargetRecord {
  readonly snapshot: Snapshot | null;
  readonly plan: Plan | null;
}

/** Riders seen per target in the window: `reserve` when an armed alert is among them. */
export interface Demand {
  readonly riders: number;
  readonly reserve: boolean;
}

/** One client seen watching one target. */
export interface Sighting {
  readonly target: string;
  readonly client: string;
  readonly now: number;
  /** Where the demand window begins: older sightings no longer count. */
  readonly since: number;
  /**
   * A client counts toward at most `most` targets of one `kind` at once: a newer target displaces
   * its oldest, so one client cannot make every target watched.
   */
  readonly kind: string;
  readonly most: number;
  /** An armed alert watches. */
  readonly reserve?: boolean;
  /** The address rider this client stands for on this target: that one is not counted as well. */
  readonly covers?: string;
}

export interface Reservation {
  /** The ledger the call is written in: one per key and Korean calendar day. */
  readonly account: string;
  readonly day: string;
  /** Calls the ledger may hold after this one at most. */
  readonly limit: number;
  readonly lease: Lease;
  readonly now: number;
}

export interface CityStore {
  /** Takes the lease or renews it for `holder`; null while another holder's is unexpired. */
  acquireLease(holder: string, now: number, ttlMs: number): Promise<Lease | null>;
  releaseLease(lease: Lease): Promise<void>;
  /**
   * Writes one call in the ledger when it stays within `limit` and `lease` is still the current,
   * unexpired lease (an instance that lost it can never spend); answers whether it was written.
   */
  reserve(reservation: Reservation): Promise<boolean>;
  /** Calls written in a ledger. */
  spent(account: string, day: string): Promise<number>;
  /** Marks a ledger spent up to `limit` (the city said the key's quota is used up). */
  exhaust(account: string, day: string, limit: number): Promise<void>;
  /** Keeps `snapshot` unless it is larger than the store's bound; answers whether it was kept. */
  putSnapshot(target: string, snapshot: Snapshot): Promise<boolean>;
  putPlan(target: string, plan: Plan): Promise<void>;
  /**
   * Keeps a list read whole as its parts, each a reply of its own received at `receivedAt`, in
   * place of the list kept before; a part larger than the store's bound is left out.
   */
  putParts(list: string, parts: ReadonlyMap<string, string>, receivedAt: number): Promise<void>;
  /**
   * `target`'s record; with `within`, `target`'s part of that list (under the list's plan) when
   * it is newer.
   */
  read(target: string, within?: string): Promise<TargetRecord>;
  /** `read(target, within)` once it answers (written here or by any instance), or as it is after `ms`. */
  until(target: string, ms: number, within?: string): Promise<TargetRecord>;
  /** A rider seen watching a target. */
  touch(sighting: Sighting): Promise<void>;
  /** Distinct clients per target seen since `since`; older sightings are forgotten. */
  demand(since: number): Promise<Map<string, Demand>>;
  /**
   * The day's salt for riders' address digests, the same for every instance: made by the first to
   * ask, forgotten `ttlMs` later (soon after the day ends, so that no digest can be traced back).
   */
  salt(day: string, ttlMs: number): Promise<string>;
  close(): Promise<void>;
}

/** Most sightings kept: past it the oldest go, so a flood cannot grow memory. */
export const MAX_SIGHTINGS = 100_000;
/** A snapshot larger than this is not kept (a full 1,000-row reply is about 600 KB). */
export const DEFAULT_SNAPSHOT_BYTES = 2 * 1024 * 1024;

/** Whether a record answers a rider: a reply kept, or a word on why none is (not a read under way). */
export function answered(record: TargetRecord): boolean {
  return record.snapshot !== null || (record.plan !== null && record.plan.state !== "fresh");
}

/** A target's own record, or its part of a list once that holds newer data. */
export function newer(own: TargetRecord, part: TargetRecord): TargetRecord {
  if (!part.snapshot) return own;
  return own.snapshot && own.snapshot.receivedAt >= part.snapshot.receivedAt ? own : part;
}

/** Callers waiting for a target's first answer, woken as records are written. */
export class Wakeups {
  readonly #waiting = new Map<string, Set<() => void>>();

  wake(target: string): void {
    for (const wake of this.#waiting.get(target) ?? []) wake();
  }

  /** Reads at once, and again as `target` or `within` is written, until it is answered or `ms` pass. */
  async until(
    target: string,
    within: string | undefined,
    ms: number,
    read: () => Promise<TargetRecord>,
  ): Promise<TargetRecord> {
    const targets = within === undefined ? [target] : [target, within];
    const deadline = Date.now() + ms;
    let wake = () => {};
    const listener = () => wake();
    for (const name of targets) {
      const waiting = this.#waiting.get(name) ?? new Set();
      waiting.add(listener);
      this.#waiting.set(name, waiting);
    }
    try {
      for (;;) {
        // Made before the read, so that a write during it is not missed.
        const woken = new Promise<void>((resolve) => {
          wake = resolve;
        });
        const record = await read();
        const left = deadline - Date.now();
        if (answered(record) || left <= 0) return record;
        const timer = setTimeout(wake, left);
        await woken;
        clearTimeout(timer);
      }
    } finally {
      for (const name of targets) {
        const waiting = this.#waiting.get(name);
        waiting?.delete(listener);
        if (waiting?.size === 0) this.#waiting.delete(name);
      }
    }
  }
}

/** Forgets the oldest entry of a map kept in the order of last use once it holds too many. */
function bound(map: Map<string, unknown>): void {
  if (map.size > MAX_SIGHTINGS) map.delete(map.keys().next().value ?? "");
}

/** A sighting's name: target and client, apart by a character neither holds. */
function sightingOf(target: string, client: string): string {
  return `${target}\t${client}`;
}

export class MemoryCityStore implements CityStore {
  readonly #maxSnapshotBytes: number;
  #lease: { holder: string; token: number; expiresAt: number } | null = null;
  #tokens = 0;
  readonly #ledgers = new Map<string, number>();
  readonly #snapshots = new Map<string, Snapshot>();
  readonly #plans = new Map<string, Plan>();
  readonly #lists = new Map<string, { parts: ReadonlyMap<string, string>; receivedAt: number }>();
  /** Last sighting by `sightingOf`, oldest first. */
  readonly #sightings = new Map<string, number>();
  /** Each client's targets of one kind by last sighting, oldest first. */
  readonly #recent = new Map<string, Map<string, number>>();
  /** Address riders' sightings a beacon stands for, and since when. */
  readonly #covered = new Map<string, number>();
  readonly #reserve = new Map<string, number>();
  #salt: { day: string; value: string } | null = null;
  readonly #wakeups = new Wakeups();

  constructor(maxSnapshotBytes = DEFAULT_SNAPSHOT_BYTES) {
    this.#maxSnapshotBytes = maxSnapshotBytes;
  }

  async acquireLease(holder: string, now: number, ttlMs: number): Promise<Lease | null> {
    const current = this.#lease;
    if (current && current.expiresAt > now && current.holder !== holder) return null;
    const token =
      current && current.holder === holder && current.expiresAt > now ? current.token : ++this.#tokens;
    this.#lease = { holder, token, expiresAt: now + ttlMs };
    return { holder, token };
  }

  async releaseLease(lease: Lease): Promise<void> {
    if (this.#lease?.holder === lease.holder && this.#lease.token === lease.token) this.#lease = null;
  }

  async reserve({ account, day, limit, lease, now }: Reservation): Promise<boolean> {
    const current = this.#lease;
    if (
      !current ||
      current.token !== lease.token ||
      current.holder !== lease.holder ||
      current.expiresAt <= now
    )
      return false;
    const key = `${account}|${day}`;
    const spent = this.#ledgers.get(key) ?? 0;
    if (spent + 1 > limit) return false;
    this.#ledgers.set(key, spent + 1);
    return true;
  }

  async spent(account: string, day: string): Promise<number> {
    return this.#ledgers.get(`${account}|${day}`) ?? 0;
  }

  async exhaust(account: string, day: string, limit: number): Promise<void> {
    const key = `${account}|${day}`;
    this.#ledgers.set(key, Math.max(limit, this.#ledgers.get(key) ?? 0));
  }

  async putSnapshot(target: string, snapshot: Snapshot): Promise<boolean> {
    if (Buffer.byteLength(snapshot.body) > this.#maxSnapshotBytes) return false;
    this.#snapshots.set(target, snapshot);
    this.#wakeups.wake(target);
    return true;
  }

  async putPlan(target: string, plan: Plan): Promise<void> {
    this.#plans.set(target, plan);
    this.#wakeups.wake(target);
  }

  async putParts(list: string, parts: ReadonlyMap<string, string>, receivedAt: number): Promise<void> {
    const kept = [...parts].filter(([, body]) => Buffer.byteLength(body) <= this.#maxSnapshotBytes);
    this.#lists.set(list, { parts: new Map(kept), receivedAt });
    this.#wakeups.wake(list);
  }

  until(target: string, ms: number, within?: string): Promise<TargetRecord> {
    return this.#wakeups.until(target, within, ms, () => this.read(target, within));
  }

  async read(target: string, within?: string): Promise<TargetRecord> {
    const own = { snapshot: this.#snapshots.get(target) ?? null, plan: this.#plans.get(target) ?? null };
    if (within === undefined) return own;
    const list = this.#lists.get(within);
    const body = list?.parts.get(target);
    const snapshot = list && body !== undefined ? { body, receivedAt: list.receivedAt } : null;
    return newer(own, { snapshot, plan: this.#plans.get(within) ?? null });
  }

  async touch({ target, client, now, since, kind, most, reserve, covers }: Sighting): Promise<void> {
    const name = sightingOf(target, client);
    if (covers !== undefined) {
      const covered = sightingOf(target, covers);
      this.#sightings.delete(covered);
      this.#covered.delete(covered);
      this.#covered.set(covered, now);
      bound(this.#covered);
    } else if ((this.#covered.get(name) ?? Number.NEGATIVE_INFINITY) >= since) {
      return;
    }
    if (reserve) this.#reserve.set(target, Math.max(now, this.#reserve.get(target) ?? 0));
    const key = `${kind}\t${client}`;
    const recent = this.#recent.get(key) ?? new Map<string, number>();
    this.#recent.delete(key);
    this.#recent.set(key, recent);
    bound(this.#recent);
    recent.delete(target);
    recent.set(target, now);
    for (const [old, at] of recent) {
      if (recent.size <= most && at >= since) break;
      recent.delete(old);
      this.#sightings.delete(sightingOf(old, client));
    }
    // Re-inserting keeps the map ordered by last sighting, so the oldest go first.
    const last = this.#sightings.get(name) ?? now;
    this.#sightings.delete(name);
    this.#sightings.set(name, Math.max(last, now));
    bound(this.#sightings);
  }

  async demand(since: number): Promise<Map<string, Demand>> {
    for (const map of [this.#sightings, this.#covered, this.#reserve])
      for (const [key, at] of map) if (at < since) map.delete(key);
    for (const [key, recent] of this.#recent) {
      for (const [target, at] of recent) if (at < since) recent.delete(target);
      if (recent.size === 0) this.#recent.delete(key);
    }
    const out = new Map<string, Demand>();
    for (const name of this.#sightings.keys()) {
      const target = name.slice(0, name.indexOf("\t"));
      const riders = (out.get(target)?.riders ?? 0) + 1;
      out.set(target, { riders, reserve: this.#reserve.has(target) });
    }
    return out;
  }

  async salt(day: string): Promise<string> {
    if (this.#salt?.day !== day) this.#salt = { day, value: randomBytes(16).toString("hex") };
    return this.#salt.value;
  }

  async close(): Promise<void> {}
}
