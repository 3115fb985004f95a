import { useLayoutEffect, useRef } from "react";
import { declutter, drawnRow, type MarkMove, type MarkShape, type RowShape } from "./declutter";
import {
  type GeometryRow,
  isDrawn,
  type ListFrame,
  listWalls,
  type MarkFit,
  markGeometry,
  rowShape,
  type StaticRow,
  staticRow,
  type TextMeasure,
} from "./mark-geometry";
import { MARK_SELECTORS } from "./mark-selectors";
import { sameRowBesidesTrains } from "./station-row";

/** What a placement is given: the rows (every row of the list, drawn or not yet) and where they are drawn. */
export interface PlaceInput {
  frame: Omit<ListFrame, "width" | "measure">;
  rows: readonly GeometryRow[];
  /** The element of the row at a place, when it is drawn. */
  rowElement(index: number): HTMLElement | undefined;
  /** The elements of the row's marks, in the marks' order, when they are drawn. */
  markElements(index: number): readonly (HTMLElement | null | undefined)[];
}

/**
 * Text widths from a canvas in the page's own font, each text and size measured once: no
 * layout is read. Forgotten when a font arrives (a width measured before it is a fallback's).
 */
class CanvasMeasure implements TextMeasure {
  readonly #context: OffscreenCanvasRenderingContext2D;
  readonly #family: string;
  readonly #widths = new Map<string, number>();
  readonly #heights = new Map<string, number>();
  #font = "";

  constructor(context: OffscreenCanvasRenderingContext2D, family: string) {
    this.#context = context;
    this.#family = family;
  }

  #use(size: number, weight: number): void {
    const font = `${weight} ${size}px ${this.#family}`;
    if (font === this.#font) return;
    this.#context.font = font;
    this.#font = font;
  }

  width(text: string, size: number, weight: number): number {
    const key = `${weight} ${size} ${text}`;
    let width = this.#widths.get(key);
    if (width === undefined) {
      this.#use(size, weight);
      width = this.#context.measureText(text).width;
      this.#widths.set(key, width);
    }
    return width;
  }

  height(size: number, weight: number): number {
    const key = `${weight} ${size}`;
    let height = this.#heights.get(key);
    if (height === undefined) {
      this.#use(size, weight);
      const metrics = this.#context.measureText("가");
      // The page lays a line's text out on whole pixels of ascent and descent.
      height = Math.round(metrics.fontBoundingBoxAscent) + Math.round(metrics.fontBoundingBoxDescent);
      this.#heights.set(key, height);
    }
    return height;
  }
}

function canvasMeasure(root: HTMLElement): CanvasMeasure | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  const context = new OffscreenCanvas(1, 1).getContext("2d");
  // A style read, made once per font change: no layout.
  return context ? new CanvasMeasure(context, getComputedStyle(root).fontFamily) : null;
}

/** One row as last placed: what it was placed from, and what was decided for it. */
interface RowState {
  source: GeometryRow;
  fixed: StaticRow;
  /** Its shape at its own place, and with its moves (for a later placement of its neighbours). */
  shape: RowShape;
  drawn: RowShape;
  moves: MarkMove[];
  fits: MarkFit[];
  written: boolean;
}

interface Decided {
  index: number;
  source: GeometryRow;
  fixed: StaticRow;
  shape: RowShape;
  moves: MarkMove[];
  fits: MarkFit[];
}

const px = (value: number) => `${value}px`;

/**
 * Keeps the marks of a list placed by arithmetic (see `mark-geometry.ts`): the whole list when it
 * is first drawn, its width or a font changes; after that only the rows whose trains changed,
 * with their neighbours. It reads no layout: it learns the list's width from a resize observer
 * and text widths from a canvas. Moves are written to a row's elements as soon as they exist.
 */
class Placer {
  readonly #root: HTMLElement;
  #input: PlaceInput | null = null;
  #width = 0;
  #measure: CanvasMeasure | null = null;
  #states: (RowState | undefined)[] = [];
  #frameOf: PlaceInput["frame"] | null = null;
  // What was written to each element, of what React never writes itself.
  readonly #written = new WeakMap<HTMLElement, Map<string, string>>();

  constructor(root: HTMLElement) {
    this.#root = root;
    root.dataset.placing = "";
  }

  /** The list as drawn now: its changed rows placed again, and every pending move written. */
  update(input: PlaceInput): void {
    this.#input = input;
    if (this.#width <= 0) return;
    const frameChanged = this.#frameOf === null || !sameFrame(this.#frameOf, input.frame);
    if (frameChanged) {
      this.#place(null);
    } else {
      const dirty = new Set<number>();
      input.rows.forEach((row, index) => {
        const state = this.#states[index];
        if (!state || !sameSource(state.source, row)) dirty.add(index);
      });
      if (dirty.size > 0 || this.#states.length !== input.rows.length) this.#place(dirty);
    }
    this.#write();
  }

  /** The list's width, from its resize observer. */
  resized(width: number): void {
    if (width === this.#width) return;
    this.#width = width;
    this.again();
  }

  /** Everything again: a font arrived, or the width changed. */
  again(): void {
    this.#measure = null;
    this.#frameOf = null;
    if (this.#input) this.update(this.#input);
  }

  #place(dirty: Set<number> | null): void {
    const input = this.#input;
    if (!input) return;
    this.#measure ??= canvasMeasure(this.#root);
    const measure = this.#measure;
    // Without a canvas (a DOM made for tests) there is nothing to measure with.
    if (!measure) return;
    if (dirty === null) this.#states = [];
    this.#states.length = input.rows.length;
    this.#frameOf = input.frame;
    const frame: ListFrame = { ...input.frame, width: this.#width, measure };
    const drawn = input.rows.flatMap((row, index) => (isDrawn(row) ? [index] : []));
    // Places along the drawn rows: a row's neighbours are the drawn rows next to it.
    const redo = new Set<number>();
    drawn.forEach((index, at) => {
      if (dirty === null || dirty.has(index) || !this.#states[index]) {
        for (const near of [at - 1, at, at + 1]) if (drawn[near] !== undefined) redo.add(near);
      }
    });
    if (redo.size === 0) return;
    const wanted = new Set<number>();
    for (const at of redo)
      for (let near = at - 2; near <= at + 2; near++) if (drawn[near] !== undefined) wanted.add(near);
    const runs: { at: number; index: number; fixed: boolean }[][] = [];
    for (const at of [...wanted].sort((a, b) => a - b)) {
      const entry = { at, index: drawn[at] as number, fixed: !redo.has(at) };
      const run = runs.at(-1);
      if (run && (run.at(-1)?.at ?? -2) === at - 1) run.push(entry);
      else runs.push([entry]);
    }
    const first = drawn[0];
    const walls = listWalls(frame.width, first === undefined ? 0 : (input.rows[first]?.top ?? 0));
    const layOut = (run: (typeof runs)[number], compact: ReadonlySet<string>) => {
      const decided: (Decided | null)[] = [];
      const shapes = run.map(({ index, fixed }) => {
        const state = this.#states[index];
        if (fixed && state) {
          decided.push(null);
          return state.drawn;
        }
        const source = input.rows[index] as GeometryRow;
        // What never moves stays as it was while only the row's trains change.
        const kept = state && sameRowBesidesTrains(state.source.station, source.station) ? state.fixed : null;
        const fixedParts = kept ?? staticRow(source, frame);
        const marks = source.marks.map((mark, at) =>
          markGeometry(mark, source, frame, compact.has(`${index}:${at}`)),
        );
        const shape = rowShape(source, fixedParts, marks, walls, index === first);
        decided.push({
          index,
          source,
          fixed: fixedParts,
          shape,
          moves: [],
          fits: marks.map(({ fit }) => fit),
        });
        return shape;
      });
      const moves = declutter(shapes);
      const stuck = new Set<string>();
      decided.forEach((entry, at) => {
        if (!entry) return;
        entry.moves = moves[at] ?? [];
        entry.moves.forEach((move, mark) => {
          if (move.stuck) stuck.add(`${entry.index}:${mark}`);
        });
      });
      return { decided, stuck };
    };
    for (const run of runs) {
      let result = layOut(run, new Set());
      // Marks left with no free place get a second try with their destination on one line;
      // those it does not free stay as they were.
      if (result.stuck.size > 0) {
        const compact = result.stuck;
        const retried = layOut(run, compact);
        const freed = new Set([...compact].filter((key) => !retried.stuck.has(key)));
        result = freed.size < compact.size ? layOut(run, freed) : retried;
      }
      for (const entry of result.decided) {
        if (!entry) continue;
        this.#states[entry.index] = {
          source: entry.source,
          fixed: entry.fixed,
          shape: entry.shape,
          drawn: drawnRow(entry.shape, entry.moves),
          moves: entry.moves,
          fits: entry.fits,
          written: false,
        };
      }
    }
    if (this.#states.every((state, index) => state || !isDrawn(input.rows[index] as GeometryRow)))
      delete this.#root.dataset.placing;
  }

  #write(): void {
    const input = this.#input;
    if (!input) return;
    const base = input.frame.look;
    this.#states.forEach((state, index) => {
      if (!state || state.written) return;
      const row = input.rowElement(index);
      const elements = input.markElements(index);
      if (!row || elements.length < state.moves.length) return;
      const name = row.querySelector<HTMLElement>(MARK_SELECTORS.name);
      if (name) setStyle(name, "fontSize", px(state.fixed.nameSize ?? base.stationFontSize));
      state.moves.forEach((move, at) => {
        const mark = elements[at];
        if (mark) this.#writeMark(mark, move, state.fits[at], state.shape.marks[at]);
      });
      state.written = elements.every(Boolean);
    });
  }

  #writeMark(
    mark: HTMLElement,
    move: MarkMove,
    fit: MarkFit | undefined,
    shape: MarkShape | undefined,
  ): void {
    const label = mark.querySelector<HTMLElement>(MARK_SELECTORS.labels);
    const icon = mark.querySelector<HTMLElement>(MARK_SELECTORS.iconBoxes);
    if (icon) this.#set(icon, "translate", move.ix === 0 ? "" : `${move.ix}px 0`);
    if (!label || !fit || !shape) return;
    setStyle(label, "fontSize", px(fit.size));
    const dx = move.dx + fit.inward;
    this.#set(label, "translate", dx === 0 && move.dy === 0 ? "" : `${dx}px ${move.dy}px`);
    this.#set(label, "scale", move.scale === 1 ? "" : String(move.scale));
    const { origin, labelBox } = shape;
    const at = `${origin.x - labelBox.left}px ${origin.y - labelBox.top}px`;
    this.#set(label, "transformOrigin", move.scale === 1 ? "" : at);
  }

  #set(element: HTMLElement, property: "translate" | "scale" | "transformOrigin", value: string): void {
    let written = this.#written.get(element);
    if (!written) {
      written = new Map();
      this.#written.set(element, written);
    }
    if ((written.get(property) ?? "") === value) return;
    element.style[property] = value;
    written.set(property, value);
  }
}

function setStyle(element: HTMLElement, property: "fontSize", value: string): void {
  if (element.style[property] !== value) element.style[property] = value;
}

function sameFrame(a: PlaceInput["frame"], b: PlaceInput["frame"]): boolean {
  return a.look === b.look && a.metro === b.metro && a.leftHand === b.leftHand;
}

function sameSource(a: GeometryRow, b: GeometryRow): boolean {
  return (
    a.station === b.station &&
    a.marks === b.marks &&
    a.top === b.top &&
    a.height === b.height &&
    a.double === b.double
  );
}

/**
 * Places the marks of the list under `root` after every commit of the calling component, from
 * `input` (the rows as data, and how to find their elements): see `Placer`. `data-placing` is on
 * `root` until every drawn row has been placed.
 */
export function usePlacement(root: () => HTMLElement | null | undefined, input: () => PlaceInput): void {
  const placer = useRef<Placer | null>(null);
  const latest = useRef({ root, input });
  latest.current = { root, input };
  // Observed before the first paint, so that its first size places the list in that frame.
  useLayoutEffect(() => {
    const element = latest.current.root();
    if (!element) return;
    const own = new Placer(element);
    placer.current = own;
    const again = () => own.again();
    // Sizes come after layout, before paint: the placement reads none.
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            const size = entries.at(-1)?.contentBoxSize[0];
            if (size) own.resized(size.inlineSize);
          });
    observer?.observe(element);
    document.fonts?.addEventListener("loadingdone", again);
    return () => {
      observer?.disconnect();
      document.fonts?.removeEventListener("loadingdone", again);
      placer.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    placer.current?.update(latest.current.input());
  });
}
