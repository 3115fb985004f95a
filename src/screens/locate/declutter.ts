/** An axis-aligned box in the list's own coordinates (CSS pixels). */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One train as drawn at its default place, before any move. */
export interface MarkShape {
  /** Painted parts of the icon and its badge: they stay at the place the train's state gives them. */
  icons: Box[];
  /** Ink of each line of the label. */
  texts: Box[];
  /** The label's frame, when it is drawn with a filled background. */
  frame: Box | null;
  /** The label's own box, framed or not. */
  labelBox: Box;
  /** The point the label shrinks towards (the edge away from its icon, the label's middle). */
  origin: { x: number; y: number };
  /** How far the label may slide along the rail, up and down, and still lie beside its icon. */
  slide: { up: number; down: number };
  /** The least the label may be shrunk to and still be read (its text at the smallest legible size). */
  minScale?: number;
}

export interface RowShape {
  top: number;
  bottom: number;
  /** A row left as it is drawn (already placed earlier): its marks are obstacles, never moved. */
  fixed?: boolean;
  /** Texts that never move: the station's name and note. */
  texts: Box[];
  /** Taken too wherever a label finds room elsewhere (the list's header band). */
  avoided?: Box[];
  /** Arrow discs on the rails: no text may lie on them; icons may. */
  discs: Box[];
  marks: MarkShape[];
}

/**
 * How one mark is drawn apart from its default: its label along the rail and shrunk, its icon
 * across (only beside another train's icon at the same spot). The icon never leaves its state's place.
 */
export interface MarkMove {
  /** The label only, outward past icons standing beside its own. */
  dx: number;
  /** The label only, along the rail. */
  dy: number;
  scale: number;
  /** The icon only, across the rail, to stand beside another at the same spot. */
  ix: number;
  /** No free place was found for the label: the caller may make it smaller and ask again. */
  stuck?: true;
}

export const STAY: MarkMove = Object.freeze({ dx: 0, dy: 0, scale: 1, ix: 0 });

const STUCK: MarkMove = Object.freeze({ dx: 0, dy: 0, scale: 1, ix: 0, stuck: true });

export function isStay(move: MarkMove): boolean {
  return move.dx === 0 && move.dy === 0 && move.scale === 1 && move.ix === 0;
}

const STEP = 2;
const SCALES = [1, 0.92, 0.85, 0.78, 0.72, 0.66, 0.6, 0.55, 0.5];

/** The shrinkings a label may take, largest first: none below its legible least. */
function scalesOf(mark: MarkShape): number[] {
  const least = mark.minScale ?? (SCALES.at(-1) as number);
  return SCALES.filter((scale) => scale >= least - 1e-9);
}
// A frame may lie on this share of an icon and leave it plainly seen.
const HIDDEN_SHARE = 0.2;
// Icons at one spot stand apart by this share of their painted width: both seen, still on their rail.
const BESIDE_SHARE = 0.7;
// Icons this close across stand side by side: a label may pass them on its outer side.
const SIDE_BY_SIDE_GAP = 12;
const ICON_MARGIN = 2;

function overlapArea(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

function area(a: Box): number {
  return (a.right - a.left) * (a.bottom - a.top);
}

function moved(box: Box, dx: number, dy: number): Box {
  return { left: box.left + dx, right: box.right + dx, top: box.top + dy, bottom: box.bottom + dy };
}

function grown(box: Box, by: number): Box {
  return { left: box.left - by, right: box.right + by, top: box.top - by, bottom: box.bottom + by };
}

function scaled(box: Box, origin: { x: number; y: number }, scale: number): Box {
  return {
    left: origin.x + (box.left - origin.x) * scale,
    right: origin.x + (box.right - origin.x) * scale,
    top: origin.y + (box.top - origin.y) * scale,
    bottom: origin.y + (box.bottom - origin.y) * scale,
  };
}

interface Placed {
  texts: Box[];
  covers: Box[];
}

/** Where a box of the label lies once the label is shrunk and slid by `move`. */
function labelMove(mark: MarkShape, move: MarkMove): (box: Box) => Box {
  return (box) => moved(scaled(box, mark.origin, move.scale), move.dx, move.dy);
}

function placedLabel(mark: MarkShape, move: MarkMove): Placed {
  const label = labelMove(mark, move);
  return { texts: mark.texts.map(label), covers: mark.frame ? [label(mark.frame)] : [] };
}

/**
 * A row as drawn with its moves: taken as it stands by a later placement of its neighbours
 * (`fixed`), its marks' boxes already holding their moves.
 */
export function drawnRow(row: RowShape, moves: readonly MarkMove[]): RowShape {
  return {
    ...row,
    fixed: true,
    marks: row.marks.map((mark, at) => {
      const move = moves[at] ?? STAY;
      const label = labelMove(mark, move);
      return {
        ...mark,
        icons: mark.icons.map((icon) => moved(icon, move.ix, 0)),
        texts: mark.texts.map(label),
        frame: mark.frame ? label(mark.frame) : null,
        labelBox: label(mark.labelBox),
      };
    }),
  };
}

/** Whether `over` hides at least half of `under` across and lies well over its middle. */
function covers(over: Box, under: Box): boolean {
  const middle = (under.top + under.bottom) / 2;
  const w = Math.min(over.right, under.right) - Math.max(over.left, under.left);
  return over.top <= middle - 2 && over.bottom >= middle + 2 && w >= (under.right - under.left) / 2;
}

/**
 * What a label may not lie on: fixed texts, arrow discs, every icon (its frame only its own icon's
 * edge, which it is drawn against), and the labels placed before it.
 */
interface Obstacles {
  texts: readonly Box[];
  discs: readonly Box[];
  icons: readonly Box[];
  own: readonly Box[];
  labels: readonly Placed[];
}

function hits(candidate: Placed, { texts, discs, icons, own, labels }: Obstacles): boolean {
  for (const text of candidate.texts) {
    for (const fixed of texts) if (overlapArea(text, fixed) > 0) return true;
    for (const disc of discs) if (overlapArea(text, disc) > 0) return true;
    for (const icon of icons) if (overlapArea(text, icon) > 0) return true;
    for (const other of labels) {
      for (const box of other.texts) if (overlapArea(text, box) > 0) return true;
      for (const box of other.covers) if (overlapArea(text, box) > 0) return true;
    }
  }
  for (const cover of candidate.covers) {
    for (const fixed of texts) if (overlapArea(cover, fixed) > 0) return true;
    for (const icon of icons)
      if (!own.includes(icon) && overlapArea(cover, icon) > HIDDEN_SHARE * area(icon)) return true;
    for (const other of labels) for (const box of other.texts) if (overlapArea(cover, box) > 0) return true;
  }
  return false;
}

/** Label slides in the order they are tried: `base` first, then outward from it, within `room`. */
function slides(base: number, room: { up: number; down: number }): number[] {
  const out = [base];
  const up = room.up + base;
  const down = room.down - base;
  for (let d = STEP; d <= Math.max(up, down); d += STEP) {
    if (d <= down) out.push(base + d);
    if (d <= up) out.push(base - d);
  }
  if (base !== 0) out.push(0);
  return out;
}

/**
 * How far the label may move outward (away from the name, the side it is drawn on) to clear the
 * icons standing side by side with its own: 0 when none stand there.
 */
function pastNeighbours(mark: MarkShape, own: Box | undefined, row: readonly Box[]): number {
  if (!own) return 0;
  const outward = mark.origin.x >= (own.left + own.right) / 2 ? 1 : -1;
  let edge = outward > 0 ? own.right : own.left;
  const across = (icon: Box) => icon.top < own.bottom && icon.bottom > own.top;
  for (let grew = true; grew; ) {
    grew = false;
    for (const icon of row) {
      if (!across(icon)) continue;
      const next = outward > 0 ? icon.right : icon.left;
      const near = outward > 0 ? icon.left - edge : edge - icon.right;
      if (near <= SIDE_BY_SIDE_GAP && (next - edge) * outward > 0) {
        edge = next;
        grew = true;
      }
    }
  }
  const inner = outward > 0 ? mark.labelBox.left : mark.labelBox.right;
  const wanted = edge + outward * 2 - inner;
  return wanted * outward > 0 && edge !== (outward > 0 ? own.right : own.left) ? Math.round(wanted) : 0;
}

/**
 * Icon shifts across the rail for the trains of one row whose icons would lie on one another
 * (two trains in the same state at one station): side by side around their place, both seen.
 */
export function besideShifts(row: Pick<RowShape, "marks">): number[] {
  const shifts = row.marks.map(() => 0);
  const mains = row.marks.map((mark) => mark.icons[0]);
  const group = row.marks.map((_, index) => index);
  const root = (index: number): number => (group[index] === index ? index : root(group[index] as number));
  mains.forEach((a, i) => {
    mains.forEach((b, j) => {
      if (!a || !b || j <= i) return;
      if (overlapArea(a, b) > HIDDEN_SHARE * Math.min(area(a), area(b))) group[root(j)] = root(i);
    });
  });
  const members = new Map<number, number[]>();
  group.forEach((_, index) => {
    if (!mains[index]) return;
    const at = root(index);
    members.set(at, [...(members.get(at) ?? []), index]);
  });
  for (const indices of members.values()) {
    if (indices.length < 2) continue;
    const widths = indices.map((index) => (mains[index] as Box).right - (mains[index] as Box).left);
    const gap = BESIDE_SHARE * Math.max(...widths);
    indices.forEach((index, at) => {
      shifts[index] = Math.round((at - (indices.length - 1) / 2) * gap * 2) / 2;
    });
  }
  return shifts;
}

/**
 * First guesses for the marks whose labels share one lane of the row (same side of the same
 * rail) and overlap there: stacked outward in their own order around their default middle, kept
 * inside the row, and shrunk together when the stack is taller than the row.
 */
export function stackLanes(row: RowShape, cap = 1): (MarkMove | null)[] {
  const guesses: (MarkMove | null)[] = row.marks.map(() => null);
  const lanes = new Map<string, number[]>();
  row.marks.forEach((mark, index) => {
    const key = `${Math.round(mark.labelBox.left)}:${Math.round(mark.origin.x)}`;
    lanes.set(key, [...(lanes.get(key) ?? []), index]);
  });
  for (const members of lanes.values()) {
    if (members.length < 2) continue;
    const boxes = members.map((index) => (row.marks[index] as MarkShape).labelBox);
    const crowded = boxes.some((a, i) => boxes.some((b, j) => i < j && overlapArea(a, b) > 0));
    if (!crowded) continue;
    const order = members
      .map((index, at) => ({ index, box: boxes[at] as Box }))
      .sort((a, b) => a.box.top + a.box.bottom - b.box.top - b.box.bottom || a.index - b.index);
    const heights = order.map(({ box }) => box.bottom - box.top);
    const total = heights.reduce((sum, h) => sum + h, 0);
    const room = row.bottom - row.top;
    // Shrunk together, but no label of the stack below its legible least.
    const least = Math.max(...order.map(({ index }) => (row.marks[index] as MarkShape).minScale ?? 0));
    const scale = Math.max(SCALES.at(-1) as number, least, Math.min(cap, room / total));
    const middle = order.reduce((sum, { box }) => sum + (box.top + box.bottom) / 2, 0) / order.length;
    const height = total * scale;
    let top = Math.min(Math.max(middle - height / 2, row.top), row.bottom - height);
    if (height > room) top = (row.top + row.bottom - height) / 2;
    order.forEach(({ index, box }, at) => {
      const h = (heights[at] as number) * scale;
      // The shrunk label keeps its middle; it slides so that middle lands in its slot.
      const dy = Math.round(top + h / 2 - (box.top + box.bottom) / 2);
      guesses[index] = { dx: 0, dy, scale, ix: 0 };
      top += h;
    });
  }
  return guesses;
}

/**
 * Moves for every mark of every row, in order. Icons stay at their state's place (two at one spot
 * stand side by side); a label that collides with what is already drawn (names, arrow discs, every
 * icon, earlier labels of its own and the neighbouring rows) is slid along its rail beside its
 * icon, then shrunk, and takes the first free place. A mark with no collision stays as it was.
 */
export function declutter(rows: readonly RowShape[]): MarkMove[][] {
  const shifts = rows.map((row) => (row.fixed ? row.marks.map(() => 0) : besideShifts(row)));
  // A label keeps clear of any icon by a margin: an icon's painted edge is only known to about a pixel.
  const icons = rows.map((row, index) =>
    row.marks.map((mark, at) =>
      mark.icons.map((icon) => grown(moved(icon, shifts[index]?.[at] ?? 0, 0), ICON_MARGIN)),
    ),
  );
  const placed: Placed[][] = rows.map(() => []);
  const stacks = rows.map((row) => SCALES.map((cap) => stackLanes(row, cap)));
  const near = (index: number) => [index - 2, index - 1, index, index + 1, index + 2];
  return rows.map((row, index) => {
    // A tall label may reach past the next row, so two rows each way are looked at.
    const around = near(index);
    const rowIcons = around.flatMap((i) => (icons[i] ?? []).flat());
    // A disc under a train's icon is not seen, so a label may cover it too.
    const discs = around
      .flatMap((i) => rows[i]?.discs ?? [])
      .filter((disc) => !rowIcons.some((icon) => covers(icon, disc)));
    const fixed = { texts: around.flatMap((i) => rows[i]?.texts ?? []), discs, icons: rowIcons };
    const rowStacks = stacks[index] ?? [];
    return row.marks.map((mark, at) => {
      const ix = shifts[index]?.[at] ?? 0;
      if (row.fixed) {
        placed[index]?.push(placedLabel(mark, STAY));
        return STAY;
      }
      const own = icons[index]?.[at] ?? [];
      const obstacles = { ...fixed, own, labels: around.flatMap((i) => placed[i] ?? []) };
      const past = pastNeighbours(mark, own[0], (icons[index] ?? []).flat());
      const avoided = around.flatMap((i) => rows[i]?.avoided ?? []);
      const strict = { ...obstacles, texts: [...obstacles.texts, ...avoided] };
      let choice: MarkMove | null = null;
      for (const taken of avoided.length > 0 ? [strict, obstacles] : [obstacles]) {
        if (choice) break;
        const free = (move: MarkMove) => !hits(placedLabel(mark, move), taken);
        // A stack whose labels still collide (a long destination on its own icon) is shrunk further.
        for (const guesses of rowStacks) {
          const guess = guesses[at];
          if (!guess) break;
          if (free({ ...guess, ix })) {
            choice = { ...guess, ix };
            break;
          }
        }
        // Searched around the stack's slot when there is one, else around the default place: first
        // within the row, then (when the place there is free) reaching into the next rows.
        const base = rowStacks[0]?.[at]?.dy ?? 0;
        const inRow = {
          up: Math.min(mark.slide.up, Math.max(0, mark.labelBox.top - row.top)),
          down: Math.min(mark.slide.down, Math.max(0, row.bottom - mark.labelBox.bottom)),
        };
        // Where nothing beside the icon is free (trains side by side), the label may stand above
        // or below it, within its row and up to a row past it.
        const reach = row.bottom - row.top;
        const anywhere = {
          up: Math.max(mark.slide.up, mark.labelBox.top - row.top + reach),
          down: Math.max(mark.slide.down, row.bottom - mark.labelBox.bottom + reach),
        };
        for (const room of [inRow, mark.slide, anywhere])
          search: for (const scale of choice ? [] : scalesOf(mark)) {
            for (const dy of slides(base, room)) {
              for (const dx of past === 0 ? [0] : [0, past]) {
                const move = { dx, dy, scale, ix };
                if (free(move)) {
                  choice = move;
                  break search;
                }
              }
            }
          }
      }
      const move = choice ?? (ix === 0 ? STUCK : { ...STUCK, ix });
      placed[index]?.push(placedLabel(mark, move));
      return isStay(move) && !move.stuck ? STAY : move;
    });
  });
}
