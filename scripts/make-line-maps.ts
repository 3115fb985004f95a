/**
 * Draws public/assets/maps/line_<lineNumber>.svg for every line whose stations carry map points.
 * Run: npx tsx scripts/make-line-maps.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { stationRows } from "../src/metro/line";
import type { LineData } from "../src/metro/line-data";
import type { Metro } from "../src/metro/metro";
import { metros } from "../src/metro/metros";
import { LEFT_HAND_SECTION_CODE, SECTION_CODE, type StationInit } from "../src/metro/station";
import { iconBody, iconRect, type Rect, shapesOverlap } from "../src/screens/line-map/map-layout";
import { TRAIN_BOX, TrainAxis, trainAnchor, trainSide } from "../src/screens/line-map/train-axis";

export const MAP_WIDTH = 500;
export const MAP_HEIGHT = 320;
const FONT_FAMILY = "Pretendard, 'Pretendard Variable', NanumGothic, 'Apple SD Gothic Neo', sans-serif";
const FONT_SIZE = 6;
const CORNER_RADIUS = 9;

type Axis = "h" | "v";
type Point = { x: number; y: number };
type Node = Point & { axis: Axis };

/** A row that carries a map point; `at` is where the track passes for it. */
type PlacedRow = { index: number; row: StationInit; point: Point; at: Node; twin: boolean };

const hasPoint = (row: StationInit) =>
  row.no !== SECTION_CODE && row.no !== LEFT_HAND_SECTION_CODE && ((row.x ?? 0) !== 0 || (row.y ?? 0) !== 0);

// Trains are drawn beside the track, so a north/south side means a horizontal run.
const axisOf = (row: StationInit): Axis =>
  (row.position ?? "north") === "north" || (row.position ?? "north") === "south" ? "h" : "v";

// Closes the one-way 응암 loop of 6호선: down from 응암, then along to 역촌.
const extraLinks: { readonly [M in Metro]?: readonly { from: string; to: string; fromAxis: Axis }[] } = {
  line6: [{ from: "응암", to: "역촌", fromAxis: "v" }],
};

/**
 * Where the track runs for each row. A repeated code (the loop's closing row) and a branch row named
 * "X(지선)" pass through the point of the row they repeat, whatever point they carry themselves.
 */
export function placeRows(rows: readonly StationInit[]): PlacedRow[] {
  const placed: PlacedRow[] = [];
  rows.forEach((row, index) => {
    if (!hasPoint(row)) return;
    const point = { x: row.x ?? 0, y: row.y ?? 0 };
    const base = /^(.*)\(지선\)$/.exec(row.name)?.[1];
    const twin = placed.find(
      (other) => other.row.no === row.no || (base !== undefined && other.row.name === base),
    );
    placed.push({
      index,
      row,
      point,
      at: twin ? twin.at : { ...point, axis: axisOf(row) },
      twin: twin !== undefined,
    });
  });
  return placed;
}

/** The track as separate strokes: one per stretch between section rows, branches included. */
export function trackStrokes(metro: Metro, rows: readonly StationInit[]): Node[][] {
  const placed = placeRows(rows);
  const byIndex = new Map(placed.map((p) => [p.index, p]));
  const byName = (name: string) =>
    placed.find((p) => p.row.name === name && p.at === byIndex.get(p.index)?.at);
  const strokes: Node[][] = [];
  let current: Node[] = [];
  const finish = () => {
    if (current.length > 1) strokes.push(current);
    current = [];
  };
  rows.forEach((row, index) => {
    if (row.no === SECTION_CODE || row.no === LEFT_HAND_SECTION_CODE) {
      finish();
      return;
    }
    const here = byIndex.get(index);
    if (!here) return;
    if (current.length === 0 && row.nextStation) {
      // A branch opens at the station its first row names as its up neighbour.
      const junction = byName(row.nextStation);
      if (junction) current.push(junction.at);
    }
    current.push(here.at);
  });
  finish();
  for (const link of extraLinks[metro] ?? []) {
    const from = byName(link.from);
    const to = byName(link.to);
    if (from && to) strokes.push([{ ...from.at, axis: link.fromAxis }, to.at]);
  }
  return strokes;
}

const fmt = (n: number) => String(Math.round(n * 100) / 100);

type Piece = { d: string; samples: Point[] };

function lineTo(from: Point, to: Point): Piece {
  const samples: Point[] = [];
  const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 2));
  for (let i = 1; i <= steps; i++) {
    samples.push({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  return { d: `L${fmt(to.x)} ${fmt(to.y)}`, samples };
}

function quadTo(from: Point, control: Point, to: Point): Piece {
  const samples: Point[] = [];
  for (let i = 1; i <= 8; i++) {
    const t = i / 8;
    const u = 1 - t;
    samples.push({
      x: u * u * from.x + 2 * u * t * control.x + t * t * to.x,
      y: u * u * from.y + 2 * u * t * control.y + t * t * to.y,
    });
  }
  return { d: `Q${fmt(control.x)} ${fmt(control.y)} ${fmt(to.x)} ${fmt(to.y)}`, samples };
}

function cubicTo(from: Point, c1: Point, c2: Point, to: Point): Piece {
  const samples: Point[] = [];
  for (let i = 1; i <= 12; i++) {
    const t = i / 12;
    const u = 1 - t;
    samples.push({
      x: u * u * u * from.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * to.x,
      y: u * u * u * from.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * to.y,
    });
  }
  return { d: `C${fmt(c1.x)} ${fmt(c1.y)} ${fmt(c2.x)} ${fmt(c2.y)} ${fmt(to.x)} ${fmt(to.y)}`, samples };
}

function toward(from: Point, to: Point, distance: number): Point {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  return length === 0
    ? from
    : {
        x: from.x + ((to.x - from.x) * distance) / length,
        y: from.y + ((to.y - from.y) * distance) / length,
      };
}

/** Joins two consecutive track points: straight, a rounded corner, or an S-bend between parallel runs. */
function connect(a: Node, b: Node): Piece[] {
  if (a.x === b.x && a.y === b.y) return [];
  if (a.x === b.x || a.y === b.y) return [lineTo(a, b)];
  if (a.axis !== b.axis) {
    const corner = a.axis === "h" ? { x: b.x, y: a.y } : { x: a.x, y: b.y };
    const r = Math.min(CORNER_RADIUS, Math.abs(b.x - a.x), Math.abs(b.y - a.y));
    const enter = toward(corner, a, r);
    const leave = toward(corner, b, r);
    return [lineTo(a, enter), quadTo(enter, corner, leave), lineTo(leave, b)];
  }
  if (a.axis === "h") {
    const mid = (a.x + b.x) / 2;
    return [cubicTo(a, { x: mid, y: a.y }, { x: mid, y: b.y }, b)];
  }
  const mid = (a.y + b.y) / 2;
  return [cubicTo(a, { x: a.x, y: mid }, { x: b.x, y: mid }, b)];
}

function strokePath(stroke: Node[]): Piece {
  const first = stroke[0]!;
  const pieces = stroke.slice(1).flatMap((node, i) => connect(stroke[i]!, node));
  return {
    d: `M${fmt(first.x)} ${fmt(first.y)}${pieces.map((p) => p.d).join("")}`,
    samples: [first, ...pieces.flatMap((p) => p.samples)],
  };
}

// Advance widths in em, a little over the page font's (Hangul 0.86, digits 0.65), so an outline
// made from them holds the drawn name.
function textWidth(text: string, size: number): number {
  let em = 0;
  for (const ch of text) {
    if (/[\uac00-\ud7a3]/.test(ch)) em += 0.9;
    else if (/[()·./]/.test(ch)) em += 0.4;
    else em += 0.7;
  }
  return em * size;
}

// The text box above and below the baseline, in em, over what the page font reports (at most 1.07
// and 0.21), and how far its glyphs may reach past their advances at either end, in map units (2.5).
const ASCENT = 1.12;
const DESCENT = 0.3;
const OVERHANG = 1.5;

type Label = {
  text: string;
  x: number;
  y: number;
  angle: number;
  anchor: "start" | "end";
  samples: Point[];
  /** The name's text box, turned as drawn. */
  outline: Point[];
  /** What the place costs before what it covers: farther from the station costs more. */
  cost: number;
};

// How far names may move out from the track to clear the trains standing there, in map units.
const MAX_AWAY = 30;
const AWAY_STEP = 1.5;

/**
 * Candidate placements: slanted off a horizontal run, level beside a vertical one; each also moved
 * outward from the track in steps, past where trains stand.
 */
function candidates(name: string, at: Point, axis: Axis): Label[] {
  const width = textWidth(name, FONT_SIZE);
  const out: Label[] = [];
  const make = (x: number, y: number, angle: number, anchor: "start" | "end", cost: number): Label => {
    const rad = (angle * Math.PI) / 180;
    const dir = { x: Math.cos(rad), y: Math.sin(rad) };
    const up = { x: dir.y, y: -dir.x }; // toward the glyph tops
    const sign = anchor === "start" ? 1 : -1;
    const point = (d: number, h: number) => ({
      x: x + dir.x * d * sign + up.x * h * FONT_SIZE,
      y: y + dir.y * d * sign + up.y * h * FONT_SIZE,
    });
    const samples: Point[] = [];
    for (let d = 0; d <= width; d += 1.5) for (const h of [0.1, 0.45, 0.8]) samples.push(point(d, h));
    const [from, to] = [-OVERHANG, width + OVERHANG];
    const outline = [point(from, -DESCENT), point(to, -DESCENT), point(to, ASCENT), point(from, ASCENT)];
    return { text: name, x, y, angle, anchor, samples, outline, cost };
  };
  for (let away = 0; away <= MAX_AWAY; away += AWAY_STEP) {
    const cost = away * 6;
    if (axis === "h") {
      out.push(make(at.x + 1, at.y - 5 - away, -45, "start", cost));
      out.push(make(at.x + 3.5, at.y + 5 + away, 45, "start", cost + 0.5));
      out.push(make(at.x - 3.5, at.y - 5 - away, 45, "end", cost + 1));
      out.push(make(at.x - 1, at.y + 5 + away, -45, "end", cost + 1.5));
    } else {
      out.push(make(at.x + 5 + away, at.y + FONT_SIZE * 0.35, 0, "start", cost));
      out.push(make(at.x - 5 - away, at.y + FONT_SIZE * 0.35, 0, "end", cost + 0.5));
    }
  }
  return out;
}

// Points sorted into square cells, so a look-up reads only the points near it.
class PointGrid {
  private readonly cells = new Map<number, Point[]>();
  constructor(
    private readonly cell: number,
    points: readonly Point[] = [],
  ) {
    this.add(points);
  }
  private key(cx: number, cy: number) {
    return cx * 10_000 + cy;
  }
  add(points: readonly Point[]): void {
    for (const p of points) {
      const key = this.key(Math.floor(p.x / this.cell), Math.floor(p.y / this.cell));
      const cell = this.cells.get(key);
      if (cell) cell.push(p);
      else this.cells.set(key, [p]);
    }
  }
  /** Whether any point lies closer than `distance` (at most the cell size) to `point`. */
  near(point: Point, distance: number): boolean {
    const limit = distance * distance;
    const cx = Math.floor(point.x / this.cell);
    const cy = Math.floor(point.y / this.cell);
    for (let x = cx - 1; x <= cx + 1; x++) {
      for (let y = cy - 1; y <= cy + 1; y++) {
        for (const s of this.cells.get(this.key(x, y)) ?? []) {
          const dx = point.x - s.x;
          const dy = point.y - s.y;
          if (dx * dx + dy * dy < limit) return true;
        }
      }
    }
    return false;
  }
}

/** Where trains are drawn beside a station: their icons, and the first stretch of their labels. */
type TrainZones = { icons: Rect[]; bodies: Rect[]; labels: Rect[] };

const anchorOffset = {
  bottomCenter: { x: TRAIN_BOX / 2, y: TRAIN_BOX },
  topCenter: { x: TRAIN_BOX / 2, y: 0 },
  centerLeft: { x: 0, y: TRAIN_BOX / 2 },
  centerRight: { x: TRAIN_BOX, y: TRAIN_BOX / 2 },
} as const;

// The part of a label next to its icon that shows at every zoom: labels shrink toward it.
const NEAR_LABEL = { along: 16, out: 12 };

export function trainZones(rows: readonly StationInit[]): TrainZones {
  const zones: TrainZones = { icons: [], bodies: [], labels: [] };
  for (const p of placeRows(rows)) {
    if (p.twin) continue;
    const position = p.row.position ?? "north";
    const direction = p.row.direction ?? "right";
    for (const head of ["0", "1"] as const) {
      for (const status of ["0", "1", "2"] as const) {
        const box = TrainAxis.getPosition({ head, status }, p.point.x, p.point.y, position, direction);
        const offset = anchorOffset[trainAnchor({ head }, position)];
        const anchor = { x: box.x + offset.x, y: box.y + offset.y };
        const side = trainSide({ head }, position);
        zones.icons.push(iconRect({ side, anchor }));
        zones.bodies.push(grow(iconBody({ side, anchor }), NAME_CLEARANCE));
        const { along, out } = NEAR_LABEL;
        const near: Rect =
          side === "north"
            ? { x: anchor.x - along / 2, y: anchor.y - 12 - out, w: along, h: out }
            : side === "south"
              ? { x: anchor.x - along / 2, y: anchor.y + 12, w: along, h: out }
              : side === "east"
                ? { x: anchor.x + 12, y: anchor.y - along / 2, w: out, h: along }
                : { x: anchor.x - 12 - out, y: anchor.y - along / 2, w: out, h: along };
        zones.labels.push(near);
      }
    }
  }
  return zones;
}

const corners = (r: Rect): Point[] => [
  { x: r.x, y: r.y },
  { x: r.x + r.w, y: r.y },
  { x: r.x + r.w, y: r.y + r.h },
  { x: r.x, y: r.y + r.h },
];

// Room between a name and a car, in map units: the page's font may draw a little wider than reckoned.
const NAME_CLEARANCE = 0.5;
const grow = (r: Rect, by: number): Rect => ({ x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by });

const inside = (point: Point, rects: readonly Rect[]) =>
  rects.some((r) => point.x > r.x && point.x < r.x + r.w && point.y > r.y && point.y < r.y + r.h);

function placeLabels(
  marks: readonly { name: string; at: Node }[],
  track: readonly Point[],
  zones: TrainZones,
): Label[] {
  const placed: Label[] = [];
  const centre = {
    x: marks.reduce((sum, m) => sum + m.at.x, 0) / Math.max(1, marks.length),
    y: marks.reduce((sum, m) => sum + m.at.y, 0) / Math.max(1, marks.length),
  };
  const trackGrid = new PointGrid(4, track);
  const placedGrid = new PointGrid(4);
  const others = (self: Point) =>
    new PointGrid(
      4,
      marks.filter((m) => m.at.x !== self.x || m.at.y !== self.y).map((m) => m.at),
    );
  for (const mark of marks) {
    const otherMarks = others(mark.at);
    let best: Label | null = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (const label of candidates(mark.name, mark.at, mark.at.axis)) {
      // Names prefer the outside of the drawing, where the other runs are not.
      const mid = label.samples[Math.floor(label.samples.length / 2)]!;
      const out = { x: mark.at.x - centre.x, y: mark.at.y - centre.y };
      const towards = { x: mid.x - mark.at.x, y: mid.y - mark.at.y };
      const cos =
        (out.x * towards.x + out.y * towards.y) /
        (Math.hypot(out.x, out.y) * Math.hypot(towards.x, towards.y) || 1);
      let score = label.cost - cos * 8;
      // A name is never drawn under a train standing at its station.
      if (zones.bodies.some((body) => shapesOverlap(label.outline, corners(body)))) score += 10_000;
      // Nor over another name.
      if (placed.some((other) => shapesOverlap(label.outline, other.outline))) score += 10_000;
      for (const s of label.samples) {
        if (s.x < 1 || s.x > MAP_WIDTH - 1 || s.y < 1 || s.y > MAP_HEIGHT - 1) score += 100;
        if (trackGrid.near(s, 3)) score += 6;
        if (otherMarks.near(s, 4)) score += 6;
        if (placedGrid.near(s, 3.5)) score += 25;
        // Names keep out of where trains are drawn, so their labels can show.
        if (inside(s, zones.icons)) score += 4;
        else if (inside(s, zones.labels)) score += 2;
        if (score >= bestScore) break;
      }
      if (score < bestScore) {
        bestScore = score;
        best = label;
      }
    }
    if (best) {
      placed.push(best);
      placedGrid.add((best as Label).samples);
    }
  }
  return placed;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

export function colorHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The whole drawing of one line, as SVG markup. */
export function drawLine(line: LineData): string {
  const rows = stationRows[line.metro];
  const placed = placeRows(rows);
  const strokes = trackStrokes(line.metro, rows).map(strokePath);
  const track = strokes.flatMap((s) => s.samples);

  // One name per point; stations that truly share a point share the label.
  const marks: { name: string; at: Node }[] = [];
  for (const p of placed) {
    if (p.twin) continue;
    const same = marks.find((m) => m.at.x === p.at.x && m.at.y === p.at.y);
    if (same) same.name = `${same.name}·${p.row.name}`;
    else marks.push({ name: p.row.name, at: p.at });
  }
  const labels = placeLabels(marks, track, trainZones(rows));
  const color = colorHex(line.color);

  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MAP_WIDTH} ${MAP_HEIGHT}" width="${MAP_WIDTH}" height="${MAP_HEIGHT}" preserveAspectRatio="none" data-line="${line.lineNumber}">`,
  );
  out.push(`<title>${escapeXml(line.name)}</title>`);
  out.push(`<g fill="none" stroke-linecap="round" stroke-linejoin="round">`);
  // A pale casing keeps dark line colours visible on the black page.
  for (const s of strokes)
    out.push(`<path class="casing" d="${s.d}" stroke="#ffffff" stroke-opacity="0.22" stroke-width="5"/>`);
  for (const s of strokes) out.push(`<path class="track" d="${s.d}" stroke="${color}" stroke-width="3"/>`);
  out.push(`</g>`);
  out.push(`<g class="stations" fill="#121212" stroke="#f2f2f2" stroke-width="1.1">`);
  for (const p of placed) {
    out.push(
      `<circle class="station" data-row="${p.index}" data-name="${escapeXml(p.row.name)}" cx="${fmt(p.point.x)}" cy="${fmt(p.point.y)}" r="2.5"/>`,
    );
  }
  out.push(`</g>`);
  out.push(
    // A dark halo keeps the names apart from the track and the marks they pass.
    `<g class="names" fill="#ececec" stroke="#000000" stroke-opacity="0.85" stroke-width="1.4" stroke-linejoin="round" paint-order="stroke" font-family="${FONT_FAMILY}" font-size="${FONT_SIZE}" font-weight="600">`,
  );
  for (const label of labels) {
    const rotate =
      label.angle === 0 ? "" : ` transform="rotate(${label.angle} ${fmt(label.x)} ${fmt(label.y)})"`;
    const anchor = label.anchor === "end" ? ` text-anchor="end"` : "";
    out.push(
      `<text x="${fmt(label.x)}" y="${fmt(label.y)}"${anchor}${rotate}>${escapeXml(label.text)}</text>`,
    );
  }
  out.push(`</g>`);
  out.push(`</svg>`);
  return `${out.join("\n")}\n`;
}

export const mapsFolder = resolve(dirname(fileURLToPath(import.meta.url)), "../public/assets/maps");

export const mappedLines = (): LineData[] => [...metros.values()].filter((line) => line.hasMap);

export function writeLineMaps(folder = mapsFolder): string[] {
  mkdirSync(folder, { recursive: true });
  return mappedLines().map((line) => {
    const file = join(folder, `line_${line.lineNumber}.svg`);
    writeFileSync(file, drawLine(line));
    return file;
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of writeLineMaps()) console.log(`wrote ${file}`);
}
