/*
 * Checks the slider arithmetic and the Korean texts of the settings pages. The slider tests follow
 * the path from a mark's number through sliderMark to the rule's toStored, so they cover the range
 * in the settings schema together with the rounding. The footer tests compare whole sentences,
 * because those are what the user reads.
 */
import { describe, expect, it } from "vitest";
import {
  autoRefreshTitle,
  decimalText,
  line1Footer,
  line5Footer,
  realHandFooter,
  sliderMark,
  sliderRules,
} from "./setting-rules";

describe("slider rules", () => {
  it.each([
    // rule, mark, stored value, shown text
    ["autoRefresh", 0, 0, "자동 새로고침 해제"],
    ["autoRefresh", 2, 20, "자동 새로고침 20초"],
    ["autoRefresh", 6, 60, "자동 새로고침 60초"],
  ] as const)("%s mark %i stores %d and reads %s", (name, mark, stored, title) => {
    // Marks 0, 2 and 6 must store 0, 20 and 60, which puts the marks ten seconds apart, starting
    // from off.
    const rule = sliderRules[name];
    const value = rule.toStored(sliderMark(rule, mark));
    expect(value).toBe(stored);
    expect(autoRefreshTitle(value)).toBe(title);
  });

  it("stores every outline-width mark as an exact tenth and writes it with its decimal point", () => {
    const rule = sliderRules.centerTrainStrokeWidth;
    // One more mark than there are divisions, because both ends count: 50 steps have 51 marks, 0
    // to 50.
    const stored = Array.from({ length: rule.divisions + 1 }, (_, mark) =>
      rule.toStored(sliderMark(rule, mark)),
    );
    // Marks such as 0.3 or 0.7 do not come out exact from the step arithmetic alone.
    expect(stored.every((value, mark) => value === mark / 10)).toBe(true);
    expect(decimalText(stored[25]!)).toBe("2.5");
    // A whole value takes the toFixed(1) path and keeps its ".0", while 2.5 is written by String
    // as it is.
    expect(decimalText(stored[30]!)).toBe("3.0");
    expect(decimalText(stored[0]!)).toBe("0.0");
    // Browsers hand the slider's value back as text with float noise on some steps.
    expect(rule.toStored(Number("2.5000000000000004"))).toBe(2.5);
  });

  it.each([
    ["lineHeight", 50, 80],
    ["trainFontSize", 8, 20],
    ["stationFontSize", 10, 24],
  ] as const)("%s marks are the whole numbers %i to %i", (name, low, high) => {
    const rule = sliderRules[name];
    const stored = Array.from({ length: rule.divisions + 1 }, (_, mark) =>
      rule.toStored(sliderMark(rule, mark)),
    );
    // These rules store the value unrounded, so the step arithmetic itself must land on whole
    // numbers. For lineHeight, 50 to 80 is 31 values, so the schema has to give 30 divisions.
    expect(stored).toEqual(Array.from({ length: high - low + 1 }, (_, index) => low + index));
  });
});

describe("footers that follow their switch", () => {
  it.each([
    [line1Footer, true, "경부선(가산디지털단지 - 신창)을 먼저 보여줍니다."],
    [line1Footer, false, "경인선(구일 - 인천)을 먼저 보여줍니다."],
    [line5Footer, true, "마천 지선(마천 방면)을 먼저 보여줍니다."],
    [line5Footer, false, "본선(하남 방면)을 먼저 보여줍니다."],
    [realHandFooter, false, "실제 열차 통행 방식과 상관 없이 상행이 오른쪽에 표시됩니다."],
  ])("%o(%s)", (footer, on, text) => {
    expect(footer(on)).toBe(text);
  });

  it("keeps the real-hand note's blank middle line and its stored trailing line", () => {
    // Splitting at line breaks gives four parts: the first paragraph, the empty line from the
    // double break, the 4호선 paragraph and the 22 trailing spaces. Trimming the text would fail the
    // last check.
    const lines = realHandFooter(true).split("\n");
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^실제 열차 통행 방식에 따라 .*왼쪽에 표시됩니다\.$/);
    expect(lines[1]).toBe("");
    expect(lines[2]).toMatch(/^4호선의 경우 남태령에서 선바위로 .*오류가 아닙니다\.$/);
    expect(lines[3]).toBe(" ".repeat(22));
  });
});
