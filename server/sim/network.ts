import { lineDataOf } from "../../src/metro/lookups";
import type { Metro } from "../../src/metro/metro";
import { convertStations } from "../../src/metro/name-tables";
import type { Station } from "../../src/metro/station";

/** How often a line's trunk runs, by time of day (minutes between trains). */
export type HeadwayProfile = "trunk2" | "busy" | "medium" | "commuter";

/** One kind of service of a line, run in both directions. */
export interface ServiceDef {
  readonly id: string;
  /** Stored row indexes from the list's head side to its tail side (the down direction). */
  readonly down: readonly number[];
  /** Row indexes of the up direction in travel order; the reverse of `down` when omitted. */
  readonly up?: readonly number[];
  /** Stops only at the rows flagged as express stops (ends always). */
  readonly express?: boolean;
  /** Multiplies the line's headway; two services of scale 2 give the trunk one train per headway. */
  readonly scale: number;
  /** Fraction of the first headway by which the service's first train is late. */
  readonly phase?: number;
  /** First number of the service's block; the line's base when omitted. */
  readonly base?: number;
  /** Operator prefix per trip of the day (its index within the service and direction). */
  readonly trainText?: (k: number) => string;
  /** Vehicles are shared only within a fleet; the line is one fleet when omitted. */
  readonly fleet?: string;
  /** Terminus names as the feed writes them, where they differ from the station's city name. */
  readonly feedTerminus?: { readonly up?: string; readonly down?: string };
}

export interface LineDef {
  readonly metro: Metro;
  readonly profile: HeadwayProfile;
  readonly base: number;
  /** Up trains carry odd numbers instead of even ones. */
  readonly upOdd?: boolean;
  /** Fixed run time between stations where the line has no map coordinates (seconds). */
  readonly runTime?: number;
  readonly services: readonly ServiceDef[];
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  if (from <= to) for (let i = from; i <= to; i++) out.push(i);
  else for (let i = from; i >= to; i--) out.push(i);
  return out;
}

const alternate = (first: string, second: string) => (k: number) => (k % 2 === 0 ? first : second);
const always = (text: string) => () => text;

// Row indexes are those of the stored station tables.
export const lineDefs: readonly LineDef[] = [
  {
    metro: "line1",
    profile: "busy",
    base: 100,
    services: [
      {
        id: "소요산-인천",
        down: [...range(4, 45), ...range(83, 102)],
        scale: 2,
        trainText: alternate("S", "K"),
      },
      {
        id: "광운대-신창",
        down: [...range(23, 45), ...range(47, 81)],
        scale: 2,
        phase: 0.5,
        trainText: always("K"),
      },
      { id: "연천-광운대", down: range(1, 23), scale: 4, phase: 0.25, trainText: always("K") },
      {
        id: "용산-천안 급행",
        down: [...range(39, 45), ...range(47, 74)],
        express: true,
        scale: 4,
        phase: 0.75,
        trainText: always("K"),
      },
      {
        id: "용산-동인천 급행",
        down: [...range(39, 45), ...range(83, 101)],
        express: true,
        scale: 6,
        phase: 0.4,
        trainText: always("K"),
      },
    ],
  },
  {
    metro: "line2",
    profile: "trunk2",
    base: 2000,
    services: [
      // Inner circle runs down the list, outer circle up; each lap starts and ends at 성수.
      { id: "순환", down: range(1, 44), scale: 1, fleet: "loop" },
      { id: "성수지선", down: range(46, 50), scale: 3, base: 1000, fleet: "성수지선" },
      { id: "신정지선", down: range(52, 56), scale: 3, phase: 0.5, base: 5000, fleet: "신정지선" },
    ],
  },
  {
    metro: "line3",
    profile: "busy",
    base: 3000,
    services: [
      { id: "대화-오금", down: range(0, 43), scale: 2, trainText: alternate("S", "K") },
      { id: "구파발-오금", down: range(11, 43), scale: 2, phase: 0.5, trainText: always("S") },
    ],
  },
  {
    metro: "line4",
    profile: "busy",
    base: 4000,
    services: [
      // 풍양 is not open yet: trains pass it.
      {
        id: "진접-오이도",
        down: [0, 1, ...range(3, 29), ...range(31, 52)],
        scale: 2,
        trainText: alternate("S", "K"),
      },
      { id: "불암산-사당", down: range(4, 28), scale: 2, phase: 0.5, trainText: always("S") },
    ],
  },
  {
    metro: "line5",
    profile: "busy",
    base: 5000,
    services: [
      {
        id: "방화-하남검단산",
        down: [...range(1, 39), ...range(41, 50)],
        scale: 2,
        feedTerminus: { down: "65" },
      },
      { id: "방화-마천", down: [...range(1, 39), ...range(52, 58)], scale: 2, phase: 0.5 },
    ],
  },
  {
    metro: "line6",
    profile: "busy",
    base: 6000,
    services: [
      {
        id: "응암순환-신내",
        // Down trains start with the one-way 응암 loop, then head for 신내.
        down: [6, ...range(1, 5), ...range(6, 39)],
        up: range(39, 6),
        scale: 1.4,
        feedTerminus: { up: "응암순환(상선)", down: "48" },
      },
    ],
  },
  {
    metro: "line7",
    profile: "busy",
    base: 7000,
    services: [
      { id: "장암-석남", down: range(0, 52), scale: 2, feedTerminus: { down: "53" } },
      { id: "도봉산-온수", down: range(1, 41), scale: 2, phase: 0.5 },
    ],
  },
  {
    metro: "line8",
    profile: "medium",
    base: 8000,
    services: [{ id: "별내-모란", down: range(0, 23), scale: 1 }],
  },
  {
    metro: "line9",
    profile: "busy",
    base: 9000,
    services: [
      { id: "개화-중앙보훈병원", down: range(0, 37), scale: 1.5 },
      { id: "김포공항-중앙보훈병원 급행", down: range(1, 37), express: true, scale: 2, phase: 0.5 },
    ],
  },
  {
    metro: "gyeonguijungang",
    profile: "commuter",
    base: 1000,
    services: [
      { id: "문산-지평", down: [...range(1, 20), ...range(25, 57)], scale: 2 },
      { id: "일산-용문", down: [...range(9, 20), ...range(25, 56)], scale: 2, phase: 0.5 },
      { id: "문산-서울역", down: [...range(1, 20), 22, 23], scale: 3, phase: 0.25 },
    ],
  },
  {
    metro: "airport",
    profile: "medium",
    base: 1000,
    services: [{ id: "인천공항-서울역", down: range(0, 13), scale: 1.2 }],
  },
  {
    metro: "gyeongchun",
    profile: "commuter",
    base: 1000,
    services: [{ id: "청량리-춘천", down: range(0, 23), scale: 1 }],
  },
  {
    metro: "suinbundang",
    profile: "medium",
    base: 2000,
    services: [
      { id: "청량리-인천", down: range(0, 62), scale: 1.5 },
      { id: "왕십리-죽전", down: range(1, 24), scale: 2, phase: 0.5 },
    ],
  },
  {
    metro: "dxline",
    profile: "medium",
    base: 4000,
    services: [{ id: "신사-광교", down: range(0, 15), scale: 1, feedTerminus: { up: "13" } }],
  },
  {
    metro: "gyeonggang",
    profile: "commuter",
    base: 3000,
    runTime: 180,
    services: [{ id: "판교-여주", down: range(0, 11), scale: 1, feedTerminus: { up: "256", down: "266" } }],
  },
  {
    metro: "uisinseol",
    profile: "medium",
    base: 1000,
    upOdd: true,
    services: [{ id: "북한산우이-신설동", down: range(0, 12), scale: 1 }],
  },
  {
    metro: "seohae",
    profile: "commuter",
    base: 5000,
    runTime: 150,
    services: [
      { id: "일산-원시", down: range(0, 20), scale: 2, feedTerminus: { up: "226", down: "320" } },
      { id: "대곡-원시", down: range(4, 20), scale: 2, phase: 0.5, feedTerminus: { up: "147", down: "320" } },
    ],
  },
  {
    metro: "gtxA",
    profile: "commuter",
    base: 1000,
    runTime: 240,
    services: [
      { id: "운정중앙-서울역", down: range(0, 4), scale: 1 },
      { id: "수서-동탄", down: range(5, 8), scale: 1, phase: 0.3, feedTerminus: { up: "353", down: "356" } },
    ],
  },
  {
    metro: "sillim",
    profile: "medium",
    base: 1000,
    runTime: 100,
    services: [{ id: "샛강-관악산", down: range(0, 10), scale: 1 }],
  },
];

/** Minutes between trunk trains: [05:30, 07:00, 09:30, 17:30, 20:00, 24:00) and the night. */
const headwayTables: Record<HeadwayProfile, readonly (readonly number[])[]> = {
  // weekday, Saturday, Sunday — bands: early, morning rush, day, evening rush, evening, night
  trunk2: [
    [4, 2.5, 5, 2.5, 6, 12],
    [6, 5, 5, 5, 7, 15],
    [7, 6, 6, 6, 8, 15],
  ],
  busy: [
    [5, 3, 6, 3, 7, 12],
    [7, 6, 6, 6, 8, 15],
    [8, 7, 7, 7, 9, 15],
  ],
  medium: [
    [7, 4, 8, 4, 9, 15],
    [9, 8, 8, 8, 10, 20],
    [10, 9, 9, 9, 10, 20],
  ],
  commuter: [
    [15, 10, 20, 10, 20, 30],
    [20, 15, 15, 15, 20, 30],
    [20, 20, 20, 20, 20, 30],
  ],
};

/** Trunk headway in seconds at `second` of the service day (may exceed 24 h) for a day type. */
export function headwaySeconds(profile: HeadwayProfile, dayType: number, second: number): number {
  const table = headwayTables[profile][dayType] ?? headwayTables[profile][0];
  if (!table) throw new Error(`no headways for ${profile}`);
  const minute = (second / 60) % (24 * 60);
  let band = 5;
  if (minute >= 330 && minute < 420) band = 0;
  else if (minute >= 420 && minute < 570) band = 1;
  else if (minute >= 570 && minute < 1050) band = 2;
  else if (minute >= 1050 && minute < 1200) band = 3;
  else if (minute >= 1200) band = 4;
  return (table[band] ?? 10) * 60;
}

/** The station name the city's services use (서울역 is "서울", 군자 is "군자(능동)"). */
export function cityName(station: Station): string {
  return convertStations.get(station.name) ?? station.name;
}

/** Terminus names the feeds write: without the sub-name in parentheses (신창(순천향대) is "신창"). */
export function cityTerminusName(station: Station): string {
  return cityName(station).replace(/\(.*\)$/, "");
}

/** The station code the city writes: the branch rows of 2호선 are the junction stations themselves. */
export function cityStationNo(station: Station): string {
  return station.no.startsWith("1102") ? `1002${station.no.slice(4)}` : station.no;
}

export function stationsOf(metro: Metro): readonly Station[] {
  return lineDataOf(metro).stations;
}
