import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

type P = { x: number; y: number };

/** What both line-map walks measure in the page: convex shapes on the screen and how they meet. */
export interface MapShapes {
  /** Whether two convex shapes overlap deeper than a third of a pixel on every axis. */
  overlap(a: P[], b: P[]): boolean;
  /** Each station name of the drawing as its text box, turned as drawn, on the screen. */
  names(): { text: string; quad: P[] }[];
}

declare global {
  interface Window {
    mapShapes: MapShapes;
  }
}

// Plain script: it runs in the page before its own, so the measures can call it.
const SCRIPT = `window.mapShapes = {
  overlap(a, b) {
    for (const shape of [a, b]) {
      for (let i = 0; i < shape.length; i++) {
        const p = shape[i];
        const q = shape[(i + 1) % shape.length];
        const axis = { x: q.y - p.y, y: p.x - q.x };
        const length = Math.hypot(axis.x, axis.y) || 1;
        const project = (s) => s.map((v) => (v.x * axis.x + v.y * axis.y) / length);
        const pa = project(a);
        const pb = project(b);
        const depth = Math.min(Math.max(...pa), Math.max(...pb)) - Math.max(Math.min(...pa), Math.min(...pb));
        if (depth <= 0.33) return false;
      }
    }
    return true;
  },
  names() {
    return [...document.querySelectorAll(".tr-line-map-drawing text")].flatMap((name) => {
      const box = name.getBBox();
      const matrix = name.getScreenCTM();
      if (!matrix) return [];
      const quad = [
        [box.x, box.y],
        [box.x + box.width, box.y],
        [box.x + box.width, box.y + box.height],
        [box.x, box.y + box.height],
      ].map(([x, y]) => new DOMPoint(x, y).matrixTransform(matrix));
      return [{ text: name.textContent ?? "", quad }];
    });
  },
};`;

/** Makes `window.mapShapes` available to the page's measures. */
export async function useMapShapes(page: Page): Promise<void> {
  await page.addInitScript({ content: SCRIPT });
}

/**
 * Opens a line's map and waits until it stands at its opening zoom, its layout settled on the
 * drawing's names as their own faces draw them.
 */
export async function openSettledMap(page: Page, lineNumber: number): Promise<void> {
  await page.goto(`/line/${lineNumber}/map`);
  await expect(page.getByTestId("line-map-page").locator(".tr-refresh")).toHaveAttribute(
    "aria-busy",
    "false",
  );
  await expect(page.getByTestId("line-drawing")).toHaveAttribute("data-loaded", "true");
  await page.evaluate(() => document.fonts.ready);
  await expect(page.getByTestId("line-map-trains")).toHaveAttribute("data-zoom", "2.5");
}
