import { describe, expect, it } from "vitest";
import type { PlacedTrain, Size } from "./map-layout";
import { iconRect, labelRect, labelScale, layoutZoom, noObstacles, shownLabels } from "./map-layout";

// Trains beside a level run: the anchor is the icon's edge facing the station.
function north(key: string, x: number, rank = 0, y = 100): PlacedTrain {
  return { key, rank, side: "north", anchor: { x, y }, box: { x: x - 10, y: y - 20 } } as PlacedTrain;
}
function south(key: string, x: number, rank = 0, y = 40): PlacedTrain {
  return { key, rank, side: "south", anchor: { x, y }, box: { x: x - 10, y } } as PlacedTrain;
}

const size: Size = { w: 28, h: 22 };
const sizes = (...keys: string[]) => new Map(keys.map((key) => [key, size]));

describe("shownLabels", () => {
  it("keeps a lone label where it is", () => {
    const shown = shownLabels([north("a", 100)], sizes("a"), noObstacles, 1);
    expect([...shown]).toEqual([["a", 0]]);
    expect(labelRect(north("a", 100), size, 1)).toEqual({ x: 86, y: 66, w: 28, h: 22 });
  });

  it("hides the lower-ranked of two labels with no room, and shows both once zoomed in", () => {
    // a label going up from one run and one going down from the run above meet head on
    const trains = [north("late", 100, 2), south("first", 100, 0)];
    expect([...shownLabels(trains, sizes("late", "first"), noObstacles, 1).keys()]).toEqual(["first"]);
    expect(
      [...shownLabels(trains, sizes("late", "first"), noObstacles, labelScale(4)).keys()].sort(),
    ).toEqual(["first", "late"]);
  });

  it("slides a label along the track when that finds room, and never lays it over another train's icon", () => {
    // the icon of b stands where a's label would be drawn, above and left of a's own icon
    const a = north("a", 100);
    const b = north("b", 88, 0, 76);
    const shown = shownLabels([a, b], new Map([["a", size]]), noObstacles, 1);
    const shift = shown.get("a");
    expect(shift).toBe(14);
    const rect = labelRect(a, size, 1, shift ?? 0);
    const icon = iconRect(b);
    expect(rect.x >= icon.x + icon.w || rect.x + rect.w <= icon.x).toBe(true);
  });

  it("keeps labels off station names and the track, and leaves unmeasured labels out", () => {
    const name = [
      { x: 80, y: 60 },
      { x: 120, y: 60 },
      { x: 120, y: 90 },
      { x: 80, y: 90 },
    ];
    const track = Array.from({ length: 81 }, (_, i) => ({ x: 60 + i, y: 75 }));
    const blocked = (obstacles: Parameters<typeof shownLabels>[2]) =>
      shownLabels([north("a", 100)], sizes("a"), obstacles, 1).size;
    expect(blocked({ names: [name], track: [], trackRadius: 0 })).toBe(0);
    expect(blocked({ names: [], track, trackRadius: 1.5 })).toBe(0);
    expect(shownLabels([north("a", 100)], new Map(), noObstacles, 1).size).toBe(0);
  });
});

describe("layoutZoom", () => {
  it("rounds down to an eighth of a doubling, never below the opening scale", () => {
    expect([layoutZoom(0.5), layoutZoom(1), layoutZoom(2), layoutZoom(4)]).toEqual([1, 1, 2, 4]);
    expect(layoutZoom(1.99)).toBeCloseTo(2 ** (7 / 8), 10);
    // laid out no smaller than drawn
    for (const zoom of [1.05, 1.3, 2.7, 6])
      expect(labelScale(layoutZoom(zoom))).toBeGreaterThanOrEqual(labelScale(zoom));
  });
});
