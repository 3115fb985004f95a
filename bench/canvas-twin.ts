// The canvas design as it would have to ship: the canvas floor's page, and under its drawing an
// accessible twin of every train: a button named as the app names it, holding the train's visible
// texts in their fonts at the places they are drawn, at the train's drawn box. Twins are kept per
// train and only what changed is written at a refresh; rows own their trains' twins, as the app's
// rows own their marks, so a screen reader hears each row's trains after its name. Boxes are the
// app's own, read off its page: no placement here either.
import type { Page } from "@playwright/test";
import { canvasScript } from "./canvas-floor";
import { writeFloorPage } from "./tap";

/** One train's twin, in the train layer's coordinates (CSS px). */
export interface TrainTwin {
  key: string;
  row: number;
  /** What a screen reader says for it. */
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Its visible texts, from the twin's own corner. */
  texts: { text: string; x: number; y: number; w: number; h: number; font: string }[];
}

// In-page, as text: a function compiled by the runner would call its own helpers, absent here.
const TRAIN_TWINS = `(() => {
  const origin = document.querySelector(".tr-train-layer").getBoundingClientRect();
  const twins = [];
  for (const mark of document.querySelectorAll(".tr-layer-mark")) {
    const label = mark.querySelector(".tr-train-label, .tr-train-centred");
    if (!label) continue;
    const drawn = [label, ...mark.querySelectorAll("img")].map((part) => part.getBoundingClientRect());
    const left = Math.min(...drawn.map((r) => r.left));
    const top = Math.min(...drawn.map((r) => r.top));
    const w = Math.max(...drawn.map((r) => r.right)) - left;
    const h = Math.max(...drawn.map((r) => r.bottom)) - top;
    const texts = [];
    const spoken = [];
    const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      if (!text) continue;
      spoken.push(text);
      if (node.parentElement.closest(".tr-visually-hidden")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      texts.push({ text, x: r.left - left, y: r.top - top, w: r.width, h: r.height, font: getComputedStyle(node.parentElement).font });
    }
    twins.push({
      key: mark.id,
      row: Number(mark.dataset.row),
      name: spoken.join(" "),
      x: left - origin.left,
      y: top - origin.top,
      w,
      h,
      texts,
    });
  }
  return twins;
})()`;

/** Every train's twin as the app draws it now, read off its page. */
export function trainTwins(page: Page): Promise<TrainTwin[]> {
  return page.evaluate(TRAIN_TWINS);
}

// Set up with the page; answers the step that turns the twins into those of refresh `at`.
const TWIN_LAYER = `(root, data) => {
  const sheet = document.createElement("style");
  // Fully clear, the twins are left out of painting but stay in the accessibility tree, in hit
  // testing and in layout; contained, a moved twin lays out nothing around it.
  sheet.textContent = ".bench-twins{opacity:0}.bench-twin{position:absolute;margin:0;padding:0;border:0;pointer-events:auto;contain:strict}.bench-twin>span{position:absolute;white-space:nowrap}";
  document.head.appendChild(sheet);
  const layer = document.createElement("div");
  layer.className = "bench-twins";
  root.querySelector(".tr-train-layer").appendChild(layer);
  const rows = new Map([...root.querySelectorAll(".tr-row[data-row]")].map((row) => [Number(row.dataset.row), row]));
  const owned = new Map();
  const kept = new Map();
  const px = (value) => value + "px";
  const place = (style, was, now) => {
    if (was?.x !== now.x) style.left = px(now.x);
    if (was?.y !== now.y) style.top = px(now.y);
    if (was?.w !== now.w) style.width = px(now.w);
    if (was?.h !== now.h) style.height = px(now.h);
  };
  const update = (one, now) => {
    const was = one.shown;
    place(one.button.style, was, now);
    if (was?.name !== now.name) one.button.setAttribute("aria-label", now.name);
    now.texts.forEach((text, i) => {
      let span = one.spans[i];
      const before = was?.texts[i];
      if (!span) {
        span = document.createElement("span");
        one.spans.push(span);
        one.button.appendChild(span);
      }
      if (before?.text !== text.text) span.textContent = text.text;
      if (before?.font !== text.font) span.style.font = text.font;
      place(span.style, before, text);
    });
    for (const span of one.spans.splice(now.texts.length)) span.remove();
    one.shown = now;
  };
  return (at) => {
    const seen = new Set();
    const byRow = new Map();
    for (const twin of data.twins[at]) {
      seen.add(twin.key);
      let one = kept.get(twin.key);
      if (!one) {
        const button = document.createElement("button");
        button.type = "button";
        button.tabIndex = -1;
        button.className = "bench-twin";
        button.id = "twin-" + twin.key;
        one = { button, spans: [], shown: undefined };
        kept.set(twin.key, one);
        layer.appendChild(button);
      }
      update(one, twin);
      const ids = byRow.get(twin.row);
      if (ids) ids.push(one.button.id);
      else byRow.set(twin.row, [one.button.id]);
    }
    for (const [key, one] of kept) {
      if (seen.has(key)) continue;
      one.button.remove();
      kept.delete(key);
    }
    for (const [index, row] of rows) {
      const ids = byRow.get(index)?.join(" ") ?? "";
      if ((owned.get(index) ?? "") === ids) continue;
      owned.set(index, ids);
      if (ids === "") row.removeAttribute("aria-owns");
      else row.setAttribute("aria-owns", ids);
    }
  };
}`;

/** Writes the canvas-and-twin page (`bench-canvas-twin-<tag>.html`) into the build folder. */
export function writeCanvasTwin(distDir: string, tag: string, screens: unknown): string {
  return writeFloorPage(distDir, "bench-canvas-twin", tag, canvasScript(TWIN_LAYER), screens);
}
