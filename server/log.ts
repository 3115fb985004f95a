import pino, { type DestinationStream, type Logger } from "pino";
import { withoutSecrets } from "../src/platform/log";

export type { Logger } from "pino";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const MAX_TEXT = 300;

// JSON escapes C0 controls; C1 controls, line separators and bidirectional overrides it leaves as
// they are, and those can still rewrite what a terminal or a log viewer shows.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** Text that came from a client, fit for a log line: no secrets, no control characters, bounded. */
export function clientText(text: string): string {
  const clean = withoutSecrets(text).replace(
    UNSAFE,
    (char) => `\\u${(char.codePointAt(0) ?? 0).toString(16).padStart(4, "0")}`,
  );
  return clean.length > MAX_TEXT ? `${clean.slice(0, MAX_TEXT - 1)}…` : clean;
}

// Structured fields that hold credentials, wherever a caller puts them.
const REDACT = [
  "authorization",
  "token",
  "refresh_token",
  "key",
  "*.authorization",
  "*.token",
  "*.refresh_token",
  "*.key",
  "headers.authorization",
  "req.headers.authorization",
];

/**
 * The service's logger: one JSON line per event with time and level. Messages and top-level
 * string fields lose any key or token they carry; the unit tests run it silent unless a test
 * gives its own destination.
 */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: {
        level: (label) => ({ level: label }),
        log: (fields) => {
          const clean: Record<string, unknown> = {};
          for (const [name, value] of Object.entries(fields)) {
            clean[name] = typeof value === "string" ? withoutSecrets(value) : value;
          }
          return clean;
        },
      },
      hooks: {
        logMethod(args, method) {
          const cleaned = args.map((arg) => (typeof arg === "string" ? withoutSecrets(arg) : arg));
          method.apply(this, cleaned as Parameters<typeof method>);
        },
      },
      redact: { paths: REDACT, censor: "***" },
    },
    destination ?? pino.destination({ dest: 1, sync: true }),
  );
}

function defaultLevel(): LogLevel {
  const asked = process.env.LOG_LEVEL as LogLevel | undefined;
  if (asked && LOG_LEVELS.includes(asked)) return asked;
  return process.env.VITEST ? "silent" : "info";
}

/** The process's logger; `main` sets its level from the checked configuration. */
export const log: Logger = createLogger(defaultLevel());
