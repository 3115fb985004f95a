/** An axis-aligned box in the list's own coordinates (CSS pixels). */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One train as drawn at its default place, before any move. */
export interface MarkShape {
  /** Painted parts of the icon and its badge; they move with the mark. */
  icons: Box[];
  /** Ink of each line of the label. */
  texts: Box[];
  /** The label's frame, when it is drawn with a filled background. */
  frame: Box | null;
  /** The label's own box, framed or not. */
  labelBox: Box;
  /** Where the label goes when it swaps to the other side of its icon: its move to get there. */
  flip: number;
  /** The point the label shrinks towards (the edge away from its icon, the label's middle). */
  origin: { x: number; y: number };
  /** How far the mark may slide along its rail, up and down, keeping its icon inside the row. */
  slide: { up: number; down: number };
}

export interface RowShape {
  top: number;
  bottom: number;
  /** A row left as it is drawn (already placed earlier): its marks are obstacles, never moved. */
  fixed?: boolean;
  /** Texts that never move: the station's name and note. */
  texts: Box[];
  /** Arrow discs on the rails: no text may lie on them; icons may. */
  discs: Box[];
  marks: MarkShape[];
}

/** How one mark is moved: the whole mark along the rail, its label across and shrunk. */
export interface MarkMove {
  /** The whole mark, along its rail. */
  dy: number;
  /** The label only, across to the other side of its icon. */
  dx: number;
  /** The label only, along the rail, by less than its own height so it stays beside its icon. */
  ly: number;
  scale: number;
}

export const STAY: MarkMove = Object.freeze({ dy: 0, dx: 0, ly: 0, scale: 1 });

/** Left in place because no free place was found: the caller may make the mark smaller and ask again. */
export const STUCK: MarkMove = Object.freeze({ dy: 0, dx: 0, ly: 0, scale: 1 });

export function isStay(move: MarkMove): boolean {
  return move.dy === 0 && move.dx === 0 && move.ly === 0 && move.scale === 1;
}

const STEP = 2;
const SCALES = [1, 0.92, 0.85, 0.78, 0.72, 0.66, 0.6, 0.55, 0.5];
// Icons may touch; a train counts as hidden when another covers this share of it.
const HIDDEN_SHARE = 0.2;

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
  icons: Box[];
  covers: Box[];
}

function placedMark(mark: MarkShape, move: MarkMove): Placed {
  const label = (box: Box) => moved(scaled(box, mark.origin, move.scale), move.dx, move.dy + move.ly);
  return {
    texts: mark.texts.map(label),
    icons: mark.icons.map((box) => moved(box, 0, move.dy)),
    covers: mark.frame ? [label(mark.frame)] : [],
  };
}

/** Whether `over` hides at least half of `under` across and lies well over its middle. */
function covers(over: Box, under: Box): boolean {
  const middle = (under.top + under.bottom) / 2;
  const w = Math.min(over.right, under.right) - Math.max(over.left, under.left);
  return over.top <= middle - 2 && over.bottom >= middle + 2 && w >= (under.right - under.left) / 2;
}

function hits(
  candidate: Placed,
  others: readonly Placed[],
  texts: readonly Box[],
  allDiscs: readonly Box[],
  blockers: readonly Box[],
) {
  // A disc under a train's icon is not seen, so a label may cover it too.
  const icons = [...candidate.icons, ...others.flatMap((other) => other.icons)];
  const discs = allDiscs.filter((disc) => !icons.some((icon) => covers(icon, disc)));
  for (const text of candidate.texts) {
    // A label never lies on its own icon either.
    for (const icon of candidate.icons) if (overlapArea(text, icon) > 0) return true;
    for (const fixed of texts) if (overlapArea(text, fixed) > 0) return true;
    for (const disc of discs) if (overlapArea(text, disc) > 0) return true;
    for (const blocker of blockers) if (overlapArea(text, blocker) > 0) return true;
    for (const other of others) {
      for (const box of other.texts) if (overlapArea(text, box) > 0) return true;
      for (const box of other.icons) if (overlapArea(text, box) > 0) return true;
      for (const box of other.covers) if (overlapArea(text, box) > 0) return true;
    }
  }
  for (const cover of candidate.covers) {
    for (const fixed of texts) if (overlapArea(cover, fixed) > 0) return true;
    for (const other of others) {
      for (const box of other.texts) if (overlapArea(cover, box) > 0) return true;
      for (const box of other.icons) if (overlapArea(cover, box) > HIDDEN_SHARE * area(box)) return true;
    }
  }
  for (const icon of candidate.icons) {
    for (const fixed of texts) if (overlapArea(icon, fixed) > 0) return true;
    for (const other of others) {
      for (const box of other.icons)
        if (overlapArea(icon, box) > HIDDEN_SHARE * Math.min(area(icon), area(box))) return true;
      for (const box of other.texts) if (overlapArea(icon, box) > 0) return true;
      for (const box of other.covers) if (overlapArea(icon, box) > HIDDEN_SHARE * area(icon)) return true;
    }
  }
  return false;
}

/** Slides in the order they are tried: `base` first, then outward from it, keeping the icon in its row. */
function slides(mark: MarkShape, base = 0, reach = 0): number[] {
  const out = [base];
  const up = mark.slide.up + reach + base;
  const down = mark.slide.down + reach - base;
  for (let d = STEP; d <= Math.max(up, down); d += STEP) {
    if (d <= down) out.push(base + d);
    if (d <= up) out.push(base - d);
  }
  if (base !== 0) out.push(0);
  return out;
}

/** Label-only shifts in the order they are tried, up to half the label's height either way. */
function nudges(mark: MarkShape): number[] {
  const out = [0];
  const reach = (mark.labelBox.bottom - mark.labelBox.top) / 2;
  for (let d = 3; d <= reach; d += 3) out.push(-d, d);
  return out;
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
    const key = `${Math.round(mark.labelBox.left)}:${Math.sign(mark.flip)}`;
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
    const scale = Math.max(SCALES.at(-1) as number, Math.min(cap, room / total));
    const middle = order.reduce((sum, { box }) => sum + (box.top + box.bottom) / 2, 0) / order.length;
    const height = total * scale;
    let top = Math.min(Math.max(middle - height / 2, row.top), row.bottom - height);
    if (height > room) top = (row.top + row.bottom - height) / 2;
    order.forEach(({ index, box }, at) => {
      const h = (heights[at] as number) * scale;
      // The shrunk label keeps its middle; the mark slides so that middle lands in its slot.
      const dy = Math.round(top + h / 2 - (box.top + box.bottom) / 2);
      guesses[index] = { dy, dx: 0, ly: 0, scale };
      top += h;
    });
  }
  return guesses;
}

/**
 * Moves for every mark of every row, in order: a mark that collides with what is already drawn
 * (names, arrow discs, earlier marks of its own and the neighbouring rows) is tried at its other
 * side, then slid along its rail, then shrunk, and takes the first free place. A mark with no
 * collision stays exactly where it was.
 */
export function declutter(rows: readonly RowShape[]): MarkMove[][] {
  const placed: Placed[][] = rows.map(() => []);
  const stacks = rows.map((row) => SCALES.map((cap) => stackLanes(row, cap)));
  // Icons of marks not placed yet and not about to be stacked: no earlier label may land on them.
  const waiting: Box[][][] = rows.map((row, index) =>
    row.marks.map((mark, at) => (stacks[index]?.[0]?.[at] ? [] : mark.icons)),
  );
  const fixedTexts = (index: number) => rows[index]?.texts ?? [];
  const fixedDiscs = (index: number) => rows[index]?.discs ?? [];
  return rows.map((row, index) => {
    // A tall label may reach past the next row, so two rows each way are looked at.
    const near = [index - 2, index - 1, index, index + 1, index + 2];
    const texts = near.flatMap(fixedTexts);
    const discs = near.flatMap(fixedDiscs);
    const rowStacks = stacks[index] ?? [];
    return row.marks.map((mark, at) => {
      (waiting[index] as Box[][])[at] = [];
      if (row.fixed) {
        placed[index]?.push(placedMark(mark, STAY));
        return STAY;
      }
      const others = near.flatMap((i) => placed[i] ?? []);
      const blockers = near.flatMap((i) => (waiting[i] ?? []).flat());
      const free = (move: MarkMove) => !hits(placedMark(mark, move), others, texts, discs, blockers);
      let choice: MarkMove | null = null;
      // A stack whose labels still collide (a long destination on its own icon) is shrunk further.
      for (const guesses of rowStacks) {
        const guess = guesses[at];
        if (!guess) break;
        if (free(guess)) {
          choice = guess;
          break;
        }
      }
      // Searched around the stack's slot when there is one, else around the default place.
      const base = rowStacks[0]?.[at]?.dy ?? 0;
      // Last, the mark may leave its row by up to half a row, when the place there is free.
      for (const reach of [0, (row.bottom - row.top) / 2])
        search: for (const scale of choice ? [] : SCALES) {
          for (const ly of nudges(mark)) {
            for (const dy of slides(mark, base, reach)) {
              for (const dx of mark.flip === 0 ? [0] : [0, mark.flip]) {
                const move = { dy, dx, ly, scale };
                if (free(move)) {
                  choice = move;
                  break search;
                }
              }
            }
          }
        }
      const move = choice ?? STUCK;
      placed[index]?.push(placedMark(mark, move));
      return choice && isStay(choice) ? STAY : move;
    });
  });
}
