/*
 * Pins down the pure text rules behind an arrival row through tables of feed text and expected
 * output. Status codes and seconds go through the same decoding as live data, oneOf and
 * parseSeconds, before they reach the rule under test, so the tables cover raw input too.
 */
import { describe, expect, it } from "vitest";
import { arrivalCodes } from "../../data/real-station-data";
import { oneOf } from "../../metro/train-dto";
import {
  currentStationName,
  destinationLabel,
  parseSeconds,
  statusChipOf,
  timeText,
} from "./lobby-text-train-rules";

describe("destination label", () => {
  // The last-train mark is cut off before the name is looked up: "서울 (급행) (막차)" becomes "서울 (급행)",
  // the table turns that into "서울 급", and the added "행" gives "서울 급행".
  it.each([
    ["내선순환", "내선순환", false],
    ["성수종착", "성수종착", false],
    ["응암순환", "응암순환", false],
    ["응암순환(상선)", "응암순환", false],
    ["오이도", "오이도행", false],
    ["오이도 (막차)", "오이도행", true],
    ["인천공항2터미널", "인천공항T2행", false],
    ["13", "신사행", false],
    ["서울 (급행) (막차)", "서울 급행", true],
    ["응암순환(상선) (막차)", "응암순환", true],
  ])("%s shows %s (last train %s)", (destination, text, lastTrain) => {
    expect(destinationLabel(destination)).toEqual({ text, lastTrain });
  });
});

describe("status chip", () => {
  // "toString" guards the decoding: used directly as a key, it would find the method every object
  // inherits and yield a chip.
  it.each([
    ["0", { kind: "word", text: "접근", tone: "approach" }],
    ["1", { kind: "word", text: "도착", tone: "arrive" }],
    ["2", { kind: "word", text: "출발", tone: "depart" }],
    ["3", { kind: "word", text: "전 역 출발", tone: "previous" }],
    ["4", { kind: "word", text: "전 역 진입", tone: "previous" }],
    ["5", { kind: "word", text: "전 역 도착", tone: "previous" }],
    ["99", { kind: "time" }],
    ["7", null],
    [null, null],
    ["toString", null],
  ])("code %p, as the feed decodes it", (code, chip) => {
    expect(statusChipOf(oneOf(arrivalCodes, code))).toEqual(chip);
  });
});

describe("time text", () => {
  // Minutes round down, so 119 gives "1분". "60000" counts as 0 and falls back to the message's
  // station count, while "12.5" is unreadable and stays blank even with a message.
  it.each([
    ["185", null, "3분"],
    ["42", null, "42초"],
    ["59", null, "59초"],
    ["60", null, "1분"],
    ["119", null, "1분"],
    ["0", "[5]번째 전역 (판교)", "5전 역"],
    ["0", "전역 도착", ""],
    ["0", null, ""],
    ["60000", "[3]번째 전역 (양재)", "3전 역"],
    ["12.5", "[3]번째 전역 (양재)", ""],
    ["", null, ""],
    [null, null, ""],
  ])("seconds %p with message %p shows %p", (seconds, message, text) => {
    expect(timeText(parseSeconds(seconds), message)).toBe(text);
  });
});

describe("current station", () => {
  it.each([
    ["강남(2호선)", "강남"],
    ["역삼", null],
    [null, null],
  ])("%p gives %p", (text, name) => {
    expect(currentStationName(text)).toBe(name);
  });
});
