import { describe, expect, it } from "vitest";
import { LineData } from "./line-data";
import type { Metro } from "./metro";
import { metros } from "./metros";
import { Station } from "./station";
import { buildStationIndex, initialsOf, searchStations, splitName } from "./station-search";

const index = buildStationIndex();
const names = (query: string) => searchStations(index, query).map((entry) => entry.name);

describe("initialsOf", () => {
  it.each([
    ["강남", "ㄱㄴ"],
    ["서울대입구", "ㅅㅇㄷㅇㄱ"],
    ["까치산", "ㄲㅊㅅ"],
    ["뚝섬", "ㄸㅅ"],
    ["4.19민주묘지", "4.19ㅁㅈㅁㅈ"],
  ])("%s → %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("splitName", () => {
  it.each([
    ["성수(지선)", "성수", "지선"],
    ["총신대입구(이수)", "총신대입구", "이수"],
    ["강남", "강남", null],
  ])("%s", (name, base, bracket) => {
    expect(splitName(name)).toEqual({ base, bracket });
  });
});

describe("searchStations over the 19 tables", () => {
  it.each([
    // query, the first names found, in order
    ["강남", ["강남", "강남구청"]],
    ["ㄱㄴ", ["가능", "강남", "강남구청", "광나루", "마곡나루"]],
    ["ㅅㅇㄷ", ["상일동", "서울대벤처타운", "서울대입구", "선유도", "성신여대입구"]],
    ["ㄲㅊ", ["까치산", "까치울"]],
    ["성수", ["성수"]],
    ["대입구", ["건대입구", "동대입구", "서울대입구"]],
    [" 서울 대 ", ["서울대벤처타운", "서울대입구"]],
    // a decomposed name as pasted, and initials of the conjoining block
    ["강남".normalize("NFD"), ["강남", "강남구청"]],
    ["\u1100\u1102", ["가능", "강남"]],
    // the exact name, then the names it begins (none here), then the rest by name
    ["시청", ["시청", "부천시청", "수원시청", "시흥시청", "하남시청"]],
    ["서울역", ["서울역"]],
    // "역" added by the rider: 서울역 is a name of its own, 강남역 is 강남
    ["강남역", ["강남", "강남구청"]],
    ["울역", ["서울역"]],
  ])("%s finds %j", (query, expected) => {
    expect(names(query).slice(0, expected.length)).toEqual(expected);
  });

  it("finds nothing for an empty or unmatched query", () => {
    expect(names("")).toEqual([]);
    expect(names("   ")).toEqual([]);
    expect(names("없는역이름")).toEqual([]);
    expect(names("ㅋㅋㅋㅋ")).toEqual([]);
    expect(names("없는역")).toEqual([]);
  });

  it("makes one entry per station name, with each line through it once, in line-list order", () => {
    const seoul = index.byName.get("서울역");
    expect(seoul?.lines.map((line) => line.metro)).toEqual([
      "line1",
      "line4",
      "gyeonguijungang",
      "airport",
      "gtxA",
    ]);
    // 2호선 has 성수 three times (loop start, loop end, branch) and still one chip
    const seongsu = index.byName.get("성수");
    expect(seongsu?.lines).toEqual([{ metro: "line2", key: "1002000211:0" }]);
    expect(seongsu?.aliases).toEqual([]);
    const allRows = [...metros.values()].flatMap((line) => line.stations.filter((row) => !row.isSection));
    const allNames = new Set(allRows.map((row) => splitName(row.name).base));
    expect(index.entries.length).toBe(allNames.size);
  });

  it("finds a station by the name in its bracket part, after the names themselves", () => {
    expect(names("이수")).toEqual(["이수", "총신대입구"]);
    expect(names("나사렛")).toEqual(["쌍용"]);
    expect(index.byName.get("쌍용")?.aliases).toEqual(["나사렛대"]);
  });

  it("keeps finding the station while its last syllable is still being typed", () => {
    // 강남 is typed as 강 → 강ㄴ → 강나 → 강남; 서울 passes through 성 and 서우; 마곡나루 through 마곡날
    expect(names("강나")).toEqual(["강남", "강남구청"]);
    expect(names("서우")).toContain("서울역");
    expect(names("마곡날")).toEqual(["마곡나루"]);
    // the strict matches of a rank come first: 성… before 서울…, all before 낙성대 (inside)
    expect(names("성").slice(0, 7)).toEqual([
      "성균관대",
      "성남",
      "성복",
      "성수",
      "성신여대입구",
      "성환",
      "서울대벤처타운",
    ]);
    expect(names("성").indexOf("서울역")).toBeLessThan(names("성").indexOf("낙성대"));
  });

  it("answers from a small table as well", () => {
    const rows = (list: string[]) => list.map((name, at) => new Station({ name, no: `10020002${10 + at}` }));
    const line = (metro: Metro, lineNumber: number, list: string[]) =>
      new LineData({
        metro,
        lineNumber,
        name: `${lineNumber}`,
        route: "",
        color: 0,
        stations: rows(list),
        operatorCode: "",
        leftHand: false,
        hasMap: false,
      });
    const small = buildStationIndex([
      line("line2", 1002, ["가락", "강변", "가양"]),
      line("line3", 1003, ["가락"]),
    ]);
    expect(searchStations(small, "가").map((entry) => entry.name)).toEqual(["가락", "가양", "강변"]);
    expect(searchStations(small, "가락")[0]?.lines.map((entry) => entry.metro)).toEqual(["line2", "line3"]);
    // 갈 on the way to 가락: 가 with the ㄹ that 락 begins
    expect(searchStations(small, "갈").map((entry) => entry.name)).toEqual(["가락"]);
  });
});
