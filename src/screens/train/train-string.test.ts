/*
 * Pins down how train numbers, prefixes, stop flags and card texts come out, by calling the
 * helpers directly with literal input. Nothing is rendered or fetched, and no case depends on
 * another. The tables pair arguments with the expected result, while the card cases build a
 * timetable through the real JSON parser, so the parsed field names are exercised along with the
 * wording.
 */
import { describe, expect, it } from "vitest";
import { TimetableTrainData } from "../../data/models/timetable-train-data";
import {
  convertTrainNo,
  convertTrainText,
  destinationText,
  isTrainNo,
  neighbourText,
  stopRowFlags,
  trainsetText,
} from "./train-string";

/**
 * The line is filled in for every case, so each one names just the fields it is about; the spread
 * comes last, so a case could replace it.
 */
const timetable = (fields: Record<string, unknown>) =>
  TimetableTrainData.fromJson({ line: "1001", ...fields });

describe("isTrainNo", () => {
  // The digits must be adjacent but may sit anywhere: "12a34" holds four and still fails, while
  // "열차 2101번" passes with text on both sides.
  it.each([
    ["1234", true],
    ["K1234", true],
    ["열차 2101번", true],
    ["123", false],
    ["12a34", false],
    ["종착", false],
    ["", false],
  ])("%s → %s", (text, expected) => {
    expect(isTrainNo(text)).toBe(expected);
  });
});

describe("convertTrainNo", () => {
  it.each([
    ["line1", "K", "1234", "K1234"],
    ["line1", null, "1234", "1234"],
    ["line4", "S", "4321", "S4321"],
    ["line2", "S", "2234", "2234"],
    ["airport", "A", "5012", "5012"],
  ] as const)("%s %s %s → %s", (metro, trainText, no, title) => {
    expect(convertTrainNo(metro, trainText, no)).toBe(title);
  });
});

describe("convertTrainText", () => {
  it.each([
    ["line9", "9612", null, "SNE"],
    ["line9", "9512", null, "SNC"],
    ["line9", "1234", null, "SNC"],
    ["line2", "2123", "X", "S"],
    ["gyeonguijungang", "1234", null, "K"],
    ["seohae", "1234", null, "K"],
    ["airport", "5012", null, "A"],
    ["line1", "1234", "S", "S"],
    ["line1", "1234", null, "Korail"],
    ["line1", "1234", "", "Korail"],
    // 신림선 has no fixed letters here, unlike the list mark
    ["sillim", "1234", null, "SL-op"],
    ["sillim", "1234", "T", "T"],
  ] as const)("%s %s (%s) → %s", (metro, no, trainText, prefix) => {
    // The code differs by line so that a row expecting "SL-op" or "Korail" shows the operator
    // argument came through, for null and empty letters alike.
    const operator = metro === "sillim" ? "SL-op" : "Korail";
    expect(convertTrainText(metro, no, trainText, operator)).toBe(prefix);
  });
});

describe("stopRowFlags", () => {
  it("with the train at index 3 of 10 dims 1–3, marks 4, and treats the ends", () => {
    // Rows count from 0, so index 3 is the fourth stop: rows 0 to 2 satisfy i < 3 and are passed,
    // and row 3 itself is not.
    const rows = Array.from({ length: 10 }, (_, i) => stopRowFlags(i, 10, 3));
    expect(rows.map((r) => r.passed)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(rows.map((r) => r.isCurrent).indexOf(true)).toBe(3);
    // The position found above is just the first match; the count of one rules out a second
    // current row.
    expect(rows.filter((r) => r.isCurrent)).toHaveLength(1);
    expect(rows.map((r) => r.isFirst).indexOf(true)).toBe(0);
    expect(rows.map((r) => r.isLast).lastIndexOf(true)).toBe(9);
    expect(rows.filter((r) => r.isFirst || r.isLast)).toHaveLength(2);
  });

  it("marks nothing before the current stop is known", () => {
    // With -1 no row index is lower or equal, so both flags stay false without a special case.
    const rows = Array.from({ length: 4 }, (_, i) => stopRowFlags(i, 4, -1));
    expect(rows.some((r) => r.passed || r.isCurrent)).toBe(false);
  });
});

describe("card texts", () => {
  it("names the destination, adding the kind of an express only without a timetable destination", () => {
    expect(
      destinationText("airport", timetable({ destination_station: "인천공항2터미널" }), "서울역", true),
    ).toBe("인천공항2터미널");
    expect(destinationText("airport", timetable({}), "인천공항2터미널", true)).toBe("인천공항2터미널 직통");
    expect(destinationText("line1", timetable({}), "천안", true)).toBe("천안 급행");
    expect(destinationText("line1", timetable({}), "천안", false)).toBe("천안");
  });

  it("reads the trainset from the timetable first, then the known one", () => {
    expect(trainsetText(timetable({ primary_no: "341" }), "999")).toBe("341 편성");
    // An empty trainset number counts as missing, so the known "999" is used.
    expect(trainsetText(timetable({ primary_no: "" }), "999")).toBe("999 편성");
    expect(trainsetText(timetable({}), "")).toBe("");
    expect(trainsetText(timetable({}), null)).toBe("");
  });

  it("reads neighbouring trains", () => {
    expect([neighbourText("2101"), neighbourText("회송"), neighbourText(null)]).toEqual([
      "#2101",
      "회송",
      "--",
    ]);
  });

  it("the placeholder reads as loading", () => {
    const dummy = TimetableTrainData.dummy("성수", "2234");
    expect([dummy.srcStation, dummy.dstStation, dummy.prevTrain, dummy.nextTrain, dummy.stations]).toEqual([
      "불러오는 중",
      "성수",
      null,
      null,
      [],
    ]);
  });
});
