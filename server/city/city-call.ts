import { cityCode, cityVerdict } from "../../src/metro/city-service";
import { type FaultKind, readCapped, UpstreamError } from "../forward";

/** How one call to the city came out; only "good" replies are kept. */
export type CallOutcome = "good" | "quota" | "failing" | Exclude<FaultKind, "held" | "quota">;

export interface CallResult {
  readonly outcome: CallOutcome;
  /** The reply as the city wrote it, when it parsed. */
  readonly body?: string;
  readonly json?: unknown;
}

export interface CityCallOptions {
  /** Base address without a trailing slash. */
  readonly base: string;
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
  readonly fetch?: typeof fetch;
}

/** A reply is judged by its code, never its HTTP status: the city answers its failures with 200. */
function judge(json: unknown): CallOutcome {
  const code = cityCode(json);
  const verdict = code === null ? "fault" : cityVerdict(code);
  if (verdict === "normal" || verdict === "noData") return "good";
  return verdict === "quota" ? "quota" : "failing";
}

/** One call: a time-out, a byte cap, and a verdict. The path carries the key; it is never logged. */
export async function callCity(options: CityCallOptions, path: string): Promise<CallResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    const response = await (options.fetch ?? fetch)(options.base + path, {
      headers: { accept: "application/json" },
      redirect: "manual",
      signal: controller.signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      return { outcome: response.status >= 500 && response.status < 600 ? "server_error" : "bad_status" };
    }
    const bytes = await readCapped(response, options.maxBodyBytes, controller);
    let body: string;
    let json: unknown;
    try {
      body = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      json = JSON.parse(body);
    } catch {
      return { outcome: "not_json" };
    }
    return { outcome: judge(json), body, json };
  } catch (error) {
    if (error instanceof UpstreamError && error.kind === "too_large") return { outcome: "too_large" };
    return { outcome: timedOut ? "timeout" : "unreachable" };
  } finally {
    clearTimeout(timer);
  }
}
