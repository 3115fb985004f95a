/*
 * Joins each line's fixed facts to its station rows and publishes the result as one shared map.
 * The work happens while the module loads: each entry pulls its rows through `storedStations` and
 * becomes a `LineData` keyed by its member. `rules.ts` derives its reverse maps from this table
 * during its own load, so the table has to be complete by then, and importing `rules.ts` from here
 * would create a cycle that breaks that order.
 */
import { storedStations } from "./line";
import { LineData } from "./line-data";
import type { Metro } from "./metro";

/**
 * Taken from the `LineData` constructor, so a new required field there becomes a type error in
 * every row until it is filled in. `stations` is left out because `buildTable` supplies it.
 */
type Entry = Omit<ConstructorParameters<typeof LineData>[0], "stations">;

// In the order the line list shows them, which is not the enumeration's.
// biome-ignore format: one line per row keeps the table easy to review
const entries: readonly Entry[] = [
  { metro: "line1", lineNumber: 1001, name: "1호선", route: "연천 - 인천/신창", color: 0xff0d3692, operatorCode: "Korail", leftHand: true, hasMap: true },
  { metro: "line2", lineNumber: 1002, name: "2호선", route: "시청-시청", color: 0xff33a23d, operatorCode: "Seoul_Line_2", leftHand: false, hasMap: true },
  { metro: "line3", lineNumber: 1003, name: "3호선", route: "대화-오금", color: 0xffff7300, operatorCode: "Seoul_Line_3", leftHand: false, hasMap: true },
  { metro: "line4", lineNumber: 1004, name: "4호선", route: "진접-오이도", color: 0xff2c9ede, operatorCode: "Seoul_Line_4", leftHand: false, hasMap: true },
  { metro: "line5", lineNumber: 1005, name: "5호선", route: "방화-하남검단산/마천", color: 0xff603295, operatorCode: "SMRT", leftHand: false, hasMap: true },
  { metro: "line6", lineNumber: 1006, name: "6호선", route: "응암-신내", color: 0xffcc5d0c, operatorCode: "SMRT", leftHand: false, hasMap: true },
  { metro: "line7", lineNumber: 1007, name: "7호선", route: "장암-석남", color: 0xff4d5613, operatorCode: "SMRT", leftHand: false, hasMap: true },
  { metro: "line8", lineNumber: 1008, name: "8호선", route: "별내-모란", color: 0xfff63763, operatorCode: "SMRT", leftHand: false, hasMap: true },
  { metro: "line9", lineNumber: 1009, name: "9호선", route: "중앙보훈병원-개화", color: 0xffcea43a, operatorCode: "Metro9", leftHand: false, hasMap: true },
  { metro: "gyeonguijungang", lineNumber: 1063, name: "경의·중앙선", route: "문산-지평", color: 0xff26b28f, operatorCode: "Korail", leftHand: true, hasMap: true },
  { metro: "airport", lineNumber: 1065, name: "공항철도", route: "서울역-인천공항2터미널", color: 0xff008cd6, operatorCode: "AREX", leftHand: true, hasMap: true },
  { metro: "gyeongchun", lineNumber: 1067, name: "경춘선", route: "청량리-춘천", color: 0xff0a8e72, operatorCode: "Korail", leftHand: true, hasMap: true },
  { metro: "suinbundang", lineNumber: 1075, name: "수인·분당선", route: "청량리-인천", color: 0xfffcb726, operatorCode: "Korail", leftHand: true, hasMap: true },
  { metro: "dxline", lineNumber: 1077, name: "신분당선", route: "신사-광교", color: 0xffdb0029, operatorCode: "Sinbundang", leftHand: true, hasMap: true },
  { metro: "gyeonggang", lineNumber: 1081, name: "경강선", route: "판교-여주", color: 0xff0054a6, operatorCode: "Korail", leftHand: true, hasMap: false },
  { metro: "uisinseol", lineNumber: 1092, name: "우이신설선", route: "북한산우이-신설동", color: 0xffb0ce18, operatorCode: "UI", leftHand: false, hasMap: true },
  { metro: "seohae", lineNumber: 1093, name: "서해선", route: "대곡 - 원시", color: 0xff8fc31f, operatorCode: "Korail", leftHand: true, hasMap: false },
  { metro: "gtxA", lineNumber: 1032, name: "GTX-A", route: "수서-동탄", color: 0xff9a6292, operatorCode: "GTXA", leftHand: true, hasMap: false },
  { metro: "sillim", lineNumber: 1094, name: "신림선", route: "샛강-관악산", color: 0xff6789ca, operatorCode: "SL", leftHand: false, hasMap: false },
];

/**
 * Rows are in stored order, untouched by the branch settings, so fixed positions such as line1's
 * heading at 46 hold. Each `Station` here is made for this table alone; later `storedStations`
 * calls return other objects.
 */
function buildTable(): ReadonlyMap<Metro, LineData> {
  // Insertion order becomes iteration order, so moving a row in `entries` moves the line for
  // everything that walks the map. A repeated `metro` would keep the first row's place but the
  // last row's data.
  return new Map(
    entries.map((entry) => [entry.metro, new LineData({ ...entry, stations: storedStations(entry.metro) })]),
  );
}

/** The metro table, iterable in line-list order; lives for the process and never changes. */
export const metros: ReadonlyMap<Metro, LineData> = buildTable();
