/*
 * Pins the pure conversions between a stored bookmark row and the record the board draws, along
 * with the list move behind reordering. Kind numbers and divider text are checked in both
 * directions, because what one function writes the other must read back. Damaged input is expected
 * to fall back to a usable value, not to throw.
 */
import { describe, expect, it } from "vitest";
import {
  convertLobbyTypeToNumber,
  convertNumberToLobbyType,
  decodeBookmark,
  encodeDividerText,
  lobbyItemTypes,
  moveByDropGap,
  parseDividerText,
} from "./lobby-data";

describe("bookmark kinds", () => {
  it("stores each kind as its position and reads it back", () => {
    // A kind's index is what gets stored, so inserting or reordering members would change the
    // meaning of rows already saved.
    expect(lobbyItemTypes.map(convertLobbyTypeToNumber)).toEqual([0, 1, 2, 3, 4, 5]);
    for (const type of lobbyItemTypes) {
      expect(convertNumberToLobbyType(convertLobbyTypeToNumber(type))).toBe(type);
    }
  });

  // Only whole numbers from 1 to 5 pick another kind: 6 is one past the last index, and "x"
  // becomes NaN, which fails the integer check.
  it.each([[7], [-1], [6], [1.5], [null], [undefined], ["x"]])("reads %p as a line bookmark", (stored) => {
    expect(convertNumberToLobbyType(stored)).toBe("line");
  });
});

describe("decoding stored rows", () => {
  it("decodes a station row once into a frozen record with its line", () => {
    const bookmark = decodeBookmark({
      _id: 4,
      type: 3,
      text: "강남",
      line: 1002,
      stationcode: "1002000222:0",
      list_index: 7,
    });
    expect(bookmark).toMatchObject({
      kind: "real",
      id: 4,
      name: "강남",
      metro: "line2",
      stationCode: "1002000222:0",
      listIndex: 7,
    });
    expect(bookmark.lineData?.name).toBe("2호선");
    expect(Object.isFrozen(bookmark)).toBe(true);
  });

  it("decodes a divider's caption and height from its text", () => {
    expect(decodeBookmark({ _id: 2, type: 2, text: "출근:3", line: 0 })).toMatchObject({
      kind: "divider",
      name: "출근",
      height: 3,
      metro: null,
    });
  });

  it("decodes a damaged row as a line bookmark with no line, without throwing", () => {
    // "x" turns into NaN and so id -1, while the absent `list_index` defaults to null, which reads
    // as 0.
    const bookmark = decodeBookmark({ _id: "x", type: -1, text: null, line: 0, stationcode: null });
    expect(bookmark).toMatchObject({
      kind: "line",
      id: -1,
      text: "",
      metro: null,
      lineData: null,
      listIndex: 0,
    });
  });
});

describe("divider text", () => {
  // The split is at the last colon: "a:b:4" gives "a:b" and 4, but the tail of "a:b" is no number,
  // so the whole text stays caption. Heights are clamped to 1 through 8, hence 12 reads as 8.
  it.each([
    [":1", "", 1],
    ["출근:3", "출근", 3],
    ["출근", "출근", 1],
    ["출근:", "출근", 1],
    ["a:b:4", "a:b", 4],
    ["a:b", "a:b", 1],
    [":12", "", 8],
    [":0", "", 1],
    [null, "", 1],
  ])("%p reads as caption %p, height %p", (text, name, height) => {
    expect(parseDividerText(text)).toEqual({ name, height });
  });

  it("writes caption and height and never lets a colon into the caption", () => {
    expect(encodeDividerText("", 3)).toBe(":3");
    expect(encodeDividerText("출:근", 2)).toBe("출근:2");
    expect(parseDividerText(encodeDividerText("퇴근길", 5))).toEqual({ name: "퇴근길", height: 5 });
  });
});

describe("moving by drop gap", () => {
  // Moving down loses one place to the removal: A from 0 before gap 3 leaves BCD, goes in at 2 and
  // gives BCAD. Gaps 2 and 3 both leave C where it was.
  it.each([
    [0, 3, "BCAD"],
    [3, 0, "DABC"],
    [0, 4, "BCDA"],
    [2, 2, "ABCD"],
    [2, 3, "ABCD"],
    [1, 0, "BACD"],
  ])("from %i before gap %i gives %s", (from, gap, expected) => {
    const list = ["A", "B", "C", "D"];
    moveByDropGap(list, from, gap);
    expect(list.join("")).toBe(expected);
  });
});
