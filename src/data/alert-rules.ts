import { Line } from "../metro/line";
import type { Metro } from "../metro/metro";

/** Where the feed last put the train: a stop name and the city's state word. */
export interface TrainReport {
  /** The stop's name, as the train's run names it. */
  readonly station: string;
  /** "0" entering, "1" at the platform, "2" leaving, "3" left the stop before (reported ahead). */
  readonly status: string;
}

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

const namesByLine = new Map<Metro, ReadonlyMap<string, string>>();

/** Station code → the stop name the train's run uses, for one line (headings left out). */
export function stationNames(metro: Metro): ReadonlyMap<string, string> {
  let names = namesByLine.get(metro);
  if (!names) {
    const map = new Map<string, string>();
    const rows = new Line().getStations(metro, { line1StartGyeongbu: false, line5Branch: false });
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
