/*
 * Runs the simulated feed through the app's own reading rules and checks that the two agree. One
 * shared simulation is asked for positions, arrivals, train records and timetables at fixed Korean
 * instants, and the replies are compared with one another or with the station list. Positions pass
 * through groupPositions and arrivals through readArrivalReply and keptArrivals, so a direction,
 * destination or train number read differently by the two sides fails here. Sharing the instance
 * is possible because answers depend on the instant asked about, not on the order of calls.
 */
import { describe, expect, it } from "vitest";
import { keptArrivals, readArrivalReply } from "../../src/data/arrival-rules";
import { groupPositions, type PositionInfo, positionInfoOf } from "../../src/data/position-rules";
import { lineNumberOf } from "../../src/metro/lookups";
import type { Metro } from "../../src/metro/metro";
import { metros } from "../../src/metro/metros";
import { feedLineName } from "../../src/metro/rules";
import { lineDefs, stationsOf } from "./network";
import { Simulation } from "./simulation";

const sim = new Simulation();
// A Wednesday morning rush hour, Korean time.
const RUSH = Date.parse("2026-12-16T08:00:00+09:00");
const metrosUnderTest = lineDefs.map((def) => def.metro);

/**
 * Builds the map the app holds after its download, keyed by bare train number. The line filter is
 * needed because the schedule keeps numbers unique within one line only.
 */
function infoMap(metro: Metro): Map<string, PositionInfo> {
  const line = lineNumberOf(metro);
  return new Map(
    sim
      .records()
      .filter((r) => r.line === line)
      .map((r) => [r.train_no, positionInfoOf(r)]),
  );
}

/**
 * Maps a station code to its rows in the list. The value is an array because one code can stand on
 * two rows; section rows are skipped, as no pattern may stop at them.
 */
function rowsByCode(metro: Metro): Map<string, number[]> {
  const map = new Map<string, number[]>();
  stationsOf(metro).forEach((station, index) => {
    if (station.isSection) return;
    map.set(station.no, [...(map.get(station.no) ?? []), index]);
  });
  return map;
}

/** Whether a destination shown names the station row (the feeds drop sub-names in parentheses). */
function names(dst: string, rowName: string): boolean {
  const aliases: Record<string, string> = { 서울: "서울역", 인천공항T2: "인천공항2터미널" };
  return dst === rowName || rowName.startsWith(`${dst}(`) || aliases[dst] === rowName;
}

/**
 * Second of the day in Seoul, nine hours ahead of UTC. 08:00 there is 23:00 UTC, so 82,800 +
 * 32,400 = 115,200, which leaves 28,800. The remainder after rounding turns 86,400 back into 0.
 */
function seoulSeconds(ms: number): number {
  return Math.round(((ms / 1000 + 9 * 3600) % 86_400) + 86_400) % 86_400;
}

function clockSeconds(text: string): number {
  const [h, m, s] = text.split(":").map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

describe("motion through the app's rewrite rules", () => {
  // Moving from 응암 into the one-way loop goes up the list but runs the loop's (down) direction.
  const wraps: Record<string, string> = { "line6:6>1": "1" };

  const cases = metrosUnderTest.flatMap((metro) => [
    [metro, "with the downloaded train records"] as const,
    [metro, "before any download"] as const,
  ]);
  it.each(cases)("%s %s: every train heads the way it moves, towards where it is going", (metro, records) => {
    const lineName = feedLineName(metro);
    const rows = rowsByCode(metro);
    const stations = stationsOf(metro);
    const info = records === "before any download" ? new Map<string, PositionInfo>() : infoMap(metro);
    type Sample = { codes: string; head: string; dst: string };
    const samples = new Map<string, Sample[]>();
    // One hour in 20-second steps gives 180 samples. The step is twice the report step, so no two
    // samples share a report instant.
    for (let t = RUSH; t < RUSH + 3600_000; t += 20_000) {
      const entries = sim.positionEntries(metro, t);
      const grouped = groupPositions(lineName, { realtimePositionList: entries }, info, () => {});
      const trains = [...grouped.values()].flat();
      // No two trains may merge into one record under the app's key.
      expect(trains.length).toBe(entries.length);
      for (const train of trains) {
        expect(rows.has(train.station), `${train.no} at unknown code ${train.station}`).toBe(true);
        const list = samples.get(train.no) ?? [];
        list.push({ codes: train.station, head: train.head, dst: train.dst });
        samples.set(train.no, list);
      }
    }
    expect(samples.size).toBeGreaterThan(5);
    let moves = 0;
    for (const [no, list] of samples) {
      const heads = new Set(list.map((s) => s.head));
      expect(heads.size, `${metro} ${no} changes direction`).toBe(1);
      for (let i = 1; i < list.length; i++) {
        const a = list[i - 1];
        const b = list[i];
        if (!a || !b || a.codes === b.codes) continue;
        // Rows sharing a code (the 2호선 loop's ends): take the pair closest together.
        let best: [number, number] = [0, Number.POSITIVE_INFINITY];
        // Keeps the shortest step among the possible row pairs. If a code stood on rows 0 and 42,
        // a move to it from row 41 would pick 42 at distance 1; picking 0 would read as the
        // opposite direction.
        for (const ra of rows.get(a.codes) ?? [])
          for (const rb of rows.get(b.codes) ?? [])
            if (Math.abs(rb - ra) < Math.abs(best[1] - best[0])) best = [ra, rb];
        // A falling row index means head "0" and a rising one "1", unless wraps lists the step: on
        // line6, row 6 to row 1 falls yet counts as "1".
        const moved = wraps[`${metro}:${best[0]}>${best[1]}`] ?? (best[1] < best[0] ? "0" : "1");
        expect(b.head, `${metro} ${no} from row ${best[0]} to ${best[1]}`).toBe(moved);
        moves += 1;
      }
      const timetable = sim.timetable(lineNumberOf(metro), no, 0);
      const first = timetable?.items[0]?.station ?? "";
      const last = timetable?.items.at(-1)?.station ?? "";
      const dst = list[0]?.dst ?? "";
      const head = list[0]?.head;
      // Circle names are not stations, so names() cannot check them. Such a lap must start and end
      // at the same station, and its name must fit the direction.
      if (dst === "외선순환" || dst === "내선순환") {
        expect(metro).toBe("line2");
        expect(first).toBe(last);
        expect(dst).toBe(head === "0" ? "외선순환" : "내선순환");
      } else if (dst === "응암순환") {
        expect([metro, last, head]).toEqual(["line6", "응암", "0"]);
      } else {
        expect(names(dst, last), `${metro} ${no} shows ${dst} but ends at ${last}`).toBe(true);
      }
    }
    // Guards against an empty pass: the direction check runs only when a train changes station, so
    // there must be more than one move per train on average.
    expect(moves).toBeGreaterThan(samples.size);
    // Every row of the line that trains serve is reached by some train in an hour of rush.
    const seen = new Set([...samples.values()].flat().map((s) => s.codes));
    const unserved = stations.filter((s) => !s.isSection && !seen.has(s.no) && s.text === "");
    expect(unserved.map((s) => s.name)).toEqual([]);
  });

  it("without downloaded records the loop trains of 2호선 show their lap's end", () => {
    const grouped = groupPositions(
      "2호선",
      { realtimePositionList: sim.positionEntries("line2", RUSH) },
      new Map(),
    );
    const dsts = new Set([...grouped.values()].flat().map((t) => t.dst));
    expect(dsts.has("외선순환") || dsts.has("내선순환")).toBe(false);
    expect(dsts.has("성수")).toBe(true);
  });
});

describe("arrivals", () => {
  it.each(["강남", "서울", "김포공항", "왕십리", "응암", "신도림", "성수", "가산디지털단지"])(
    "%s: the next trains per direction, as the positions place them",
    (name) => {
      const t = RUSH + 17 * 60_000;
      const entries = sim.arrivalEntries(name, t);
      expect(entries.length).toBeGreaterThan(0);
      const reply = {
        errorMessage: { status: 200, code: "INFO-000", message: "", total: entries.length },
        realtimeArrivalList: entries,
      };
      const { list } = readArrivalReply(reply);
      const byLine = new Map<string, typeof entries>();
      for (const e of entries) byLine.set(String(e.subwayId), [...(byLine.get(String(e.subwayId)) ?? []), e]);
      for (const [subwayId, lineEntries] of byLine) {
        const data = [...metros.values()].find((d) => String(d.lineNumber) === subwayId);
        if (!data) throw new Error(subwayId);
        const metro = data.metro;
        const grouped = groupPositions(
          feedLineName(metro),
          { realtimePositionList: sim.positionEntries(metro, t) },
          infoMap(metro),
          () => {},
        );
        const positions = new Map([...grouped.values()].flat().map((train) => [train.no, train]));
        const raw = new Map(sim.positionEntries(metro, t).map((e) => [String(e.trainNo), e]));
        const code = String(lineEntries[0]?.statnId);
        const kept = keptArrivals(list ?? [], metro, code, infoMap(metro));
        // The length matters beyond the count: the loop below pairs kept[i] with entry i, so a
        // dropped entry would shift the rest.
        expect(kept.length).toBe(lineEntries.length);
        const etaBySide = new Map<string, number[]>();
        lineEntries.forEach((e, i) => {
          const position = raw.get(String(e.btrainNo));
          expect(position, `${name}: ${e.btrainNo} is not running`).toBeDefined();
          expect(e.arvlMsg3).toBe(position?.statnNm);
          // Codes 0 and 1 mean entering or standing at this very station, so the position must
          // name the same station and status, with no waiting time left.
          if (e.arvlCd === "0" || e.arvlCd === "1") {
            expect([position?.statnId, position?.trainSttus]).toEqual([e.statnId, e.arvlCd]);
            expect(e.barvlDt).toBe("0");
          }
          // The app's arrival rules must read the side the train really heads.
          const arrival = kept[i];
          const shown = positions.get(arrival?.trainNo ?? "");
          expect(arrival?.updown, `${name} ${e.btrainNo}`).toBe(shown?.head);
          const side = `${e.updnLine}`;
          etaBySide.set(side, [...(etaBySide.get(side) ?? []), Number(e.barvlDt)]);
        });
        // The simulation cuts each side to two trains by waiting time, and its order key preserves
        // that rank, so sorting must change nothing.
        for (const etas of etaBySide.values()) {
          expect(etas.length).toBeLessThanOrEqual(2);
          expect([...etas].sort((a, b) => a - b)).toEqual(etas);
        }
      }
    },
  );

  it("the nearest approaching train comes first", () => {
    // 강남 on 2호선, inner circle: the first listed train is the closest one upstream.
    const t = RUSH + 5 * 60_000;
    const inner = sim.arrivalEntries("강남", t).filter((e) => e.subwayId === "1002" && e.updnLine === "내선");
    const trains = sim
      .trains("line2", t)
      .filter((s) => s.trip.pattern.head === "1" && s.trip.pattern.fleet === "loop:1");
    // Row of 강남 in the line's station list. Inner-circle laps run through rising rows, so a train
    // at row 11 is still coming, one at row 12 counts until it leaves, and one at row 13 has
    // passed.
    const gangnam = 12;
    const upstream = trains
      .map((s) => ({ no: s.trip.no, row: s.trip.pattern.stops[s.stop]?.row ?? 0, leaving: s.status === "2" }))
      .filter((s) => s.row < gangnam || (s.row === gangnam && !s.leaving))
      .sort((a, b) => b.row - a.row);
    expect(inner.map((e) => e.btrainNo)).toEqual(upstream.slice(0, 2).map((s) => s.no));
  });
});

describe("timetables", () => {
  it.each(metrosUnderTest)("%s: each running train is where its timetable puts it", (metro) => {
    const stations = stationsOf(metro);
    // The second instant, 08:23:07, lies off the ten-second grid. Positions are worked out for
    // 08:23:00, which is why now goes through reportTime first.
    for (const t of [RUSH, RUSH + 23 * 60_000 + 7_000]) {
      const now = seoulSeconds(sim.reportTime(t));
      for (const s of sim.trains(metro, t)) {
        const timetable = sim.timetable(lineNumberOf(metro), s.trip.no, 0);
        expect(timetable, `${metro} ${s.trip.no}`).not.toBeNull();
        const items = timetable?.items ?? [];
        const rowName = stations[s.trip.pattern.stops[s.stop]?.row ?? -1]?.name;
        // One fitting stop is enough, because a loop lap calls at its first station again at the
        // end and the name alone cannot tell the two calls apart.
        const fits = items.some((item, i) => {
          if (item.station !== rowName) return false;
          const arr = clockSeconds(item.arrival_time);
          const dep = clockSeconds(item.departure_time);
          const prevDep = clockSeconds(items[i - 1]?.departure_time ?? item.arrival_time);
          // Status "1" lies between arrival and departure, "2" after departure, and the others on
          // the run from the previous stop. Bare clock times can be compared as long as the run
          // does not cross midnight.
          if (s.status === "1") return arr <= now && now <= dep;
          if (s.status === "2") return dep <= now;
          return prevDep <= now && now <= arr;
        });
        expect(fits, `${metro} ${s.trip.no} ${s.status} at ${rowName}`).toBe(true);
      }
    }
  });

  it("links each run to the trainset's runs before and after", () => {
    const t = sim.timetable(1002, "2101", 0);
    const next = t?.next_train ? sim.timetable(1002, t.next_train, 0) : null;
    expect(next?.prev_train).toBe("2101");
    expect(next?.primary_no).toBe(t?.primary_no);
    // Zero-padded clock text sorts like the time it shows. The comparison can be strict because a
    // vehicle is ready again only 60 or 180 seconds after it arrives.
    expect((next?.items[0]?.departure_time ?? "") > (t?.items.at(-1)?.arrival_time ?? "")).toBe(true);
  });
});

describe("service hours", () => {
  const night = Date.parse("2026-12-17T02:30:00+09:00");
  it("runs round the clock by default, and not at night with the real service day", () => {
    expect(sim.positionEntries("line2", night).length).toBeGreaterThan(0);
    const real = new Simulation("real");
    // 02:30 is second 95,400 of the previous date's service day, and real departures end before
    // 86,400, so only a run of about 9,000 seconds could still be out.
    expect(real.positionEntries("line2", night)).toEqual([]);
    expect(real.positionEntries("line2", RUSH).length).toBeGreaterThan(0);
  });

  it("keeps train numbers apart across the 04:00 change of service day", () => {
    for (const metro of metrosUnderTest) {
      // At 04:20 late runs of the ending day (second 102,000) and early runs of the new one
      // (second 15,600) can be out together.
      const entries = sim.positionEntries(metro, Date.parse("2026-12-17T04:20:00+09:00"));
      const numbers = entries.map((e) => e.trainNo);
      expect(new Set(numbers).size, metro).toBe(numbers.length);
    }
  });

  it("uses the day type of the Korean service day, whatever the machine's zone", () => {
    // Sunday 01:00 in Seoul (Saturday 16:00 UTC) is still Saturday's service day.
    const saturday = sim.schedule("line2", 1);
    const running = sim.trains("line2", Date.parse("2026-12-20T01:00:00+09:00"));
    expect(running.length).toBeGreaterThan(0);
    // Tests identity, not equality: the trip must be the very object in the cached schedule of day
    // type 1, so it cannot come from another day's schedule.
    for (const s of running) expect(saturday.byNo.get(s.trip.no)).toBe(s.trip);
  });
});
