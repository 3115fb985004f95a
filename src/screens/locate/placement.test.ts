/*
 * Checks the number tables and geometry of the rail strips as plain functions, with nothing
 * rendered. Table cases pin the exact anchor and shift for a head, a status and a mirrored or
 * unmirrored row. Two geometric cases add up anchor, shift and icon position and compare the
 * result with rail centres derived from the gaps, so a shift, a gap or a strip width cannot change
 * alone without failing here. The remaining cases cover the centred layout, line ends, station
 * circles and the mirroring rule.
 */
import { describe, expect, it } from "vitest";
import type { PositionExpress, PositionHead, PositionStatus } from "../../metro/train-dto";
import {
  anchoredLeft,
  centerRailAnchor,
  circleShown,
  DOUBLE_RAIL_WIDTH,
  doubleRailPlacement,
  doubleRails,
  isRowReversed,
  railCentres,
  railHalves,
  SINGLE_RAIL_WIDTH,
  singleRailPlacement,
  singleRails,
  TRAIN_BOX_WIDTH,
} from "./placement";

/** Where the 25-wide icon's centre lands: up marks carry it at their left end, down marks at their right. */
function iconCentre(
  stripWidth: number,
  placement: { anchor: Parameters<typeof anchoredLeft>[0]; shift: number },
  up: boolean,
) {
  // In the 155 wide strip a centred anchor starts at (155 - 90) / 2 = 32.5; shift 43 and half an
  // icon, 12.5, bring an up mark to 88.
  const left = anchoredLeft(placement.anchor, stripWidth, TRAIN_BOX_WIDTH) + placement.shift;
  return up ? left + 12.5 : left + TRAIN_BOX_WIDTH - 12.5;
}

describe("single rail strip", () => {
  // Status "3" has no table entry and falls back to the middle anchor of its side. The "unknown"
  // head counts as up once mirrored, hence 43 in the last row.
  it.each<[PositionHead, PositionStatus, boolean, string, number]>([
    // head, status, reversed → anchor, shift
    ["0", "0", false, "bottomCenter", 43],
    ["0", "1", false, "center", 43],
    ["0", "2", false, "topCenter", 43],
    ["0", "3", false, "center", 43],
    ["1", "0", false, "topLeft", -9.5],
    ["1", "1", false, "centerLeft", -9.5],
    ["1", "2", false, "bottomLeft", -9.5],
    ["1", "3", false, "centerLeft", -9.5],
    ["0", "0", true, "topLeft", -9.5],
    ["1", "0", true, "bottomCenter", 43],
    ["1", "2", true, "topCenter", 43],
    ["unknown", "1", true, "center", 43],
  ])("head %s status %s reversed %s → %s %d", (head, status, reversed, anchor, shift) => {
    expect(singleRailPlacement({ head, status, express: "0" }, reversed)).toEqual({ anchor, shift });
  });

  it("puts each icon on its rail, whichever side the strip is mirrored to", () => {
    for (const reversed of [false, true]) {
      const centres = railCentres(singleRails(reversed));
      expect(centres).toEqual([68, 88]);
      const heads = singleRails(reversed).map((rail) => rail.head);
      for (const head of ["0", "1"] as const) {
        const placement = singleRailPlacement({ head, status: "1", express: "0" }, reversed);
        // Mirroring flips the drawn direction: head "0" on a reversed row takes the down
        // placement, 0 - 9.5 + 90 - 12.5 = 68, where the first rail then carries head "0".
        const drawnUp = (head === "0") !== reversed;
        const centre = iconCentre(SINGLE_RAIL_WIDTH, placement, drawnUp);
        // Exact lookup works because the values are multiples of 0.5. A centre that misses every
        // rail gives index -1, so the head is undefined and the case fails.
        expect(heads[centres.indexOf(centre)]).toBe(head);
      }
    }
  });
});

describe("double rail strip", () => {
  // An express value other than "0" takes the outer rail, as the "7" row shows.
  it.each<[PositionHead, PositionExpress, PositionStatus, boolean, string, number]>([
    // head, express, status, reversed → anchor, shift
    ["1", "0", "0", false, "topLeft", 62.5],
    ["1", "1", "2", false, "bottomLeft", -9.5],
    ["0", "0", "0", false, "bottomCenter", 43.5],
    ["0", "7", "1", false, "center", 115.5],
    ["0", "1", "3", false, "center", 115.5],
    ["1", "0", "3", false, "centerLeft", 62.5],
    ["0", "0", "0", true, "topLeft", 62.5],
    ["1", "1", "1", true, "center", 115.5],
  ])("head %s express %s status %s reversed %s → %s %d", (head, express, status, reversed, anchor, shift) => {
    expect(doubleRailPlacement({ head, status, express }, reversed)).toEqual({ anchor, shift });
  });

  it("lands express and local trains on the rails of their head", () => {
    for (const reversed of [false, true]) {
      const rails = doubleRails(reversed);
      const centres = railCentres(rails);
      // Gaps and 14 wide rails add up from the left edge: 61 + 7 = 68, 75 + 58 + 7 = 140, 147 + 7
      // + 7 = 161, 168 + 58 + 7 = 233.
      expect(centres).toEqual([68, 140, 161, 233]);
      for (const head of ["0", "1"] as const) {
        for (const express of ["0", "1"] as const) {
          const placement = doubleRailPlacement({ head, status: "1", express }, reversed);
          const drawnUp = (head === "0") !== reversed;
          const rail = rails[centres.indexOf(iconCentre(DOUBLE_RAIL_WIDTH, placement, drawnUp))];
          expect(rail).toMatchObject({ head, expressRail: express !== "0" });
        }
      }
    }
  });
});

describe("centred layout", () => {
  it.each<[PositionHead, PositionStatus, string]>([
    ["0", "0", "bottomCenter"],
    ["0", "2", "topCenter"],
    ["1", "0", "topCenter"],
    ["1", "2", "bottomCenter"],
    ["1", "1", "center"],
    ["0", "3", "center"],
  ])("head %s status %s → %s", (head, status, anchor) => {
    expect(centerRailAnchor({ status }, head)).toBe(anchor);
  });
});

describe("rails and circles", () => {
  const station = { up: true, down: true, up2: true, down2: true, express: false, circleUp: true };

  it("draws only the half towards the line at a line end, per rail", () => {
    expect(railHalves({ ...station, up: false }, false)).toEqual({ upper: false, lower: true });
    expect(railHalves({ ...station, down: false }, false)).toEqual({ upper: true, lower: false });
    // The express rail reads up2 and down2, so a missing up leaves it whole.
    expect(railHalves({ ...station, up: false }, true)).toEqual({ upper: true, lower: true });
    expect(railHalves({ ...station, down2: false }, true)).toEqual({ upper: true, lower: false });
  });

  // circleUp matters only for head "0" on a local rail; an express rail follows the express flag
  // whatever the head.
  it.each([
    [{}, "0", false, true],
    [{ circleUp: false }, "0", false, false],
    [{ circleUp: false }, "1", false, true],
    [{ express: false }, "0", true, false],
    [{ express: true }, "1", true, true],
  ])("circle of %o on head %s (express rail %s) shown: %s", (change, head, expressRail, shown) => {
    expect(circleShown({ ...station, ...change }, head, expressRail)).toBe(shown);
  });

  it("mirrors only with real-hand on a left-hand line or stretch", () => {
    expect(isRowReversed(false, true, { isReversed: true })).toBe(false);
    expect(isRowReversed(true, true, { isReversed: false })).toBe(true);
    expect(isRowReversed(true, false, { isReversed: true })).toBe(true);
    expect(isRowReversed(true, false, { isReversed: false })).toBe(false);
  });
});
