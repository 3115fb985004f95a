import type { LineData } from "./line-data";
import type { Metro } from "./metro";
import { metros } from "./metros";
import { serviceDayOf } from "./rules";

// Look-ups over the reference data; service days are Seoul's, whatever the device's zone.

export function lineDataOf(metro: Metro): LineData {
  const data = metros.get(metro);
  if (!data) throw new Error(`no line data for ${metro}`);
  return data;
}

export function lineNumberOf(metro: Metro): number {
  return lineDataOf(metro).lineNumber;
}

function findRow(metro: Metro, key: string) {
  const code = key.split(":")[0];
  const stations = lineDataOf(metro).stations;
  const index = stations.findIndex((station) => station.no === code);
  return { stations, index };
}

/** The up-direction neighbour's name + " 방면"; `key` is a station key or a bare code. */
export function nextStationLabel(metro: Metro, key: string): string {
  const { stations, index } = findRow(metro, key);
  const row = stations[index];
  if (!row) return " 방면";
  return `${row.nextStation ?? stations[index - 1]?.name ?? ""} 방면`;
}

/** The down-direction neighbour's name + " 방면". */
export function prevStationLabel(metro: Metro, key: string): string {
  const { stations, index } = findRow(metro, key);
  const row = stations[index];
  if (!row) return " 방면";
  return `${row.prevStation ?? stations[index + 1]?.name ?? ""} 방면`;
}

/** The service date as "yyyyMMdd"; before 04:00 it is still the previous day. */
export function timetableDate(now: Date = new Date()): string {
  const day = serviceDayOf(now.getTime());
  return `${String(day.year).padStart(4, "0")}${String(day.month).padStart(2, "0")}${String(day.day).padStart(2, "0")}`;
}

/** Day type of the service date: 0 weekday, 1 Saturday, 2 Sunday (holidays not recognised). */
export function dayTypeOf(now: Date = new Date()): number {
  const weekday = serviceDayOf(now.getTime()).weekday;
  if (weekday === 6) return 1;
  if (weekday === 0) return 2;
  return 0;
}
