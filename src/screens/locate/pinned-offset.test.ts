/*
 * Checks which row a pin key picks, how far down the list opens for it, and the extra distance
 * added on opening. The rows come from the real line data, so the expected indexes and offsets
 * depend on that data.
 */
import { describe, expect, it } from "vitest";
import { lineStations } from "../../metro/line";
import type { Metro } from "../../metro/metro";
import { initialScroll, pinnedRow } from "./pinned-offset";

const order = { line1StartGyeongbu: false, line5Branch: false };
const rows = (metro: Metro) => lineStations(metro, order);
const phone = { lineHeight: 60, sectionHeight: 25, screenHeight: 844, topInset: 47 };

describe("pinned row and opening offset", () => {
  // A key is a station number and a `subNo` around one colon. A row near the top would come out
  // negative (25 + 2 × 60 − 319) and gets 0; a key that picks no row gives −1 and 0.
  it.each<[string, Metro, string, number, number]>([
    // 강남 follows the heading (25) and eleven stations (11 × 60): 685 − (422 − 56 − 47)
    ["강남 on 2호선", "line2", "1002000222:0", 12, 366],
    ["a pin among the first rows", "line2", "1002000213:0", 3, 0],
    ["the loop's closing row, told apart by subNo", "line2", "1002000211:1", 44, 25 + 43 * 60 - 319],
    ["a stale pin", "line2", "1002999999:0", -1, 0],
    ["no pin", "line2", "0:0", -1, 0],
    ["a malformed key", "line2", "1002000222", -1, 0],
    ["a key with three parts", "line2", "1002000222:0:1", -1, 0],
  ])("%s", (_, metro, key, pinnedIndex, offset) => {
    expect(pinnedRow(rows(metro), key, phone)).toEqual({ pinnedIndex, offset });
  });

  it("counts headings 25 high and the left-hand heading as a full row", () => {
    const list = rows("line4");
    const leftHand = list.findIndex((row) => row.no === "1000000001");
    const after = list[leftHand + 1]!;
    const headings = list.slice(0, leftHand + 1).filter((row) => row.no === "1000000000").length;
    // A screen height of 0 and an inset of −56 cancel the part taken off the offset (0 − 56 + 56),
    // leaving the row's plain top.
    const result = pinnedRow(list, `${after.no}:${after.subNo}`, {
      ...phone,
      screenHeight: 0,
      topInset: -56,
    });
    expect(result.pinnedIndex).toBe(leftHand + 1);
    expect(result.offset).toBe(headings * 25 + (leftHand + 1 - headings) * 60);
  });

  it("opens 80 further down only when there is an offset", () => {
    expect(initialScroll(340)).toBe(420);
    expect(initialScroll(0)).toBe(0);
  });
});
