/*
 * Exercises the HTTP client and the plain GET helper through an injected fetch function, so
 * nothing reaches the network. The client tests follow a request through its hooks and a failure
 * through the error hooks. The helper's tests look at what it answers and at how time-outs and
 * caller aborts reach the signal given to fetch.
 */
import { describe, expect, it } from "vitest";
import { getReply, HttpClient, HttpError } from "./http";

/**
 * Builds a fetch that answers the same status and text each time and records its calls, so a test
 * can inspect the final URL, headers and body.
 */
function transport(status: number, text: string) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetch = async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return new Response(text, { status });
  };
  return { fetch, calls };
}

describe("HttpClient", () => {
  it("applies request hooks in order and sends JSON", async () => {
    const { fetch, calls } = transport(200, '{"ok":true}');
    const client = new HttpClient({
      fetch,
      interceptors: [
        { onRequest: (r) => ({ ...r, baseUrl: "http://a/metro" }) },
        { onRequest: (r) => ({ ...r, headers: { ...r.headers, X: r.baseUrl } }) },
      ],
    });
    const reply = await client.post("/real", { body: { line: 1002 }, query: { q: "가 b" } });
    expect(reply.data).toEqual({ ok: true });
    // "가" is sent as its UTF-8 bytes EA B0 80, and the space becomes a plus, as URLSearchParams
    // encodes it.
    expect(calls[0]?.url).toBe("http://a/metro/real?q=%EA%B0%80+b");
    // Proves the order: the second hook copies the base address into X, so it must have seen the
    // first hook's result.
    expect(new Headers(calls[0]?.init?.headers).get("X")).toBe("http://a/metro");
    expect(calls[0]?.init?.body).toBe('{"line":1002}');
  });

  it("fails on a status outside 200–299 with the decoded body", async () => {
    const { fetch } = transport(500, '{"code":"ERR-1"}');
    // Turns the rejection into a value, so that several of its properties can be checked.
    const error = await new HttpClient({ fetch }).get("/x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(500);
    expect((error as HttpError).data).toEqual({ code: "ERR-1" });
  });

  it("lets an error hook recover, and keeps credentials out of the printed error", async () => {
    const { fetch } = transport(401, "nope");
    let seen: HttpError | null = null;
    const client = new HttpClient({
      fetch,
      interceptors: [
        { onRequest: (r) => ({ ...r, headers: { Authorization: "Bearer: secret" } }) },
        {
          onError: (e) => {
            seen = e;
            return { status: 200, data: "recovered", request: e.request };
          },
        },
      ],
    });
    expect((await client.get("/x")).data).toBe("recovered");
    // The body is not valid JSON, so the error carries it as plain text.
    expect(seen!.data).toBe("nope");
    // The request stays reachable on the error, but as a non-enumerable property, which
    // JSON.stringify leaves out.
    expect(JSON.stringify(seen)).not.toContain("secret");
  });

  it("turns a transport failure into an error without reply", async () => {
    const client = new HttpClient({
      fetch: async () => {
        throw new TypeError("offline");
      },
    });
    const error = (await client.get("/x").catch((e: unknown) => e)) as HttpError;
    // Null tells a call without a reply from one that was answered with an error status.
    expect(error.status).toBeNull();
    expect(error.response).toBeUndefined();
  });
});

describe("getReply", () => {
  it("answers the body and headers whatever the status", async () => {
    // Broken JSON on purpose: the helper neither parses the body nor rejects on a 500.
    const fetch = async () => new Response("{bad", { status: 500, headers: { "X-Refresh-Period": "40" } });
    const reply = await getReply("http://a", { fetch });
    expect([reply.text, reply.headers.get("x-refresh-period")]).toEqual(["{bad", "40"]);
  });

  it("gives up after its time-out", async () => {
    // Settles only when its signal aborts, so the test would hang if the time-out never reached
    // fetch.
    const hanging = (_: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    await expect(getReply("http://a", { fetch: hanging, timeoutMs: 20 })).rejects.toThrow();
  });

  it("drops the request on the network when the caller aborts it, time-out or not", async () => {
    // Covers both paths of withTimeout: without a time-out the caller's signal is passed on as it
    // is, while with one a separate controller relays the abort.
    for (const timeoutMs of [undefined, 60_000]) {
      const caller = new AbortController();
      let sent: AbortSignal | undefined;
      const hanging = (_: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          sent = init?.signal ?? undefined;
          sent?.addEventListener("abort", () => reject(sent?.reason));
        });
      const reply = getReply("http://a", { fetch: hanging, timeoutMs, signal: caller.signal });
      // getReply has already called fetch synchronously by now, so the abort listener is in place.
      caller.abort();
      await expect(reply).rejects.toThrow();
      expect(sent?.aborted).toBe(true);
    }
  });
});
