/*
 * Checks the pure functions of the train-axis module, mostly through tables of inputs and expected
 * results. The position cases run each train through both the corner calculation and the anchor
 * lookup, since both depend on the side that the head selects. The remaining groups cover icon
 * heading, map scale and label wording. No state is shared between tests, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import type { StationTrainDirection, StationTrainPosition } from "../../metro/station";
import type { PositionHead, PositionStatus } from "../../metro/train-dto";
import {
  convertStatus,
  destinationLabel,
  iconNose,
  mapScale,
  numberLabel,
  stationLabel,
  TrainAxis,
  trainAnchor,
} from "./train-axis";

/**
 * One row of the table below; `box` holds only the expected top-left corner as x, y, not a size.
 */
type Case = [
  head: PositionHead,
  status: PositionStatus,
  position: StationTrainPosition,
  direction: StationTrainDirection,
  box: [number, number],
  anchor: string,
];

describe("TrainAxis.getPosition and the anchor at (100, 200)", () => {
  // For head "1", status "0", north and right, the down train takes the south offset (-5, 8) and
  // its shift flips to +3 along x, giving (98, 208).
  const cases: Case[] = [
    // the worked examples
    ["0", "1", "north", "right", [95, 182], "bottomCenter"],
    ["0", "0", "north", "right", [92, 182], "bottomCenter"],
    ["0", "2", "north", "right", [98, 182], "bottomCenter"],
    ["1", "0", "north", "right", [98, 208], "topCenter"],
    ["1", "2", "north", "right", [92, 208], "topCenter"],
    ["0", "0", "north", "bottom", [95, 179], "bottomCenter"],
    ["0", "2", "north", "bottom", [95, 185], "bottomCenter"],
    // every side, both heads
    ["0", "1", "south", "left", [95, 208], "topCenter"],
    ["1", "1", "south", "left", [95, 182], "bottomCenter"],
    ["0", "1", "east", "top", [108, 195], "centerLeft"],
    ["1", "1", "east", "top", [82, 195], "centerRight"],
    ["0", "1", "west", "top", [82, 195], "centerRight"],
    ["1", "1", "west", "top", [108, 195], "centerLeft"],
    // every direction with approach and departure
    ["0", "0", "south", "left", [98, 208], "topCenter"],
    ["1", "2", "south", "left", [98, 182], "bottomCenter"],
    ["0", "0", "east", "top", [108, 198], "centerLeft"],
    ["1", "0", "east", "top", [82, 192], "centerRight"],
    ["0", "2", "west", "top", [82, 192], "centerRight"],
    ["1", "2", "west", "bottom", [108, 192], "centerLeft"],
    // a status outside 0–2 is not nudged, a head other than "0" counts as down
    ["0", "3", "north", "right", [95, 182], "bottomCenter"],
    ["unknown", "0", "north", "right", [98, 208], "topCenter"],
  ];

  it.each(cases)("head %s status %s on %s/%s", (head, status, position, direction, box, anchor) => {
    const train = { head, status };
    expect(TrainAxis.getPosition(train, 100, 200, position, direction)).toEqual({ x: box[0], y: box[1] });
    expect(trainAnchor(train, position)).toBe(anchor);
  });

  it("answers whole units", () => {
    // The sums are 425.5 and 161.9, so these inputs tell truncation from rounding, which would
    // give 426 and 162.
    const point = TrainAxis.getPosition({ head: "0", status: "1" }, 430.5, 179.9, "north", "right");
    expect(point).toEqual({ x: 425, y: 161 });
  });
});

describe("iconNose", () => {
  // The second column is the side the mark already lies on, so the head does not swap it here; it
  // only adds two quarter turns. For "1", west, right that is 2 + 2 = 4, which wraps to 0, "up".
  it.each([
    ["0", "north", "left", "left"],
    ["0", "north", "right", "right"],
    ["0", "south", "left", "left"],
    ["0", "south", "top", "right"],
    ["0", "east", "top", "up"],
    ["0", "east", "bottom", "down"],
    ["0", "west", "top", "up"],
    ["0", "west", "right", "down"],
    // a down train's car is the up one turned over
    ["1", "north", "right", "left"],
    ["1", "east", "top", "down"],
    ["1", "west", "right", "up"],
  ] as const)("head %s, %s mark with direction %s: nose %s", (head, side, direction, nose) => {
    expect(iconNose({ head }, side, direction)).toBe(nose);
  });
});

describe("mapScale", () => {
  it("fits the width in portrait and 4/3 of the height in landscape", () => {
    expect(mapScale(390, 844)).toBeCloseTo(0.78, 10);
    // The drawing's 500 by 320 proportions hold: both sides come to 249.6 pixels high.
    expect(390 * (320 / 500)).toBeCloseTo(mapScale(390, 844) * 320, 10);
    // Here the height limits: 4/3 of 390 is 520, less than 844, and 520 / 500 = 1.04.
    expect(mapScale(844, 390)).toBeCloseTo(1.04, 10);
  });
});

describe("label texts", () => {
  it("words the status", () => {
    // Codes other than "0" and "2", even an empty one, read as arrived.
    expect(["0", "1", "2", "3", ""].map(convertStatus)).toEqual(["진입", "도착", "출발", "도착", "도착"]);
    expect(stationLabel("강남", { status: "2" })).toBe("강남 출발");
  });

  it("marks express destinations", () => {
    expect(destinationLabel({ express: "1", dst: "용산" })).toBe("[급]용산");
    expect(destinationLabel({ express: "0", dst: "용산" })).toBe("용산");
    // Only "1" earns the prefix; other codes leave the destination bare.
    expect(destinationLabel({ express: "7", dst: "용산" })).toBe("용산");
  });

  // The prefix needs both a listed line and a letter k or s. Case is ignored when matching but
  // kept in the result, hence "s4123"; line2 drops even a valid "S".
  it.each([
    ["line1", "K", "1234", "K1234"],
    ["line1", "", "1234", "1234"],
    ["line4", "s", "4123", "s4123"],
    ["line3", "X", "3123", "3123"],
    ["line2", "S", "2123", "2123"],
  ] as const)("on %s trainText %s with %s reads %s", (metro, trainText, no, text) => {
    expect(numberLabel(metro, { trainText, no })).toBe(text);
  });
});
