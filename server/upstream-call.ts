/** How one call can fail before its reply is judged. */
export type CallFault = "timeout" | "unreachable" | "too_large" | "not_json" | "bad_status" | "server_error";

export interface UpstreamCall {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly timeoutMs: number;
  /** Largest body accepted; reading stops past it. */
  readonly maxBodyBytes: number;
  /** Statuses whose body is read; any other is a fault. */
  readonly acceptStatus: (status: number) => boolean;
  readonly fetch?: typeof fetch;
}

/** A reply that arrived whole and parsed; `json` is null for an empty body that is not a 200. */
export interface CalledReply {
  readonly status: number;
  readonly body: Uint8Array<ArrayBuffer>;
  readonly text: string;
  readonly json: unknown;
}

export type CallOutcome =
  { readonly fault: CallFault } | { readonly fault?: undefined; readonly reply: CalledReply };

/** One call with a time-out on a plain timer and a byte cap; the address is never part of a fault. */
export async function callUpstream(call: UpstreamCall): Promise<CallOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, call.timeoutMs);
  try {
    const method = call.method ?? "GET";
    const response = await (call.fetch ?? fetch)(call.url, {
      method,
      headers: call.headers,
      body: call.body && method !== "GET" && method !== "HEAD" ? call.body : undefined,
      redirect: "manual",
      signal: controller.signal,
    });
    if (!call.acceptStatus(response.status)) {
      await response.body?.cancel().catch(() => {});
      return { fault: response.status >= 500 && response.status < 600 ? "server_error" : "bad_status" };
    }
    const body = await readCapped(response, call.maxBodyBytes, controller);
    if (!body) return { fault: "too_large" };
    // A reply without a body (204, a redirect) has nothing to parse.
    if (body.byteLength === 0 && response.status !== 200)
      return { reply: { status: response.status, body, text: "", json: null } };
    try {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(body);
      return { reply: { status: response.status, body, text, json: JSON.parse(text) } };
    } catch {
      return { fault: "not_json" };
    }
  } catch {
    return { fault: timedOut ? "timeout" : "unreachable" };
  } finally {
    clearTimeout(timer);
  }
}

/** Reads a body as it streams in; null, with the call aborted, once it passes `limit` bytes. */
async function readCapped(
  response: Response,
  limit: number,
  controller: AbortController,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = Number(response.headers.get("content-length") ?? 0);
  if (declared > limit) {
    controller.abort();
    return null;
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
      return null;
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
