// The refresh floor of a page that draws its trains on one canvas: the app's markup of the whole
// 2호선 page without its train marks, a canvas over the list, and a spinner that is always there and
// only runs or pauses. At a click it runs the spinner, makes one position request, parses it,
// draws the trains of the app's next refresh (their boxes, texts and icons as the app drew them,
// captured beforehand) and pauses the spinner.
import type { Page } from "@playwright/test";
import { writeFloorPage } from "./tap";

export const TRAIN_MARKS = ".tr-train, .tr-train-centred";

/** One piece of a drawn train, in the list's content coordinates (CSS px). */
export type TrainPiece =
  | {
      kind: "box";
      x: number;
      y: number;
      w: number;
      h: number;
      fill: string;
      stroke: string;
      line: number;
      radius: number;
    }
  | { kind: "image"; x: number; y: number; w: number; h: number; src: string }
  | { kind: "text"; x: number; y: number; h: number; text: string; font: string; color: string };

// In-page, as text: a function compiled by the runner would call its own helpers, absent here.
const TRAIN_PIECES = `(() => {
  const scroll = document.querySelector(".tr-station-scroll");
  const origin = scroll.getBoundingClientRect();
  const at = (rect) => ({
    x: rect.left - origin.left,
    y: rect.top - origin.top + scroll.scrollTop,
    w: rect.width,
    h: rect.height,
  });
  const clear = (color) => color === "" || color === "transparent" || color.endsWith(", 0)");
  const pieces = [];
  for (const mark of document.querySelectorAll(${JSON.stringify(TRAIN_MARKS)})) {
    for (const element of [mark, ...mark.querySelectorAll("*")]) {
      if (element.closest(".tr-visually-hidden")) continue;
      if (element instanceof HTMLImageElement) {
        pieces.push({ kind: "image", ...at(element.getBoundingClientRect()), src: element.src });
        continue;
      }
      const style = getComputedStyle(element);
      const line = Number.parseFloat(style.borderTopWidth) || 0;
      if (!clear(style.backgroundColor) || (line > 0 && !clear(style.borderTopColor))) {
        pieces.push({
          kind: "box",
          ...at(element.getBoundingClientRect()),
          fill: style.backgroundColor,
          stroke: line > 0 ? style.borderTopColor : "transparent",
          line,
          radius: Number.parseFloat(style.borderTopLeftRadius) || 0,
        });
      }
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const { x, y, h } = at(range.getBoundingClientRect());
        pieces.push({ kind: "text", x, y, h, text: node.textContent, font: style.font, color: style.color });
      }
    }
  }
  return pieces;
})()`;

/** The pieces of every train the app draws now, read off its page. */
export function trainPieces(page: Page): Promise<TrainPiece[]> {
  return page.evaluate(TRAIN_PIECES);
}

/**
 * The canvas page's script; `extra`, in-page source of `(root, data) => (at) => void`, is set up
 * once the page is and called with each refresh's index right after its trains are drawn.
 */
export const canvasScript = (extra = "null") => `(() => {
  const floor = { ready: false };
  window.__refreshFloor = floor;
  fetch(document.documentElement.dataset.screens).then((reply) => reply.json()).then(async (data) => {
    for (const [name, value] of data.htmlAttributes) document.documentElement.setAttribute(name, value);
    for (const [name, value] of data.bodyAttributes) document.body.setAttribute(name, value);
    const root = document.getElementById("root");
    root.innerHTML = data.markup;
    for (const mark of root.querySelectorAll(${JSON.stringify(TRAIN_MARKS)})) mark.remove();
    const scroll = root.querySelector(".tr-station-scroll");
    scroll.scrollTop = data.scrollTop;
    const button = root.querySelector(".tr-refresh");
    button.innerHTML = data.idle[1];
    // The app's own spinner, always there and paused at rest.
    const icon = button.querySelector(".tr-rotation-icon");
    icon.style.animationPlayState = "paused";
    const images = new Map();
    for (const src of new Set(data.pieces.flat().filter((p) => p.kind === "image").map((p) => p.src))) {
      const image = new Image();
      image.src = src;
      await image.decode();
      images.set(src, image);
    }
    const box = scroll.getBoundingClientRect();
    const canvas = document.createElement("canvas");
    const ratio = devicePixelRatio;
    canvas.width = Math.round(box.width * ratio);
    canvas.height = Math.round(box.height * ratio);
    canvas.style.cssText = "position:fixed;pointer-events:none;z-index:1;left:" + box.left + "px;top:" + box.top + "px;width:" + box.width + "px;height:" + box.height + "px";
    document.body.appendChild(canvas);
    const g = canvas.getContext("2d");
    const draw = (pieces) => {
      const top = scroll.scrollTop;
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.setTransform(ratio, 0, 0, ratio, 0, -top * ratio);
      g.textBaseline = "middle";
      for (const p of pieces) {
        if (p.y + p.h < top || p.y > top + box.height) continue;
        if (p.kind === "image") g.drawImage(images.get(p.src), p.x, p.y, p.w, p.h);
        else if (p.kind === "text") {
          g.font = p.font;
          g.fillStyle = p.color;
          g.fillText(p.text, p.x, p.y + p.h / 2);
        } else {
          g.beginPath();
          g.roundRect(p.x, p.y, p.w, p.h, p.radius);
          g.fillStyle = p.fill;
          g.fill();
          if (p.line > 0) {
            g.lineWidth = p.line;
            g.strokeStyle = p.stroke;
            g.stroke();
          }
        }
      }
    };
    await document.fonts.ready;
    const alongside = (${extra})?.(root, data);
    draw(data.pieces[0]);
    alongside?.(0);
    const show = (busy) => {
      icon.style.animationPlayState = busy ? "running" : "paused";
      button.disabled = busy;
      button.setAttribute("aria-busy", String(busy));
    };
    // Back and forth through the app's refreshes, so every click moves trains by one report.
    let at = 0;
    let ahead = true;
    button.addEventListener("click", () => {
      show(true);
      fetch(data.positionUrl, { cache: "no-store" })
        .then((reply) => reply.text())
        .then((text) => {
          JSON.parse(text);
          if (at === data.pieces.length - 1) ahead = false;
          if (at === 0) ahead = true;
          at += ahead ? 1 : -1;
          draw(data.pieces[at]);
          alongside?.(at);
          show(false);
        });
    });
    floor.ready = true;
  });
})();
`;

export interface CanvasScreens {
  markup: string;
  htmlAttributes: [string, string][];
  bodyAttributes: [string, string][];
  positionUrl: string;
  scrollTop: number;
  /** The refresh button's class and inside while idle. */
  idle: [string, string];
  /** The trains' pieces after each refresh, the page's own as the first. */
  pieces: TrainPiece[][];
}

/** Writes the canvas floor's page (`bench-canvas-floor-<tag>.html`) into the build folder. */
export function writeCanvasFloor(distDir: string, tag: string, screens: CanvasScreens): string {
  return writeFloorPage(distDir, "bench-canvas-floor", tag, canvasScript(), screens);
}
