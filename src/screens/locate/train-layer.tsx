import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import type { LineData } from "../../metro/line-data";
import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import type { RowLook } from "./look";
import type { MarkFrame } from "./rail-strip";
import { rowMarks, type SlottedMark } from "./station-row";

interface TrainLayerProps {
  root: RefObject<HTMLElement | null>;
  metro: Metro;
  lineData: LineData;
  look: RowLook;
  /** The rows drawn, with their places in the list. */
  rows: readonly { index: number; station: Station }[];
}

/** Every mark of the list, keyed by its train across the whole list (a repeat counts on). */
export function layerMarks(
  rows: TrainLayerProps["rows"],
  common: Pick<TrainLayerProps, "metro" | "lineData" | "look">,
): SlottedMark[] {
  const seen = new Map<string, number>();
  return rows.flatMap(({ index, station }) =>
    rowMarks({ ...common, station }, index).map((mark) => {
      const count = seen.get(mark.key) ?? 0;
      seen.set(mark.key, count + 1);
      return count === 0 ? mark : { ...mark, key: `${mark.key}#${count}` };
    }),
  );
}

/** Gives a mark's kept element what its render asks for, writing only what differs. */
function dress(host: HTMLElement, { className, left, data }: MarkFrame) {
  if (host.className !== className) host.className = className;
  const x = left === undefined ? "" : `${left}px`;
  if (host.style.left !== x) host.style.left = x;
  const wanted = data ?? {};
  for (const name of Object.keys(host.dataset)) if (!(name in wanted)) delete host.dataset[name];
  for (const [name, value] of Object.entries(wanted))
    if (host.dataset[name] !== value) host.dataset[name] = value;
}

/**
 * Draws the trains of the list's rows, each into an element of its own (the mark's outer element)
 * that is moved into the slot its row leaves for it (`data-marks`): a train that changes rows is
 * moved, not drawn anew, and lays out and paints as a child of its row.
 * Called by the list itself (its layout effect needs the list's element, attached only after
 * its children's effects), before the list's placement.
 */
export function useTrainLayer({ root, metro, lineData, look, rows }: TrainLayerProps): ReactNode {
  const hosts = useRef(new Map<string, HTMLElement>());
  const marks = layerMarks(rows, { metro, lineData, look });
  const hostOf = (key: string) => {
    let host = hosts.current.get(key);
    if (!host) {
      host = document.createElement("div");
      hosts.current.set(key, host);
    }
    return host;
  };
  const portals = marks.map(({ key, inner }) => createPortal(inner, hostOf(key), key));

  // Before the list's placement reads the rows, so it measures every mark where it now is.
  useLayoutEffect(() => {
    const list = root.current;
    if (!list) return;
    const live = new Set(marks.map(({ key }) => key));
    for (const [key, host] of hosts.current) {
      if (live.has(key)) continue;
      host.remove();
      hosts.current.delete(key);
    }
    const slots = new Map<string, Element>();
    for (const slot of list.querySelectorAll<HTMLElement>("[data-marks]"))
      if (slot.dataset.marks !== undefined) slots.set(slot.dataset.marks, slot);
    const bySlot = new Map<string, HTMLElement[]>();
    for (const { key, slot, frame } of marks) {
      const host = hosts.current.get(key);
      if (!host) continue;
      dress(host, frame);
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
  });

  return <>{portals}</>;
}
