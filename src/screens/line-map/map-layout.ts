import { Station, type StationTrainPosition } from "../../metro/station";
import type { TrainDTO } from "../../metro/train-dto";
import { type MapPoint, type MarkAnchor, TRAIN_BOX, TrainAxis, trainAnchor, trainSide } from "./train-axis";

/** A box in map units. */
export type Rect = { x: number; y: number; w: number; h: number };
export type Size = { w: number; h: number };

/** The width and height of a train icon, in map units. */
export const ICON = 14;
/** How far a label's near edge sits from its mark's anchor, in map units. */
export const LABEL_OFFSET = 12;

/** One train as the map draws it. */
export interface PlacedTrain {
  /** Stable across refreshes: the train's number (and operator prefix), so its mark is moved, not re-made. */
  key: string;
  train: TrainDTO;
  station: Station;
  side: StationTrainPosition;
  /** Where icon and label meet: the edge facing the station of the train's 20 × 20 box. */
  anchor: MapPoint;
  /** Lower draws its label first when labels collide. */
  rank: number;
}

const anchorPoint: { readonly [A in MarkAnchor]: MapPoint } = {
  bottomCenter: { x: TRAIN_BOX / 2, y: TRAIN_BOX },
  topCenter: { x: TRAIN_BOX / 2, y: 0 },
  centerLeft: { x: 0, y: TRAIN_BOX / 2 },
  centerRight: { x: TRAIN_BOX, y: TRAIN_BOX / 2 },
};

const outward: { readonly [S in StationTrainPosition]: MapPoint } = {
  north: { x: 0, y: -1 },
  south: { x: 0, y: 1 },
  east: { x: 1, y: 0 },
  west: { x: -1, y: 0 },
};

// Outward step that clears one whole mark (icon and label) on each side.
const STACK_STEP = 36;
// Trains of one side in different states move apart by a whole icon instead of 3 units, so neither
// icon covers the other.
const SPREAD = ICON;

const nudgeOf = (train: Pick<TrainDTO, "status">) =>
  train.status === "0" || train.status === "2" ? train.status : "1";

/**
 * The rows whose trains the map draws, each shared train list once, at the first row that holds it.
 * A row the drawing has no point for (a station added after it) is put on its line between its
 * mapped neighbours, so its trains are still drawn.
 */
export function mapRows(stations: readonly Station[]): Station[] {
  const seen = new Set<readonly TrainDTO[]>();
  const rows: Station[] = [];
  stations.forEach((station, index) => {
    if (station.isSection || seen.has(station.list)) return;
    const row = isMapped(station) ? station : between(stations, index);
    if (!row) return;
    seen.add(station.list);
    rows.push(row);
  });
  return rows;
}

const isMapped = (station: Station) => station.x !== 0 || station.y !== 0;

// The nearest mapped rows either side within the same stretch (a section heading ends it).
function between(stations: readonly Station[], index: number): Station | null {
  const find = (step: number) => {
    for (let i = index + step; i >= 0 && i < stations.length; i += step) {
      const row = stations[i]!;
      if (row.isSection) return null;
      if (isMapped(row)) return { row, i };
    }
    return null;
  };
  const before = find(-1);
  const after = find(1);
  const near = before ?? after;
  if (!near) return null;
  const far = after ?? before ?? near;
  const t = far.i === near.i ? 0 : (index - near.i) / (far.i - near.i);
  const place = {
    x: near.row.x + (far.row.x - near.row.x) * t,
    y: near.row.y + (far.row.y - near.row.y) * t,
    position: near.row.position,
    direction: near.row.direction,
  };
  // A copy of the row at that place; the row handed in is never written to.
  return Object.freeze(Object.assign(Object.create(Station.prototype) as Station, stations[index], place));
}

/**
 * Extra offset of each train of one station: trains of one side and state would get the very same
 * box, so each further one is moved out by a whole mark; trains of one side in different states are
 * spread along the track by a whole icon.
 */
export function stackOffsets(station: Station): MapPoint[] {
  const seen = new Map<string, number>();
  const states = new Map<StationTrainPosition, Set<string>>();
  for (const train of station.list) {
    const side = trainSide(train, station.position);
    states.set(side, (states.get(side) ?? new Set()).add(nudgeOf(train)));
  }
  const along =
    station.direction === "left" || station.direction === "right" ? { x: 1, y: 0 } : { x: 0, y: 1 };
  return station.list.map((train) => {
    const side = trainSide(train, station.position);
    const nudge = nudgeOf(train);
    const key = `${side}:${nudge}`;
    const k = seen.get(key) ?? 0;
    seen.set(key, k + 1);
    const out = outward[side];
    let dx = out.x * STACK_STEP * k;
    let dy = out.y * STACK_STEP * k;
    if ((states.get(side)?.size ?? 0) > 1 && nudge !== "1") {
      // The base place already holds a 3-unit nudge; this widens it to a whole icon, the same way.
      const base = TrainAxis.getPosition(train, 0, 0, station.position, station.direction);
      const still = TrainAxis.getPosition(
        { ...train, status: "1" },
        0,
        0,
        station.position,
        station.direction,
      );
      const sign = Math.sign(base.x - still.x + base.y - still.y);
      dx += along.x * sign * (SPREAD - 3);
      dy += along.y * sign * (SPREAD - 3);
    }
    return { x: dx, y: dy };
  });
}

// Arrived trains read first, then those coming in, then those leaving; expresses before locals.
const statusRank: Record<string, number> = { "1": 0, "0": 1, "2": 2 };

// How much of a stacking offset is kept, largest first: a train stays nearer its own station.
const STACK_KEPT = [1, 0.75, 0.5, 0.25, 0];
// Further outward steps a train may take to stand clear of a station name, in map units.
const CLEAR_STEPS = [0, 4, 8, 12, 16];

/**
 * Every train of the map in its place, in drawing order. A train takes the largest share of its
 * stacking offset that leaves it nearer its own station than any other; of those places, the
 * first whose icon covers none of `names` (stepping further out from the track when it must),
 * and of those the first that covers no train placed before it.
 */
export function placeTrains(
  stations: readonly Station[],
  names: readonly (readonly MapPoint[])[] = [],
): PlacedTrain[] {
  const keys = new Map<string, number>();
  const placed: PlacedTrain[] = [];
  const rows = mapRows(stations);
  const points = rows.map((row) => ({ x: Math.trunc(row.x), y: Math.trunc(row.y) }));
  const clearOf = nameCover(names);
  const bodies = boxCells<Rect>();
  const rowPoints = boxCells<number>();
  for (const [p, point] of points.entries()) rowPoints.add({ ...point, w: 0, h: 0 }, p);
  for (const [r, station] of rows.entries()) {
    const own = points[r]!;
    const offsets = stackOffsets(station);
    station.list.forEach((train, i) => {
      const base = TrainAxis.getPosition(train, own.x, own.y, station.position, station.direction);
      const offset = offsets[i] ?? { x: 0, y: 0 };
      const side = trainSide(train, station.position);
      const out = outward[side];
      const a = anchorPoint[trainAnchor(train, station.position)];
      // The anchor of the box moved by that share of its offset and that step out.
      const at = (f: number, step: number) => ({
        anchor: {
          x: base.x + offset.x * f + out.x * step + a.x,
          y: base.y + offset.y * f + out.y * step + a.y,
        },
      });
      const nearest = (place: { anchor: MapPoint }) => {
        const centre = rectCentre(iconRect({ side, anchor: place.anchor }));
        const mine = distance(centre, own);
        const around = { x: centre.x - mine, y: centre.y - mine, w: 2 * mine, h: 2 * mine };
        return !rowPoints.some(around, (p, point) => p !== r && distance(centre, point) <= mine);
      };
      // The first place that is nearest, clear and alone; failing that, the first nearest and clear,
      // and failing that the first nearest.
      let near: ReturnType<typeof at> | undefined;
      let clear: ReturnType<typeof at> | undefined;
      let alone: ReturnType<typeof at> | undefined;
      search: for (const step of CLEAR_STEPS) {
        for (const f of STACK_KEPT) {
          const place = at(f, step);
          if (!nearest(place)) continue;
          near ??= place;
          const body = iconBody({ side, anchor: place.anchor });
          if (!clearOf(body)) continue;
          clear ??= place;
          if (bodies.some(body, (other) => rectsOverlap(other, body))) continue;
          alone = place;
          break search;
        }
      }
      const { anchor } = alone ?? clear ?? near ?? at(0, 0);
      const body = iconBody({ side, anchor });
      bodies.add(body, body);
      // A number may repeat across operators; the repeat gets its own key.
      const id = `${train.trainText}${train.no}`;
      const seen = keys.get(id) ?? 0;
      keys.set(id, seen + 1);
      placed.push({
        key: seen === 0 ? id : `${id}#${seen}`,
        train,
        station,
        side,
        anchor,
        rank: (train.express === "1" ? 0 : 10) + (statusRank[train.status] ?? 0),
      });
    });
  }
  return placed;
}

/** A test of whether a box covers none of the names (outlines), looking only at names near it. */
function nameCover(names: readonly (readonly MapPoint[])[]): (rect: Rect) => boolean {
  let near = nameCells.get(names);
  if (!near) {
    near = boxCells<readonly MapPoint[]>();
    for (const name of names) {
      const xs = name.map((p) => p.x);
      const ys = name.map((p) => p.y);
      const x = Math.min(...xs);
      const y = Math.min(...ys);
      near.add({ x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y }, name);
    }
    nameCells.set(names, near);
  }
  const cells = near;
  return (rect) => {
    const corners = rectCorners(rect);
    return !cells.some(rect, (name, bounds) => rectsOverlap(rect, bounds) && shapesOverlap(corners, name));
  };
}

const nameCells = new WeakMap<readonly (readonly MapPoint[])[], BoxCells<readonly MapPoint[]>>();

/** Boxes sorted into square cells, so a test looks only at the boxes near the one it asks about. */
interface BoxCells<T> {
  add(box: Rect, item: T): void;
  /** Whether `test` holds for an item whose box shares a cell with `box` (an item may be asked twice). */
  some(box: Rect, test: (item: T, box: Rect) => boolean): boolean;
}

const BOX_CELL = 16;

function boxCells<T>(): BoxCells<T> {
  const cells = new Map<number, { box: Rect; item: T }[]>();
  // Calls `visit` with each cell a box touches until it answers true.
  const across = (box: Rect, visit: (key: number) => boolean) => {
    const x1 = Math.floor((box.x + box.w) / BOX_CELL);
    const y1 = Math.floor((box.y + box.h) / BOX_CELL);
    for (let cx = Math.floor(box.x / BOX_CELL); cx <= x1; cx++)
      for (let cy = Math.floor(box.y / BOX_CELL); cy <= y1; cy++) if (visit(cx * 4096 + cy)) return true;
    return false;
  };
  return {
    add(box, item) {
      across(box, (key) => {
        const cell = cells.get(key);
        if (cell) cell.push({ box, item });
        else cells.set(key, [{ box, item }]);
        return false;
      });
    },
    some(box, test) {
      return across(box, (key) => cells.get(key)?.some((entry) => test(entry.item, entry.box)) ?? false);
    },
  };
}

const rectCentre = (r: Rect): MapPoint => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 });
const distance = (a: MapPoint, b: MapPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** The icon's square around the anchor, on the mark's side. */
export function iconRect(train: Pick<PlacedTrain, "side" | "anchor">): Rect {
  const { x, y } = train.anchor;
  switch (train.side) {
    case "north":
      return { x: x - ICON / 2, y: y - ICON, w: ICON, h: ICON };
    case "south":
      return { x: x - ICON / 2, y, w: ICON, h: ICON };
    case "east":
      return { x, y: y - ICON / 2, w: ICON, h: ICON };
    case "west":
      return { x: x - ICON, y: y - ICON / 2, w: ICON, h: ICON };
  }
}

// The car drawn in the icon's square (the image's opaque part, its edge included): a band across the
// track, nearly the whole square along it.
const BODY_ACROSS = { from: 3.1, to: 10.9 };
const BODY_ALONG = { from: 0.5, to: 13.5 };

/** The drawn car of a train's icon, without the square's transparent margins. */
export function iconBody(train: Pick<PlacedTrain, "side" | "anchor">): Rect {
  const square = iconRect(train);
  const across = { at: BODY_ACROSS.from, size: BODY_ACROSS.to - BODY_ACROSS.from };
  const along = { at: BODY_ALONG.from, size: BODY_ALONG.to - BODY_ALONG.from };
  // North and south of a station the track runs across the screen, and the car lies along it.
  const level = train.side === "north" || train.side === "south";
  const [x, y] = level ? [along, across] : [across, along];
  return { x: square.x + x.at, y: square.y + y.at, w: x.size, h: y.size };
}

/** Where a label stands: slid `along` the track, and moved `away` from its icon, in map units. */
export type LabelPlace = { along: number; away: number };

/**
 * The label's box: `size` at the opening scale, drawn `k` times that, its near edge held at the
 * offset (and `away` beyond it), and slid `along` the track.
 */
export function labelRect(
  train: Pick<PlacedTrain, "side" | "anchor">,
  size: Size,
  k: number,
  { along, away }: LabelPlace = { along: 0, away: 0 },
): Rect {
  const { x, y } = train.anchor;
  const w = size.w * k;
  const h = size.h * k;
  const near = LABEL_OFFSET + away;
  switch (train.side) {
    case "north":
      return { x: x - w / 2 + along, y: y - near - h, w, h };
    case "south":
      return { x: x - w / 2 + along, y: y + near, w, h };
    case "east":
      return { x: x + near, y: y - h / 2 + along, w, h };
    case "west":
      return { x: x - near - w, y: y - h / 2 + along, w, h };
  }
}

// Steps a label may stand further out from its icon, past a station name beside it, in map units.
const LABEL_AWAY = [0, 4, 8, 12, 16];

/**
 * Where a label may go, in the order tried: its own place first, then slid along the track by a
 * quarter and by half of its length, so it still stands over its icon; then the same further out.
 */
export function labelPlaces(side: StationTrainPosition, size: Size, k: number): LabelPlace[] {
  const length = (side === "north" || side === "south" ? size.w : size.h) * k;
  const q = length / 4;
  return LABEL_AWAY.flatMap((away) => [0, -q, q, -2 * q, 2 * q].map((along) => ({ along, away })));
}

/**
 * How large labels are drawn, against the map, at a zoom of the viewer: they grow on the screen
 * with the square root of the zoom, so zooming in opens room between them.
 */
export function labelScale(zoom: number): number {
  return 1 / Math.sqrt(Math.max(1, zoom));
}

/**
 * The zoom labels are laid out for: the viewer's zoom rounded down to an eighth of a doubling, so
 * a pinch re-lays them a few times rather than every frame. Labels drawn at the true zoom are no
 * larger than laid out, and stay inside their room.
 */
export function layoutZoom(zoom: number): number {
  const steps = Math.floor(Math.log2(Math.max(1, zoom)) * 8 + 1e-9);
  return 2 ** (steps / 8);
}

const rectCorners = (r: Rect): MapPoint[] => [
  { x: r.x, y: r.y },
  { x: r.x + r.w, y: r.y },
  { x: r.x + r.w, y: r.y + r.h },
  { x: r.x, y: r.y + r.h },
];

/** Whether two convex shapes overlap (touching does not count). */
export function shapesOverlap(a: readonly MapPoint[], b: readonly MapPoint[]): boolean {
  for (const shape of [a, b]) {
    for (let i = 0; i < shape.length; i++) {
      const p = shape[i]!;
      const q = shape[(i + 1) % shape.length]!;
      const nx = q.y - p.y;
      const ny = p.x - q.x;
      let aMin = Number.POSITIVE_INFINITY;
      let aMax = Number.NEGATIVE_INFINITY;
      let bMin = Number.POSITIVE_INFINITY;
      let bMax = Number.NEGATIVE_INFINITY;
      for (const v of a) {
        const d = v.x * nx + v.y * ny;
        aMin = Math.min(aMin, d);
        aMax = Math.max(aMax, d);
      }
      for (const v of b) {
        const d = v.x * nx + v.y * ny;
        bMin = Math.min(bMin, d);
        bMax = Math.max(bMax, d);
      }
      if (aMax <= bMin || bMax <= aMin) return false;
    }
  }
  return true;
}

const rectsOverlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** What labels must keep clear of, from the drawing: its station names and its track. */
export interface DrawingObstacles {
  /** Each name's outline (four corners), in map units. */
  names: readonly (readonly MapPoint[])[];
  /** Points along the track's centre lines, every unit or two. */
  track: readonly MapPoint[];
  /** Half the track's stroke width. */
  trackRadius: number;
}

export const noObstacles: DrawingObstacles = { names: [], track: [], trackRadius: 0 };

// Room kept between a label and what it must not cover, in map units.
const GAP = 0.5;

// The track's points in cells, so a label looks only at the points near it.
const trackCache = new WeakMap<readonly MapPoint[], BoxCells<MapPoint>>();
function trackCells(track: readonly MapPoint[]): BoxCells<MapPoint> {
  let cells = trackCache.get(track);
  if (!cells) {
    cells = boxCells<MapPoint>();
    for (const p of track) cells.add({ ...p, w: 0, h: 0 }, p);
    trackCache.set(track, cells);
  }
  return cells;
}

const union = (a: Rect, b: Rect): Rect => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
};

const grow = (r: Rect, by: number): Rect => ({ x: r.x - by, y: r.y - by, w: r.w + 2 * by, h: r.h + 2 * by });

/**
 * The labels shown at label scale `k`, each with its place: best-ranked first, a
 * label is shown at the first of its places where it covers no shown label, no station name, no
 * track and no other train's icon; with no such place it waits for a larger zoom. Labels not yet
 * measured are not shown.
 */
export function shownLabels(
  trains: readonly PlacedTrain[],
  sizes: ReadonlyMap<string, Size>,
  obstacles: DrawingObstacles,
  k: number,
): Map<string, LabelPlace> {
  const icons = boxCells<string>();
  for (const train of trains) icons.add(iconRect(train), train.key);
  const order = trains
    .map((train, index) => ({ train, index }))
    .sort((a, b) => a.train.rank - b.train.rank || a.index - b.index);
  const kept = boxCells<Rect>();
  const shown = new Map<string, LabelPlace>();
  const r = obstacles.trackRadius + GAP;
  const track = trackCells(obstacles.track);
  const clearOfNames = nameCover(obstacles.names);
  const onTrack = (rect: Rect) => {
    const near = grow(rect, r);
    return track.some(
      near,
      (p) => p.x > near.x && p.x < near.x + near.w && p.y > near.y && p.y < near.y + near.h,
    );
  };
  // A label moved out from its icon never leaps a track: the stretch it moved over stays clear too.
  const free = (train: PlacedTrain, rect: Rect, reach: Rect) => {
    const padded = grow(rect, GAP);
    if (kept.some(padded, (other) => rectsOverlap(padded, other))) return false;
    if (icons.some(padded, (key, icon) => key !== train.key && rectsOverlap(padded, icon))) return false;
    if (onTrack(reach)) return false;
    return clearOfNames(padded);
  };
  for (const { train } of order) {
    const size = sizes.get(train.key);
    if (!size) continue;
    for (const place of labelPlaces(train.side, size, k)) {
      const rect = labelRect(train, size, k, place);
      if (!free(train, rect, union(rect, labelRect(train, size, k, { along: place.along, away: 0 }))))
        continue;
      kept.add(rect, rect);
      shown.set(train.key, place);
      break;
    }
  }
  return shown;
}
