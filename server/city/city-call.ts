import { cityCode, cityVerdict } from "../../src/metro/city-service";
import { type CallFault, callUpstream } from "../upstream-call";

/** How one call to the city came out; only "good" replies are kept. */
export type CallOutcome = "good" | "quota" | "failing" | CallFault;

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
  const called = await callUpstream({
    url: options.base + path,
    headers: { accept: "application/json" },
    timeoutMs: options.timeoutMs,
    maxBodyBytes: options.maxBodyBytes,
    acceptStatus: (status) => status === 200,
    fetch: options.fetch,
  });
  if (called.fault) return { outcome: called.fault };
  const { text, json } = called.reply;
  return { outcome: judge(json), body: text, json };
}
