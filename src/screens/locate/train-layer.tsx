import { type ReactNode, type ReactPortal, type RefObject, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import type { LineData } from "../../metro/line-data";
import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import type { RowLook } from "./look";
import type { Mark, MarkFrame } from "./rail-strip";
import { rowMarks } from "./station-row";
import { drawsAlike } from "./train";

interface TrainLayerProps {
  root: RefObject<HTMLElement | null>;
  metro: Metro;
  lineData: LineData;
  look: RowLook;
  /** The rows drawn, with their places in the list. */
  rows: readonly { index: number; station: Station }[];
}

/** A mark as the layer draws it: its frame, its inside, and the slot of its row. */
export interface LayerMark extends Pick<Mark, "key" | "train" | "reversed" | "frame"> {
  slot: string;
  inner: ReactNode;
}

type Common = Pick<TrainLayerProps, "metro" | "lineData" | "look">;

/** One row's marks as last drawn, kept while the row object and the look stay the same. */
interface RowEntry extends Common {
  station: Station;
  marks: LayerMark[];
}

/** What the layer keeps between renders: each row's marks, and each train's last mark. */
export interface LayerMemory {
  rows: Map<number, RowEntry>;
  trains: Map<string, LayerMark & Common>;
}

function sameFrame(a: MarkFrame, b: MarkFrame): boolean {
  if (a.className !== b.className || a.left !== b.left) return false;
  const x = a.data ?? {};
  const y = b.data ?? {};
  const names = Object.keys(x);
  return names.length === Object.keys(y).length && names.every((name) => x[name] === y[name]);
}

/**
 * A row's marks drawn anew, each taking its train's last inside and frame when it draws alike
 * (a new report of the train, or the train in another row): React then passes over it, and the
 * layer writes nothing to its element.
 */
function rowLayerMarks(station: Station, index: number, common: Common, trains: LayerMemory["trains"]) {
  return rowMarks({ ...common, station }, index).map((mark): LayerMark => {
    const last = trains.get(mark.key);
    const alike =
      last !== undefined &&
      last.look === common.look &&
      last.metro === common.metro &&
      last.lineData === common.lineData &&
      last.reversed === mark.reversed &&
      drawsAlike(last.train, mark.train);
    const frame = last && sameFrame(last.frame, mark.frame) ? last.frame : mark.frame;
    return { ...mark, frame, inner: alike ? last.inner : mark.inner() };
  });
}

/**
 * Every mark of the list, keyed by its train across the whole list (a repeat counts on). A row
 * whose object is unchanged gives back its marks of last time, so their insides stay the same
 * elements and React passes over them.
 */
export function layerMarks(
  rows: TrainLayerProps["rows"],
  common: Common,
  memory: LayerMemory = { rows: new Map(), trains: new Map() },
): LayerMark[] {
  const seen = new Map<string, number>();
  const out: LayerMark[] = [];
  const trains = new Map<string, LayerMark & Common>();
  for (const { index, station } of rows) {
    let entry = memory.rows.get(index);
    if (
      entry?.station !== station ||
      entry.look !== common.look ||
      entry.lineData !== common.lineData ||
      entry.metro !== common.metro
    ) {
      entry = { ...common, station, marks: rowLayerMarks(station, index, common, memory.trains) };
      memory.rows.set(index, entry);
    }
    for (const mark of entry.marks) {
      const count = seen.get(mark.key) ?? 0;
      seen.set(mark.key, count + 1);
      if (count === 0) trains.set(mark.key, { ...mark, ...common });
      out.push(count === 0 ? mark : { ...mark, key: `${mark.key}#${count}` });
    }
  }
  memory.trains = trains;
  return out;
}

/** Gives a mark's kept element what its render asks for, writing only what differs from last time. */
function dress(host: HTMLElement, { className, left, data }: MarkFrame, last: MarkFrame | undefined) {
  if (last?.className !== className) host.className = className;
  if (!last || last.left !== left) host.style.left = left === undefined ? "" : `${left}px`;
  const wanted = data ?? {};
  const before = last?.data ?? {};
  for (const name of Object.keys(before)) if (!(name in wanted)) delete host.dataset[name];
  for (const [name, value] of Object.entries(wanted)) if (before[name] !== value) host.dataset[name] = value;
}

/** Which element draws which mark, and the row slot it stood in. */
type Hosting = Map<string, { host: number; slot: string }>;

/**
 * Gives each mark an element: its own again while it stays in its row; else one its new row just
 * freed (the element stays where it is and only its inside changes: moving an element costs a
 * fresh style and layout of all it holds); else its own, moved; else any freed one; else a new one.
 */
function assignHosts(marks: readonly LayerMark[], last: Hosting, newHost: () => number): Hosting {
  const next: Hosting = new Map();
  const taken = new Set<number>();
  const waiting: LayerMark[] = [];
  for (const mark of marks) {
    const was = last.get(mark.key);
    if (was && was.slot === mark.slot) {
      next.set(mark.key, was);
      taken.add(was.host);
    } else waiting.push(mark);
  }
  const freed = new Map<string, number[]>();
  for (const { host, slot } of last.values()) {
    if (taken.has(host)) continue;
    const here = freed.get(slot);
    if (here) here.push(host);
    else freed.set(slot, [host]);
  }
  const take = (mark: LayerMark, host: number) => {
    next.set(mark.key, { host, slot: mark.slot });
    taken.add(host);
  };
  const untaken = (hosts: number[] | undefined) => hosts?.find((host) => !taken.has(host));
  const moving: LayerMark[] = [];
  for (const mark of waiting) {
    const here = untaken(freed.get(mark.slot));
    if (here === undefined) moving.push(mark);
    else take(mark, here);
  }
  for (const mark of moving) {
    const own = last.get(mark.key)?.host;
    if (own !== undefined && !taken.has(own)) take(mark, own);
    else take(mark, [...freed.values()].map(untaken).find((host) => host !== undefined) ?? newHost());
  }
  return next;
}

/**
 * Draws the trains of the list's rows, each into an element of its own (the mark's outer element)
 * that sits in the slot its row leaves for it (`data-marks`): a train that changes rows is drawn
 * into an element its new row freed, or its own is moved there, never drawn anew; it lays out and
 * paints as a child of its row.
 * Called by the list itself (its layout effect needs the list's element, attached only after
 * its children's effects), before the list's placement.
 */
export function useTrainLayer({ root, metro, lineData, look, rows }: TrainLayerProps): ReactNode {
  const hosts = useRef(new Map<number, HTMLElement>());
  const hosting = useRef<Hosting>(new Map());
  const made = useRef(0);
  const memory = useRef<LayerMemory>({ rows: new Map(), trains: new Map() });
  const portals = useRef(new Map<number, { inner: ReactNode; portal: ReactPortal }>());
  const dressed = useRef(new Map<number, MarkFrame>());
  const last = useRef<LayerMark[]>([]);
  const drawn = layerMarks(rows, { metro, lineData, look }, memory.current);
  // Unchanged marks keep last time's list, so the layout effect below has nothing to do.
  const marks = sameMarks(drawn, last.current) ? last.current : drawn;
  if (marks !== last.current) hosting.current = assignHosts(marks, hosting.current, () => ++made.current);
  last.current = marks;
  const hostOf = (id: number) => {
    let host = hosts.current.get(id);
    if (!host) {
      host = document.createElement("div");
      hosts.current.set(id, host);
    }
    return host;
  };
  // The same portal element for an unchanged inside: React bails out of it at once. A portal is
  // keyed by its element, so another train's inside there is written into what is drawn.
  const children = marks.map(({ key, inner }) => {
    const id = hosting.current.get(key)?.host ?? 0;
    const cached = portals.current.get(id);
    if (cached && cached.inner === inner) return cached.portal;
    const portal = createPortal(inner, hostOf(id), String(id));
    portals.current.set(id, { inner, portal });
    return portal;
  });

  // Before the list's placement reads the rows, so it measures every mark where it now is.
  useLayoutEffect(() => {
    const list = root.current;
    if (!list) return;
    const live = new Set([...hosting.current.values()].map(({ host }) => host));
    for (const [id, host] of hosts.current) {
      if (live.has(id)) continue;
      host.remove();
      hosts.current.delete(id);
      portals.current.delete(id);
      dressed.current.delete(id);
    }
    const slots = new Map<string, Element>();
    for (const slot of list.querySelectorAll<HTMLElement>("[data-marks]"))
      if (slot.dataset.marks !== undefined) slots.set(slot.dataset.marks, slot);
    const bySlot = new Map<string, HTMLElement[]>();
    for (const { key, slot, frame } of marks) {
      const id = hosting.current.get(key)?.host;
      const host = id === undefined ? undefined : hosts.current.get(id);
      if (id === undefined || !host) continue;
      const before = dressed.current.get(id);
      if (before !== frame) {
        dress(host, frame, before);
        dressed.current.set(id, frame);
      }
      const into = bySlot.get(slot);
      if (into) into.push(host);
      else bySlot.set(slot, [host]);
    }
    // Only what is out of place is moved: an untouched row sees no change.
    for (const [name, slot] of slots) {
      const own = bySlot.get(name) ?? [];
      let at = slot.firstChild;
      for (const host of own) {
        if (host === at) at = at.nextSibling;
        else slot.insertBefore(host, at);
      }
      // What is left here is drawn elsewhere now, or gone.
      while (at) {
        const next = at.nextSibling;
        at.remove();
        at = next;
      }
      bySlot.delete(name);
    }
    // Marks whose row is not drawn (yet) wait outside the page.
    for (const hosted of bySlot.values()) for (const host of hosted) host.remove();
  }, [root, marks]);

  return <>{children}</>;
}

/** The same marks in the same places, drawn from the same insides. */
function sameMarks(a: readonly LayerMark[], b: readonly LayerMark[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((mark, i) => {
    const other = b[i]!;
    return (
      mark.key === other.key &&
      mark.slot === other.slot &&
      mark.frame === other.frame &&
      mark.inner === other.inner
    );
  });
}
