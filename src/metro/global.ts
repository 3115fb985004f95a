import type { LineData } from "./line-data";
import type { Metro } from "./metro";
import { metros } from "./metros";
import { metroOfLineNumber, serviceDayOf } from "./rules";

function lineData(metro: Metro): LineData {
  const data = metros.get(metro);
  if (!data) throw new Error(`no line data for ${metro}`);
  return data;
}

function findRow(metro: Metro, key: string) {
  const code = key.split(":")[0];
  const stations = lineData(metro).stations;
  const index = stations.findIndex((station) => station.no === code);
  return { stations, index };
}

function serviceDay(now: Date) {
  return serviceDayOf(now.getTime());
}

/** Look-ups over the reference data; service days are Seoul's, whatever the device's zone. */
export const Global = {
  getLineData(metro: Metro): LineData {
    return lineData(metro);
  },

  convertMetroToLineNumber(metro: Metro): number {
    return lineData(metro).lineNumber;
  },

  /** For line numbers of the table; throws on any other (see `findMetro` for stored values). */
  convertLineNumberToMetro(lineNumber: number): Metro {
    const metro = metroOfLineNumber(lineNumber);
    if (metro === null) throw new Error(`unknown line number ${lineNumber}`);
    return metro;
  },

  /** The member of a line number read from storage, or null when no line has it. */
  findMetro(lineNumber: number): Metro | null {
    return metroOfLineNumber(lineNumber);
  },

  /** The up-direction neighbour's name + " 방면"; `key` is a station key or a bare code. */
  getNextStation(metro: Metro, key: string): string {
    const { stations, index } = findRow(metro, key);
    const row = stations[index];
    if (!row) return " 방면";
    return `${row.nextStation ?? stations[index - 1]?.name ?? ""} 방면`;
  },

  /** The down-direction neighbour's name + " 방면". */
  getPrevStation(metro: Metro, key: string): string {
    const { stations, index } = findRow(metro, key);
    const row = stations[index];
    if (!row) return " 방면";
    return `${row.prevStation ?? stations[index + 1]?.name ?? ""} 방면`;
  },

  /** The service date as "yyyyMMdd"; before 04:00 it is still the previous day. */
  getTimetableDate(now: Date = new Date()): string {
    const day = serviceDay(now);
    return `${String(day.year).padStart(4, "0")}${String(day.month).padStart(2, "0")}${String(day.day).padStart(2, "0")}`;
  },

  /** Day type of the service date: 0 weekday, 1 Saturday, 2 Sunday (holidays not recognised). */
  getWeekday(now: Date = new Date()): number {
    const weekday = serviceDay(now).weekday;
    if (weekday === 6) return 1;
    if (weekday === 0) return 2;
    return 0;
  },
};
