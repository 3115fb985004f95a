/** What an upstream answered, kept as bytes so it can be replayed to many callers. */
export interface UpstreamReply {
  readonly status: number;
  readonly contentType: string;
  readonly body: Uint8Array<ArrayBuffer>;
}

export class UpstreamError extends Error {
  readonly timedOut: boolean;
  constructor(message: string, timedOut: boolean) {
    super(message);
    this.timedOut = timedOut;
  }
}

export interface ForwarderOptions {
  /** Base address without a trailing slash, e.g. "http://swopenapi.seoul.go.kr". */
  readonly base: string;
  /** How long a successful reply is replayed (seconds); 0 turns the cache off. */
  readonly cacheSeconds: number;
  readonly timeoutMs: number;
  readonly now?: () => number;
  /** Largest upstream body accepted. */
  readonly maxBodyBytes?: number;
  readonly maxEntries?: number;
}

export interface ForwardRequest {
  readonly method: string;
  /** Path and query, starting with "/". */
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array<ArrayBuffer>;
  /** Replies to identical requests are shared and replayed for a while. */
  readonly cache: boolean;
}

/**
 * Calls one upstream with a time-out. Cached requests are keyed by address: concurrent identical
 * ones share a single upstream call, and a successful reply is replayed until it expires, so many
 * riders share one key's daily quota.
 */
export class Forwarder {
  readonly #options: ForwarderOptions;
  readonly #cache = new Map<string, { expires: number; reply: UpstreamReply }>();
  readonly #inFlight = new Map<string, Promise<UpstreamReply>>();
  /** Upstream calls made, for tests and the benchmark. */
  calls = 0;

  constructor(options: ForwarderOptions) {
    this.#options = { ...options, base: options.base.replace(/\/+$/, "") };
  }

  #now(): number {
    return this.#options.now?.() ?? Date.now();
  }

  async forward(request: ForwardRequest): Promise<UpstreamReply> {
    if (!request.cache || this.#options.cacheSeconds <= 0) return this.#call(request);
    const key = `${request.method} ${request.path}`;
    const cached = this.#cache.get(key);
    if (cached && cached.expires > this.#now()) return cached.reply;
    const pending = this.#inFlight.get(key);
    if (pending) return pending;
    const call = this.#call(request)
      .then((reply) => {
        if (reply.status >= 200 && reply.status < 300) this.#store(key, reply);
        return reply;
      })
      .finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, call);
    return call;
  }

  #store(key: string, reply: UpstreamReply): void {
    const now = this.#now();
    const max = this.#options.maxEntries ?? 2000;
    if (this.#cache.size >= max) {
      for (const [k, entry] of this.#cache) if (entry.expires <= now) this.#cache.delete(k);
      // Still full: drop the oldest entries (a Map iterates in insertion order).
      for (const k of this.#cache.keys()) {
        if (this.#cache.size < max) break;
        this.#cache.delete(k);
      }
    }
    this.#cache.delete(key);
    this.#cache.set(key, { expires: now + this.#options.cacheSeconds * 1000, reply });
  }

  async #call(request: ForwardRequest): Promise<UpstreamReply> {
    this.calls += 1;
    const signal = AbortSignal.timeout(this.#options.timeoutMs);
    let response: Response;
    try {
      response = await fetch(this.#options.base + request.path, {
        method: request.method,
        headers: request.headers,
        body:
          request.body && request.method !== "GET" && request.method !== "HEAD" ? request.body : undefined,
        redirect: "manual",
        signal,
      });
      const limit = this.#options.maxBodyBytes ?? 8 * 1024 * 1024;
      const declared = Number(response.headers.get("content-length") ?? 0);
      if (declared > limit) {
        await response.body?.cancel();
        throw new UpstreamError("upstream reply too large", false);
      }
      const body = new Uint8Array(await response.arrayBuffer());
      if (body.byteLength > limit) throw new UpstreamError("upstream reply too large", false);
      return {
        status: response.status,
        contentType: response.headers.get("content-type") ?? "application/json; charset=utf-8",
        body,
      };
    } catch (error) {
      if (error instanceof UpstreamError) throw error;
      const timedOut = signal.aborted;
      // The address is not part of the message: it may carry a service key.
      throw new UpstreamError(timedOut ? "upstream timed out" : "upstream unreachable", timedOut);
    }
  }
}
