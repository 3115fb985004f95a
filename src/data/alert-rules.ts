import { lineStations } from "../metro/line";
import { lineDataOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { lineAddress } from "../metro/rules";

/** An alert that has not fired by then has outlived any ride. */
export const ALERT_LIFETIME_MS = 2 * 60 * 60_000;
/** A train missing from every reply for this long has ended its run or lost its signal. */
export const ALERT_LOST_MS = 5 * 60_000;

/** Where the feed last put the train: a stop name and the city's state word. */
export interface TrainReport {
  /** The stop's name, as the train's run names it. */
  readonly station: string;
  /** "0" entering, "1" at the platform, "2" leaving, "3" left the stop before (reported ahead). */
  readonly status: string;
}

/** One train of a line's position reply, as far as the rule reads it. */
interface ReportedTrain {
  readonly no: string;
  readonly status: string;
}

/** The trains of one line's reply by station code. */
export type LineReport = ReadonlyMap<string, readonly ReportedTrain[]>;

/** What the rule knows of one armed alert: its train, its run and what was last seen of it. */
export interface WatchedAlert {
  readonly metro: Metro;
  readonly trainNo: string;
  /** The stop names of the train's run, in order. */
  readonly run: readonly string[];
  /** The chosen stop in `run`. */
  readonly target: number;
  /** The train's last known stop in `run`. */
  readonly progress: number;
  readonly armedAt: number;
  /** When the train was last in a reply. */
  readonly seenAt: number;
}

/** What one round makes of an alert: tell the rider, give up (saying so or not), or keep watching. */
export type AlertVerdict =
  | { readonly kind: "due" }
  | { readonly kind: "lost" }
  | { readonly kind: "expired" }
  | { readonly kind: "watching"; readonly progress: number; readonly seenAt: number };

/**
 * Where the report stands in the run: the first pass of its stop at or after `from`, the train's
 * last known place (a loop run passes some stops twice); -1 when the stop is not ahead on the run.
 */
export function reportIndex(run: readonly string[], from: number, station: string): number {
  for (let i = Math.max(0, from); i < run.length; i++) if (run[i] === station) return i;
  return -1;
}

/**
 * Whether the rider is to be told now: the train is leaving the stop before the chosen one, or is
 * already on its way into it (or, after a gap in the reports, past it: late beats silent).
 */
export function alertDue(run: readonly string[], target: number, from: number, report: TrainReport): boolean {
  const at = reportIndex(run, from, report.station);
  if (at < 0) return false;
  if (at >= target) return true;
  return at === target - 1 && report.status === "2";
}

/**
 * Judges one alert against its line's latest reply at `now`. `trains` is null when the round
 * learnt nothing (no answer, or a failed one); a reply without a single train counts the same.
 */
export function judgeAlert(alert: WatchedAlert, trains: LineReport | null, now: number): AlertVerdict {
  if (now - alert.armedAt >= ALERT_LIFETIME_MS) return { kind: "expired" };
  const unchanged = { kind: "watching", progress: alert.progress, seenAt: alert.seenAt } as const;
  if (!trains || trains.size === 0) return unchanged;
  const report = findTrain(alert, trains);
  if (!report) return now - alert.seenAt >= ALERT_LOST_MS ? { kind: "lost" } : unchanged;
  if (alertDue(alert.run, alert.target, alert.progress, report)) return { kind: "due" };
  const at = reportIndex(alert.run, alert.progress, report.station);
  return { kind: "watching", progress: at >= 0 ? at : alert.progress, seenAt: now };
}

/** The train's report in one reply of its line, by its number, as a stop name. */
function findTrain(alert: WatchedAlert, trains: LineReport): TrainReport | null {
  const names = stationNames(alert.metro);
  for (const [code, list] of trains) {
    const train = list.find((candidate) => candidate.no === alert.trainNo);
    // A code the line does not list still shows the train is running.
    if (train) return { station: names.get(code) ?? "", status: train.status };
  }
  return null;
}

/** What a notice of an alert needs beyond its run: the train as the page shows it. */
export interface AlertNoticeFields {
  readonly metro: Metro;
  readonly trainNo: string;
  readonly trainLabel: string;
  readonly destination: string;
  readonly run: readonly string[];
  readonly target: number;
  readonly stationCode: string;
}

/** A system notice's content; a later notice with the same tag replaces the earlier one. */
export interface AlertNotice {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** The app address a tap opens: the line with the chosen station centred. */
  readonly url: string;
}

const LOST_TEXT = "열차 정보를 찾지 못해 알림을 끝냈어요";

/** The app's own key of an alert: one per train and stop. */
export function alertId(alert: Pick<AlertNoticeFields, "metro" | "trainNo" | "target">): string {
  return `${alert.metro}:${alert.trainNo}:${alert.target}`;
}

export function alertStation(alert: Pick<AlertNoticeFields, "run" | "target">): string {
  return alert.run[alert.target] ?? "";
}

/** The notice of a due alert, or of one given up because its train was lost. */
export function alertNotice(kind: "due" | "lost", alert: AlertNoticeFields): AlertNotice {
  const line = lineDataOf(alert.metro).name;
  const station = alertStation(alert);
  const common = { tag: `arrival-alert:${alertId(alert)}`, url: lineAddress(alert.metro, alert.stationCode) };
  return kind === "due"
    ? {
        title: `곧 ${station}에 도착해요`,
        body: `${line} ${alert.trainLabel} · ${alert.destination}행`,
        ...common,
      }
    : { title: LOST_TEXT, body: `${line} ${alert.trainLabel} · ${station} 도착 알림`, ...common };
}

const namesByLine = new Map<Metro, ReadonlyMap<string, string>>();

/** Station code → the stop name the train's run uses, for one line (headings left out). */
export function stationNames(metro: Metro): ReadonlyMap<string, string> {
  let names = namesByLine.get(metro);
  if (!names) {
    const map = new Map<string, string>();
    const rows = lineStations(metro, { line1StartGyeongbu: false, line5Branch: false });
    for (const row of rows) if (!row.isSection && !map.has(row.no)) map.set(row.no, row.name);
    names = map;
    namesByLine.set(metro, names);
  }
  return names;
}

/** The code of the first row of the line with this name, or null. */
export function stationCodeOf(metro: Metro, name: string): string | null {
  for (const [code, rowName] of stationNames(metro)) if (rowName === name) return code;
  return null;
}
