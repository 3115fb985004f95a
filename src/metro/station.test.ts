/*
 * Checks how a row's defaults are filled, how its key is formed and how the server's direction
 * words are read.
 */
import { describe, expect, it } from "vitest";
import { directionFromText, Station, stationKey } from "./station";

describe("Station", () => {
  it("fills the defaults of a row with no table values", () => {
    const station = new Station({ name: "어딘가" });
    expect(station).toMatchObject({
      name: "어딘가",
      text: "",
      railBlueName: "",
      no: "",
      subNo: "0",
      express: false,
      up: true,
      down: true,
      up2: true,
      down2: true,
      circleUp: true,
      list: [],
      nextStation: null,
      prevStation: null,
      x: 0,
      y: 0,
      position: "north",
      direction: "right",
      isReversed: false,
    });
    // `toMatchObject` compares contents only, so this identity check is what catches two rows
    // sharing one empty list.
    expect(new Station({ name: "어딘가" }).list).not.toBe(station.list);
  });

  it("keys a row by code and sub-number", () => {
    expect(stationKey(new Station({ name: "성수", no: "1002000211", subNo: "1" }))).toBe("1002000211:1");
    // With no `subNo` given, the constructor's "0" ends up in the key.
    expect(stationKey(new Station({ name: "대화", no: "1003000309" }))).toBe("1003000309:0");
  });

  it("reads the app server's direction words, and nothing else", () => {
    // Matching is case-sensitive, so lowercase "up" gives null.
    expect([directionFromText("UP"), directionFromText("DOWN"), directionFromText("up")]).toEqual([
      "up",
      "down",
      null,
    ]);
  });
});
