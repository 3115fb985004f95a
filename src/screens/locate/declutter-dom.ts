import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { afterNextFrame } from "../../platform/idle";
import { type Box, declutter, isStay, type MarkMove, type MarkShape, type RowShape } from "./declutter";
import { LEAST_TEXT_PX, MARK_SELECTORS, rowMarksOf } from "./mark-selectors";

// Painted part of each icon image, as shares of its box (left, top, right, bottom).
const PAINTED: readonly [RegExp, Box][] = [
  [/\/train2_/, { left: 0.093, top: 0.013, right: 0.907, bottom: 0.987 }],
  [/\/train_/, { left: 0.24, top: 0.053, right: 0.76, bottom: 0.947 }],
  [/\/icon_express_/, { left: 0.533, top: 0, right: 1, bottom: 0.467 }],
];
const WHOLE: Box = { left: 0, top: 0, right: 1, bottom: 1 };

const ROWS = MARK_SELECTORS.rows;
const LAYER = MARK_SELECTORS.layer;
const MARKS = MARK_SELECTORS.marks;
const LABELS = MARK_SELECTORS.labels;
const ICONS = MARK_SELECTORS.icons;
// What stands on the rail: the strip's icon with its badge, the centred mark's icon.
const ICON_BOXES = MARK_SELECTORS.iconBoxes;
// A label stays beside its icon: it keeps at least this much of the icon's height beside it.
const BESIDE = 4;
const FITTED = MARK_SELECTORS.fitted;

function painted(icon: Element): Box {
  const rect = icon.getBoundingClientRect();
  const src = icon instanceof HTMLImageElement ? icon.src : "";
  const share = PAINTED.find(([pattern]) => pattern.test(src))?.[1] ?? WHOLE;
  return {
    left: rect.left + share.left * rect.width,
    right: rect.left + share.right * rect.width,
    top: rect.top + share.top * rect.height,
    bottom: rect.top + share.bottom * rect.height,
  };
}

function box(rect: DOMRect): Box {
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}

function moveBox(b: Box, dx: number): Box {
  return dx === 0 ? b : { ...b, left: b.left + dx, right: b.right + dx };
}

// One range for every measure: each live range in a document is updated on every removal of a node,
// so ranges made per text and left to the collector slowed every later refresh.
let shared: Range | null = null;
function rangeOver(node: Node): Range {
  shared ??= document.createRange();
  shared.selectNodeContents(node);
  return shared;
}

/** The ink of every shown line of text under `root`: line boxes trimmed to a Hangul line's glyphs. */
function inkOf(root: Element): Box[] {
  const out: Box[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim() || node.parentElement?.closest(MARK_SELECTORS.hidden)) continue;
    for (const rect of rangeOver(node).getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      const inset = rect.height * 0.12;
      out.push({ left: rect.left, right: rect.right, top: rect.top + inset, bottom: rect.bottom - inset });
    }
  }
  return out;
}

// Fitted texts step down from their own size by these shares, never below a readable size.
const FIT_SHARES = [0.92, 0.85, 0.78, 0.72, 0.66, 0.6, 0.55, 0.5, 0.45, 0.4];
const FIT_FLOOR = 8;

/** Back to the size the row's render gave it, unless that render has since given it another. */
function unfit(element: HTMLElement) {
  const { fitFrom, fitTo } = element.dataset;
  delete element.dataset.inward;
  if (fitTo === undefined) return;
  if (element.style.fontSize === fitTo) element.style.fontSize = fitFrom ?? "";
  delete element.dataset.fitFrom;
  delete element.dataset.fitTo;
}

/** Lines of text a node's words take. */
function linesOf(element: Element): number {
  const tops = new Set<number>();
  for (const rect of rangeOver(element).getClientRects()) if (rect.width >= 1) tops.add(Math.round(rect.top));
  return tops.size;
}

/**
 * What one pass reads of the page, each read once: a text fitted and then placed is measured once.
 * Forgotten after every write, which may move anything.
 */
class Reads {
  readonly #rects = new Map<Element, DOMRect>();
  readonly #inks = new Map<Element, Box[]>();
  readonly #icons = new Map<Element, Box>();

  rect(element: Element): DOMRect {
    let rect = this.#rects.get(element);
    if (!rect) {
      rect = element.getBoundingClientRect();
      this.#rects.set(element, rect);
    }
    return rect;
  }

  ink(element: Element): Box[] {
    let ink = this.#inks.get(element);
    if (!ink) {
      ink = inkOf(element);
      this.#inks.set(element, ink);
    }
    return ink;
  }

  painted(icon: Element): Box {
    let box = this.#icons.get(icon);
    if (!box) {
      box = painted(icon);
      this.#icons.set(icon, box);
    }
    return box;
  }

  forget(): void {
    this.#rects.clear();
    this.#inks.clear();
    this.#icons.clear();
  }
}

/**
 * Shrinks each text that does not fit as drawn (`fits` says so) by steps until it does, all of
 * them together so the page is laid out once a step; a text that fits keeps its own size.
 */
function fitAll(items: { element: HTMLElement; fits: () => boolean }[], reads: Reads) {
  let waiting = items.filter(({ fits }) => !fits());
  const from = new Map(
    waiting.map(({ element }) => [element, Number.parseFloat(getComputedStyle(element).fontSize)]),
  );
  for (const share of FIT_SHARES) {
    if (waiting.length === 0) return;
    for (const { element } of waiting) {
      const size = Math.max(FIT_FLOOR, (from.get(element) ?? FIT_FLOOR) * share);
      if (element.dataset.fitTo === undefined) element.dataset.fitFrom = element.style.fontSize;
      element.style.fontSize = `${Math.round(size * 10) / 10}px`;
      element.dataset.fitTo = element.style.fontSize;
    }
    reads.forget();
    waiting = waiting.filter(({ element, fits }) => (from.get(element) ?? 0) * share > FIT_FLOOR && !fits());
  }
}

/**
 * The texts of the rows that may not fit their place: a station name too long for its column
 * (it would be cut), a train's label taller than its row or with a destination of more than two
 * lines, a centred label running past the screen's side.
 */
function fitTexts(rows: PlacedRow[], edges: ListEdges, compact: ReadonlySet<Element>, reads: Reads) {
  const items: { element: HTMLElement; fits: () => boolean }[] = [];
  const within = ({ row, marks }: PlacedRow, selector: string) => [
    ...row.querySelectorAll<HTMLElement>(selector),
    ...marks.flatMap((mark) => [...mark.querySelectorAll<HTMLElement>(selector)]),
  ];
  // Every write before the first read, so the page is laid out once for all the rows.
  for (const entry of rows) for (const text of within(entry, FITTED)) unfit(text);
  for (const entry of rows) {
    const { row } = entry;
    const height = reads.rect(row).height;
    for (const name of row.querySelectorAll<HTMLElement>(MARK_SELECTORS.name)) {
      items.push({ element: name, fits: () => name.scrollWidth <= name.clientWidth + 0.5 });
    }
    for (const label of within(entry, MARK_SELECTORS.railLabel)) {
      const destination = label.querySelector(`:scope > span:not(${MARK_SELECTORS.hidden})`);
      const icons = [...(label.parentElement?.querySelectorAll(ICONS) ?? [])].map((icon) =>
        reads.painted(icon),
      );
      items.push({
        element: label,
        // A label with no free place as drawn keeps its destination on one line, to take less room.
        fits: () => {
          const rect = reads.rect(label);
          return (
            (!destination || linesOf(destination) <= (compact.has(label) ? 1 : 2)) &&
            rect.height <= height + 0.5 &&
            // A train number wider than the box would run onto the icon beside it.
            reads
              .ink(label)
              .every(
                (ink) =>
                  ink.left >= rect.left - 0.5 &&
                  ink.right <= rect.right + 0.5 &&
                  icons.every(
                    (icon) =>
                      ink.right <= icon.left ||
                      ink.left >= icon.right ||
                      ink.bottom <= icon.top ||
                      ink.top >= icon.bottom,
                  ),
              )
          );
        },
      });
    }
    for (const label of within(entry, MARK_SELECTORS.centredLabel)) {
      items.push({
        element: label,
        fits: () => {
          const rect = reads.rect(label);
          return (
            rect.left >= edges.left - 0.5 && rect.right <= edges.right + 0.5 && rect.height <= height + 0.5
          );
        },
      });
    }
  }
  fitAll(items, reads);
  // A centred label still past the side at the smallest size is drawn inward, inside the screen
  // (the placement then takes it off the icons it now lies on).
  for (const entry of rows)
    for (const label of within(entry, MARK_SELECTORS.centredLabel)) {
      const rect = reads.rect(label);
      const inward = rect.left < edges.left ? edges.left - rect.left : Math.min(0, edges.right - rect.right);
      // Rounded away from the edge, so no sliver of the label is left past it.
      if (inward !== 0) label.dataset.inward = String(inward > 0 ? Math.ceil(inward) : Math.floor(inward));
    }
}

/** How far a label is drawn inward to stay on the screen (see `fitTexts`). */
function inwardOf(label: HTMLElement | null): number {
  return Number(label?.dataset.inward ?? 0);
}

function clear(mark: HTMLElement, label: HTMLElement | null) {
  const icon = mark.querySelector<HTMLElement>(ICON_BOXES);
  if (icon) icon.style.translate = "";
  if (label) {
    label.style.translate = "";
    label.style.scale = "";
    label.style.transformOrigin = "";
  }
}

/** A mark as drawn now; `asDrawn`: its moves stay (a fixed row), so its box already holds them. */
function markShape(mark: HTMLElement, row: Box, reads: Reads, asDrawn: boolean): MarkShape | null {
  const label = mark.querySelector<HTMLElement>(LABELS);
  const iconElements = [...mark.querySelectorAll(ICONS)];
  const main = iconElements[0];
  if (!label) return null;
  const inward = asDrawn ? 0 : inwardOf(label);
  const frame = moveBox(box(reads.rect(label)), inward);
  const icons = iconElements.map((icon) => reads.painted(icon));
  let originX = (frame.left + frame.right) / 2;
  // With no icon, the label keeps to its row.
  let slide = { up: Math.max(0, frame.top - row.top), down: Math.max(0, row.bottom - frame.bottom) };
  if (main) {
    const icon = reads.rect(main);
    const iconX = (icon.left + icon.right) / 2;
    // Shrinking towards the far edge draws a long destination back off its own icon.
    originX = (frame.left + frame.right) / 2 >= iconX ? frame.right : frame.left;
    slide = {
      up: Math.max(0, frame.bottom - icon.top - BESIDE),
      down: Math.max(0, icon.bottom - BESIDE - frame.top),
    };
  }
  // The label's size as drawn now (its own, or fitted): both are written on the element.
  const size = Number.parseFloat(label.style.fontSize);
  return {
    minScale: size > 0 ? Math.min(1, LEAST_TEXT_PX / size) : undefined,
    icons,
    texts: reads.ink(label).map((ink) => moveBox(ink, inward)),
    frame: label.matches(MARK_SELECTORS.framedLabel) ? frame : null,
    labelBox: frame,
    origin: { x: originX, y: (frame.top + frame.bottom) / 2 },
    slide,
  };
}

/**
 * Lays out the marks of the list under `root` so that nothing is drawn over anything: every mark
 * back at its own place first, then moved only where it collides (see `declutter`). With `dirty`
 * (rows whose content changed), only those rows are laid out again, against their neighbours as
 * they are drawn; without it, the whole list. `fresh`: the rows were never painted as they are now
 * (the first time, a new font, a new width), so all are laid out together first.
 */
export function declutterList(root: HTMLElement, dirty?: ReadonlySet<Element>, fresh = false): void {
  // Without a layout engine (a DOM made for tests) there is nothing to measure.
  if (typeof Range === "undefined" || typeof Range.prototype.getClientRects !== "function") return;
  const all = [...root.querySelectorAll<HTMLElement>(ROWS)];
  const layered = rowMarksOf(root);
  // A row of the list has its marks in the train layer; a row drawn alone holds its own.
  const marksOf = (row: HTMLElement) =>
    row.dataset.row === undefined
      ? [...row.querySelectorAll<HTMLElement>(MARKS)]
      : (layered.get(Number(row.dataset.row)) ?? []);
  let picked = all.map((row, index) => ({ row, index, fixed: false, marks: marksOf(row) }));
  if (dirty) {
    const redo = new Set<number>();
    all.forEach((row, index) => {
      if (dirty.has(row)) redo.add(index);
    });
    if (redo.size === 0) return;
    // A changed row's icons stand where they must, so the labels next to it are placed again too;
    // the rows beyond are taken as they stand, in runs of adjacent rows.
    for (const index of [...redo]) for (const near of [index - 1, index + 1]) if (all[near]) redo.add(near);
    const wanted = new Set<number>();
    for (const index of redo)
      for (const near of [index - 2, index - 1, index, index + 1, index + 2]) wanted.add(near);
    picked = all
      .map((row, index) => ({ row, index, fixed: !redo.has(index), marks: [] as HTMLElement[] }))
      .filter(({ index }) => wanted.has(index))
      .map((entry) => ({ ...entry, marks: marksOf(entry.row) }));
  }
  const runs: (typeof picked)[] = [];
  for (const entry of picked) {
    const run = runs.at(-1);
    if (run && (run.at(-1)?.index ?? -2) === entry.index - 1) run.push(entry);
    else runs.push([entry]);
  }
  // A row the page skips (or has not yet seen on screen) is laid out on its own at each read:
  // those are laid out together instead.
  const skipped = fresh
    ? picked
    : picked.filter(({ row }) => !row.checkVisibility?.({ contentVisibilityAuto: true }));
  for (const { row } of skipped) row.dataset.measuring = "";
  try {
    const rect = root.getBoundingClientRect();
    // The list's sides, and the top of its first row (a text above it is cut off by the list).
    const top = all[0]?.getBoundingClientRect().top ?? rect.top - root.scrollTop;
    placeRuns(runs, { left: rect.left, right: rect.right, top });
  } finally {
    for (const { row } of skipped) delete row.dataset.measuring;
  }
}

/** A row to place (or to take as it stands, `fixed`) and its marks. */
interface PlacedRow {
  row: HTMLElement;
  fixed: boolean;
  marks: HTMLElement[];
}

/** The list's edges that cut a text off: its sides and its content's top, in the page's coordinates. */
interface ListEdges {
  left: number;
  right: number;
  top: number;
}

function placeRuns(runs: PlacedRow[][], edges: ListEdges): void {
  // All runs at once: runs lie too far apart to meet, and one pass lays the page out once.
  const stuck = layOut(runs, edges, new Set());
  // Marks left with no free place get a second try, smaller; those it does not free stay as they were.
  const retry = runs.filter((_, index) => (stuck[index]?.size ?? 0) > 0);
  if (retry.length === 0) return;
  const compact = new Set(stuck.flatMap((labels) => [...labels]));
  const still = new Set(layOut(retry, edges, compact).flatMap((labels) => [...labels]));
  const freed = new Set([...compact].filter((label) => !still.has(label)));
  if (freed.size < compact.size) layOut(retry, edges, freed);
}

/** Lays out each run of rows on its own, with one pass of writes, one of reads and one of moves. */
function layOut(runs: PlacedRow[][], edges: ListEdges, compact: ReadonlySet<Element>): Set<Element>[] {
  for (const rows of runs)
    for (const { fixed, marks } of rows)
      if (!fixed) for (const mark of marks) clear(mark, mark.querySelector(LABELS));
  const reads = new Reads();
  fitTexts(
    runs.flatMap((rows) => rows.filter(({ fixed }) => !fixed)),
    edges,
    compact,
    reads,
  );
  const read = runs.map((rows) => readRun(rows, edges, reads));
  return read.map(({ shapes, kept }) => moveMarks(declutter(shapes), shapes, kept));
}

function readRun(rows: PlacedRow[], edges: ListEdges, reads: Reads) {
  // Past the list's edges a text is cut off: those count as taken too.
  const walls: Box[] = [
    { left: edges.left - 10_000, right: edges.left, top: -1e7, bottom: 1e7 },
    { left: edges.right, right: edges.right + 10_000, top: -1e7, bottom: 1e7 },
    { left: -1e7, right: 1e7, top: edges.top - 10_000, bottom: edges.top },
  ];
  const shapes: RowShape[] = [];
  const kept: HTMLElement[][] = [];
  for (const { row, fixed, marks } of rows) {
    const rect = box(reads.rect(row));
    const names = [...row.querySelectorAll(MARK_SELECTORS.names)]
      .flatMap((name) => reads.ink(name))
      .concat(walls);
    const own: HTMLElement[] = [];
    const rowMarks: MarkShape[] = [];
    for (const mark of marks) {
      const shape = markShape(mark, rect, reads, fixed);
      if (!shape) continue;
      own.push(mark);
      rowMarks.push(shape);
    }
    const discs = [...row.querySelectorAll(MARK_SELECTORS.shownDisc)].map((disc) =>
      box(disc.getBoundingClientRect()),
    );
    // The heading that opens the list is its header: labels keep off its box where they can.
    const header = rect.top <= edges.top + 0.5;
    const avoided = header
      ? [...row.querySelectorAll(MARK_SELECTORS.heading)].map((heading) => box(reads.rect(heading)))
      : [];
    shapes.push({ top: rect.top, bottom: rect.bottom, fixed, texts: names, avoided, discs, marks: rowMarks });
    kept.push(own);
  }
  return { shapes, kept };
}

function moveMarks(moves: MarkMove[][], shapes: RowShape[], kept: HTMLElement[][]): Set<Element> {
  const stuck = new Set<Element>();
  moves.forEach((row, index) => {
    // A row taken as it stands keeps every move it was given before.
    if (shapes[index]?.fixed) return;
    row.forEach((move, at) => {
      const mark = kept[index]?.[at];
      const shape = shapes[index]?.marks[at];
      const label = mark?.querySelector<HTMLElement>(LABELS);
      if (move.stuck && label) stuck.add(label);
      const inward = inwardOf(label ?? null);
      if (!mark || !shape || (isStay(move) && inward === 0)) return;
      if (move.ix !== 0) {
        const icon = mark.querySelector<HTMLElement>(ICON_BOXES);
        if (icon) icon.style.translate = `${move.ix}px 0`;
      }
      if (!label) return;
      const dx = move.dx + inward;
      if (dx !== 0 || move.dy !== 0) label.style.translate = `${dx}px ${move.dy}px`;
      if (move.scale !== 1) {
        const { labelBox, origin } = shape;
        label.style.transformOrigin = `${origin.x - labelBox.left}px ${origin.y - labelBox.top}px`;
        label.style.scale = String(move.scale);
      }
    });
  });
  return stuck;
}

/**
 * Keeps the marks of the rows under `root` placed: rows near the screen at once, the others (which
 * the page neither lays out nor paints) when a scroll brings them near. `data-placing` is on
 * `root` while some row waits.
 */
class Placer {
  readonly #root: HTMLElement;
  readonly #pending = new Set<Element>();
  #frame = 0;
  #margin: (() => void) | null = null;

  constructor(root: HTMLElement) {
    this.#root = root;
  }

  /**
   * Every row again (the first time, a new font, a new width). The rows on the screen are placed
   * at once, those just beyond it in a task after the next frame, so a whole list is never placed
   * in one long task.
   */
  all(): void {
    for (const row of this.#root.querySelectorAll(ROWS)) this.#pending.add(row);
    this.#place(this.#near(0), true);
    if (!this.#margin && this.#pending.size > 0) {
      this.#margin = afterNextFrame(() => {
        this.#margin = null;
        this.flush();
      });
    }
    this.#mark();
  }

  /** Rows whose content changed; `null` when the list itself changed. */
  changed(rows: Iterable<Element> | null): void {
    if (rows === null) {
      this.all();
      return;
    }
    for (const row of rows) this.#pending.add(row);
    this.flush();
  }

  /** Places the waiting rows within half a screen of the screen. */
  flush(): void {
    this.#place(this.#near(0.5));
    this.#mark();
  }

  /** In the frame after a scroll, before the rows it brings near are painted. */
  scrolled(): void {
    if (this.#frame !== 0 || this.#pending.size === 0) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.flush();
    });
  }

  dispose(): void {
    cancelAnimationFrame(this.#frame);
    this.#margin?.();
    this.#pending.clear();
  }

  /** The waiting rows within `reach` screens of the part of the screen the list shows. */
  #near(reach: number): Set<Element> {
    const near = new Set<Element>();
    if (this.#pending.size === 0) return near;
    const view = this.#root.getBoundingClientRect();
    const margin = Math.min(view.height, window.innerHeight) * reach;
    const top = Math.max(view.top, 0) - margin;
    const bottom = Math.min(view.bottom, window.innerHeight) + margin;
    for (const row of this.#pending) {
      const rect = row.getBoundingClientRect();
      if (!row.isConnected) this.#pending.delete(row);
      else if (rect.bottom >= top && rect.top <= bottom) near.add(row);
    }
    return near;
  }

  #place(rows: Set<Element>, fresh = false): void {
    for (const row of rows) this.#pending.delete(row);
    if (rows.size > 0) declutterList(this.#root, rows, fresh);
  }

  #mark(): void {
    if (this.#pending.size > 0) this.#root.dataset.placing = "";
    else delete this.#root.dataset.placing;
  }
}

/**
 * The rows whose content the records changed: a row's own, or a row whose marks in the train
 * layer were drawn, changed, taken or moved to another row; `null` when the list itself changed.
 */
function changedRows(root: HTMLElement, records: MutationRecord[]): Set<Element> | null {
  let byIndex: Map<string, Element> | null = null;
  const rowAt = (index: string | null | undefined) => {
    if (index === null || index === undefined) return undefined;
    byIndex ??= new Map(
      [...root.querySelectorAll<HTMLElement>(`${MARK_SELECTORS.row}[${MARK_SELECTORS.rowIndex}]`)].map(
        (row) => [row.dataset.row ?? "", row],
      ),
    );
    return byIndex.get(index);
  };
  const rows = new Set<Element>();
  const add = (row: Element | null | undefined) => {
    if (row) rows.add(row);
  };
  const layerRow = (node: Node) => (node instanceof HTMLElement ? node.dataset.row : undefined);
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    // A node taken out of the page since: the record of its removal names the row it left.
    if (!target?.isConnected) continue;
    const mark = target.closest<HTMLElement>(MARK_SELECTORS.layerMark);
    if (mark) {
      add(rowAt(mark.dataset.row));
      if (record.attributeName === "data-row") add(rowAt(record.oldValue));
      continue;
    }
    if (target.matches(LAYER)) {
      for (const node of [...record.addedNodes, ...record.removedNodes]) add(rowAt(layerRow(node)));
      continue;
    }
    const row = target.closest(ROWS);
    if (row) rows.add(row);
    else if (target === root && record.type === "childList") {
      // Rows added below the first frame's: those, with their neighbours as they stand.
      for (const node of record.addedNodes) if (node instanceof Element && node.matches(ROWS)) rows.add(node);
    } else return null;
  }
  return rows;
}

/**
 * Declutters the rows under `root` after every commit of the calling component: the whole list
 * the first time, then only the rows whose content changed (and their neighbours); the whole
 * list again when a font arrives or the width changes (names and labels change size then). Rows
 * far from the screen are placed when they come near (see `Placer`).
 */
export function useDeclutter(root: RefObject<HTMLElement | null>): void {
  const watch = useRef<MutationObserver | null>(null);
  const placer = useRef<Placer | null>(null);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    if (!watch.current || !placer.current) {
      placer.current = new Placer(element);
      placer.current.all();
      watch.current = new MutationObserver(() => undefined);
      watch.current.observe(element, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        // What a row's own render changes; the moves written here (style) are not among them.
        attributeFilter: ["class", "data-status", "data-head", "data-side", "data-row", "src"],
        // A layer mark that moved rows leaves its old row to be placed again too.
        attributeOldValue: true,
      });
      return;
    }
    const records = watch.current.takeRecords();
    if (records.length === 0) return;
    const rows = changedRows(element, records);
    if (rows === null) {
      placer.current.changed(null);
      return;
    }
    placer.current.changed(rows);
  });
  useEffect(() => {
    const again = () => {
      placer.current?.all();
      watch.current?.takeRecords();
    };
    const scrolled = () => placer.current?.scrolled();
    document.fonts?.addEventListener("loadingdone", again);
    window.addEventListener("resize", again);
    // Any scroll that may bring rows near: the list's own, or a page the rows sit in.
    document.addEventListener("scroll", scrolled, { passive: true, capture: true });
    return () => {
      document.fonts?.removeEventListener("loadingdone", again);
      window.removeEventListener("resize", again);
      document.removeEventListener("scroll", scrolled, { capture: true });
      watch.current?.disconnect();
      watch.current = null;
      placer.current?.dispose();
      placer.current = null;
    };
  }, []);
}
