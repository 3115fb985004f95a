import type { Metrics } from "./metrics";
import { type CallFault, callUpstream } from "./upstream-call";

/** What an upstream answered, kept as bytes so it can be replayed to many callers. */
export interface UpstreamReply {
  readonly status: number;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** A reply as it is judged: once, on arrival, with its body parsed (null when it has none). */
export interface ArrivedReply {
  readonly status: number;
  readonly json: unknown;
}

/** A call's own faults, or "held": not made while the upstream backs off. */
export type FaultKind = CallFault | "held";

export class UpstreamError extends Error {
  readonly kind: FaultKind;
  constructor(kind: FaultKind) {
    // The address is never part of the message: it may carry a service key.
    super(`upstream ${kind.replace("_", " ")}`);
    this.kind = kind;
  }
  get timedOut(): boolean {
    return this.kind === "timeout";
  }
}

/**
 * How a reply that parsed is treated: "good" is replayed for the cache period; "rejected" (this
 * request was refused) is replayed for the negative period; "failing" (the upstream as a whole
 * fails) also starts the back-off.
 */
export type Verdict = "good" | "rejected" | "failing";

export interface ForwarderOptions {
  /** Base address without a trailing slash, e.g. "http://swopenapi.seoul.go.kr". */
  readonly base: string;
  /** Label of the counters. */
  readonly service: string;
  /** How long a good reply is replayed (seconds); 0 turns the cache off. */
  readonly cacheSeconds: number;
  readonly timeoutMs: number;
  readonly now?: () => number;
  /** Largest upstream body accepted; reading stops past it. */
  readonly maxBodyBytes?: number;
  readonly maxEntries?: number;
  /** Bytes of kept replies at most; the oldest go first. */
  readonly maxCacheBytes?: number;
  /** HTTP statuses whose JSON body is judged; any other status is a fault. */
  readonly acceptStatus: (status: number) => boolean;
  readonly judge: (reply: ArrivedReply) => Verdict;
  /** First negative period (seconds); it doubles with each failure in a row, up to `maxBackoffSeconds`. */
  readonly negativeSeconds?: number;
  readonly maxBackoffSeconds?: number;
  readonly metrics?: Metrics;
}

export interface ForwardRequest {
  readonly method: string;
  /** Path and query, starting with "/". */
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array<ArrayBuffer>;
  /**
   * Identical requests in flight share one call, and a reply is replayed for the cache period
   * (none when the period is 0).
   */
  readonly cache: boolean;
  /** What identifies the request in the cache when not its method and path. */
  readonly cacheKey?: string;
  /** Requests that back off together when failing; one back-off for the whole upstream when omitted. */
  readonly backoffKey?: string;
}

/** Failures in a row of one back-off group, and how long its calls are held. */
type Backoff = { failures: number; heldUntil: number; probing: boolean; lastFault: UpstreamError };

type Entry = { expires: number; reply?: UpstreamReply; error?: UpstreamError };

const DEFAULT_MAX_BODY = 8 * 1024 * 1024;
const DEFAULT_MAX_CACHE_BYTES = 64 * 1024 * 1024;
// Back-off groups remembered at most: a caller inventing paths cannot grow them without bound.
const MAX_BACKOFFS = 1000;

/**
 * Calls one upstream with a time-out and a byte cap. Cached requests are keyed by address:
 * concurrent identical ones share a single upstream call, a good reply is replayed for the cache
 * period and a refusal for the negative period. While the upstream fails, calls back off
 * exponentially whatever the load: one probe at a time, and the last failure is answered meanwhile.
 */
export class Forwarder {
  readonly #options: ForwarderOptions;
  readonly #cache = new Map<string, Entry>();
  readonly #inFlight = new Map<string, Promise<UpstreamReply>>();
  readonly #backoffs = new Map<string, Backoff>();
  #cacheBytes = 0;
  /** Upstream calls made, for tests and the benchmark. */
  calls = 0;

  constructor(options: ForwarderOptions) {
    this.#options = { ...options, base: options.base.replace(/\/+$/, "") };
  }

  #now(): number {
    return this.#options.now?.() ?? Date.now();
  }

  /** True while any calls are held back by a back-off. */
  backingOff(): boolean {
    const now = this.#now();
    for (const backoff of this.#backoffs.values()) if (backoff.heldUntil > now) return true;
    return false;
  }

  #backoff(key: string): Backoff {
    let backoff = this.#backoffs.get(key);
    if (!backoff) {
      if (this.#backoffs.size >= MAX_BACKOFFS) {
        for (const [k, old] of this.#backoffs)
          if (old.failures === 0 && !old.probing) this.#backoffs.delete(k);
      }
      backoff = { failures: 0, heldUntil: 0, probing: false, lastFault: new UpstreamError("held") };
      this.#backoffs.set(key, backoff);
    }
    return backoff;
  }

  #count(outcome: string): void {
    this.#options.metrics?.upstream(this.#options.service, outcome);
  }

  async forward(request: ForwardRequest): Promise<UpstreamReply> {
    const now = this.#now();
    const shared = request.cache;
    const kept = shared && this.#options.cacheSeconds > 0;
    const key = request.cacheKey ?? `${request.method} ${request.path}`;
    if (kept) {
      const cached = this.#cache.get(key);
      if (cached && cached.expires > now) {
        this.#options.metrics?.cacheHit(this.#options.service);
        if (cached.error) throw cached.error;
        if (cached.reply) return cached.reply;
      }
    }
    if (shared) {
      const pending = this.#inFlight.get(key);
      if (pending) {
        this.#options.metrics?.cacheHit(this.#options.service);
        return pending;
      }
    }
    const backoff = this.#backoff(request.backoffKey ?? "");
    if (backoff.heldUntil > now || (backoff.failures > 0 && backoff.probing)) {
      this.#options.metrics?.held(this.#options.service);
      throw backoff.lastFault;
    }
    const probe = backoff.failures > 0;
    if (probe) backoff.probing = true;
    const call = this.#settle(request, key, kept, backoff).finally(() => {
      if (probe) backoff.probing = false;
      if (shared) this.#inFlight.delete(key);
    });
    if (shared) this.#inFlight.set(key, call);
    return call;
  }

  #backOff(backoff: Backoff, fault: UpstreamError): void {
    // Calls that were already under way when the first failed do not lengthen the back-off.
    if (backoff.heldUntil > this.#now()) return;
    backoff.failures += 1;
    const first = this.#options.negativeSeconds ?? 1;
    const seconds = Math.min(first * 2 ** (backoff.failures - 1), this.#options.maxBackoffSeconds ?? 60);
    backoff.heldUntil = this.#now() + seconds * 1000;
    backoff.lastFault = fault;
  }

  async #settle(
    request: ForwardRequest,
    key: string,
    kept: boolean,
    backoff: Backoff,
  ): Promise<UpstreamReply> {
    let arrived: ArrivedReply & { body: Uint8Array<ArrayBuffer> };
    try {
      arrived = await this.#call(request);
    } catch (error) {
      const fault = error instanceof UpstreamError ? error : new UpstreamError("unreachable");
      this.#count(fault.kind);
      this.#backOff(backoff, fault);
      throw fault;
    }
    const verdict = this.#options.judge(arrived);
    const now = this.#now();
    // Only the bytes stay: the parsed copy was for judging.
    const reply: UpstreamReply = { status: arrived.status, body: arrived.body };
    const negative = (this.#options.negativeSeconds ?? 1) * 1000;
    this.#count(verdict);
    if (verdict === "good") {
      backoff.failures = 0;
      backoff.heldUntil = 0;
      if (kept) this.#store(key, { expires: now + this.#options.cacheSeconds * 1000, reply });
    } else {
      if (verdict === "failing") this.#backOff(backoff, new UpstreamError("server_error"));
      else backoff.failures = 0;
      if (kept) this.#store(key, { expires: now + negative, reply });
    }
    return reply;
  }

  #drop(key: string): void {
    const old = this.#cache.get(key);
    if (!old) return;
    this.#cacheBytes -= old.reply?.body.byteLength ?? 0;
    this.#cache.delete(key);
  }

  #store(key: string, entry: Entry): void {
    const now = this.#now();
    const maxEntries = this.#options.maxEntries ?? 2000;
    const maxBytes = this.#options.maxCacheBytes ?? DEFAULT_MAX_CACHE_BYTES;
    const size = entry.reply?.body.byteLength ?? 0;
    this.#drop(key);
    if (size > maxBytes) return;
    const full = () => this.#cache.size >= maxEntries || this.#cacheBytes + size > maxBytes;
    if (full()) {
      for (const [k, old] of this.#cache) if (old.expires <= now) this.#drop(k);
      // Still full: drop the oldest entries (a Map iterates in insertion order).
      for (const k of this.#cache.keys()) {
        if (!full()) break;
        this.#drop(k);
      }
    }
    this.#cache.set(key, entry);
    this.#cacheBytes += size;
  }

  async #call(request: ForwardRequest): Promise<ArrivedReply & { body: Uint8Array<ArrayBuffer> }> {
    this.calls += 1;
    const called = await callUpstream({
      url: this.#options.base + request.path,
      method: request.method,
      headers: request.headers,
      body: request.body,
      timeoutMs: this.#options.timeoutMs,
      maxBodyBytes: this.#options.maxBodyBytes ?? DEFAULT_MAX_BODY,
      acceptStatus: this.#options.acceptStatus,
    });
    if (called.fault) throw new UpstreamError(called.fault);
    return called.reply;
  }
}
