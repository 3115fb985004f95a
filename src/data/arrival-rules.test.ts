/*
 * Checks the arrival rules as a chain of pure steps: a raw reply is read, narrowed to one station
 * and corrected per line, then sorted and put into two slots per side. `arrival` supplies a valid
 * raw entry for a test to alter, and `kept` takes such entries through reading and correction, so
 * later steps get data shaped as in the app. The last group calls the reader directly with damaged
 * or failed replies.
 */
import { describe, expect, it } from "vitest";
import type { Metro } from "../metro/metro";
import {
  arrivalResult,
  keptArrivals,
  readArrivalReply,
  sortArrivals,
  withTimetableDestinations,
} from "./arrival-rules";
import type { PositionInfo } from "./position-rules";

type Raw = Record<string, unknown>;

/**
 * `fields` is spread last, so a test can also break an entry by setting a field to null, undefined
 * or a wrong type.
 */
function arrival(fields: Raw): Raw {
  return {
    statnId: "1002000222",
    updnLine: "상행",
    btrainNo: "1234",
    bstatnNm: "성수",
    btrainSttus: "일반",
    arvlMsg2: "전역 도착",
    arvlMsg3: "역삼",
    barvlDt: "120",
    arvlCd: "99",
    ordkey: "01001성수0",
    ...fields,
  };
}

const ok = { status: 200, code: "INFO-000", message: "정상 처리되었습니다.", total: 1 };

/**
 * Entries pass through `readArrivalReply` first, so a malformed one would vanish here before any
 * correction. The station is fixed, and `metro` alone picks the line's rules, which lets one
 * station id serve for every line. Partial train infos are filled up with nulls.
 */
function kept(metro: Metro, list: Raw[], infos: Record<string, Partial<PositionInfo>> = {}) {
  const reply = readArrivalReply({ errorMessage: ok, realtimeArrivalList: list });
  const infoMap = new Map(
    Object.entries(infos).map(([k, i]) => [
      k,
      { trainText: "", sourceStation: null, destinationStation: null, nextTrain: null, ...i },
    ]),
  );
  return keptArrivals(reply.list ?? [], metro, "1002000222:0", infoMap);
}

describe("arrival corrections", () => {
  it("keeps only the entries of the bookmarked line's station", () => {
    // The two ids share their last six digits and differ only in the line part, so the whole id
    // has to be compared.
    const list = [arrival({ statnId: "1002000222" }), arrival({ statnId: "1009000222", btrainNo: "9001" })];
    expect(kept("line2", list).map((a) => a.trainNo)).toEqual(["1234"]);
  });

  it.each([
    ["line3", "상행", "1234", "0"],
    ["line3", "내선", "1234", "0"],
    ["line3", "하행", "1234", "1"],
    ["line3", "외선", "1234", "1"],
    ["line2", "외선", "1234", "1"],
    ["line2", "외선", "3456", "0"],
    ["line2", "내선", "3456", "1"],
    ["line9", "하행", "1234", "0"],
    ["line9", "상행", "1234", "1"],
  ] as const)("%s %s train %s is on side %s", (metro, updnLine, btrainNo, side) => {
    expect(kept(metro, [arrival({ updnLine, btrainNo })])[0]?.updown).toBe(side);
  });

  it("rewrites 2호선 numbers and takes the timetable's destination", () => {
    const list = kept("line2", [arrival({ btrainNo: "3456" }), arrival({ btrainNo: "1234" })]);
    expect(list.map((a) => a.trainNo)).toEqual(["2456", "1234"]);
    // The timetable is keyed by the rewritten number, so the lookup works only after
    // `keptArrivals` has turned 3456 into 2456. Train 1234 has no timetable row and keeps the
    // service's destination.
    const timetable = new Map([["2456", { trainNo: "2456", dstStation: "신도림" }]]);
    expect(withTimetableDestinations(list, timetable).map((a) => a.dst)).toEqual(["신도림", "성수"]);
  });

  it("takes 4호선's cached destination unless it is null", () => {
    const list = [arrival({ btrainNo: "4001" }), arrival({ btrainNo: "4002" })];
    // 4002 is in the map but without a destination, which must not wipe out the one the service
    // sent.
    const infos = { "4001": { destinationStation: "오이도" }, "4002": { destinationStation: null } };
    expect(kept("line4", list, infos).map((a) => a.dst)).toEqual(["오이도", "성수"]);
  });

  it("gives 60000 seconds when the service gives none", () => {
    expect(kept("line2", [arrival({ barvlDt: null })])[0]?.arrivalSeconds).toBe("60000");
  });
});

describe("sorting and slots", () => {
  // Every entry is its own train: reports of one train count once.
  let trains = 0;
  // Without distinct numbers `newestReports` would merge the entries into one. The counter runs on
  // across tests, so assertions here use `ordkey` or the destination instead of the number.
  const on = (updown: string, ordkey: string, dst = "성수") =>
    arrival({ updnLine: updown, ordkey, bstatnNm: dst, btrainNo: String(3000 + ++trains) });

  // "0100" is a prefix of "01001a" and therefore sorts before it, although it comes third in the
  // reply. The total of 1 is copied from the status block, not counted from the four entries.
  it("fills two slots per side by ordkey and drops the rest", () => {
    const list = kept("line3", [
      on("상행", "01003a"),
      on("상행", "01001a"),
      on("상행", "0100"),
      on("상행", "01002a"),
    ]);
    const result = arrivalResult(ok, sortArrivals(list));
    expect([result.up1?.ordkey, result.up2?.ordkey]).toEqual(["0100", "01001a"]);
    expect([result.down1, result.down2]).toEqual([null, null]);
    expect(result).toMatchObject({ status: 200, code: "INFO-000", total: 1 });
  });

  // Skipped trains must not use up a slot: keys 1 and 2 are passed over before the limit of two
  // applies, leaving 3 and 4.
  it("skips trains ending at 0 or 900 and moves the next one up", () => {
    const list = kept("line3", [
      on("하행", "1", "0"),
      on("하행", "2", "900"),
      on("하행", "3"),
      on("하행", "4"),
    ]);
    const result = arrivalResult(ok, sortArrivals(list));
    expect([result.down1?.ordkey, result.down2?.ordkey]).toEqual(["3", "4"]);
  });

  // Upper-case "B" has a lower code unit than "b", so 나 comes first; a locale-aware comparison
  // could order them otherwise. 가 and 다 tie and stay in reply order.
  it("keeps reply order among equal keys and sorts by code units", () => {
    const list = kept("line3", [on("상행", "0b", "가"), on("상행", "0B", "나"), on("상행", "0b", "다")]);
    expect(sortArrivals(list).map((a) => a.dst)).toEqual(["나", "가", "다"]);
  });

  // The report of 08:30:40 replaces the one of 08:30:10. If both stayed, 3001 would fill both
  // slots and push 3003 off the board.
  it("counts only the newest report of a train listed twice, so each slot shows a different train", () => {
    const list = kept("line3", [
      arrival({ btrainNo: "3001", ordkey: "01001", recptnDt: "2026-12-16 08:30:10", arvlMsg2: "전역 출발" }),
      arrival({ btrainNo: "3001", ordkey: "01002", recptnDt: "2026-12-16 08:30:40", arvlMsg2: "전역 도착" }),
      arrival({ btrainNo: "3003", ordkey: "01003", recptnDt: "2026-12-16 08:30:20" }),
    ]);
    const result = arrivalResult(ok, sortArrivals(list));
    expect([result.up1?.trainNo, result.up2?.trainNo]).toEqual(["3001", "3003"]);
    expect(result.up1?.arrivalMessage1).toBe("전역 도착");
  });
});

describe("reading the reply", () => {
  // The code may sit at the top level or inside `errorMessage`; the reader handles both. A failure
  // code yields a null list, so callers can tell it from a normal answer with no trains.
  it.each([
    ["the no-data answer", { status: 500, code: "INFO-200", message: "", total: 0 }, "noData"],
    ["no data in the status block", { errorMessage: { ...ok, status: 500, code: "INFO-200" } }, "noData"],
    ["a spent quota", { status: 500, code: "ERROR-337", message: "" }, "quota"],
    ["a refused key", { status: 500, code: "INFO-100", message: "" }, "auth"],
    ["a server error", { status: 500, code: "ERROR-500", message: "" }, "unavailable"],
  ])("reads no list from %s and names the failure", (_, body, failure) => {
    expect(readArrivalReply(body)).toMatchObject({ list: null, failure });
  });

  // Each unusable field falls back alone: a text status becomes 200, and a missing total becomes
  // the number of readable entries, here 1.
  it.each([
    ["a status that is text", { ...ok, status: "200" }],
    ["a missing total", { status: 200, code: "INFO-000", message: "" }],
    ["no status block at all", undefined],
  ])("reads a readable list despite %s", (_, errorMessage) => {
    const reply = readArrivalReply({ errorMessage, realtimeArrivalList: [arrival({})] });
    expect(reply.list).toHaveLength(1);
    expect(reply.failure).toBeNull();
    expect(reply.errorMessage).toMatchObject({ status: 200, code: "INFO-000", total: 1 });
  });

  // `btrainNo` and `ordkey` are required text, while `arvlMsg2` may be absent or null but not a
  // number. Together with the null and the bare string that makes five skipped entries, and the
  // good one at the end still gets through.
  it("leaves out each malformed entry alone", () => {
    const reply = readArrivalReply({
      errorMessage: ok,
      realtimeArrivalList: [
        null,
        arrival({ btrainNo: null }),
        arrival({ arvlMsg2: 3 }),
        arrival({ ordkey: undefined }),
        "text",
        arrival({ btrainNo: "2001" }),
      ],
    });
    expect(reply.list?.map((e) => e.btrainNo)).toEqual(["2001"]);
    expect(reply.skipped).toBe(5);
  });

  // The second body throws because its code claims success; the same missing list under a failure
  // code is accepted.
  it.each([
    ["a body that is not an object", "<html>"],
    ["a normal answer without list", { errorMessage: ok }],
  ])("fails on %s", (_, body) => {
    expect(() => readArrivalReply(body)).toThrow();
  });
});
