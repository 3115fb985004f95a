import type { Page } from "@playwright/test";
import { LEAST_TEXT_PX, MARK_SELECTORS } from "../src/screens/locate/mark-selectors";
import { installOpaqueBox } from "./opaque-box";

export interface Overlap {
  kind: "text-over-text" | "text-under-icon" | "hidden-train" | "text-cut-off" | "text-too-small";
  a: string;
  b: string;
}

/**
 * Every collision on the position page as drawn: text over text, text lying on an icon (a train
 * icon's painted pixels or a rail's arrow disc, or under another train's framed label), and a
 * train icon mostly covered by another's, and a text shrunk past legibility (fitted and scaled below
 * the least size). Texts are measured per line box through a Range, icons by the opaque part of
 * their image, so a transparent margin of an icon is not counted.
 */
export async function findOverlaps(
  page: Page,
  rootSelector = '[data-testid="station-list"]',
): Promise<Overlap[]> {
  // Rows far from the screen are placed as a scroll brings them near: the list is scrolled through
  // as a rider would, then measured whole, and left where it was.
  const start = await page.evaluate(
    (selector) => document.querySelector(selector)?.scrollTop ?? 0,
    rootSelector,
  );
  await page.evaluate(async (selector) => {
    const root = document.querySelector(selector);
    if (!root) return;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let top = 0; ; top += root.clientHeight / 2) {
      root.scrollTop = top;
      await frame();
      await frame();
      if (top >= root.scrollHeight - root.clientHeight) break;
    }
  }, rootSelector);
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.hasAttribute("data-placing") === false,
    rootSelector,
  );
  await page.evaluate(
    ([selector, top]) => {
      const root = document.querySelector(selector as string);
      if (root) root.scrollTop = top as number;
    },
    [rootSelector, start] as const,
  );
  await installOpaqueBox(page);
  return page.evaluate(
    async ([rootSelector, S, least]) => {
      type Box = { left: number; top: number; right: number; bottom: number };
      type Item = { box: Box; owner: Element; name: string };
      const root = document.querySelector(rootSelector);
      if (!root) throw new Error(`nothing at ${rootSelector}`);

      const ownerOf = (node: Node): Element => {
        const element = node instanceof Element ? node : node.parentElement;
        return element?.closest(`${S.stripMark}, ${S.centred}, ${S.names}, ${S.rows}`) ?? root;
      };
      const hidden = (element: Element | null) => !element || element.closest(S.hidden) !== null;

      // A mark of the list's train layer names its row by the row's place.
      const rowOf = (element: Element) => {
        const mark = element.closest(S.layerMark);
        if (!mark) return element.closest(S.rows);
        return root.querySelector(`${S.row}[${S.rowIndex}="${mark.getAttribute(S.rowIndex)}"]`);
      };
      const label = (element: Element): string => {
        const row = rowOf(element);
        const station = row?.querySelector(S.rowTap)?.getAttribute("aria-label") ?? "";
        return station;
      };

      // A text's size as drawn: its font size, times every shrinking of what holds it.
      const drawnSize = (element: Element) => {
        let size = Number.parseFloat(getComputedStyle(element).fontSize);
        for (let at: Element | null = element; at && at !== root; at = at.parentElement) {
          const scale = getComputedStyle(at).scale;
          if (scale !== "none") size *= Number.parseFloat(scale);
        }
        return size;
      };
      const small: Item[] = [];
      const texts: Item[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        if (text === "" || hidden(node.parentElement)) continue;
        const size = drawnSize(node.parentElement as Element);
        if (size < least - 0.05)
          small.push({
            box: { left: 0, top: 0, right: 0, bottom: 0 },
            owner: root,
            name: `"${text}"@${label(node.parentElement as Element)} at ${size.toFixed(1)} px`,
          });
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          // A line box is taller than its glyphs: trim it to the ink of a Hangul line.
          const inset = rect.height * 0.15;
          texts.push({
            box: {
              left: rect.left + 0.5,
              right: rect.right - 0.5,
              top: rect.top + inset,
              bottom: rect.bottom - inset,
            },
            owner: ownerOf(node),
            name: `"${text}"@${label(node.parentElement as Element)}`,
          });
        }
      }

      const icons: Item[] = [];
      for (const img of root.querySelectorAll<HTMLImageElement>(`img${S.icon}`)) {
        const rect = img.getBoundingClientRect();
        if (rect.width < 1) continue;
        const o = await window.opaqueBox(img, 64);
        icons.push({
          box: {
            left: rect.left + o.left * rect.width,
            right: rect.left + o.right * rect.width,
            top: rect.top + o.top * rect.height,
            bottom: rect.top + o.bottom * rect.height,
          },
          owner: ownerOf(img),
          name: `train "${ownerOf(img).textContent ?? ""}"@${label(img)}`,
        });
      }
      // An arrow disc is a mark of its own only where no train icon lies on it.
      const discs: Item[] = [];
      for (const disc of root.querySelectorAll(S.shownDisc)) {
        const rect = disc.getBoundingClientRect();
        if (rect.width < 1) continue;
        const middle = (rect.top + rect.bottom) / 2;
        const underIcon = icons.some(
          ({ box }) =>
            box.top <= middle &&
            box.bottom >= middle &&
            Math.min(box.right, rect.right) - Math.max(box.left, rect.left) >= rect.width / 2,
        );
        if (!underIcon) discs.push({ box: rect, owner: root, name: `arrow@${label(disc)}` });
      }
      const covers: Item[] = [];
      for (const box of root.querySelectorAll(S.framedLabel)) {
        covers.push({
          box: box.getBoundingClientRect(),
          owner: ownerOf(box),
          name: `label box@${label(box)}`,
        });
      }

      const area = (a: Box, b: Box): number => {
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        return w > 0.5 && h > 0.5 ? w * h : 0;
      };
      const size = (a: Box) => (a.right - a.left) * (a.bottom - a.top);
      const found: {
        kind: "text-over-text" | "text-under-icon" | "hidden-train" | "text-cut-off" | "text-too-small";
        a: string;
        b: string;
      }[] = [];
      const seen = new Set<string>();
      const add = (kind: (typeof found)[number]["kind"], a: Item, b: Item) => {
        const key = `${kind}|${a.name}|${b.name}`;
        if (seen.has(key)) return;
        seen.add(key);
        found.push({ kind, a: a.name, b: b.name });
      };
      for (const text of small) add("text-too-small", text, { ...text, name: `least ${least} px` });
      // A text running past the list's sides is cut off by the screen.
      const edges = root.getBoundingClientRect();
      for (const text of texts)
        if (text.box.left < edges.left - 0.5 || text.box.right > edges.right + 0.5)
          add("text-cut-off", text, { box: text.box, owner: root, name: "screen edge" });
      for (let i = 0; i < texts.length; i++) {
        const a = texts[i] as Item;
        for (let j = i + 1; j < texts.length; j++) {
          const b = texts[j] as Item;
          if (a.owner !== b.owner && area(a.box, b.box) > 0) add("text-over-text", a, b);
        }
        for (const icon of icons) if (area(a.box, icon.box) > 0) add("text-under-icon", a, icon);
        for (const disc of discs) if (area(a.box, disc.box) > 0) add("text-under-icon", a, disc);
        for (const cover of covers)
          if (cover.owner !== a.owner && area(a.box, cover.box) > 0) add("text-under-icon", a, cover);
      }
      for (let i = 0; i < icons.length; i++) {
        const a = icons[i] as Item;
        for (let j = i + 1; j < icons.length; j++) {
          const b = icons[j] as Item;
          if (a.owner !== b.owner && area(a.box, b.box) > 0.4 * Math.min(size(a.box), size(b.box)))
            add("hidden-train", a, b);
        }
        for (const cover of covers)
          if (cover.owner !== a.owner && area(a.box, cover.box) > 0.4 * size(a.box))
            add("hidden-train", a, cover);
      }
      return found;
    },
    [rootSelector, MARK_SELECTORS, LEAST_TEXT_PX] as const,
  );
}

/**
 * Every train icon drawn away from the place its state and direction give it: in the rail looks
 * on its own rail (its direction's, express or local), at the top, middle or foot of its row by
 * its status; in the centred look in its direction's column, likewise. Two trains at one spot
 * may stand side by side, so an icon counts as on its rail while the rail's middle crosses it.
 */
export async function findDisplaced(
  page: Page,
  rootSelector = '[data-testid="station-list"]',
): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, S]) => {
      const root = document.querySelector(rootSelector);
      if (!root) throw new Error(`nothing at ${rootSelector}`);
      // Status → where in the row, for up (toward the top of the list) and down as drawn.
      const places: Record<"up" | "down", Record<string, "top" | "middle" | "foot">> = {
        up: { "0": "foot", "1": "middle", "2": "top" },
        down: { "0": "top", "1": "middle", "2": "foot" },
      };
      const TOLERANCE = 1.5;
      const out: string[] = [];
      const check = (what: string, row: DOMRect, icon: DOMRect, side: "up" | "down", status: string) => {
        const place = places[side][status] ?? "middle";
        // The marks stand one physical pixel clear of the row's foot.
        const off =
          place === "top"
            ? icon.top - row.top
            : place === "foot"
              ? row.bottom - icon.bottom - 1 / devicePixelRatio
              : (icon.top + icon.bottom) / 2 - (row.top + row.bottom - 1 / devicePixelRatio) / 2;
        if (Math.abs(off) > TOLERANCE)
          out.push(`${what}: ${place} of its row by status ${status}, off by ${off.toFixed(1)}`);
      };
      // A mark of the list's train layer names its row by the row's place.
      const rowOf = (element: Element) => {
        const mark = element.closest(S.layerMark);
        if (!mark) return element.closest(S.row);
        return root.querySelector(`${S.row}[${S.rowIndex}="${mark.getAttribute(S.rowIndex)}"]`);
      };
      const nameOf = (mark: Element) => {
        const row = rowOf(mark);
        const station = row?.querySelector(S.rowTap)?.getAttribute("aria-label") ?? "?";
        return `"${mark.textContent ?? ""}"@${station}`;
      };
      for (const mark of root.querySelectorAll<HTMLElement>(S.stripMark)) {
        const icon = mark.querySelector(S.railIconBox);
        const row = rowOf(mark);
        if (!icon || !row) continue;
        const box = icon.getBoundingClientRect();
        const side = mark.dataset.side === "up" ? "up" : "down";
        check(nameOf(mark), row.getBoundingClientRect(), box, side, mark.dataset.status ?? "");
        const express = mark.querySelector(S.express) !== null;
        const strip = mark.closest(S.strip) ?? row.querySelector(S.strip);
        const rails = [...(strip?.querySelectorAll<HTMLElement>(S.rail) ?? [])].filter(
          (rail) => rail.dataset.head === mark.dataset.head,
        );
        const rail =
          rails.length > 1 ? rails.find((r) => (r.dataset.expressRail !== undefined) === express) : rails[0];
        if (!rail) continue;
        const r = rail.getBoundingClientRect();
        const middle = (r.left + r.right) / 2;
        // The icon's painted body is its middle half.
        const body = { left: box.left + box.width * 0.24, right: box.right - box.width * 0.24 };
        if (middle < body.left || middle > body.right)
          out.push(`${nameOf(mark)}: off its rail by ${((box.left + box.right) / 2 - middle).toFixed(1)}`);
      }
      for (const train of root.querySelectorAll<HTMLElement>(S.centred)) {
        const icon = train.querySelector(S.icon);
        const row = rowOf(train);
        const head = train.dataset.head;
        const column =
          train.closest<HTMLElement>(S.centreColumn) ??
          row?.querySelector<HTMLElement>(`${S.centreColumn}[data-head="${head}"]`) ??
          null;
        if (!icon || !row || !column) continue;
        const box = icon.getBoundingClientRect();
        const side = train.dataset.head === "0" ? "up" : "down";
        check(nameOf(train), row.getBoundingClientRect(), box, side, train.dataset.status ?? "");
        const c = column.getBoundingClientRect();
        if (
          column.dataset.head !== train.dataset.head ||
          box.left < c.left - 0.5 ||
          box.right > c.right + 0.5
        )
          out.push(`${nameOf(train)}: outside its direction's column`);
      }
      return out;
    },
    [rootSelector, MARK_SELECTORS] as const,
  );
}
