/*
 * Checks the map's layout functions at two levels. The label and zoom cases use hand-made marks
 * with simple numbers, so each expected place can be worked out by hand from the anchor, the label
 * size and the scale. The placement cases run real station rows through `placeTrains` with crowded
 * stations, then measure the resulting icons against station points or against name outlines
 * rebuilt from the SVG drawing.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { lineStations } from "../../metro/line";
import type { Station } from "../../metro/station";
import { TrainDTO } from "../../metro/train-dto";
import type { PlacedTrain, Size } from "./map-layout";
import {
  iconBody,
  iconRect,
  labelRect,
  labelScale,
  layoutZoom,
  mapRows,
  noObstacles,
  placeTrains,
  shapesOverlap,
  shownLabels,
} from "./map-layout";
import type { MapPoint } from "./train-axis";

// Trains beside a level run: the anchor is the icon's edge facing the station.
function north(key: string, x: number, rank = 0, y = 100): PlacedTrain {
  // The cast leaves out `train` and `station`: label layout reads just the key, rank, side and
  // anchor.
  return { key, rank, side: "north", anchor: { x, y } } as PlacedTrain;
}
function south(key: string, x: number, rank = 0, y = 40): PlacedTrain {
  return { key, rank, side: "south", anchor: { x, y } } as PlacedTrain;
}

const size: Size = { w: 28, h: 22 };
const rectCorners = (r: { x: number; y: number; w: number; h: number }): MapPoint[] => [
  { x: r.x, y: r.y },
  { x: r.x + r.w, y: r.y },
  { x: r.x + r.w, y: r.y + r.h },
  { x: r.x, y: r.y + r.h },
];
const sizes = (...keys: string[]) => new Map(keys.map((key) => [key, size]));

describe("shownLabels", () => {
  it("keeps a lone label where it is", () => {
    const shown = shownLabels([north("a", 100)], sizes("a"), noObstacles, 1);
    expect([...shown]).toEqual([["a", { along: 0, away: 0 }]]);
    // North of the track the box ends 12 units above the anchor: x = 100 - 28 / 2 = 86, y = 100 -
    // 12 - 22 = 66.
    expect(labelRect(north("a", 100), size, 1)).toEqual({ x: 86, y: 66, w: 28, h: 22 });
  });

  it("hides the lower-ranked of two labels with no room, and shows both once zoomed in", () => {
    // a label going up from one run and one going down from the run above meet head on
    const trains = [north("late", 100, 2), south("first", 100, 0)];
    // At scale 1 the labels span y 66 to 88 and 52 to 74. Sliding by at most half a width (14)
    // still overlaps, and moving "late" out by the full 16 gives y 50 to 72, so no place is left
    // for it.
    expect([...shownLabels(trains, sizes("late", "first"), noObstacles, 1).keys()]).toEqual(["first"]);
    // Scale 1 / √4 = 0.5 halves both boxes: "late" now spans y 77 to 88 and "first" 52 to 63.
    expect(
      [...shownLabels(trains, sizes("late", "first"), noObstacles, labelScale(4)).keys()].sort(),
    ).toEqual(["first", "late"]);
  });

  it("slides a label along the track when that finds room, and never lays it over another train's icon", () => {
    // the icon of b stands where a's label would be drawn, above and left of a's own icon
    const a = north("a", 100);
    const b = north("b", 88, 0, 76);
    // Without a size, b gets no label, but its icon still blocks.
    const shown = shownLabels([a, b], new Map([["a", size]]), noObstacles, 1);
    const place = shown.get("a");
    // b's icon spans x 81 to 95. Slides of 0, -7, 7 and -14 all meet it; 14 puts the label at x
    // 100 to 128, the first free place.
    expect(place).toEqual({ along: 14, away: 0 });
    const rect = labelRect(a, size, 1, place);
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
    // Moved out by 16, the label spans y 50 to 72 and would itself clear this track at y 75. It
    // stays hidden because the stretch between that place and its unmoved place must be clear too.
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
    // log2(1.99) × 8 is about 7.94, which rounds down to 7 eighths.
    expect(layoutZoom(1.99)).toBeCloseTo(2 ** (7 / 8), 10);
    // laid out no smaller than drawn
    for (const zoom of [1.05, 1.3, 2.7, 6])
      expect(labelScale(layoutZoom(zoom))).toBeGreaterThanOrEqual(labelScale(zoom));
  });
});

describe("placeTrains", () => {
  const train = (no: string, status: string, head = "0") =>
    new TrainDTO({ no, station: "", dst: "", status, head, express: "0", time: "" });
  // Rush-hour piles: several trains of one side and state at one station, and both states beside them.
  const crowd = (at: string) => [
    ...["1", "1", "1", "1"].map((status, i) => train(`${at}${i}`, status)),
    train(`${at}d`, "2"),
    train(`${at}a`, "0"),
    ...["1", "1", "1"].map((status, i) => train(`${at}v${i}`, status, "1")),
  ];

  it.each([
    ["line1", ["수원", "동암", "구로", "신도림"]],
    ["line2", ["강남", "잠실", "시청"]],
    ["line4", ["진접"]],
  ] as const)("draws every train on %s nearer its own station than any other", (metro, names) => {
    // `mapRows` skips a list object it has already seen, so one shared empty array would drop rows
    // and leave too few points to compare with.
    const rows: Station[] = lineStations(metro, { line1StartGyeongbu: false, line5Branch: false })
      // each row its own list, as the feed hands them out
      .map((row) => row.withTrains(names.some((name) => row.name === name) ? crowd(row.name) : []));
    // Truncated as in `placeTrains`, so distances are measured to the same points.
    const points = mapRows(rows).map((row) => ({
      row,
      x: Math.trunc(row.x),
      y: Math.trunc(row.y),
    }));
    const placed = placeTrains(rows);
    expect(placed.length).toBe(
      mapRows(rows).filter((row) => names.some((name) => row.name === name)).length * 9,
    );
    for (const mark of placed) {
      const icon = iconRect(mark);
      const centre = { x: icon.x + icon.w / 2, y: icon.y + icon.h / 2 };
      const d = (p: { x: number; y: number }) => Math.hypot(p.x - centre.x, p.y - centre.y);
      // Matched by identity: `mapRows` returns a mapped row itself but makes a new copy of an
      // unmapped one on each call, so a crowded station needs its own coordinates.
      const own = points.find((point) => point.row === mark.station)!;
      // (a station drawn twice, as 성수 on the loop and on its branch, is one point)
      const others = points.filter((point) => point.x !== own.x || point.y !== own.y);
      const nearest = Math.min(...others.map(d));
      expect(d(own), `${mark.train.no} at ${own.row.name}`).toBeLessThan(nearest);
    }
  });

  // A name's outline as the page draws it from the committed drawing: Pretendard's advances and text
  // box at the drawing's 6 units (Hangul 5.18, digits 3.89; 5.73 above the baseline, 1.56 below).
  function drawnNames(lineNumber: number): { text: string; outline: MapPoint[] }[] {
    const svg = readFileSync(`public/assets/maps/line_${lineNumber}.svg`, "utf8");
    // Depends on the attribute order; a text element written another way is skipped without an
    // error.
    const texts = svg.matchAll(
      /<text x="([\d.]+)" y="([\d.]+)"( text-anchor="end")?(?: transform="rotate\((-?\d+) [^"]*")?>([^<]*)</g,
    );
    return [...texts].map(([, x, y, end, angle, text]) => {
      // Any character outside the Hangul syllables counts as a digit: 을지로4가 is 4 × 5.18 + 3.89 =
      // 24.61 wide.
      const width = [...(text ?? "")].reduce(
        (sum, ch) => sum + (/[\uac00-\ud7a3]/.test(ch) ? 5.18 : 3.89),
        0,
      );
      const rad = (Number(angle ?? 0) * Math.PI) / 180;
      const dir = { x: Math.cos(rad), y: Math.sin(rad) };
      // SVG's y grows downward, so unrotated text has up = (0, -1).
      const up = { x: dir.y, y: -dir.x };
      const from = end ? -width : 0;
      const at = (d: number, h: number) => ({
        x: Number(x) + dir.x * d + up.x * h,
        y: Number(y) + dir.y * d + up.y * h,
      });
      // Corners go round the outline in order, since `shapesOverlap` takes each pair of neighbours
      // as an edge.
      return {
        text: text ?? "",
        outline: [at(from, -1.56), at(from + width, -1.56), at(from + width, 5.73), at(from, 5.73)],
      };
    });
  }

  it("keeps every train's car off the station names, and the names apart, around 을지로4가 and 동대문역사문화공원", () => {
    const names = drawnNames(1002);
    const crowded = ["을지로3가", "을지로4가", "동대문역사문화공원", "신당"];
    const rows = lineStations("line2", { line1StartGyeongbu: false, line5Branch: false }).map((row) =>
      row.withTrains(crowded.includes(row.name) ? crowd(row.name) : []),
    );
    const placed = placeTrains(
      rows,
      names.map((name) => name.outline),
    );
    expect(placed.length).toBe(crowded.length * 9);
    // Tests the car, not the icon's square, whose transparent margins may lie over a name.
    // `placeTrains` falls back to a covering place when it finds no clear one, so this can fail.
    const covered = placed.flatMap((mark) =>
      names
        .filter((name) => shapesOverlap(rectCorners(iconBody(mark)), name.outline))
        .map((name) => `${mark.train.no} over ${name.text}`),
    );
    expect(covered).toEqual([]);
    const [fourth, history] = ["을지로4가", "동대문역사문화공원"].map(
      (text) => names.find((n) => n.text === text)!,
    );
    expect(shapesOverlap(fourth!.outline, history!.outline)).toBe(false);
  });

  it("puts a station the drawing lacks between its mapped neighbours", () => {
    const rows = lineStations("line4", { line1StartGyeongbu: false, line5Branch: false });
    const mapped = mapRows(rows);
    const at = (name: string) => mapped.find((row) => row.name === name);
    const [before, after] = [at("오남")!, mapped[mapped.indexOf(at("풍양")!) + 1]!];
    // With mapped rows directly on either side, the share of the way is 1 / 2, hence the midpoint.
    expect(at("풍양")!.x).toBeCloseTo((before.x + after.x) / 2, 5);
    expect(at("풍양")!.y).toBeCloseTo((before.y + after.y) / 2, 5);
  });
});
