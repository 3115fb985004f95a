/*
 * Stands in for the network in tests by routing each request to a handler and keeping a record the
 * test can inspect.
 */
import type { FetchFunction } from "../platform/http";

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = { status?: number; body: unknown } | Error;

/**
 * An in-process transport: each handler answers the requests whose address contains its key,
 * and every request is recorded.
 */
export function fakeFetch(handlers: Record<string, (req: SeenRequest) => Answer | Promise<Answer>>) {
  const seen: SeenRequest[] = [];
  const fetch: FetchFunction = async (input, init) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const raw = init?.body;
    const req: SeenRequest = {
      method: init?.method ?? "GET",
      url: input,
      headers,
      body: typeof raw === "string" ? JSON.parse(raw) : undefined,
    };
    // Recorded before a handler is looked up, so a request that nothing answers still shows in the
    // list.
    seen.push(req);
    // The longest matching key wins: with "/api" and "/api/watch", a watch request goes to the
    // second, whatever order they were given in.
    const key = Object.keys(handlers)
      .filter((k) => input.includes(k))
      .sort((a, b) => b.length - a.length)[0];
    if (key === undefined) throw new TypeError(`fetch failed: nothing answers ${input}`);
    const answer = await handlers[key]!(req);
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  };
  return { fetch, seen };
}
