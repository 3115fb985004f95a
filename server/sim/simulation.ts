/*
 * Answers questions about the simulated trains at a given instant, in the city feed's field names
 * or as timetable replies. Schedules are built on first use by buildSchedule and cached; trains()
 * then searches two service days, and locate turns the seconds since departure into a stop and a
 * status. Positions and arrivals are both formed from that result, which keeps them consistent,
 * while timetables and train records read the schedule's trips directly. Nothing moves between
 * calls: the caches only save work, so calls may come in any order.
 */
import { dayTypeOf, lineNumberOf } from "../../src/metro/lookups";
import type { Metro } from "../../src/metro/metro";
import { destinations } from "../../src/metro/name-tables";
import {
  arrivalWord,
  feedLineName,
  metroOfLineNumber,
  positionHead,
  serviceDayOf,
  writtenSide,
} from "../../src/metro/rules";
import { fromSeoulTime, seoulTime } from "../../src/metro/seoul-time";
import type { TrainRecord } from "../../src/metro/train-record";
import { cityName, cityStationNo, cityTerminusName, type LineDef, lineDefs, stationsOf } from "./network";
import { buildSchedule, type Schedule, type ServiceHours, type Stop, type Trip } from "./schedule";

const DAY_MS = 86_400_000;
/** Positions are reported in steps of this many seconds, as the city's feed refreshes them. */
export const REPORT_STEP_S = 10;
const DEPART_S = 20;
const ENTER_S = 30;

export interface TrainState {
  readonly trip: Trip;
  /** Index of the stop the train is reported at. */
  readonly stop: number;
  /** "0" entering, "1" at the platform, "2" leaving, "3" left the previous stop. */
  readonly status: string;
  /** The report time, in seconds of the trip's service day. */
  readonly x: number;
  readonly midnightMs: number;
}

export interface TimetableReply {
  line: string;
  train: string;
  primary_no: string | null;
  primary_icon: string | null;
  source_station: string | null;
  destination_station: string | null;
  prev_train: string | null;
  next_train: string | null;
  items: { station: string; arrival_time: string; departure_time: string }[];
}

const defsByMetro = new Map<Metro, LineDef>(lineDefs.map((def) => [def.metro, def]));

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "yyyy-MM-dd HH:mm:ss" in Korean time. */
export function cityDateTime(ms: number): string {
  const t = seoulTime(ms);
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
}

/**
 * Wraps service-day seconds onto a 24-hour clock: 90,000 leaves 3,600, shown as 01:00:00. Adding a
 * day before the second remainder keeps a negative input in range too.
 */
function clockText(second: number): string {
  const s = ((Math.round(second) % 86_400) + 86_400) % 86_400;
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

function shownName(station: Stop): string {
  const name = cityTerminusName(station.station);
  return destinations.get(name) ?? name;
}

/** The stop a trip is reported at and its status, `rel` seconds after it left its first stop. */
function locate(trip: Trip, rel: number): { stop: number; status: string } | null {
  const stops = trip.pattern.stops;
  // The first stop's arrival is 30 seconds before departure, so rel may be as low as -30. The end
  // is exclusive: 30 seconds after reaching the last stop the train is gone.
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last || rel < first.arr || rel >= last.dep) return null;
  // Last stop whose arrival is not after `rel`.
  let lo = 0;
  let hi = stops.length - 1;
  while (lo < hi) {
    // Rounding the middle up matters: with lo and hi one apart, rounding down would give lo again
    // and the loop could run forever. stops[lo] stays at or before rel throughout.
    const mid = (lo + hi + 1) >> 1;
    if ((stops[mid]?.arr ?? 0) <= rel) lo = mid;
    else hi = mid - 1;
  }
  const at = stops[lo];
  const next = stops[lo + 1];
  if (!at) return null;
  if (rel < at.dep || !next) return { stop: lo, status: "1" };
  // A 120-second run reads as leaving for seconds 0 to 19, as having left for 20 to 89 and as
  // entering from 90 on. Once it has left, the train is reported at the next stop, not the one
  // behind it. On a 60-second run both limits shrink to 15, so the phases cannot overlap.
  const run = next.arr - at.dep;
  if (rel - at.dep < Math.min(DEPART_S, run / 4)) return { stop: lo, status: "2" };
  if (next.arr - rel <= Math.min(ENTER_S, run / 4)) return { stop: lo + 1, status: "0" };
  return { stop: lo + 1, status: "3" };
}

/** Midnight (Korean time) of the service day `ms` belongs to. */
function serviceMidnight(ms: number): number {
  // The date comes from serviceDayOf, not from the calendar day of ms, so 01:00 on a Sunday yields
  // Saturday's midnight.
  const day = serviceDayOf(ms);
  return fromSeoulTime(day.year, day.month, day.day).getTime();
}

interface StationRef {
  readonly metro: Metro;
  readonly code: string;
}

/** The simulated network: every answer is a pure function of the instant asked about. */
export class Simulation {
  readonly hours: ServiceHours;
  /**
   * Filled on demand. A repeated request returns the same object, so its trips can be compared by
   * identity.
   */
  readonly #schedules = new Map<string, Schedule>();
  readonly #stationsByName = new Map<string, StationRef[]>();
  #records: TrainRecord[] | null = null;

  constructor(hours: ServiceHours = "always") {
    this.hours = hours;
    // Each line answers once per station, by the code and name the city uses.
    for (const def of lineDefs) {
      // A code met twice on one line is registered once, or its trains would be listed twice. The
      // set is renewed per line: a name served by two lines gets two refs, in the order of
      // lineDefs.
      const seen = new Set<string>();
      for (const station of stationsOf(def.metro)) {
        const code = cityStationNo(station);
        if (station.isSection || seen.has(code)) continue;
        seen.add(code);
        const name = cityName(station);
        const refs = this.#stationsByName.get(name) ?? [];
        refs.push({ metro: def.metro, code });
        this.#stationsByName.set(name, refs);
      }
    }
  }

  schedule(metro: Metro, dayType: number, hours: ServiceHours = this.hours): Schedule {
    // Hours belong in the key because records() asks for the round-the-clock schedule even when
    // the simulation runs real hours.
    const key = `${metro}:${dayType}:${hours}`;
    let schedule = this.#schedules.get(key);
    if (!schedule) {
      const def = defsByMetro.get(metro);
      if (!def) throw new Error(`no services for ${metro}`);
      schedule = buildSchedule(def, dayType, hours);
      this.#schedules.set(key, schedule);
    }
    return schedule;
  }

  /** The report instant for `ms`: positions move in steps, as the city's feed does. */
  reportTime(ms: number): number {
    return Math.floor(ms / (REPORT_STEP_S * 1000)) * REPORT_STEP_S * 1000;
  }

  /** Every train of the line at the report instant of `ms`. */
  trains(metro: Metro, ms: number): TrainState[] {
    const t = this.reportTime(ms);
    const out: TrainState[] = [];
    const today = serviceMidnight(t);
    // Shortly after 04:00 runs of the day before can still be out, so both days are searched. At
    // 04:20 the same instant is x = 102,000 on the older day and 15,600 on the newer.
    for (const midnightMs of [today - DAY_MS, today]) {
      // Noon lies well inside the day whose type is wanted, while midnight itself comes before the
      // 04:00 start.
      const schedule = this.schedule(metro, dayTypeOf(new Date(midnightMs + 12 * 3600_000)));
      const x = (t - midnightMs) / 1000;
      const trips = schedule.trips;
      // First trip that may still be running.
      const from = x - schedule.maxDuration - 60;
      // Binary search that relies on trips being sorted by departure. With a longest run of 3,600
      // seconds and x = 28,800, it lands on the first trip leaving at or after 25,140; the extra
      // 60 seconds more than cover the 30-second stand at the terminus.
      let lo = 0;
      let hi = trips.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if ((trips[mid]?.t0 ?? 0) < from) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < trips.length; i++) {
        const trip = trips[i];
        // A train shows 30 seconds before it departs, so looking 60 ahead is enough, and the sort
        // order allows a break here.
        if (!trip || trip.t0 > x + 60) break;
        const at = locate(trip, x - trip.t0);
        if (at) out.push({ trip, stop: at.stop, status: at.status, x, midnightMs });
      }
    }
    return out;
  }

  /** The position entries of the line, in the city's field names and value conventions. */
  positionEntries(metro: Metro, ms: number): Record<string, unknown>[] {
    const t = this.reportTime(ms);
    const states = this.trains(metro, t);
    const subwayId = String(lineNumberOf(metro));
    const subwayNm = feedLineName(metro);
    const recptnDt = cityDateTime(t);
    const lastRecptnDt = recptnDt.slice(0, 10).replaceAll("-", "");
    return states.map((s, i) => {
      const p = s.trip.pattern;
      const stop = p.stops[s.stop];
      const terminus = p.stops.at(-1);
      return {
        beginRow: null,
        endRow: null,
        curPage: null,
        pageRow: null,
        totalCount: states.length,
        rowNum: i + 1,
        selectedCount: states.length,
        subwayId,
        subwayNm,
        statnId: stop?.code ?? "",
        statnNm: stop?.name ?? "",
        trainNo: s.trip.no,
        lastRecptnDt,
        recptnDt,
        updnLine: positionHead(metro, s.trip.no, p.head),
        statnTid: terminus?.code ?? "",
        statnTnm: p.feedTerminus,
        trainSttus: s.status,
        directAt: p.express ? "1" : "0",
        lstcarAt: s.trip.last ? "1" : "0",
      };
    });
  }

  /** Every station's arrival entries, station after station, as the city's ALL list gives them. */
  allArrivalEntries(ms: number): Record<string, unknown>[] {
    const t = this.reportTime(ms);
    const lines = new Map<Metro, TrainState[]>();
    // A line's trains are worked out once and shared by its stations; otherwise each station name
    // would repeat the search. t is already rounded, so rounding it again in arrivalEntries
    // changes nothing.
    const trainsOf = (metro: Metro) => {
      let trains = lines.get(metro);
      if (!trains) {
        trains = this.trains(metro, t);
        lines.set(metro, trains);
      }
      return trains;
    };
    return [...this.#stationsByName.keys()].flatMap((name) => this.arrivalEntries(name, t, trainsOf));
  }

  /** The arrival entries for a station name as the city's arrival service names it. */
  arrivalEntries(
    name: string,
    ms: number,
    trainsOf: (metro: Metro) => TrainState[] = (metro) => this.trains(metro, ms),
  ): Record<string, unknown>[] {
    const refs = this.#stationsByName.get(name);
    if (!refs) return [];
    const t = this.reportTime(ms);
    const recptnDt = cityDateTime(t);
    const subwayList = refs.map((r) => String(lineNumberOf(r.metro))).join(",");
    const statnList = refs.map((r) => r.code).join(",");
    const out: Record<string, unknown>[] = [];
    for (const ref of refs) {
      type Candidate = { s: TrainState; j: number; eta: number; code: string; away: number };
      const sides = new Map<string, Candidate[]>();
      for (const s of trainsOf(ref.metro)) {
        const stops = s.trip.pattern.stops;
        // A train leaving the station has passed it.
        const startAt = s.status === "2" ? s.stop + 1 : s.stop;
        let j = -1;
        // The first match ahead wins, which matters on a loop whose first and last stops share a
        // code: a train standing at the start matches there, and once it is leaving, the search
        // begins one stop further and finds the end of the lap.
        for (let k = startAt; k < stops.length; k++) {
          if (stops[k]?.code === ref.code) {
            j = k;
            break;
          }
        }
        const target = stops[j];
        if (!target) continue;
        // A train that has left the previous stop is already reported at the next one, so away is
        // 0 while it runs towards this station.
        const away = j - s.stop;
        let code = "99";
        // At distance 0 the status serves as the code. One stop away, a train standing there gives
        // 5, one entering 4 and one leaving 3. A train still running towards that stop, or further
        // off, keeps 99 and gets a message built from time or distance.
        if (away === 0) code = s.status === "3" ? "3" : s.status;
        else if (away === 1 && s.status !== "3") code = s.status === "1" ? "5" : s.status === "0" ? "4" : "3";
        // Departure plus offset minus now: t0 = 28,000, arr = 900 and x = 28,800 leave 100
        // seconds. An entering train reports 0 even if a few seconds remain.
        const eta = code === "0" || code === "1" ? 0 : Math.max(0, Math.round(s.trip.t0 + target.arr - s.x));
        const word = arrivalWord(ref.metro, s.trip.no, s.trip.pattern.head);
        const list = sides.get(word) ?? [];
        list.push({ s, j, eta, code, away });
        sides.set(word, list);
      }
      const lineEntries: Record<string, unknown>[] = [];
      for (const [word, list] of sides) {
        list.sort((a, b) => a.eta - b.eta || a.away - b.away);
        list.slice(0, 2).forEach((c, order) => {
          const p = c.s.trip.pattern;
          const stops = p.stops;
          const target = stops[c.j];
          const current = stops[c.s.stop];
          const terminus = stops.at(-1);
          if (!target || !current || !terminus) return;
          const nextStop = stops[c.j + 1];
          const minutes = Math.floor(c.eta / 60);
          const seconds = c.eta % 60;
          const messages: Record<string, string> = {
            "0": `${target.name} 진입`,
            "1": `${target.name} 도착`,
            "3": "전역 출발",
            "4": "전역 진입",
            "5": "전역 도착",
          };
          let message = messages[c.code];
          if (message === undefined) {
            // Reached for code 99 only. Under three stops away, 45 seconds read as 45초 후, 120 as
            // 2분 후 with the current station, and 100 as 1분 40초 후.
            if (c.away >= 3) message = `[${c.away}]번째 전역 (${current.name})`;
            else if (minutes === 0) message = `${seconds}초 후`;
            else if (seconds === 0) message = `${minutes}분 후 (${current.name})`;
            else message = `${minutes}분 ${seconds}초 후`;
          }
          // The side and then the rank lead ordkey, so the text sort below groups a line's entries
          // by direction and keeps the soonest first.
          const side = writtenSide(word);
          const terminusShown = p.terminusName;
          lineEntries.push({
            subwayId: String(lineNumberOf(ref.metro)),
            updnLine: word,
            trainLineNm: `${terminusShown}행 - ${nextStop ? nextStop.name : terminusShown}방면${p.express ? " (급행)" : ""}`,
            statnFid: stops[c.j - 1]?.code ?? target.code,
            statnTid: nextStop?.code ?? target.code,
            statnId: ref.code,
            statnNm: name,
            trnsitCo: String(refs.length),
            ordkey: `${side}${order + 1}${String(c.away).padStart(3, "0")}${terminusShown}${p.express ? "1" : "0"}`,
            subwayList,
            statnList,
            btrainSttus: p.express ? "급행" : "일반",
            barvlDt: String(c.eta),
            btrainNo: c.s.trip.no,
            bstatnId: terminus.code,
            bstatnNm: c.s.trip.last ? `${p.feedTerminus} (막차)` : p.feedTerminus,
            recptnDt,
            arvlMsg2: message,
            arvlMsg3: current.name,
            arvlCd: c.code,
            lstcarAt: c.s.trip.last ? "1" : "0",
            subwayHeading: null,
            trainCo: null,
            subwayNm: null,
          });
        });
      }
      lineEntries.sort((a, b) => String(a.ordkey).localeCompare(String(b.ordkey)));
      out.push(...lineEntries);
    }
    return out;
  }

  /** Extra information of every train number of every day type (the app caches it). */
  records(): TrainRecord[] {
    if (this.#records) return this.#records;
    const out: TrainRecord[] = [];
    for (const def of lineDefs) {
      const seen = new Set<string>();
      const lineNumber = lineNumberOf(def.metro);
      for (let dayType = 0; dayType < 3; dayType++) {
        for (const trip of this.schedule(def.metro, dayType, "always").trips) {
          // A number names the same service and direction on the three day types, so the first
          // record found is kept; its next_train comes from the lowest day type that has the
          // number.
          if (seen.has(trip.no)) continue;
          seen.add(trip.no);
          const p = trip.pattern;
          const origin = p.stops[0];
          // On 2호선 a four-digit next train means "continues round the loop"; branch trains never do.
          const loops = def.metro !== "line2" || p.fleet.startsWith("loop");
          out.push({
            line: lineNumber,
            train_no: trip.no,
            train_text: trip.trainText,
            source_station: origin ? shownName(origin) : null,
            destination_station: p.terminusName,
            next_train: loops ? (trip.next?.no ?? null) : null,
            express: p.express ? 1 : 0,
            primary_no: null,
            icon: null,
          });
        }
      }
    }
    this.#records = out;
    return out;
  }

  /** One train's run on a day type, or null when no train of the line has that number. */
  timetable(lineNumber: number, train: string, dayType: number): TimetableReply | null {
    const metro = metroOfLineNumber(lineNumber);
    if (!metro || dayType < 0 || dayType > 2) return null;
    // Removes the letters K, S and A wherever they stand, since byNo is keyed by digits alone:
    // K2101 looks up 2101.
    const no = train.replace(/[KSA]/g, "");
    const trip = this.schedule(metro, dayType).byNo.get(no);
    if (!trip) return null;
    const stops = trip.pattern.stops;
    const origin = stops[0];
    // Stops carry the station list's own name here, not the city's spelling in stop.name. The
    // first arrival falls 30 seconds before t0, and times past midnight wrap to a small clock
    // value.
    return {
      line: String(lineNumber),
      train: trip.no,
      primary_no: trip.vehicle,
      primary_icon: null,
      source_station: origin ? shownName(origin) : null,
      destination_station: trip.pattern.terminusName,
      prev_train: trip.prev?.no ?? null,
      next_train: trip.next?.no ?? null,
      items: stops.map((stop) => ({
        station: stop.station.name,
        arrival_time: clockText(trip.t0 + stop.arr),
        departure_time: clockText(trip.t0 + stop.dep),
      })),
    };
  }

  /** Trainset of every train of the service day of `ms` (and the night before), by number. */
  primaries(lineNumber: number, ms: number): Record<string, { primary_no: string; icon: string | null }> {
    const metro = metroOfLineNumber(lineNumber);
    if (!metro) return {};
    const out: Record<string, { primary_no: string; icon: string | null }> = {};
    const today = serviceMidnight(ms);
    // The day before goes first, so that the current day's trainset overwrites it where both use
    // the same number.
    for (const midnightMs of [today - DAY_MS, today]) {
      for (const trip of this.schedule(metro, dayTypeOf(new Date(midnightMs + 12 * 3600_000))).trips) {
        out[trip.no] = { primary_no: trip.vehicle, icon: null };
      }
    }
    return out;
  }
}
