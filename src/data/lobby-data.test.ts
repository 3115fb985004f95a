import { describe, expect, it } from "vitest";
import {
  convertLobbyTypeToNumber,
  convertNumberToLobbyType,
  encodeDividerText,
  LobbyData,
  LobbyStationData,
  lobbyItemTypes,
  moveByDropGap,
  parseDividerText,
} from "./lobby-data";

describe("bookmark kinds", () => {
  it("stores each kind as its position and reads it back", () => {
    expect(lobbyItemTypes.map(convertLobbyTypeToNumber)).toEqual([0, 1, 2, 3, 4, 5]);
    for (const type of lobbyItemTypes) {
      expect(convertNumberToLobbyType(convertLobbyTypeToNumber(type))).toBe(type);
    }
  });

  it.each([[7], [-1], [6], [1.5], [null], [undefined], ["x"]])("reads %p as a line bookmark", (stored) => {
    expect(convertNumberToLobbyType(stored)).toBe("line");
  });
});

describe("row views", () => {
  it("reads a station row and its line", () => {
    const data = new LobbyStationData({
      _id: 4,
      type: 3,
      text: "강남",
      line: 1002,
      stationcode: "1002000222:0",
    });
    expect([data.id, data.name, data.metro, data.stationCode]).toEqual([4, "강남", "line2", "1002000222:0"]);
    expect(data.lineData?.name).toBe("2호선");
  });

  it("answers no line for a row whose line number names none, without throwing", () => {
    const data = new LobbyData({ _id: 9, type: -1, text: null, line: 0, stationcode: null });
    expect([data.metro, data.lineData, data.text, data.stationCode]).toEqual([null, null, "", ""]);
  });
});

describe("divider text", () => {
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
