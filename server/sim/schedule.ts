import { lineNumberOf } from "../../src/metro/lookups";
import { destinations } from "../../src/metro/name-tables";
import { SERVICE_DAY_START_HOUR } from "../../src/metro/rules";
import type { Station } from "../../src/metro/station";
import {
  cityName,
  cityStationNo,
  cityTerminusName,
  headwaySeconds,
  type LineDef,
  type ServiceDef,
  stationsOf,
} from "./network";

export const DWELL_S = 30;
/** Service-day seconds: the day runs from 04:00 to 04:00 the next morning. */
export const DAY_START_S = SERVICE_DAY_START_HOUR * 3600;
export const DAY_END_S = 28 * 3600;
/** First and last departures of the real service day. */
export const REAL_FIRST_S = 5 * 3600 + 30 * 60;
export const REAL_LAST_S = 24 * 3600;
/** A train shows at its first stop this long before it leaves, and at its last this long after. */
const STAND_S = 30;

export type ServiceHours = "always" | "real";
export type Head = "0" | "1";

export interface Stop {
  readonly station: Station;
  readonly row: number;
  /** Code and name as the city writes them. */
  readonly code: string;
  readonly name: string;
  /** Seconds after the departure from the first stop. */
  readonly arr: number;
  readonly dep: number;
}

export interface Pattern {
  readonly line: LineDef;
  readonly service: ServiceDef;
  readonly serviceIndex: number;
  /** Towards the head of the list ("0") or its tail ("1"). */
  readonly head: Head;
  readonly express: boolean;
  readonly stops: readonly Stop[];
  readonly duration: number;
  readonly fleet: string;
  /** The terminus as the feed writes it, and as the app shows it. */
  readonly feedTerminus: string;
  readonly terminusName: string;
}

export interface Trip {
  readonly pattern: Pattern;
  /** Departure from the first stop, in seconds of the service day. */
  readonly t0: number;
  readonly no: string;
  readonly trainText: string;
  last: boolean;
  vehicle: string;
  prev: Trip | null;
  next: Trip | null;
}

export interface Schedule {
  /** Sorted by departure. */
  readonly trips: readonly Trip[];
  readonly byNo: ReadonlyMap<string, Trip>;
  readonly maxDuration: number;
}

function hopSeconds(line: LineDef, a: Station, b: Station): number {
  const mapped = (s: Station) => s.x !== 0 || s.y !== 0;
  if (!mapped(a) || !mapped(b)) return line.runTime ?? 120;
  const d = Math.hypot(a.x - b.x, a.y - b.y);
  return Math.round(Math.min(180, Math.max(90, 60 + d * 2.4)));
}

function buildPattern(line: LineDef, service: ServiceDef, serviceIndex: number, head: Head): Pattern {
  const rows = stationsOf(line.metro);
  const path = head === "1" ? service.down : (service.up ?? [...service.down].reverse());
  const express = service.express === true;
  const stops: Stop[] = [];
  let clock = 0;
  let prev: Station | null = null;
  path.forEach((rowIndex, i) => {
    const station = rows[rowIndex];
    if (!station || station.isSection) throw new Error(`${line.metro}: row ${rowIndex} is not a station`);
    if (prev) clock += hopSeconds(line, prev, station) * (express ? 0.9 : 1);
    prev = station;
    const isEnd = i === 0 || i === path.length - 1;
    if (express && !isEnd && !station.express) return;
    const arr = Math.round(stops.length === 0 ? -STAND_S : clock);
    const dep = i === 0 ? 0 : i === path.length - 1 ? arr + STAND_S : arr + DWELL_S;
    stops.push({ station, row: rowIndex, code: cityStationNo(station), name: cityName(station), arr, dep });
    if (i > 0 && i < path.length - 1) clock += DWELL_S;
  });
  const terminus = stops.at(-1);
  if (!terminus) throw new Error(`${service.id}: empty path`);
  const direction = head === "0" ? "up" : "down";
  const feedTerminus = service.feedTerminus?.[direction] ?? cityTerminusName(terminus.station);
  const baseFleet = service.fleet ?? "line";
  return {
    line,
    service,
    serviceIndex,
    head,
    express,
    stops,
    duration: terminus.arr,
    // Loop laps of the two directions never share vehicles.
    fleet: baseFleet === "loop" ? `loop:${head}` : baseFleet,
    feedTerminus,
    terminusName: destinations.get(feedTerminus) ?? feedTerminus,
  };
}

/** The departures of one service and direction over a whole service day (round the clock). */
function departures(line: LineDef, service: ServiceDef, dayType: number): number[] {
  const out: number[] = [];
  let t =
    DAY_START_S + (service.phase ?? 0) * service.scale * headwaySeconds(line.profile, dayType, DAY_START_S);
  while (t < DAY_END_S) {
    out.push(Math.round(t));
    t += service.scale * headwaySeconds(line.profile, dayType, t);
  }
  return out;
}

/** Patterns of a line, up and down for each service, built once. */
const patternCache = new Map<LineDef, Pattern[]>();
export function patternsOf(line: LineDef): Pattern[] {
  let patterns = patternCache.get(line);
  if (!patterns) {
    patterns = line.services.flatMap((service, i) => [
      buildPattern(line, service, i, "0"),
      buildPattern(line, service, i, "1"),
    ]);
    patternCache.set(line, patterns);
  }
  return patterns;
}

/**
 * The number block of each service: the same number names the same service and direction on
 * every day type, so one set of train records serves them all.
 */
const blockCache = new Map<LineDef, number[]>();
function blockStarts(line: LineDef): number[] {
  let starts = blockCache.get(line);
  if (starts) return starts;
  starts = [];
  const offsets = new Map<number, number>();
  for (const service of line.services) {
    const base = service.base ?? line.base;
    const offset = offsets.get(base) ?? 0;
    starts.push(offset);
    let count = 0;
    for (let dayType = 0; dayType < 3; dayType++)
      count = Math.max(count, departures(line, service, dayType).length);
    offsets.set(base, offset + count);
    if (2 * (offset + count) > 1000)
      throw new Error(`${line.metro}: ${service.id} runs out of train numbers`);
  }
  blockCache.set(line, starts);
  return starts;
}

function trainNumber(line: LineDef, pattern: Pattern, k: number): string {
  const base = pattern.service.base ?? line.base;
  const start = blockStarts(line)[pattern.serviceIndex] ?? 0;
  const upParity = line.upOdd ? 1 : 0;
  const parity = pattern.head === "0" ? upParity : 1 - upParity;
  return String(base + 2 * (start + k) + parity).padStart(4, "0");
}

function trainsetPrefix(line: LineDef): string {
  const lineNumber = lineNumberOf(line.metro);
  return lineNumber <= 1009 ? String(lineNumber - 1000) : String(lineNumber % 100);
}

/** Links each trip to the one its vehicle ran before and runs next, and names the vehicle. */
function chainVehicles(line: LineDef, trips: Trip[]): void {
  type Waiting = { vehicle: string; ready: number; trip: Trip };
  const pools = new Map<string, Waiting[]>();
  const prefix = trainsetPrefix(line);
  let vehicles = 0;
  for (const trip of trips) {
    const p = trip.pattern;
    const origin = p.stops[0];
    const terminus = p.stops.at(-1);
    if (!origin || !terminus) continue;
    const pool = pools.get(`${p.fleet}|${origin.code}`) ?? [];
    let best = -1;
    for (let i = 0; i < pool.length; i++) {
      const w = pool[i];
      if (w && w.ready <= trip.t0 && (best < 0 || w.ready < (pool[best]?.ready ?? Infinity))) best = i;
    }
    if (best >= 0) {
      const [w] = pool.splice(best, 1);
      if (w) {
        trip.vehicle = w.vehicle;
        trip.prev = w.trip;
        w.trip.next = trip;
      }
    } else {
      vehicles += 1;
      trip.vehicle = `${prefix}${String(vehicles).padStart(2, "0")}`;
    }
    const key = `${p.fleet}|${terminus.code}`;
    const target = pools.get(key) ?? [];
    const turn = p.fleet.startsWith("loop") ? 2 * STAND_S : 180;
    target.push({ vehicle: trip.vehicle, ready: trip.t0 + p.duration + turn, trip });
    pools.set(key, target);
  }
}

export function buildSchedule(line: LineDef, dayType: number, hours: ServiceHours): Schedule {
  const trips: Trip[] = [];
  for (const pattern of patternsOf(line)) {
    const times = departures(line, pattern.service, dayType);
    const lastIndex =
      hours === "real" ? times.findLastIndex((t) => t >= REAL_FIRST_S && t < REAL_LAST_S) : -1;
    times.forEach((t0, k) => {
      if (hours === "real" && (t0 < REAL_FIRST_S || t0 >= REAL_LAST_S)) return;
      trips.push({
        pattern,
        t0,
        no: trainNumber(line, pattern, k),
        trainText: pattern.service.trainText?.(k) ?? "",
        last: k === lastIndex,
        vehicle: "",
        prev: null,
        next: null,
      });
    });
  }
  trips.sort((a, b) => a.t0 - b.t0 || a.no.localeCompare(b.no));
  chainVehicles(line, trips);
  const byNo = new Map<string, Trip>();
  for (const trip of trips) {
    if (byNo.has(trip.no)) throw new Error(`${line.metro}: train number ${trip.no} used twice`);
    byNo.set(trip.no, trip);
  }
  const maxDuration = Math.max(0, ...patternsOf(line).map((p) => p.duration));
  return { trips, byNo, maxDuration };
}
