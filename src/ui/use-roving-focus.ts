import { type RefObject, useEffect, useRef } from "react";

/**
 * One tab stop for a long list: of the elements matching `rows` inside the container only the
 * current one is reached by Tab; ↑ and ↓ move between rows, Home and End to the ends, and ← and →
 * step through every element matching `items` (a row and what it holds) in document order, or in
 * the order `items` gives when it is a function (what a row holds may be drawn elsewhere).
 * The rows render with `tabIndex={-1}`; this hook hands the single `0` around.
 */
export function useRovingFocus(
  container: RefObject<HTMLElement | null>,
  rows: string,
  items: string | ((root: HTMLElement) => HTMLElement[]),
): void {
  const current = useRef<HTMLElement | null>(null);

  // After every commit: rows come and go, and the list keeps exactly one stop.
  useEffect(() => {
    const root = container.current;
    if (!root || (current.current?.isConnected && root.contains(current.current))) return;
    const first = root.querySelector<HTMLElement>(rows);
    if (first) makeCurrent(current, first);
  });

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.matches(rows)) makeCurrent(current, target);
    };
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return;
      const all = typeof items === "string" ? [...root.querySelectorAll<HTMLElement>(items)] : items(root);
      const at = all.indexOf(target);
      if (at < 0) return;
      const next = step(all, at, event.key, (element) => element.matches(rows));
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    root.addEventListener("focusin", onFocus);
    root.addEventListener("keydown", onKey);
    return () => {
      root.removeEventListener("focusin", onFocus);
      root.removeEventListener("keydown", onKey);
    };
  }, [container, rows, items]);
}

function makeCurrent(current: { current: HTMLElement | null }, element: HTMLElement): void {
  if (current.current === element) return;
  if (current.current) current.current.tabIndex = -1;
  element.tabIndex = 0;
  current.current = element;
}

function step(
  all: readonly HTMLElement[],
  at: number,
  key: string,
  isRow: (element: HTMLElement) => boolean,
): HTMLElement | undefined {
  const scan = (from: number, by: number) => {
    for (let index = from; index >= 0 && index < all.length; index += by) {
      const element = all[index];
      if (element && isRow(element)) return element;
    }
    return undefined;
  };
  switch (key) {
    case "ArrowDown":
      return scan(at + 1, 1);
    case "ArrowUp":
      // From a row's train, ↑ goes to that row first.
      return scan(at - 1, -1);
    case "ArrowRight":
      return all[at + 1];
    case "ArrowLeft":
      return all[at - 1];
    case "Home":
      return scan(0, 1);
    case "End":
      return scan(all.length - 1, -1);
    default:
      return undefined;
  }
}
