import type { Metrics } from "./metrics";

/** What an upstream answered, kept as bytes so it can be replayed to many callers. */
export interface UpstreamReply {
  readonly status: number;
  /** Parsed JSON, so callers can judge it without parsing again. */
  readonly json: unknown;
  readonly body: Uint8Array<ArrayBuffer>;
  /** When it was received (epoch ms): replays say how old they are. */
  readonly receivedAt: number;
}

export type FaultKind =
  "timeout" | "unreachable" | "too_large" | "not_json" | "bad_status" | "server_error" | "held";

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
  /** HTTP statuses whose JSON body is judged; any other status is a fault. */
  readonly acceptStatus: (status: number) => boolean;
  readonly judge: (reply: UpstreamReply) => Verdict;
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
  /** Replies to identical requests are shared and replayed for a while. */
  readonly cache: boolean;
  /** What identifies the request in the cache when not its method and path. */
  readonly cacheKey?: string;
}

type Entry = { expires: number; reply?: UpstreamReply; error?: UpstreamError };

const DEFAULT_MAX_BODY = 8 * 1024 * 1024;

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
  #failures = 0;
  #heldUntil = 0;
  #probing = false;
  #lastFault: UpstreamError = new UpstreamError("held");
  /** Upstream calls made, for tests and the benchmark. */
  calls = 0;

  constructor(options: ForwarderOptions) {
    this.#options = { ...options, base: options.base.replace(/\/+$/, "") };
  }

  #now(): number {
    return this.#options.now?.() ?? Date.now();
  }

  /** True while calls are held back by a back-off. */
  backingOff(): boolean {
    return this.#heldUntil > this.#now();
  }

  #count(outcome: string): void {
    this.#options.metrics?.upstream(this.#options.service, outcome);
  }

  async forward(request: ForwardRequest): Promise<UpstreamReply> {
    const now = this.#now();
    const cacheOn = request.cache && this.#options.cacheSeconds > 0;
    const key = request.cacheKey ?? `${request.method} ${request.path}`;
    if (cacheOn) {
      const cached = this.#cache.get(key);
      if (cached && cached.expires > now) {
        this.#options.metrics?.cacheHit(this.#options.service);
        if (cached.error) throw cached.error;
        if (cached.reply) return cached.reply;
      }
      const pending = this.#inFlight.get(key);
      if (pending) {
        this.#options.metrics?.cacheHit(this.#options.service);
        return pending;
      }
    }
    if (this.#heldUntil > now || (this.#failures > 0 && this.#probing)) {
      this.#options.metrics?.held(this.#options.service);
      throw this.#lastFault;
    }
    const probe = this.#failures > 0;
    if (probe) this.#probing = true;
    const call = this.#settle(request, key, cacheOn).finally(() => {
      if (probe) this.#probing = false;
      if (cacheOn) this.#inFlight.delete(key);
    });
    if (cacheOn) this.#inFlight.set(key, call);
    return call;
  }

  #backOff(fault: UpstreamError): void {
    // Calls that were already under way when the first failed do not lengthen the back-off.
    if (this.#heldUntil > this.#now()) return;
    this.#failures += 1;
    const first = this.#options.negativeSeconds ?? 1;
    const seconds = Math.min(first * 2 ** (this.#failures - 1), this.#options.maxBackoffSeconds ?? 60);
    this.#heldUntil = this.#now() + seconds * 1000;
    this.#lastFault = fault;
  }

  async #settle(request: ForwardRequest, key: string, cacheOn: boolean): Promise<UpstreamReply> {
    let reply: UpstreamReply;
    try {
      reply = await this.#call(request);
    } catch (error) {
      const fault = error instanceof UpstreamError ? error : new UpstreamError("unreachable");
      this.#count(fault.kind);
      this.#backOff(fault);
      throw fault;
    }
    const verdict = this.#options.judge(reply);
    const now = this.#now();
    const negative = (this.#options.negativeSeconds ?? 1) * 1000;
    this.#count(verdict);
    if (verdict === "good") {
      this.#failures = 0;
      this.#heldUntil = 0;
      if (cacheOn) this.#store(key, { expires: now + this.#options.cacheSeconds * 1000, reply });
    } else {
      if (verdict === "failing") this.#backOff(new UpstreamError("server_error"));
      else this.#failures = 0;
      if (cacheOn) this.#store(key, { expires: now + negative, reply });
    }
    return reply;
  }

  #store(key: string, entry: Entry): void {
    const now = this.#now();
    const max = this.#options.maxEntries ?? 2000;
    if (this.#cache.size >= max) {
      for (const [k, old] of this.#cache) if (old.expires <= now) this.#cache.delete(k);
      // Still full: drop the oldest entries (a Map iterates in insertion order).
      for (const k of this.#cache.keys()) {
        if (this.#cache.size < max) break;
        this.#cache.delete(k);
      }
    }
    this.#cache.delete(key);
    this.#cache.set(key, entry);
  }

  async #call(request: ForwardRequest): Promise<UpstreamReply> {
    this.calls += 1;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.#options.timeoutMs);
    try {
      const response = await fetch(this.#options.base + request.path, {
        method: request.method,
        headers: request.headers,
        body:
          request.body && request.method !== "GET" && request.method !== "HEAD" ? request.body : undefined,
        redirect: "manual",
        signal: controller.signal,
      });
      if (!this.#options.acceptStatus(response.status)) {
        await response.body?.cancel().catch(() => {});
        throw new UpstreamError(
          response.status >= 500 && response.status < 600 ? "server_error" : "bad_status",
        );
      }
      const body = await readCapped(response, this.#options.maxBodyBytes ?? DEFAULT_MAX_BODY, controller);
      let json: unknown;
      try {
        json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
      } catch {
        throw new UpstreamError("not_json");
      }
      return { status: response.status, json, body, receivedAt: this.#now() };
    } catch (error) {
      if (error instanceof UpstreamError) throw error;
      throw new UpstreamError(timedOut ? "timeout" : "unreachable");
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Reads a body as it streams in, aborting the call once it passes `limit` bytes. */
export async function readCapped(
  response: Response,
  limit: number,
  controller: AbortController,
): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get("content-length") ?? 0);
  if (declared > limit) {
    controller.abort();
    throw new UpstreamError("too_large");
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      controller.abort();
      await reader.cancel().catch(() => {});
      throw new UpstreamError("too_large");
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
