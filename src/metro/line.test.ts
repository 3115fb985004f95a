/*
 * Guards the station tables of all lines: row counts, codes, headings, neighbours, map points and
 * the order shown to the rider. `storedStations` builds the rows in stored order, and the
 * expectations index into that order, so inserting or moving one row shifts the numbers in several
 * tests at once. The `runs` table is used twice, first to check the rows it covers and then to
 * prove that the rows it leaves out have no map point. The display tests then check that
 * `inDisplayOrder` rearranges whole sections without touching the stored list.
 */
import { describe, expect, it } from "vitest";
import { inDisplayOrder, lineStations, type StationOrder, stationRows, storedStations } from "./line";
import { type Metro, metroMembers } from "./metro";
import { LEFT_HAND_SECTION_CODE, SECTION_CODE, type Station, stationKey } from "./station";

/**
 * With both flags off the lines behave differently: line1 is rearranged to put 경인선 first, while
 * line5 stays as stored.
 */
const defaults: StationOrder = { line1StartGyeongbu: false, line5Branch: false };
const isSection = (station: Station) => station.no === SECTION_CODE || station.no === LEFT_HAND_SECTION_CODE;
const stored = storedStations;

describe("station tables", () => {
  // Counts take in the heading rows: the 103 of line1 are 100 stations and 3 headings.
  const counts: [Metro, number][] = [
    ["line1", 103],
    ["line2", 57],
    ["line3", 44],
    ["line4", 53],
    ["line5", 59],
    ["line6", 40],
    ["line7", 53],
    ["line8", 24],
    ["line9", 38],
    ["gyeonguijungang", 58],
    ["airport", 14],
    ["gyeongchun", 24],
    ["suinbundang", 63],
    ["dxline", 16],
    ["gyeonggang", 12],
    ["uisinseol", 13],
    ["seohae", 21],
    ["gtxA", 9],
    ["sillim", 11],
  ];

  it.each(counts)("%s holds %i rows", (metro, count) => {
    expect(stored(metro)).toHaveLength(count);
  });

  // The 19 counts above add up to 712, so a line added to `metroMembers` with rows but left out of
  // that table shows up here.
  it("holds 712 rows in all, 14 of them section rows", () => {
    const all = metroMembers.flatMap(storedStations);
    expect(all).toHaveLength(712);
    expect(all.filter(isSection)).toHaveLength(14);
  });

  it("gives every station a 10-digit code led by its line number, unique but for the loop's closing row", () => {
    // Typed as a full record, so a new `Metro` member does not type-check until its prefix is
    // entered here.
    const lineNumbers: Record<Metro, string> = {
      line1: "1001",
      line2: "1002",
      line3: "1003",
      line4: "1004",
      line5: "1005",
      line6: "1006",
      line7: "1007",
      line8: "1008",
      line9: "1009",
      gyeonguijungang: "1063",
      suinbundang: "1075",
      gyeongchun: "1067",
      dxline: "1077",
      airport: "1065",
      gyeonggang: "1081",
      uisinseol: "1092",
      seohae: "1093",
      gtxA: "1032",
      sillim: "1094",
    };
    for (const metro of metroMembers) {
      const stations = stored(metro).filter((station) => !isSection(station));
      for (const station of stations) {
        expect(station.no).toMatch(/^\d{10}$/);
        const branch = metro === "line2" && station.no.startsWith("1102");
        if (!branch) expect(station.no.slice(0, 4), `${metro} ${station.name}`).toBe(lineNumbers[metro]);
      }
      // Keys have to be unique even where codes are not: the two 성수 rows share 1002000211 and
      // differ in `subNo`, "0" and "1".
      expect(new Set(stations.map(stationKey)).size, metro).toBe(stations.length);
      const codes = stations.map((station) => station.no);
      // `indexOf` gives the first place of a code, so the filter keeps just the later occurrences
      // and a code used twice is listed once. Look-ups by bare code, as in
      // `Global.getNextStation`, stop at the first match, so any further repeat would hide a
      // station from them.
      const repeated = codes.filter((code, index) => codes.indexOf(code) !== index);
      expect(repeated, metro).toEqual(metro === "line2" ? ["1002000211"] : []);
    }
  });

  it("keeps exact names, codes and texts of rows that are easy to get wrong", () => {
    const cases: [Metro, number, Partial<Station>][] = [
      ["line1", 37, { name: "서울역", no: "1001000133", express: true, railBlueName: "서울" }],
      ["line1", 45, { name: "구로", no: "1001000141", prevStation: "구일/가산디지털" }],
      ["line1", 76, { name: "쌍용(나사렛대)", no: "1001080171", express: true }],
      ["line1", 80, { name: "온양온천", no: "1001080176" }],
      ["line1", 101, { name: "동인천", express: true, down2: false, up2: true }],
      ["line1", 102, { name: "인천", down: false, up2: false, down2: false, prevStation: "종착역" }],
      ["line4", 2, { name: "풍양", no: "1004000407", text: "미개통" }],
      ["line4", 27, { name: "총신대입구(이수)", no: "1004000432" }],
      ["line5", 39, { name: "강동", prevStation: "길동/둔촌동" }],
      ["line8", 17, { name: "남위례", no: "1008001821" }],
      ["line9", 0, { name: "개화", up: false, up2: false, down2: false, express: false }],
      ["gyeonguijungang", 7, { name: "야당", no: "1063075999" }],
      ["gyeonguijungang", 20, { name: "가좌", prevStation: "신촌/홍대입구" }],
      ["suinbundang", 36, { name: "수원", railBlueName: "지하수원" }],
      ["uisinseol", 2, { name: "4.19민주묘지", no: "1092004703" }],
      ["gtxA", 6, { name: "성남", railBlueName: "SR성남" }],
    ];
    // `toMatchObject` compares the listed fields and ignores the rest, so each case names just
    // what is easy to get wrong in that row.
    for (const [metro, index, expected] of cases) {
      expect(stored(metro)[index], `${metro}[${index}]`).toMatchObject(expected);
    }
  });

  it("places the section rows at the branch boundaries", () => {
    // Each pair holds the heading's own stored index, so the section's stations start one row
    // further on.
    const titles = (metro: Metro) =>
      stored(metro).flatMap((station, index) => (isSection(station) ? [[index, station.name]] : []));
    // The headings at 0, 46 and 82 split the 103 rows into stations 1–45, 47–81 and 83–102.
    expect(titles("line1")).toEqual([
      [0, "연천 - 구로"],
      [46, "경부선(가산디지털단지 - 신창)"],
      [82, "경인선(구일 - 인천)"],
    ]);
    expect(titles("line5")).toEqual([
      [0, "본선"],
      [40, "하남 방향"],
      [51, "마천지선"],
    ]);
  });

  it("closes the 2호선 loop on 성수 and opens the branches on their own codes", () => {
    // Rows 1 and 44 are the same station at the two ends of the opened loop, hence one code and
    // two `subNo` values. The branch rows at 46 and 52 have other codes and count as the start of
    // their own stretch, with no up direction, although trains of the loop run on from the station
    // they stand for.
    const line2 = stored("line2");
    expect(line2[1]).toMatchObject({ name: "성수", no: "1002000211", subNo: "0", nextStation: "뚝섬" });
    expect(line2[44]).toMatchObject({ name: "성수", no: "1002000211", subNo: "1", prevStation: "건대입구" });
    expect(line2[46]).toMatchObject({
      name: "성수(지선)",
      no: "1102000211",
      up: false,
      nextStation: "종착역",
    });
    expect(line2[52]).toMatchObject({
      name: "신도림(지선)",
      no: "1102000234",
      up: false,
      nextStation: "종착역",
    });
  });

  it("marks 4호선 from 선바위 to 오이도 as left-hand running after its heading", () => {
    const line4 = stored("line4");
    expect(line4[30]).toMatchObject({
      no: LEFT_HAND_SECTION_CODE,
      name: "좌측 통행 구간",
      isReversed: false,
    });
    // The heading at row 30 is itself not reversed, so the comparison is strict: rows 0–30 must be
    // false and rows 31–52 true.
    line4.forEach((station, index) => {
      expect(station.isReversed, `${index} ${station.name}`).toBe(index > 30);
    });
  });

  it("gives the one-way 응암 loop rows no up neighbour and no up mark", () => {
    // Row 0 is the heading, so the slice takes rows 1–5, the five stations ahead of 응암 at row 6.
    const loop = stored("line6").slice(1, 6);
    expect(loop.map((station) => station.name)).toEqual(["역촌", "불광", "독바위", "연신내", "구산"]);
    for (const station of loop) expect(station).toMatchObject({ circleUp: false, nextStation: "없음" });
    // The opposite is checked from 응암 onwards, so the one-way marks cannot spread past the loop
    // unnoticed.
    const rest = stored("line6").slice(6);
    expect(rest.every((station) => station.circleUp && station.nextStation !== "없음")).toBe(true);
  });

  it("ends every stretch with u0 + 종착역 or d0 + 종착역, and names a neighbour past every heading", () => {
    for (const metro of metroMembers) {
      const rows = stored(metro);
      rows.forEach((station, index) => {
        if (isSection(station)) return;
        const label = `${metro} ${index} ${station.name}`;
        // Comparing two booleans checks both directions: a row closed upwards must say 종착역, and a
        // row that says 종착역 must be closed. 인천 shows the same pairing downwards, with `down` false
        // and `prevStation` 종착역.
        expect(station.up === false, label).toBe(station.nextStation === "종착역");
        expect(station.down === false, label).toBe(station.prevStation === "종착역");
        const before = rows[index - 1];
        const after = rows[index + 1];
        // A null neighbour makes `Global.getNextStation` and `getPrevStation` fall back to the
        // adjacent row's name. Next to a heading that would be the heading's title: 가산디지털단지 at row
        // 47 would be announced as bound for "경부선(가산디지털단지 - 신창) 방면". Rows at the list's ends have
        // no adjacent row and would yield an empty name.
        if (!before || isSection(before)) expect(station.nextStation, label).not.toBeNull();
        if (!after || isSection(after)) expect(station.prevStation, label).not.toBeNull();
      });
      const stations = rows.filter((station) => !isSection(station));
      // the 2호선 and 6호선 lists open on a loop, not a terminus
      if (metro !== "line2" && metro !== "line6") expect(stations[0]?.up, metro).toBe(false);
      expect(stations.at(-1)?.down, metro).toBe(false);
    }
    // This line is closed in the middle of its list: row 4 has no down direction and row 5 no up
    // direction, so a terminus is not bound to the first or last row.
    const gtx = stored("gtxA");
    expect([gtx[4]?.down, gtx[5]?.up]).toEqual([false, false]);
  });
});

// metro, first row, last row, their names, the axis the run steps along (null: one point), position, direction
type Run = [Metro, number, number, string, string, "x" | "y" | null, string, string];
// biome-ignore format: one run per line
const runs: Run[] = [
  ["line1", 1, 1, "연천", "연천", null, "north", "right"],
  ["line1", 4, 20, "소요산", "창동", "x", "north", "right"],
  ["line1", 21, 22, "녹천", "월계", "y", "west", "top"],
  ["line1", 23, 38, "광운대", "남영", "x", "south", "left"],
  ["line1", 39, 42, "용산", "신길", "y", "west", "top"],
  ["line1", 43, 44, "영등포", "신도림", "x", "north", "right"],
  ["line1", 45, 45, "구로", "구로", null, "north", "right"],
  ["line1", 47, 60, "가산디지털단지", "수원", "x", "north", "right"],
  ["line1", 61, 62, "세류", "병점", "y", "west", "top"],
  ["line1", 63, 81, "세마", "신창(순천향대)", "x", "south", "left"],
  ["line1", 83, 97, "구일", "주안", "x", "north", "right"],
  ["line1", 98, 102, "도화", "인천", "y", "west", "top"],
  ["line2", 1, 7, "성수", "잠실새내", "y", "east", "top"],
  ["line2", 8, 23, "종합운동장", "대림", "x", "south", "right"],
  ["line2", 24, 29, "신도림", "홍대입구", "y", "west", "bottom"],
  ["line2", 30, 43, "신촌", "뚝섬", "x", "north", "left"],
  ["line2", 44, 44, "성수", "성수", null, "north", "left"],
  ["line2", 46, 46, "성수(지선)", "성수(지선)", null, "north", "right"],
  ["line2", 47, 48, "용답", "신답", "x", "north", "right"],
  ["line2", 49, 50, "용두", "신설동", "x", "north", "right"],
  ["line2", 52, 52, "신도림(지선)", "신도림(지선)", null, "north", "right"],
  ["line2", 53, 54, "도림천", "양천구청", "x", "south", "right"],
  ["line2", 55, 56, "신정네거리", "까치산", "x", "south", "right"],
  ["line3", 0, 12, "대화", "연신내", "x", "north", "left"],
  ["line3", 13, 15, "불광", "홍제", "y", "east", "top"],
  ["line3", 16, 27, "무악재", "압구정", "x", "south", "right"],
  ["line3", 28, 30, "신사", "고속터미널", "y", "east", "top"],
  ["line3", 31, 43, "교대", "오금", "x", "north", "left"],
  ["line4", 0, 1, "진접", "오남", "x", "north", "left"],
  ["line4", 3, 4, "별내별가람", "불암산", "x", "north", "left"],
  ["line4", 5, 15, "상계", "혜화", "x", "north", "left"],
  ["line4", 16, 18, "동대문", "충무로", "y", "east", "top"],
  ["line4", 19, 29, "명동", "남태령", "x", "south", "right"],
  ["line4", 31, 34, "선바위", "과천", "x", "south", "right"],
  ["line4", 35, 37, "정부과천청사", "평촌", "y", "east", "top"],
  ["line4", 38, 51, "범계", "정왕", "x", "north", "left"],
  ["line4", 52, 52, "오이도", "오이도", null, "north", "left"],
  ["line5", 1, 14, "방화", "영등포구청", "x", "north", "left"],
  ["line5", 15, 15, "영등포시장", "영등포시장", null, "north", "left"],
  ["line5", 16, 17, "신길", "여의도", "y", "east", "top"],
  ["line5", 18, 26, "여의나루", "을지로4가", "x", "south", "right"],
  ["line5", 27, 28, "동대문역사문화공원", "청구", "x", "south", "right"],
  ["line5", 29, 30, "신금호", "행당", "x", "south", "right"],
  ["line5", 31, 31, "왕십리", "왕십리", null, "south", "right"],
  ["line5", 32, 34, "마장", "장한평", "y", "east", "top"],
  ["line5", 35, 36, "군자", "아차산", "x", "north", "left"],
  ["line5", 37, 38, "광나루", "천호", "x", "north", "left"],
  ["line5", 39, 39, "강동", "강동", null, "north", "left"],
  ["line5", 41, 50, "길동", "하남검단산", "x", "north", "left"],
  ["line5", 52, 58, "둔촌동", "마천", "x", "north", "left"],
  ["line6", 1, 2, "역촌", "불광", "x", "south", "left"],
  ["line6", 3, 3, "독바위", "독바위", null, "west", "top"],
  ["line6", 4, 5, "연신내", "구산", "x", "north", "left"],
  ["line6", 6, 13, "응암", "합정", "x", "north", "left"],
  ["line6", 14, 15, "상수", "광흥창", "y", "east", "top"],
  ["line6", 16, 25, "대흥", "청구", "x", "south", "right"],
  ["line6", 26, 27, "신당", "동묘앞", "y", "east", "top"],
  ["line6", 28, 28, "창신", "창신", null, "east", "top"],
  ["line6", 29, 39, "보문", "신내", "x", "north", "left"],
  ["line7", 0, 2, "장암", "수락산", "x", "north", "left"],
  ["line7", 3, 12, "마들", "면목", "x", "north", "left"],
  ["line7", 13, 15, "사가정", "중곡", "x", "north", "left"],
  ["line7", 16, 18, "군자", "건대입구", "y", "east", "top"],
  ["line7", 19, 33, "자양", "보라매", "x", "south", "right"],
  ["line7", 34, 36, "신풍", "남구로", "y", "east", "top"],
  ["line7", 37, 51, "가산디지털단지", "산곡", "x", "north", "left"],
  ["line7", 52, 52, "석남", "석남", null, "north", "left"],
  ["line8", 0, 6, "별내", "암사", "x", "north", "left"],
  ["line8", 7, 7, "천호", "천호", null, "north", "right"],
  ["line8", 8, 15, "강동구청", "장지", "x", "south", "right"],
  ["line8", 16, 17, "복정", "남위례", "x", "north", "left"],
  ["line8", 18, 19, "산성", "남한산성입구", "x", "north", "left"],
  ["line8", 20, 21, "단대오거리", "신흥", "x", "north", "left"],
  ["line8", 22, 23, "수진", "모란", "x", "north", "left"],
  ["line9", 0, 10, "개화", "신목동", "x", "north", "left"],
  ["line9", 11, 13, "선유도", "국회의사당", "y", "east", "top"],
  ["line9", 14, 23, "여의도", "사평", "x", "south", "right"],
  ["line9", 24, 26, "신논현", "선정릉", "y", "east", "top"],
  ["line9", 27, 37, "삼성중앙", "중앙보훈병원", "x", "north", "left"],
  ["gyeonguijungang", 1, 12, "문산", "곡산", "x", "south", "left"],
  ["gyeonguijungang", 13, 14, "대곡", "능곡", "y", "west", "top"],
  ["gyeonguijungang", 15, 20, "행신", "가좌", "x", "north", "right"],
  ["gyeonguijungang", 22, 23, "신촌", "서울역", "x", "north", "right"],
  ["gyeonguijungang", 25, 29, "홍대입구", "용산", "x", "north", "right"],
  ["gyeonguijungang", 30, 31, "이촌", "서빙고", "y", "west", "top"],
  ["gyeonguijungang", 32, 34, "한남", "응봉", "x", "south", "left"],
  ["gyeonguijungang", 35, 36, "왕십리", "청량리", "x", "south", "left"],
  ["gyeonguijungang", 37, 42, "회기", "구리", "x", "south", "left"],
  ["gyeonguijungang", 43, 44, "도농", "양정", "y", "west", "top"],
  ["gyeonguijungang", 45, 57, "덕소", "지평", "x", "north", "right"],
  ["airport", 0, 4, "인천공항2터미널", "영종", "x", "south", "left"],
  ["airport", 5, 6, "청라국제도시", "검암", "x", "south", "left"],
  ["airport", 7, 9, "계양", "마곡나루", "x", "north", "right"],
  ["airport", 10, 13, "디지털미디어시티", "서울역", "x", "north", "right"],
  ["gyeongchun", 0, 11, "청량리", "평내호평", "x", "south", "left"],
  ["gyeongchun", 12, 23, "천마산", "춘천", "x", "north", "right"],
  ["suinbundang", 0, 11, "청량리", "대모산입구", "x", "south", "left"],
  ["suinbundang", 12, 13, "수서", "복정", "x", "south", "left"],
  ["suinbundang", 14, 14, "가천대", "가천대", null, "south", "left"],
  ["suinbundang", 15, 16, "태평", "모란", "y", "west", "top"],
  ["suinbundang", 17, 30, "야탑", "청명", "x", "north", "right"],
  ["suinbundang", 31, 32, "영통", "망포", "y", "west", "right"],
  ["suinbundang", 33, 44, "매탄권선", "고잔", "x", "south", "left"],
  ["suinbundang", 45, 45, "초지", "초지", null, "south", "left"],
  ["suinbundang", 46, 47, "안산", "신길온천", "y", "west", "top"],
  ["suinbundang", 48, 62, "정왕", "인천", "x", "north", "right"],
  ["dxline", 0, 6, "신사", "청계산입구", "x", "south", "left"],
  ["dxline", 7, 15, "판교", "광교", "x", "north", "right"],
  ["uisinseol", 0, 5, "북한산우이", "삼양", "x", "south", "left"],
  ["uisinseol", 6, 11, "삼양사거리", "보문", "x", "north", "right"],
  ["uisinseol", 12, 12, "신설동", "신설동", null, "north", "right"],
];

describe("map coordinates", () => {
  it.each(runs)(
    "%s %i–%i %s … %s lie evenly on their run",
    (metro, first, last, firstName, lastName, axis, position, direction) => {
      const rows = stored(metro);
      const start = rows[first]!;
      expect(start.name).toBe(firstName);
      expect(rows[last]?.name).toBe(lastName);
      // (0, 0) stands for a row without a map point, which the next test relies on, so no run may
      // start there.
      expect(start.x !== 0 || start.y !== 0, `${metro}[${first}] has a point`).toBe(true);
      // The spacing comes from the run's first two rows, so the test fixes evenness and axis
      // rather than a distance. A run with a null axis gets step 0.
      const step = axis && last > first ? rows[first + 1]![axis] - start[axis] : 0;
      // With a step of 0, a whole run piled on one point would pass the loop below.
      if (axis) expect(step, `${metro} ${firstName} steps along ${axis}`).not.toBe(0);
      for (let index = first; index <= last; index++) {
        // For line1's run 4–20 along x, row 6 has offset 2 × `step`: its x must be `start.x` plus
        // that, and its y must equal `start.y`.
        const offset = (index - first) * step;
        expect(rows[index], `${metro}[${index}]`).toMatchObject({
          x: axis === "x" ? start.x + offset : start.x,
          y: axis === "y" ? start.y + offset : start.y,
          position,
          direction,
        });
      }
    },
  );

  it("leaves every row outside the runs at (0, 0) with the default sides", () => {
    // Both ends of a run are included, hence the + 1: line1's run 21–22 yields the two keys
    // `line1:21` and `line1:22`.
    const covered = new Set(
      runs.flatMap(([metro, first, last]) =>
        Array.from({ length: last - first + 1 }, (_, k) => `${metro}:${first + k}`),
      ),
    );
    const bare: string[] = [];
    for (const metro of metroMembers) {
      stored(metro).forEach((station, index) => {
        if (covered.has(`${metro}:${index}`)) return;
        expect(station, `${metro}[${index}]`).toMatchObject({
          x: 0,
          y: 0,
          position: "north",
          direction: "right",
        });
        // Collected for two lines that do have map points, so that a station losing its run is
        // noticed by name. Line1's runs skip rows 2 and 3, and line4's skip row 2, which gives the
        // three names expected below.
        if (!isSection(station) && ["line1", "line4"].includes(metro)) bare.push(station.name);
      });
    }
    expect(bare).toEqual(["전곡", "청산", "풍양"]);
    // With no run at all, every row of these four lines went through the (0, 0) check above.
    for (const metro of ["gyeonggang", "seohae", "gtxA", "sillim"] as const) {
      expect(runs.some((run) => run[0] === metro)).toBe(false);
    }
  });

  it.each<[Metro, number, number]>([
    ["line1", 1, 4], // 연천 on 소요산
    // The loop's closing 성수 and the branch's 성수 on 성수, not on 이대's point; the branch's 신도림 on 신도림.
    ["line2", 44, 1],
    ["line2", 46, 1],
    ["line2", 52, 24],
  ])("puts %s row %i on row %i's point", (metro, row, other) => {
    // The run test accepts any non-zero point for a single-row run such as line2's row 44;
    // comparing it with its partner row settles where it lies.
    const rows = stored(metro);
    expect([rows[row]?.x, rows[row]?.y]).toEqual([rows[other]?.x, rows[other]?.y]);
  });
});

describe("display order", () => {
  // Section titles alone are enough to show the order in which the blocks were placed.
  const names = (stations: Station[]) => stations.filter(isSection).map((station) => station.name);

  it("shows 경인선 before 경부선 unless 1호선 starts with 경부선", () => {
    expect(names(lineStations("line1", defaults))).toEqual([
      "연천 - 구로",
      "경인선(구일 - 인천)",
      "경부선(가산디지털단지 - 신창)",
    ]);
    const rows = stored("line1");
    const gyeongbu = inDisplayOrder("line1", rows, { ...defaults, line1StartGyeongbu: true });
    // `toBe` asks for the same array: when the stored order is the wanted one, it is handed back
    // without a copy, so a caller that changed the result would change its input.
    expect(gyeongbu).toBe(rows);
    expect(names(gyeongbu)).toEqual(["연천 - 구로", "경부선(가산디지털단지 - 신창)", "경인선(구일 - 인천)"]);
  });

  it("shows the 마천지선 right after 강동 only when asked", () => {
    const rows = stored("line5");
    const plain = inDisplayOrder("line5", rows, defaults);
    expect(plain).toBe(rows);
    expect(names(plain)).toEqual(["본선", "하남 방향", "마천지선"]);
    // The 마천지선 block, stored at rows 51–58, moves to 40–47 and pushes the 하남 방향 block from 40–50
    // to 48–58. That is why 강동 stays at 39 and 하남검단산 becomes the last row.
    const macheon = lineStations("line5", { ...defaults, line5Branch: true });
    expect(names(macheon)).toEqual(["본선", "마천지선", "하남 방향"]);
    expect(macheon[39]?.name).toBe("강동");
    expect(macheon[40]?.name).toBe("마천지선");
    expect(macheon.at(-1)?.name).toBe("하남검단산");
  });

  it("reorders the same Station objects and leaves the stored list alone", () => {
    for (const metro of ["line1", "line5"] as const) {
      const rows = stored(metro);
      // The copy is needed because `rows` compared with itself would match even after being sorted
      // in place.
      const before = [...rows];
      // One settings object makes both lines change order: line1 moves when its flag is off, line5
      // when its flag is on.
      const reordered = inDisplayOrder(metro, rows, { line1StartGyeongbu: false, line5Branch: true });
      expect(reordered).not.toBe(rows);
      expect(reordered).toHaveLength(rows.length);
      // Together with the equal length, equal sets rule out a row lost or doubled while the blocks
      // are moved.
      expect(new Set(reordered)).toEqual(new Set(rows));
      expect(rows).toEqual(before);
    }
  });

  it("answers other lines as stored whatever the settings", () => {
    const rows = stored("line2");
    // Both flags are set to the values that rearrange line1 and line5, and line2 must still come
    // back as the very same array.
    expect(inDisplayOrder("line2", rows, { line1StartGyeongbu: false, line5Branch: true })).toBe(rows);
  });

  it("builds distinct, frozen stations on each call, from rows that stay as written", () => {
    const first = stored("line1");
    const second = new Set(stored("line1"));
    // `Set.has` compares objects by identity, so equal contents do not matter here: no station may
    // be shared between two calls.
    expect(first.some((station) => second.has(station))).toBe(false);
    expect(first.every((station) => Object.isFrozen(station) && Object.isFrozen(station.list))).toBe(true);
    // ES modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The cast drops `readonly` so that the assignment compiles.
    expect(() => {
      (first[1] as { name: string }).name = "changed";
    }).toThrow(TypeError);
    // The written rows feed later calls, so a change that reached them would show up in every list
    // built afterwards.
    expect(stationRows.line1[1]?.name).toBe("연천");
  });
});
