import { type Logger, type LogLevel, logMessage, setLogSink } from "../platform/log";

interface Kept {
  level: LogLevel;
  msg: string;
}

const kept: Kept[] = [];

/** From now on the app's lines are kept here instead of written; the unit tests' setup calls it. */
export function keepLogLines(): void {
  kept.length = 0;
  setLogSink((level, line) => kept.push({ level, msg: (JSON.parse(line) as Kept).msg }));
}

/** The messages logged since the test began, of one level or of all. */
export function loggedMessages(level?: LogLevel): string[] {
  return kept.filter((line) => level === undefined || line.level === level).map((line) => line.msg);
}

/** A logger of its own for a model that takes one; `messages` are what it was told, in order. */
export function recordingLogger(): { logger: Logger; messages: string[] } {
  const messages: string[] = [];
  const write = (message: string, detail?: unknown) => void messages.push(logMessage(message, detail));
  return { logger: { debug: write, info: write, warn: write, error: write }, messages };
}
