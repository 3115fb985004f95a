import { describe, expect, it } from "vitest";
import {
  Direction,
  directionFromText,
  directionText,
  directionTexts,
  Station,
  stationKey,
  stationTrainDirectionText,
  stationTrainPositionText,
} from "./station";
import { TrainDTO } from "./train-dto";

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
    expect(new Station({ name: "어딘가" }).list).not.toBe(station.list);
  });

  it("keys a row by code and sub-number", () => {
    expect(stationKey(new Station({ name: "성수", no: "1002000211", subNo: "1" }))).toBe("1002000211:1");
    expect(stationKey(new Station({ name: "대화", no: "1003000309" }))).toBe("1003000309:0");
  });

  it("writes the enumerations' texts", () => {
    expect(directionTexts).toEqual({ up: "UP", down: "DOWN" });
    expect([directionFromText("UP"), directionFromText("DOWN"), directionFromText("up")]).toEqual([
      "up",
      "down",
      null,
    ]);
    expect(directionText(Direction.down)).toBe("Direction.down");
    expect(stationTrainPositionText("west")).toBe("StationTrainPosition.west");
    expect(stationTrainDirectionText("bottom")).toBe("StationTrainDirection.bottom");
  });
});

describe("TrainDTO", () => {
  it("writes its log form with null for missing fields", () => {
    const train = new TrainDTO({
      no: "1234",
      station: "1002000222",
      dst: "성수",
      status: "1",
      head: "0",
      express: "0",
      time: "2024-03-05 08:00:00",
      trainText: "S",
    });
    expect(String(train)).toBe(
      "TrainDTO{no: 1234, station: 1002000222, dst: 성수, status: 1, head: 0, express: 0, " +
        "time: 2024-03-05 08:00:00, primary: , src: null, icon: null, trainText: S}",
    );
    train.src = "교대";
    expect(train.toString()).toContain("src: 교대, icon: null");
  });
});
