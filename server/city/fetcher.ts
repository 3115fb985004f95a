import { createHash, randomBytes } from "node:crypto";
import { cityCode, cityPath, cityRowBounds } from "../../src/metro/city-service";
import { budgetDay, budgetDayEnd } from "./budget-day";
import { type CallOutcome, callCity } from "./city-call";
import { cityList } from "./city-form";
import { MAX_PERIOD_S, MIN_PERIOD_S, pace, periods, type Want } from "./pacing";
import {
  answered,
  type CityStore,
  type Demand,
  type Lease,
  type Plan,
  type Snapshot,
  type TargetState,
} from "./store";
import { type CityTarget, knownName, type Service, services, targetId, targetOf } from "./targets";

/** A rider counts as watching for this long after their last request or beacon. */
export const DEMAND_WINDOW_MS = 60_000;
/**
 * Targets one client counts toward at once, its most recent: a rider looks at one line at a time
 * (a transfer or two besides), and a board shows the few stations of a commute. Beyond them a
 * client gains nothing, so one client cannot make every line and station watched.
 */
export const TARGETS_PER_CLIENT: Record<Service, number> = { realtimePosition: 4, realtimeStationArrival: 8 };
/** How long the fetcher's lease lasts unrenewed: a dead instance's is taken over after this. */
export const LEASE_TTL_MS = 15_000;
const TICK_MS = 1_000;
/** Calls kept back from the riders' pace for armed alerts, as a share of the budget. */
const RESERVE_SHARE = 0.03;
/**
 * Calls kept back for probing failing targets, as a share of the budget: while they last, a failing
 * target is tried again every few seconds (at most every 20 s), not once a period, so riders see the
 * city heal within seconds however scarce the budget. 20 probes a day at 1,000, 400 at 20,000.
 */
const RECOVERY_SHARE = 0.02;
/** First fetches of targets nobody watched before: a few at once, refilled slowly. */
const BURST = 3;
const BURST_REFILL_MS = 300_000;
/** Calls the pace may run ahead by, so that targets due together are not held for a tick. */
const PACE_SLACK = 2;
const FIRST_RETRY_S = 5;
/** The whole service is judged failing when more than this share of its targets fail. */
const CIRCUIT_SHARE = 0.5;
const CIRCUIT_MIN_TARGETS = 3;
const ROWS_PER_PAGE = 1_000;
const DEFAULT_ALL_PAGES = 3;
const ALL_ID = "realtimeStationArrival:ALL";

export interface CityFetcherOptions {
  readonly store: CityStore;
  /** The city's base address. */
  readonly base: string;
  readonly positionKey?: string;
  readonly arrivalKey?: string;
  /** Calls a day per key, both services together when they share one. */
  readonly dailyBudget: number;
  readonly now: () => number;
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
  readonly fetch?: typeof fetch;
  /** This instance's name in the lease; a random one when omitted. */
  readonly holder?: string;
  readonly log?: (line: string) => void;
  /** Counts each city call by service ("position", "arrival") and outcome. */
  readonly countCall?: (service: string, outcome: CallOutcome) => void;
}

/** What a rider is answered from. */
export interface Served {
  readonly snapshot: Snapshot | null;
  readonly plan: Plan | null;
}

export interface WatchOptions {
  /** Who watches: counted once however often it asks. */
  readonly client: string;
  /** An armed alert: it may draw on the small reserve kept back from the riders' pace. */
  readonly reserve?: boolean;
  /** The address rider this client stands for: it is not counted again on this target. */
  readonly covers?: string;
}

interface Account {
  readonly id: string;
  readonly key: string;
  tokens: number;
  burst: number;
  refilledAt: number;
  /** The day the city said this key's quota is spent, or the day its budget ran out. */
  heldDay: string | null;
}

/** Which ledgers a read is written in, and up to what. */
interface Spend {
  readonly day: string;
  readonly limit: number;
  /** A probe of a failing target: also written in the recovery ledger, up to this many. */
  readonly probes?: number;
}

interface Tracked {
  readonly id: string;
  /** The stations an ALL target splits into; empty for every other target. */
  members: string[];
  period: number;
  triedAt: number | null;
  failures: number;
  inFlight: boolean;
  state: TargetState;
  reserve: boolean;
  /** Retries come within seconds: the recovery allowance has probes left. */
  quickRetry: boolean;
  timedOut: boolean;
  written: string;
}

const label: Record<Service, string> = { realtimePosition: "position", realtimeStationArrival: "arrival" };

/**
 * The one fetcher of the city's real-time service. The instance holding the lease keeps a snapshot
 * of every watched line and station, refreshed on a schedule set by demand and the day's budget;
 * every instance answers riders from those snapshots and never calls the city for them.
 */
export class CityFetcher {
  readonly #o: CityFetcherOptions;
  readonly #holder: string;
  readonly #accounts = new Map<Service, Account>();
  readonly #tracked = new Map<string, Tracked>();
  readonly #waiters = new Map<string, (() => void)[]>();
  readonly #touched = new Map<string, number>();
  #lease: Lease | null = null;
  #ticking: Promise<void> | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #allPages = DEFAULT_ALL_PAGES;
  /** The stations the last ALL list named, so that one joining it with no entries is answered at once. */
  #lastAll: { named: ReadonlySet<string>; receivedAt: number } | null = null;
  #circuitOpen = false;
  /** Failed probes in a row while the circuit is open, and when the next may go. */
  #probes = 0;
  #probeAt = 0;
  #lastGood = 0;
  #lastFault = 0;
  #joining: string[] = [];
  #salt: { day: string; value: string } | null = null;

  constructor(options: CityFetcherOptions) {
    this.#o = options;
    this.#holder = options.holder ?? randomBytes(8).toString("hex");
    const accounts = new Map<string, Account>();
    const keys: Record<Service, string | undefined> = {
      realtimePosition: options.positionKey || options.arrivalKey,
      realtimeStationArrival: options.arrivalKey || options.positionKey,
    };
    for (const service of Object.keys(services) as Service[]) {
      const key = keys[service];
      if (!key) continue;
      // The ledger is named by a digest: the key itself is never stored.
      const id = createHash("sha256").update(key).digest("hex").slice(0, 16);
      const account = accounts.get(id) ?? {
        id,
        key,
        tokens: 1,
        burst: BURST,
        refilledAt: options.now(),
        heldDay: null,
      };
      accounts.set(id, account);
      this.#accounts.set(service, account);
    }
  }

  /** Whether the service has a key for `service`. */
  hasKey(service: Service): boolean {
    return this.#accounts.has(service);
  }

  /** Counts `options.client` as watching `target` for the next minute (call it again to go on). */
  async watch(target: CityTarget, options: WatchOptions): Promise<void> {
    const id = targetId(target);
    const now = this.#o.now();
    // One write per rider and target every few seconds is enough for a one-minute window.
    const seen = `${id}|${options.client}|${options.reserve ? 1 : 0}`;
    if (now - (this.#touched.get(seen) ?? Number.NEGATIVE_INFINITY) < 10_000) return;
    if (this.#touched.size > 50_000) this.#touched.clear();
    this.#touched.set(seen, now);
    await this.#o.store.touch({
      target: id,
      client: options.client,
      now,
      since: now - DEMAND_WINDOW_MS,
      kind: target.service,
      most: TARGETS_PER_CLIENT[target.service],
      reserve: options.reserve,
      covers: options.covers,
    });
  }

  /**
   * A rider's name for the demand count by its address: a digest under the day's salt, which every
   * instance shares, so that a rider is one rider whichever instance answers.
   */
  async riderOf(address: string): Promise<string> {
    const now = this.#o.now();
    const day = budgetDay(now);
    if (this.#salt?.day !== day) {
      // Kept a little past the day's end, for requests counted as midnight passes.
      const value = await this.#o.store.salt(day, budgetDayEnd(now) - now + DEMAND_WINDOW_MS);
      this.#salt = { day, value };
    }
    return `ip:${createHash("sha256").update(this.#salt.value).update(address).digest("base64url").slice(0, 22)}`;
  }

  /**
   * The snapshot a rider is answered from; a target nobody watched before is fetched first. A
   * station is answered by the last ALL list too, even one its riders' few no longer count.
   */
  async read(target: CityTarget, watching: WatchOptions): Promise<Served> {
    await this.watch(target, watching);
    const id = targetId(target);
    const within = target.service === "realtimeStationArrival" ? ALL_ID : undefined;
    const record = await this.#o.store.read(id, within);
    if (answered(record)) return record;
    await this.#first(id, within);
    return this.#o.store.read(id, within);
  }

  /** Calls left today for `service`'s key, the reserve included. */
  async budgetLeft(service: Service): Promise<number | null> {
    const account = this.#accounts.get(service);
    if (!account) return null;
    const spent = await this.#o.store.spent(account.id, budgetDay(this.#o.now()));
    return Math.max(0, this.#o.dailyBudget - spent);
  }

  /** The current period of each target this instance schedules, by a bounded label. */
  pollPeriods(): Map<string, number> {
    const out = new Map<string, number>();
    if (!this.#lease) return out;
    for (const t of this.#tracked.values()) {
      if (Number.isFinite(t.period)) out.set(t.id === ALL_ID ? "arrival:ALL" : metricLabel(t.id), t.period);
    }
    return out;
  }

  /** Whether calls are held back now: most targets failing, or a key's budget or quota spent. */
  holding(): boolean {
    const day = budgetDay(this.#o.now());
    return this.#circuitOpen || [...this.#accounts.values()].some((a) => a.heldDay === day);
  }

  /** Ticks every second until `stop`. */
  start(): void {
    this.#timer ??= setInterval(() => void this.tick(), TICK_MS);
    this.#timer.unref?.();
    void this.tick();
  }

  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#ticking;
    if (this.#lease) await this.#o.store.releaseLease(this.#lease).catch(() => {});
    this.#lease = null;
  }

  /** One round: hold the lease, read demand, plan, and start the fetches that are due. */
  tick(): Promise<void> {
    this.#ticking ??= this.#round()
      .catch((error: unknown) => this.#log(`city fetcher round failed: ${String(error)}`))
      .finally(() => {
        this.#ticking = null;
      });
    return this.#ticking;
  }

  /** Settles once the round and every fetch under way have. */
  async idle(): Promise<void> {
    for (;;) {
      const pending = [...this.#tracked.values()]
        .filter((t) => t.inFlight)
        .map((t) => new Promise<void>((resolve) => this.#await(t.id, resolve)));
      if (this.#ticking) pending.push(this.#ticking);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  #log(line: string): void {
    this.#o.log?.(line);
  }

  /** A first request waits for the target's first record, written here or by the instance that fetches. */
  async #first(id: string, within: string | undefined): Promise<void> {
    // A round already under way may have read the demand before this rider was counted.
    await this.#ticking;
    await this.tick();
    // Nothing this instance will read for it (no rider counts toward it), but a list under way may
    // name it.
    if (
      this.#lease &&
      !this.#tracked.has(id) &&
      ![...this.#tracked.values()].some((t) => t.members.includes(id))
    ) {
      const list = within === undefined ? undefined : this.#tracked.get(within);
      if (list?.inFlight) await new Promise<void>((resolve) => this.#await(list.id, resolve));
      return;
    }
    // Read now, at a later round once the pace allows, or by the instance that fetches.
    await this.#o.store.until(id, this.#o.timeoutMs, within);
  }

  #await(id: string, resolve: () => void): void {
    const list = this.#waiters.get(id) ?? [];
    list.push(resolve);
    this.#waiters.set(id, list);
  }

  #settle(t: Tracked): void {
    for (const id of [t.id, ...t.members]) {
      const list = this.#waiters.get(id) ?? [];
      this.#waiters.delete(id);
      for (const resolve of list) resolve();
    }
  }

  async #round(): Promise<void> {
    const { store, now } = this.#o;
    const at = now();
    const lease = await store.acquireLease(this.#holder, at, LEASE_TTL_MS);
    if (!lease) {
      if (this.#lease) this.#log("city fetcher lease lost: another instance fetches now");
      this.#lease = null;
      this.#tracked.clear();
      return;
    }
    if (!this.#lease || this.#lease.token !== lease.token) {
      this.#log(`city fetcher lease taken by ${this.#holder}`);
      for (const account of this.#accounts.values()) {
        account.tokens = 1;
        account.refilledAt = at;
      }
    }
    this.#lease = lease;
    const demand = await store.demand(at - DEMAND_WINDOW_MS);
    const day = budgetDay(at);
    const byAccount = new Map<Account, { want: Want; reserve: boolean }[]>();
    for (const [service, wants] of this.#wants(demand)) {
      const account = this.#accounts.get(service);
      if (!account) continue;
      const list = byAccount.get(account) ?? [];
      list.push(...wants);
      byAccount.set(account, list);
    }
    await this.#answerJoined();
    const live = new Set<string>();
    for (const [account, wants] of byAccount) {
      await this.#plan(account, wants, day, at, live);
    }
    for (const id of this.#tracked.keys()) if (!live.has(id)) this.#tracked.delete(id);
    await this.#writePlans(at);
  }

  /** What each service's watched targets ask for; arrivals of many stations become the ALL pages. */
  #wants(demand: Map<string, Demand>): Map<Service, { want: Want; reserve: boolean }[]> {
    const out = new Map<Service, { want: Want; reserve: boolean }[]>();
    const stations: [string, Demand][] = [];
    for (const [id, d] of demand) {
      const target = targetOf(id);
      if (!target) continue;
      if (target.service === "realtimeStationArrival") stations.push([id, d]);
      else out.set(target.service, [...(out.get(target.service) ?? []), want(id, d, 1)]);
    }
    if (stations.length > this.#allPages) {
      const riders = stations.reduce((sum, [, d]) => sum + d.riders, 0);
      const reserve = stations.some(([, d]) => d.reserve);
      const all = want(ALL_ID, { riders, reserve }, this.#allPages);
      const members = stations.map(([id]) => id);
      const joined = members.filter((id) => !this.#tracked.get(ALL_ID)?.members.includes(id));
      this.#track(ALL_ID).members = members;
      this.#joining.push(...joined);
      out.set("realtimeStationArrival", [all]);
    } else {
      out.set(
        "realtimeStationArrival",
        stations.map(([id, d]) => want(id, d, 1)),
      );
    }
    return out;
  }

  #track(id: string): Tracked {
    let t = this.#tracked.get(id);
    if (!t) {
      t = {
        id,
        members: [],
        period: MIN_PERIOD_S,
        triedAt: null,
        failures: 0,
        inFlight: false,
        state: "fresh",
        reserve: false,
        quickRetry: false,
        timedOut: false,
        written: "",
      };
      this.#tracked.set(id, t);
    }
    return t;
  }

  async #plan(
    account: Account,
    wants: { want: Want; reserve: boolean }[],
    day: string,
    at: number,
    live: Set<string>,
  ): Promise<void> {
    const { store, dailyBudget } = this.#o;
    const reserve = Math.max(1, Math.round(dailyBudget * RESERVE_SHARE));
    const allowance = Math.round(dailyBudget * RECOVERY_SHARE);
    const spent = await store.spent(account.id, day);
    let probesLeft = Math.max(0, allowance - (await store.spent(recoveryLedger(account), day)));
    if (account.heldDay !== null && account.heldDay !== day) {
      this.#log("city budget: a new day, calls resume");
      account.heldDay = null;
    }
    if (spent >= dailyBudget && account.heldDay === null) {
      account.heldDay = day;
      this.#log(`city budget spent for today (${spent} of ${dailyBudget} calls): calls stop until 00:00 KST`);
    }
    // Once the riders' share is spent, only armed alerts go on, from the reserve; the probes not yet
    // made are never the riders'.
    const ridersLeft = dailyBudget - reserve - probesLeft - spent;
    const limit = ridersLeft > 0 ? dailyBudget - reserve - probesLeft : dailyBudget;
    const probe: Spend = { day, limit: Math.max(limit, dailyBudget - reserve), probes: allowance };
    const active = ridersLeft > 0 ? wants : wants.filter((w) => w.reserve);
    const floor = active.reduce((sum, w) => sum + w.want.cost, 0) / MAX_PERIOD_S;
    const rate = account.heldDay ? 0 : pace(limit - spent, at, floor);
    const planned = periods(
      active.map((w) => w.want),
      rate,
    );

    const tracked: Tracked[] = [];
    for (const { want: w, reserve: r } of wants) {
      const t = this.#track(w.id);
      live.add(w.id);
      t.reserve = r;
      t.period = planned.get(w.id) ?? Number.POSITIVE_INFINITY;
      if (t.triedAt === null) {
        // Carry on the schedule of an instance that held the lease before.
        const { plan } = await store.read(w.id);
        if (plan) {
          t.triedAt = plan.triedAt;
          t.state = plan.state;
        }
      }
      if (!Number.isFinite(t.period)) {
        t.state = "quota";
        continue;
      }
      if (t.state === "quota") t.state = t.failures > 0 ? "failing" : "fresh";
      t.quickRetry = probesLeft > 0;
      tracked.push(t);
    }

    // The periods already hold the spend to the pace; the tokens only catch what a change of plan
    // brings due at once. They hold one read of every target, so targets that fall due together are
    // not held back behind each other, and refill a little faster than the pace.
    const slack = Math.max(
      PACE_SLACK,
      tracked.reduce((sum, t) => sum + this.#cost(t), 0),
    );
    const plannedRate = tracked.reduce((sum, t) => sum + this.#cost(t) / t.period, 0);
    account.tokens = Math.min(
      slack,
      account.tokens + (1.25 * Math.max(rate, plannedRate) * (at - account.refilledAt)) / 1000,
    );
    account.burst = Math.min(BURST, account.burst + (at - account.refilledAt) / BURST_REFILL_MS);
    account.refilledAt = at;

    const failing = tracked.filter((t) => t.failures > 0).length;
    // Open while most targets fail and the latest word from the city was a failure: a good probe
    // closes it at once, so the held targets are read again within seconds of the city healing.
    const open =
      tracked.length >= CIRCUIT_MIN_TARGETS &&
      failing > tracked.length * CIRCUIT_SHARE &&
      this.#lastFault > this.#lastGood;
    if (open !== this.#circuitOpen) {
      this.#log(
        open ? "city failing for most targets: one probe at a time" : "city answers again for most targets",
      );
      this.#circuitOpen = open;
      this.#probes = 0;
      this.#probeAt = at + FIRST_RETRY_S * 1000;
    }
    let inFlight = tracked.filter((t) => t.inFlight).length;
    if (open && (inFlight > 0 || at < this.#probeAt)) return;
    const due = tracked
      .filter((t) => !t.inFlight && this.#nextAt(t) <= at)
      .sort((a, b) => this.#nextAt(a) - this.#nextAt(b));
    for (const t of due) {
      if (open) {
        if (inFlight > 0) break;
        this.#probes += 1;
        this.#probeAt = at + Math.min(MIN_PERIOD_S, FIRST_RETRY_S * 2 ** this.#probes) * 1000;
      }
      // A failing target's probe comes from the recovery allowance; a target nobody watched before
      // goes first, from the burst allowance; the rest wait their turn.
      const probing = t.failures > 0 && probesLeft >= this.#cost(t);
      if (probing) probesLeft -= this.#cost(t);
      else if (t.triedAt === null && account.burst >= 1) account.burst -= 1;
      else if (account.tokens >= 1) account.tokens -= this.#cost(t);
      else continue;
      inFlight += 1;
      void this.#refresh(t, account, probing ? probe : { day, limit });
    }
  }

  #cost(t: Tracked): number {
    return t.id === ALL_ID ? this.#allPages : 1;
  }

  /** When `t` is next fetched: a period after its last try, sooner while a failure is fresh. */
  #nextAt(t: Tracked): number {
    if (t.triedAt === null) return Number.NEGATIVE_INFINITY;
    const retry = FIRST_RETRY_S * 2 ** (t.failures - 1);
    const wait =
      t.failures > 0 ? Math.min(t.period, t.quickRetry ? Math.min(retry, MIN_PERIOD_S) : retry) : t.period;
    return t.triedAt + wait * 1000;
  }

  async #refresh(t: Tracked, account: Account, spend: Spend): Promise<void> {
    const { day } = spend;
    t.inFlight = true;
    t.triedAt = this.#o.now();
    try {
      const outcome =
        t.id === ALL_ID ? await this.#fetchAll(t, account, spend) : await this.#fetchOne(t, account, spend);
      if (outcome !== "refused") t.timedOut = outcome === "timeout";
      if (outcome === "good") {
        if (t.failures > 0) this.#log(`city back-off ends for ${logName(t.id)}`);
        t.failures = 0;
        this.#lastGood = this.#o.now();
        t.state = "fresh";
      } else if (outcome === "quota") {
        t.state = "quota";
        if (account.heldDay !== day) {
          account.heldDay = day;
          this.#log("city quota hold: the city says the key's quota is spent; calls stop until 00:00 KST");
        }
        await this.#o.store.exhaust(account.id, day, this.#o.dailyBudget);
      } else if (outcome !== "refused") {
        if (t.failures === 0) this.#log(`city back-off begins for ${logName(t.id)} (${outcome})`);
        t.failures += 1;
        this.#lastFault = this.#o.now();
        t.state = "failing";
      }
    } finally {
      t.inFlight = false;
      await this.#writePlans(this.#o.now()).catch(() => {});
      this.#settle(t);
    }
  }

  /** One call, written in the ledger first; "refused" when the ledger or the lease says no. */
  async #call(service: Service, account: Account, spend: Spend, name: string, bounds?: string) {
    const lease = this.#lease;
    if (!lease) return { outcome: "refused" as const };
    const { day, limit, probes } = spend;
    const now = this.#o.now();
    const { store } = this.#o;
    const granted =
      (probes === undefined ||
        (await store.reserve({ account: recoveryLedger(account), day, limit: probes, lease, now }))) &&
      (await store.reserve({ account: account.id, day, limit, lease, now }));
    if (!granted) return { outcome: "refused" as const };
    const result = await callCity(this.#o, cityPath(account.key, service, name, bounds));
    this.#o.countCall?.(label[service], result.outcome);
    return result;
  }

  async #fetchOne(t: Tracked, account: Account, spend: Spend) {
    const target = targetOf(t.id);
    if (!target) return "refused" as const;
    const result = await this.#call(target.service, account, spend, target.name);
    if (result.outcome === "good" && result.body !== undefined) {
      await this.#o.store.putSnapshot(t.id, { body: result.body, receivedAt: this.#o.now() });
    }
    return result.outcome;
  }

  /** Every station's arrivals, page by page, split into the watched stations' snapshots. */
  async #fetchAll(t: Tracked, account: Account, spend: Spend) {
    const entries: Record<string, unknown>[] = [];
    for (let page = 0; page * ROWS_PER_PAGE < this.#allPages * ROWS_PER_PAGE; page++) {
      const start = page * ROWS_PER_PAGE;
      const bounds = `${start}/${start + ROWS_PER_PAGE - 1}`;
      const result = await this.#call("realtimeStationArrival", account, spend, "ALL", bounds);
      if (result.outcome !== "good") return result.outcome;
      if (cityCode(result.json) === "INFO-200") break;
      const reply = result.json as { errorMessage?: { total?: unknown }; realtimeArrivalList?: unknown };
      const rows = Array.isArray(reply.realtimeArrivalList) ? reply.realtimeArrivalList : [];
      entries.push(...(rows as Record<string, unknown>[]));
      const total = Number(reply.errorMessage?.total ?? 0);
      // The next round asks as many pages as the city now lists.
      if (Number.isFinite(total) && total > 0) this.#allPages = Math.max(1, Math.ceil(total / ROWS_PER_PAGE));
      if (rows.length < ROWS_PER_PAGE || start + ROWS_PER_PAGE >= total) break;
    }
    // Kept by station, for the names riders can ask: any of them is answered from it, counted or not.
    const byStation = new Map<string, Record<string, unknown>[]>();
    for (const entry of entries) {
      const name = String(entry.statnNm);
      if (!knownName("realtimeStationArrival", name)) continue;
      const id = targetId({ service: "realtimeStationArrival", name });
      const rows = byStation.get(id);
      if (rows) rows.push(entry);
      else byStation.set(id, [entry]);
    }
    const receivedAt = this.#o.now();
    const parts = new Map([...byStation].map(([id, rows]) => [id, stationReply(rows)]));
    await this.#o.store.putParts(ALL_ID, parts, receivedAt);
    this.#lastAll = { named: new Set(parts.keys()), receivedAt };
    await this.#putStations(t.members);
    return "good" as const;
  }

  /** Watched stations the last ALL list did not name: the list's word on them is that none come. */
  async #putStations(ids: readonly string[]): Promise<void> {
    const last = this.#lastAll;
    if (!last) return;
    const body = stationReply([]);
    await Promise.all(
      ids
        .filter((id) => !last.named.has(id))
        .map((id) => this.#o.store.putSnapshot(id, { body, receivedAt: last.receivedAt })),
    );
  }

  /** Stations that joined the ALL list are answered from the last one, without a call. */
  async #answerJoined(): Promise<void> {
    const joined = this.#joining;
    this.#joining = [];
    await this.#putStations(joined);
    const t = this.#tracked.get(ALL_ID);
    if (t) t.written = "";
  }

  async #writePlans(at: number): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const t of this.#tracked.values()) {
      const next = this.#nextAt(t);
      const plan: Plan = {
        period: Number.isFinite(t.period) ? t.period : 0,
        nextAt: Number.isFinite(next) ? next : at,
        triedAt: t.triedAt,
        state: t.state,
        ...(t.timedOut ? { timedOut: true } : {}),
      };
      const text = JSON.stringify(plan);
      // A target not yet tried has nothing to say, unless it will not be tried today.
      if (text === t.written || (t.triedAt === null && t.state !== "quota")) continue;
      t.written = text;
      for (const id of [t.id, ...t.members]) writes.push(this.#o.store.putPlan(id, plan));
    }
    await Promise.all(writes);
  }
}

/** The ledger of a key's recovery probes, beside its ledger of every call. */
function recoveryLedger(account: Account): string {
  return `${account.id}:recovery`;
}

/** A station's reply as the city writes it, from its entries of the ALL list. */
function stationReply(entries: readonly Record<string, unknown>[]): string {
  const rows = Number(cityRowBounds.realtimeStationArrival.split("/")[1]) + 1;
  return JSON.stringify(cityList("realtimeStationArrival", entries.slice(0, rows), entries.length));
}

function want(id: string, d: Demand, cost: number): { want: Want; reserve: boolean } {
  return { want: { id, riders: d.riders, cost }, reserve: d.reserve };
}

function logName(id: string): string {
  return id === ALL_ID ? "every station's arrivals" : (targetOf(id)?.name ?? "?");
}

function metricLabel(id: string): string {
  const target = targetOf(id);
  return target ? `${label[target.service]}:${target.name}` : "?";
}
