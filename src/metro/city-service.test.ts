/*
 * Pins down how the city's replies are read, how its request paths are built and how its written
 * train directions turn into running sides. Plain tables feed pure functions, so no case depends
 * on another or on a network. The last test ties `arrivalWord` and `arrivalSide` together as
 * inverses.
 */
import { describe, expect, it } from "vitest";
import { cityCode, cityPath, cityVerdict } from "./city-service";
import { metroMembers } from "./metro";
import { arrivalSide, arrivalWord, positionHead } from "./rules";

describe("the city's result code", () => {
  it.each([
    ["the wrapped form", { errorMessage: { code: "INFO-000" }, realtimeArrivalList: [] }, "INFO-000"],
    ["the flat form", { status: 500, code: "INFO-200" }, "INFO-200"],
    // A reply carrying both is read by its status block, as a normal reply is.
    ["both, the wrapper wins", { code: "ERROR-500", errorMessage: { code: "INFO-000" } }, "INFO-000"],
    ["a wrapper without a code", { code: "ERROR-337", errorMessage: { status: 500 } }, "ERROR-337"],
    ["a code that is no text", { code: 200 }, null],
    ["no object", "INFO-000", null],
  ])("reads %s", (_, reply, code) => {
    expect(cityCode(reply)).toBe(code);
  });

  // `ERROR-336` and the made-up `SOMETHING-NEW` sit in neither the exact matches nor the key
  // codes, so both fall through to "fault".
  it.each([
    ["INFO-000", "normal"],
    ["INFO-200", "noData"],
    ["ERROR-337", "quota"],
    ["INFO-100", "key"],
    ["ERROR-290", "key"],
    ["ERROR-336", "fault"],
    ["SOMETHING-NEW", "fault"],
  ])("%s means %s", (code, verdict) => {
    expect(cityVerdict(code)).toBe(verdict);
  });
});

describe("a request's path", () => {
  // Unescaped, the slash in `K/1` would add a path segment. The bounds go in as they are, because
  // their slash is meant to separate two segments.
  it("asks the app's rows unless told others, with the key and the name escaped", () => {
    expect(cityPath("K/1", "realtimePosition", "2호선")).toBe(
      `/api/subway/K%2F1/json/realtimePosition/0/200/${encodeURIComponent("2호선")}`,
    );
    expect(cityPath("K", "realtimeStationArrival", "서울")).toBe(
      `/api/subway/K/json/realtimeStationArrival/0/30/${encodeURIComponent("서울")}`,
    );
    expect(cityPath("K", "realtimeStationArrival", "ALL", "1000/1999")).toBe(
      "/api/subway/K/json/realtimeStationArrival/1000/1999/ALL",
    );
  });
});

describe("directions the city writes the other way round", () => {
  // On line2 the train number decides as well as the line: 2345 written "0" runs "1", while 1234
  // keeps its "0".
  it.each([
    ["line2", "2345", "0", "1"],
    ["line2", "1234", "0", "0"],
    ["line2", "5123", "1", "0"],
    ["uisinseol", "1001", "0", "1"],
    ["airport", "A123", "1", "0"],
    ["line1", "0448", "0", "0"],
    ["line9", "9001", "1", "1"],
  ] as const)("a position on %s of %s written %s runs %s", (metro, trainNo, written, head) => {
    expect(positionHead(metro, trainNo, written)).toBe(head);
  });

  it.each([
    ["line2", "2345", "내선", "1"],
    ["line2", "1234", "상행", "0"],
    ["line9", "9001", "하행", "0"],
    ["line1", "0448", "하행", "1"],
  ] as const)("an arrival on %s of %s headed %s is on side %s", (metro, trainNo, word, side) => {
    expect(arrivalSide(metro, trainNo, word)).toBe(side);
  });

  // Train numbers that line2 treats differently are tried on each line, so a change to the writer
  // or the reader alone breaks the round trip.
  it("reads back every arrival direction the simulation writes, on every line", () => {
    for (const metro of metroMembers) {
      for (const trainNo of ["2345", "1234", "5123", "0448"]) {
        for (const head of ["0", "1"] as const) {
          expect(arrivalSide(metro, trainNo, arrivalWord(metro, trainNo, head))).toBe(head);
        }
      }
    }
  });
});
