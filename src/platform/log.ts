// The app's diagnostics: one JSON line per event, with the same `level`, `time` and `msg` fields
// as the service's lines, so one reader takes both. Nothing here is ever shown to the rider.

export type LogLevel = "debug" | "info" | "warn" | "error";

/** Writes one event: `message`, then the detail after " :: ". */
export type LogWrite = (message: string, detail?: unknown) => void;

const MAX_MESSAGE = 500;

// Keys and tokens never reach a log line: the real-time key sits in the path of its requests, the
// account tokens travel as "Bearer" headers or "token" fields.
const SECRETS: readonly [RegExp, string][] = [
  [/(\/api\/subway\/)[^/\s]+/g, "$1***"],
  [/(Bearer:?\s*)[^\s"',}]+/gi, "$1***"],
  [/((?:access|refresh)_?token["']?\s*[:=]\s*["']?)[^\s"',}&]+/gi, "$1***"],
  [/([?&](?:key|token|apiKey)=)[^&\s]+/gi, "$1***"],
];

function describe(detail: unknown): string {
  if (detail instanceof Error) {
    const text = `${detail.name}: ${detail.message}`;
    return detail.cause === undefined ? text : `${text} ← ${describe(detail.cause)}`;
  }
  if (typeof detail === "string") return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/** `text` with every key and token it carries masked. */
export function withoutSecrets(text: string): string {
  let clean = text;
  for (const [pattern, replacement] of SECRETS) clean = clean.replace(pattern, replacement);
  return clean;
}

/** The event's text: `message`, then the detail after " :: ", without secrets, bounded. */
export function logMessage(message: string, detail?: unknown): string {
  const text = withoutSecrets(detail === undefined ? message : `${message} :: ${describe(detail)}`);
  return text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE - 1)}…` : text;
}

/** The line written for one event. */
export function logLine(level: LogLevel, message: string, detail?: unknown, now = new Date()): string {
  return JSON.stringify({ level, time: now.toISOString(), msg: logMessage(message, detail) });
}

type Sink = (level: LogLevel, line: string) => void;

// Each level to its own console method, so the browser's level filter applies.
const toConsole: Sink = (level, line) => console[level](line);
let sink: Sink = toConsole;

/** Sends the lines to `next` instead of the console (the unit tests keep them, and stay quiet). */
export function setLogSink(next: Sink | null): void {
  sink = next ?? toConsole;
}

const writer =
  (level: LogLevel): LogWrite =>
  (message, detail) =>
    sink(level, logLine(level, message, detail));

export type Logger = Readonly<Record<LogLevel, LogWrite>>;

/** The app's logger. */
export const log: Logger = {
  debug: writer("debug"),
  info: writer("info"),
  warn: writer("warn"),
  error: writer("error"),
};
