/*
 * Checks the line table and the look-ups built on it against the real station tables, so edits to
 * those tables can break these cases. Table order and contents come first, since the number
 * conversions and neighbour labels read them. The service-day cases pass explicit instants instead
 * of the default current time, which keeps results independent of the clock.
 */
import { describe, expect, it } from "vitest";
import {
  dayTypeOf,
  lineDataOf,
  lineNumberOf,
  nextStationLabel,
  prevStationLabel,
  timetableDate,
} from "./lookups";
import type { Metro } from "./metro";
import { metros } from "./metros";
import { metroOfLineNumber } from "./rules";
import { fromSeoulTime, seoulTime } from "./seoul-time";

describe("metro table", () => {
  it("iterates in line-list order, which differs from the enumeration's", () => {
    // A `Map` iterates in insertion order, so this pins the row order of the table: 공항철도 is 11th
    // here but "airport" is 14th in `metroMembers`.
    expect([...metros.values()].map((data) => data.name)).toEqual([
      "1호선",
      "2호선",
      "3호선",
      "4호선",
      "5호선",
      "6호선",
      "7호선",
      "8호선",
      "9호선",
      "경의·중앙선",
      "공항철도",
      "경춘선",
      "수인·분당선",
      "신분당선",
      "경강선",
      "우이신설선",
      "서해선",
      "GTX-A",
      "신림선",
    ]);
  });

  it("pairs each entry with the member of its line number and its stored stations", () => {
    for (const [metro, data] of metros) {
      expect(data.metro).toBe(metro);
      // The round trip also catches a duplicated line number: the later line would overwrite the
      // earlier one in the reverse map, and the earlier one would fail here.
      expect(metroOfLineNumber(data.lineNumber)).toBe(metro);
      expect(data.stations.length).toBeGreaterThan(0);
    }
    const line1 = lineDataOf("line1");
    expect(line1).toMatchObject({
      route: "연천 - 인천/신창",
      color: 0xff0d3692,
      operatorCode: "Korail",
      leftHand: true,
      hasMap: true,
    });
    // stored order, whatever the settings: 경부선 heading at 46
    expect(line1.stations[46]?.name).toBe("경부선(가산디지털단지 - 신창)");
    expect(lineDataOf("seohae")).toMatchObject({ route: "대곡 - 원시", hasMap: false });
  });

  it("converts between members and line numbers", () => {
    expect(metroOfLineNumber(1032)).toBe("gtxA");
    expect(lineNumberOf("airport")).toBe(1065);
    expect(metroOfLineNumber(1094)).toBe("sillim");
    // An unknown number must give null, not the undefined that a bare `Map.get` returns.
    expect(metroOfLineNumber(1000)).toBeNull();
  });
});

describe("neighbours", () => {
  // The part after the colon is dropped before the search, and the first row with that code wins,
  // so both 1002000211 keys give the same labels. A code with no row on the line leaves only the
  // suffix.
  const cases: [Metro, string, string, string][] = [
    ["line3", "1003000309:0", "종착역 방면", "주엽 방면"],
    ["line1", "1001000141:0", "신도림 방면", "구일/가산디지털 방면"],
    ["line1", "1001080142:0", "구로 방면", "독산 방면"],
    ["line1", "1001000142", "구로 방면", "개봉 방면"],
    ["line2", "1002000211:0", "뚝섬 방면", "건대입구 방면"],
    ["line2", "1002000211:1", "뚝섬 방면", "건대입구 방면"],
    ["line2", "1102000234:0", "종착역 방면", "도림천 방면"],
    ["line6", "1006000611:0", "없음 방면", "불광 방면"],
    ["line5", "1005000558:0", "하남시청 방면", "종착역 방면"],
    ["line3", "1009000901:0", " 방면", " 방면"],
    ["line3", "", " 방면", " 방면"],
  ];

  it.each(cases)("%s %s → %s / %s", (metro, key, next, prev) => {
    expect(nextStationLabel(metro, key)).toBe(next);
    expect(prevStationLabel(metro, key)).toBe(prev);
  });
});

describe("service day", () => {
  // Instants written in UTC so the cases hold in any machine zone: Seoul is UTC+9.
  const dates: [string, string][] = [
    ["2024-03-04T18:59:59Z", "20240304"], // 03:59:59 on 5 March in Seoul
    ["2024-03-04T19:00:00Z", "20240305"], // 04:00
    ["2024-03-04T15:00:00Z", "20240304"], // midnight
    ["2024-02-29T19:30:00Z", "20240301"], // leap day rolls into March
    ["2024-12-31T18:00:00Z", "20241231"], // 03:00 on New Year's Day is still the old year
    ["2025-01-01T00:00:00Z", "20250101"],
  ];

  it.each(dates)("at %s the timetable date is %s", (instant, expected) => {
    expect(timetableDate(new Date(instant))).toBe(expected);
  });

  // The weekday is taken after the 04:00 cut-off, so an early hour counts towards the day before.
  const weekdays: [string, number][] = [
    ["2024-03-09T17:00:00Z", 1], // Sunday 10 March 02:00 → Saturday
    ["2024-03-10T17:00:00Z", 2], // Monday 11 March 02:00 → Sunday
    ["2024-03-10T19:00:00Z", 0], // Monday 04:00
    ["2024-03-09T03:00:00Z", 1], // Saturday noon
    ["2024-03-08T19:00:00Z", 1], // Saturday 04:00
    ["2024-03-08T18:59:00Z", 0], // Saturday 03:59 → Friday
  ];

  it.each(weekdays)("at %s the day type is %i", (instant, expected) => {
    expect(dayTypeOf(new Date(instant))).toBe(expected);
  });

  it("reads Korean calendar fields and builds instants from them", () => {
    // `seoulTime` does not apply the cut-off: the day stays 5 at 03:59, where `timetableDate`
    // answers 4 March.
    expect(seoulTime(new Date("2024-03-04T18:59:30Z"))).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 3,
      minute: 59,
      second: 30,
      weekday: 2,
    });
    const instant = fromSeoulTime(2024, 3, 5, 4, 0, 0);
    expect(instant.toISOString()).toBe("2024-03-04T19:00:00.000Z");
    // Passing milliseconds covers the number form of the argument as well as the `Date` form.
    expect(seoulTime(instant.getTime())).toMatchObject({ day: 5, hour: 4 });
  });
});
