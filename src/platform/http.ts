/** The transport seam: tests pass their own function, the app uses the browser's. */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export type QueryValue = string | number | boolean;

export interface HttpRequest {
  method: string;
  /** Prefix of `path`; interceptors usually set it. */
  baseUrl: string;
  path: string;
  query: Record<string, QueryValue>;
  headers: Record<string, string>;
  /** Sent as JSON unless undefined. */
  body?: unknown;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The reply decoded from JSON, or its text when it is not JSON. */
  data: T;
  request: HttpRequest;
}

/** A failed call: no reply (transport, time-out) or a status outside 200–299. */
export class HttpError extends Error {
  declare readonly request: HttpRequest;
  /** Absent when no reply arrived. */
  declare readonly response: HttpResponse | undefined;

  constructor(message: string, request: HttpRequest, response?: HttpResponse, cause?: unknown) {
    super(message, { cause });
    this.name = "HttpError";
    // Hidden from printed errors: the request may carry credentials.
    Object.defineProperty(this, "request", { value: request, enumerable: false });
    Object.defineProperty(this, "response", { value: response, enumerable: false });
  }

  get status(): number | null {
    return this.response?.status ?? null;
  }

  get data(): unknown {
    return this.response?.data;
  }
}

export interface RequestInterceptor {
  /** May change the request (base address, headers) before it is sent. */
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** Answers a reply to recover from the error, or throws (the same or another error) to pass it on. */
  onError?(error: HttpError): Promise<HttpResponse> | HttpResponse;
}

export interface HttpClientOptions {
  interceptors?: readonly RequestInterceptor[];
  fetch?: FetchFunction;
  /** No time-out when absent. */
  timeoutMs?: number;
}

export function defaultFetch(): FetchFunction {
  return (input, init) => globalThis.fetch(input, init);
}

export function requestUrl(request: HttpRequest): string {
  const url = request.baseUrl + request.path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(request.query)) params.append(key, String(value));
  const query = params.toString();
  return query === "" ? url : `${url}${url.includes("?") ? "&" : "?"}${query}`;
}

function decodeBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Runs `send` with a signal that aborts after `timeoutMs` (none when undefined) or with `outer`. A
 * plain timer, not `AbortSignal.timeout`, so that tests driving the page's clock drive the time-out too.
 */
export async function withTimeout<T>(
  timeoutMs: number | undefined,
  send: (init: { signal?: AbortSignal }) => Promise<T>,
  outer?: AbortSignal,
): Promise<T> {
  if (timeoutMs === undefined) return send(outer ? { signal: outer } : {});
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException(`no reply within ${timeoutMs} ms`, "TimeoutError")),
    timeoutMs,
  );
  const abort = () => controller.abort(outer?.reason);
  if (outer?.aborted) abort();
  outer?.addEventListener("abort", abort);
  try {
    return await send({ signal: controller.signal });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener("abort", abort);
  }
}

/** An HTTP client whose interceptors run in order before each request and on each failure. */
export class HttpClient {
  readonly #interceptors: readonly RequestInterceptor[];
  readonly #fetch: FetchFunction;
  readonly #timeoutMs: number | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.#interceptors = options.interceptors ?? [];
    this.#fetch = options.fetch ?? defaultFetch();
    this.#timeoutMs = options.timeoutMs;
  }

  get<T = unknown>(path: string, options: { query?: Record<string, QueryValue> } = {}) {
    return this.request<T>({ method: "GET", path, query: options.query });
  }

  post<T = unknown>(path: string, options: { body?: unknown; query?: Record<string, QueryValue> } = {}) {
    return this.request<T>({ method: "POST", path, query: options.query, body: options.body });
  }

  async request<T = unknown>(init: {
    method: string;
    path: string;
    baseUrl?: string;
    query?: Record<string, QueryValue>;
    headers?: Record<string, string>;
    body?: unknown;
  }): Promise<HttpResponse<T>> {
    let request: HttpRequest = {
      method: init.method,
      baseUrl: init.baseUrl ?? "",
      path: init.path,
      query: { ...init.query },
      headers: { ...init.headers },
      body: init.body,
    };
    for (const interceptor of this.#interceptors) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }
    try {
      return (await this.#send(request)) as HttpResponse<T>;
    } catch (caught) {
      let error: unknown = caught;
      for (const interceptor of this.#interceptors) {
        if (!interceptor.onError || !(error instanceof HttpError)) continue;
        try {
          return (await interceptor.onError(error)) as HttpResponse<T>;
        } catch (next) {
          error = next;
        }
      }
      throw error;
    }
  }

  async #send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { Accept: "application/json", ...request.headers };
    let body: string | undefined;
    if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers["Content-Type"] ??= "application/json; charset=utf-8";
    }
    let reply: Response;
    let text: string;
    try {
      [reply, text] = await withTimeout(this.#timeoutMs, async (init) => {
        const answer = await this.#fetch(requestUrl(request), {
          method: request.method,
          headers,
          body,
          ...init,
        });
        return [answer, await answer.text()] as const;
      });
    } catch (cause) {
      throw new HttpError(
        `${request.method} ${request.path} failed: ${String(cause)}`,
        request,
        undefined,
        cause,
      );
    }
    const response: HttpResponse = { status: reply.status, data: decodeBody(text), request };
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpError(`${request.method} ${request.path} answered ${reply.status}`, request, response);
    }
    return response;
  }
}

/** A reply's body text and its headers. */
export interface TextReply {
  readonly text: string;
  readonly headers: Headers;
}

/**
 * Plain GET: the body text and headers whatever the status; throws only when no reply arrives in
 * time or `signal` aborts it.
 */
export async function getReply(
  url: string,
  options: { timeoutMs?: number; fetch?: FetchFunction; signal?: AbortSignal } = {},
): Promise<TextReply> {
  const fetchFn = options.fetch ?? defaultFetch();
  return withTimeout(
    options.timeoutMs,
    async (init) => {
      // Live replies are cacheable for shared proxies; the browser's own copy would show old trains as live.
      const reply = await fetchFn(url, { method: "GET", cache: "no-store", ...init });
      return { text: await reply.text(), headers: reply.headers };
    },
    options.signal,
  );
}
