/*
 * Pins how raw city entries become trains: the per-line rewrite of number, station, direction and
 * destination, then merging by number and grouping by station. The first suite is a table whose
 * cases each send one entry, completed with defaults, through groupPositions and compare just the
 * fields they name. The second suite checks merging, station order and the rejection of a whole
 * reply, calling groupPositions directly where the map's keys or a thrown error matter.
 */
import { describe, expect, it } from "vitest";
import { groupPositions, type PositionInfo, type PositionTrain } from "./position-rules";

type Entry = Record<string, unknown>;

/**
 * The given fields are spread last, so a case can also blank a default: trainNo null or trainSttus
 * undefined replaces the value, and readPosition then reads it as empty text.
 */
function entry(fields: Entry): Entry {
  return {
    trainNo: "1234",
    statnId: "1001000133",
    statnTnm: "광운대",
    statnTid: "1001000119",
    trainSttus: "1",
    updnLine: "0",
    directAt: "0",
    recptnDt: "2024-03-05 12:00:00",
    ...fields,
  };
}

/**
 * Starts from a record that changes no destination and adds no prefix, so a case shows the effect
 * of just the field it sets.
 */
function info(fields: Partial<PositionInfo>): PositionInfo {
  return { trainText: "", sourceStation: null, destinationStation: null, nextTrain: null, ...fields };
}

/**
 * The infos are keyed by the number the city sends, because groupPositions looks them up before
 * the line rules run: 2호선 train 3456 is found under "3456" although it ends up as 2456.
 */
function run(lineName: string, entries: Entry[], infos: Record<string, PositionInfo> = {}) {
  // The empty log function takes the place of the default warning logger, which the 우이신설선 case
  // with number "U12" would otherwise write to.
  const result = groupPositions(
    lineName,
    { realtimePositionList: entries },
    new Map(Object.entries(infos)),
    () => {},
  );
  // Flattening drops the station keys and lists trains station by station, so a test about
  // grouping has to read the map itself.
  return [...result.values()].flat();
}

describe("per-line rewrite", () => {
  // The direction is rewritten first, and the destination rules read the result. For loop train
  // 3456, updnLine "1" becomes head "0", which with next train "2101" gives 외선순환. Next train
  // "21010" fails the four-digit test, so the terminal stays and the destinations table turns 성수종착
  // into 성수.
  const cases: {
    name: string;
    line: string;
    entry: Entry;
    /**
     * Left out, the rules see undefined, which is not the same as a record with empty fields: on
     * 1호선 an express number then gets a K in its merge key, while a record puts its own trainText
     * there.
     */
    infos?: Record<string, PositionInfo>;
    /**
     * Only the listed fields are compared, so a value a case depends on must be named here to be
     * checked.
     */
    want: Partial<PositionTrain>;
  }[] = [
    {
      name: "2호선 main-loop number is rewritten and flipped",
      line: "2호선",
      entry: { trainNo: "3456", statnId: "1002000222", updnLine: "0" },
      want: { no: "2456", station: "1002000222", head: "1" },
    },
    {
      name: "2호선 branch train at 성수 moves to the branch row, keeps its direction",
      line: "2호선",
      entry: { trainNo: "1234", statnId: "1002000211", updnLine: "1" },
      want: { no: "1234", station: "1102000211", head: "1" },
    },
    {
      name: "2호선 branch train at 신도림 moves to the branch row and is flipped",
      line: "2호선",
      entry: { trainNo: "5234", statnId: "1002000234", updnLine: "0" },
      want: { no: "5234", station: "1102000234", head: "1" },
    },
    {
      name: "2호선 loop train continuing as another gets the circle as destination",
      line: "2호선",
      entry: { trainNo: "3456", statnId: "1002000222", updnLine: "1", statnTnm: "성수" },
      infos: { "3456": info({ nextTrain: "2101" }) },
      want: { dst: "외선순환", head: "0" },
    },
    {
      name: "2호선 next train that is not four digits keeps the terminal",
      line: "2호선",
      entry: { trainNo: "3456", statnId: "1002000222", updnLine: "1", statnTnm: "성수종착" },
      infos: { "3456": info({ nextTrain: "21010" }) },
      want: { dst: "성수" },
    },
    {
      name: "1호선 cached prefix is dropped from the shown number",
      line: "1호선",
      entry: { trainNo: "1234" },
      infos: { "1234": info({ trainText: "S", sourceStation: "광운대" }) },
      want: { no: "1234", trainText: "S", src: "광운대" },
    },
    {
      name: "1호선 express up to 서울 ends at 용산",
      line: "1호선",
      entry: { directAt: "1", updnLine: "0", statnTnm: "서울" },
      want: { dst: "용산" },
    },
    {
      name: "1호선 express down to 서울 stays",
      line: "1호선",
      entry: { directAt: "1", updnLine: "1", statnTnm: "서울" },
      want: { dst: "서울" },
    },
    {
      name: "1호선 express up to 동대문 ends at 구로",
      line: "1호선",
      entry: { directAt: "1", updnLine: "0", statnTnm: "동대문" },
      want: { dst: "구로" },
    },
    {
      name: "4호선 up train takes the cached destination",
      line: "4호선",
      entry: { updnLine: "0", statnTnm: "당고개" },
      infos: { "1234": info({ destinationStation: "오이도" }) },
      want: { dst: "오이도" },
    },
    {
      name: "4호선 down train keeps the service's destination",
      line: "4호선",
      entry: { updnLine: "1", statnTnm: "당고개" },
      infos: { "1234": info({ destinationStation: "오이도" }) },
      want: { dst: "당고개" },
    },
    {
      name: "우이신설선 odd train to 신설동 runs to 북한산우이",
      line: "우이신설선",
      entry: { trainNo: "1001", statnTnm: "신설동", updnLine: "0" },
      want: { dst: "북한산우이", head: "1" },
    },
    {
      name: "우이신설선 even train to 북한산우이 runs to 신설동",
      line: "우이신설선",
      entry: { trainNo: "1002", statnTnm: "북한산우이", updnLine: "1" },
      want: { dst: "신설동", head: "0" },
    },
    {
      name: "우이신설선 number that is not decimal keeps the entry and its destination",
      line: "우이신설선",
      entry: { trainNo: "U12", statnTnm: "신설동", updnLine: "" },
      want: { no: "U12", dst: "신설동", head: "0" },
    },
    {
      name: "공항철도 drops every A and flips",
      line: "공항철도",
      entry: { trainNo: "A1234", updnLine: "1" },
      want: { no: "1234", head: "0" },
    },
    {
      name: "공항철도 keeps K and S",
      line: "공항철도",
      entry: { trainNo: "K12A3" },
      want: { no: "K123" },
    },
    {
      name: "other lines: no rule, but the destinations table applies",
      line: "5호선",
      entry: { trainNo: "K5123", updnLine: "1", statnTnm: "65" },
      want: { no: "5123", head: "1", dst: "하남검단산" },
    },
    {
      name: "a missing terminal name falls back to the terminal id",
      line: "5호선",
      entry: { statnTnm: null, statnTid: "48" },
      want: { dst: "신내" },
    },
    {
      name: "absent values read as unknown or empty text",
      line: "5호선",
      entry: { trainSttus: undefined, directAt: null, updnLine: undefined, recptnDt: undefined },
      want: {
        status: "unknown",
        express: "unknown",
        head: "unknown",
        time: "",
        primary: "",
        icon: null,
        src: null,
      },
    },
    {
      name: "values the city may add later read as unknown",
      line: "5호선",
      entry: { trainSttus: "8", directAt: "3", updnLine: "2" },
      want: { status: "unknown", express: "unknown", head: "unknown" },
    },
  ];

  it.each(cases)("$name", ({ line, entry: e, infos, want }) => {
    const [train] = run(line, [entry(e)], infos);
    expect(train).toMatchObject(want);
  });
});

describe("merge and grouping", () => {
  // Without cached information the express entry merges under "K1234" and the local one under
  // "1234", so neither replaces the other. The K is dropped again from the shown number, which
  // leaves express as the field that tells them apart.
  it("keeps a local and an express 1호선 train of one number apart", () => {
    const trains = run("1호선", [entry({ directAt: "0" }), entry({ directAt: "1" })]);
    expect(trains.map((t) => [t.no, t.express, t.trainText])).toEqual([
      ["1234", "0", ""],
      ["1234", "1", ""],
    ]);
  });

  // Setting an existing Map key keeps its position, so the second 5001 brings status "2" yet stays
  // ahead of 5003. Had it been removed and added again, station A would list 5003 first.
  it("a repeated number keeps its first place and takes the later values", () => {
    const result = groupPositions(
      "5호선",
      {
        realtimePositionList: [
          entry({ trainNo: "5001", statnId: "A" }),
          entry({ trainNo: "5002", statnId: "B" }),
          entry({ trainNo: "5001", statnId: "A", trainSttus: "2" }),
          entry({ trainNo: "5003", statnId: "A" }),
        ],
      },
      new Map(),
    );
    expect([...result.keys()]).toEqual(["A", "B"]);
    expect(result.get("A")?.map((t) => [t.no, t.status])).toEqual([
      ["5001", "2"],
      ["5003", "1"],
    ]);
  });

  // Where a good entry stands beside a bad one, the good one must not survive either.
  // fetchPositionReply relies on this throw to report the reply as unavailable instead of
  // returning part of the trains.
  it.each([
    ["no list", { errorMessage: { status: 500, code: "INFO-200" } }],
    ["a list that is not an array", { realtimePositionList: "none" }],
    [
      "an entry without any terminal",
      { realtimePositionList: [entry({ statnTnm: null, statnTid: undefined })] },
    ],
    ["a value that is not text", { realtimePositionList: [entry({}), entry({ trainNo: 1234 })] }],
    ["an entry that is not an object", { realtimePositionList: [entry({}), "x"] }],
  ])("rejects the whole reply with %s", (_, reply) => {
    expect(() => groupPositions("1호선", reply, new Map())).toThrow();
  });

  // A null number passes the schema and is read as empty text; it is the 2호선 rule that refuses it,
  // since the first digit decides the branch row. The valid 3456 ahead of it is lost too.
  it("rejects a 2호선 reply holding an entry without number", () => {
    const reply = { realtimePositionList: [entry({ trainNo: "3456" }), entry({ trainNo: null })] };
    expect(() => groupPositions("2호선", reply, new Map())).toThrow();
  });
});
