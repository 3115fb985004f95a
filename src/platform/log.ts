// The diagnostics of the app and the service: one line per event on the console. The unit tests'
// setup mutes the console, so a test run stays quiet unless a test listens for a line.

const MAX_LINE = 500;

// Keys and tokens never reach a log line: the real-time key sits in the path of its requests, the
// account tokens travel as "Bearer" headers or "token" fields.
const SECRETS: readonly [RegExp, string][] = [
  [/(\/api\/subway\/)[^/\s]+/g, "$1***"],
  [/(Bearer:?\s*)[^\s"',}]+/gi, "$1***"],
  [/((?:access|refresh)_?token["']?\s*[:=]\s*["']?)[^\s"',}&]+/gi, "$1***"],
  [/([?&](?:key|token|apiKey)=)[^&\s]+/gi, "$1***"],
];

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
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

/** The line `log` writes: `message`, then the detail after " :: ", on one line, without secrets. */
export function logLine(message: string, detail?: unknown): string {
  let line = detail === undefined ? message : `${message} :: ${describe(detail)}`;
  line = line.replace(/\s*[\r\n]+\s*/g, " ⏎ ");
  line = withoutSecrets(line);
  return line.length > MAX_LINE ? `${line.slice(0, MAX_LINE - 1)}…` : line;
}

/** Writes one diagnostic line. */
export function log(message: string, detail?: unknown): void {
  console.log(logLine(message, detail));
}
