import type { Page } from "@playwright/test";
import { expect, test, useAds } from "./fixtures";
import { openSettledMap, useMapShapes } from "./map-shapes";

type Clash = { a: string; b: string };
type Found = {
  texts: number;
  overTexts: number;
  clashes: Clash[];
  overIcons: Clash[];
  overTrack: string[];
  icons: number;
};

/**
 * Every shown text of the map — each line of each train label and each station name of the drawing —
 * as its quadrilateral on the screen, and which of them lie over a text of another owner; also the
 * train labels that lie over another train's icon.
 */
function measure(page: Page): Promise<Found> {
  return page.evaluate(() => {
    type P = { x: number; y: number };
    type Shape = { owner: Element; text: string; quad: P[] };
    const quadOfRect = (r: DOMRect): P[] => [
      { x: r.left, y: r.top },
      { x: r.right, y: r.top },
      { x: r.right, y: r.bottom },
      { x: r.left, y: r.bottom },
    ];
    const { overlap } = window.mapShapes;
    const shown = (e: Element) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const texts: Shape[] = [];
    const labels: Shape[] = [];
    for (const label of document.querySelectorAll(".tr-line-map-text")) {
      if (!shown(label)) continue;
      const owner = label.closest(".tr-line-map-mark") ?? label;
      labels.push({ owner, text: label.textContent ?? "", quad: quadOfRect(label.getBoundingClientRect()) });
      for (const line of label.children)
        texts.push({ owner, text: line.textContent ?? "", quad: quadOfRect(line.getBoundingClientRect()) });
    }
    const drawn = [...document.querySelectorAll(".tr-line-map-drawing text")];
    window.mapShapes.names().forEach(({ text, quad }, i) => {
      texts.push({ owner: drawn[i] ?? document.body, text, quad });
    });
    const icons = [...document.querySelectorAll(".tr-line-map-icon")].map((icon) => ({
      owner: icon.closest(".tr-line-map-mark") ?? icon,
      text: icon.closest(".tr-line-map-mark")?.getAttribute("data-train") ?? "",
      quad: quadOfRect(icon.getBoundingClientRect()),
    }));
    const clashes: Clash[] = [];
    const over = new Set<Shape>();
    texts.forEach((a, i) => {
      for (const b of texts.slice(i + 1)) {
        if (a.owner === b.owner || !overlap(a.quad, b.quad)) continue;
        over.add(a).add(b);
        clashes.push({ a: a.text, b: b.text });
      }
    });
    const overIcons: Clash[] = [];
    for (const label of labels)
      for (const icon of icons)
        if (icon.owner !== label.owner && overlap(label.quad, icon.quad))
          overIcons.push({ a: label.text, b: icon.text });
    // Points along the track's centre lines, on the screen; a label over one hides a stretch of line.
    const track: P[] = [];
    for (const path of document.querySelectorAll<SVGPathElement>(".tr-line-map-drawing path.track")) {
      const matrix = path.getScreenCTM();
      if (!matrix) continue;
      for (let d = 0; d <= path.getTotalLength(); d += 1) {
        const p = path.getPointAtLength(d);
        track.push(new DOMPoint(p.x, p.y).matrixTransform(matrix));
      }
    }
    const overTrack = labels
      .filter(({ quad: [a, , c] }) => track.some((p) => p.x > a!.x && p.x < c!.x && p.y > a!.y && p.y < c!.y))
      .map((label) => label.text);
    return { texts: texts.length, overTexts: over.size, clashes, overIcons, overTrack, icons: icons.length };
  });
}

const content = (page: Page) => page.locator(".react-transform-component");

test.beforeEach(async ({ page }) => {
  await useAds(page, "none");
  await useMapShapes(page);
});

for (const [line, lineNumber] of [
  ["2호선", 1002],
  ["1호선", 1001],
] as const) {
  test(`${line} map at rush hour: no text over another text, no train label over another train or the track, at its opening scale and zoomed in`, async ({
    page,
  }, testInfo) => {
    await openSettledMap(page, lineNumber);
    await expect.poll(() => page.locator(".tr-line-map-mark").count()).toBeGreaterThan(50);
    const trains = await page.locator(".tr-line-map-mark").count();
    const results: Found[] = [];
    // the opening scale (2.5×), one wheel step (between the label layout's steps), and two
    await page.mouse.move(195, 420);
    for (const zoom of [2.5, 3, 3.5]) {
      if (zoom > 2.5) {
        await page.mouse.wheel(0, -100);
        await expect(content(page)).toHaveAttribute("style", new RegExp(`scale\\(${zoom}\\)`));
      }
      // The layer settles once the new scale is applied.
      await expect(page.getByTestId("line-map-trains")).toHaveAttribute("data-zoom", String(zoom));
      const found = await measure(page);
      results.push(found);
      testInfo.annotations.push({
        type: `${line} at ${zoom}×`,
        description: `${found.overTexts} of ${found.texts} texts over another text; ${found.overIcons.length} labels over another train's icon; ${found.overTrack.length} over the track`,
      });
      // every train keeps its icon
      expect(found.icons).toBe(trains);
      expect(found.clashes).toEqual([]);
      expect(found.overIcons).toEqual([]);
      // the 신정지선 below 2호선's south labels, and every other stretch of track, stays in view
      expect(found.overTrack).toEqual([]);
    }
    // Zooming in shows more of the labels.
    expect(results[2]!.texts).toBeGreaterThan(results[0]!.texts);
  });
}
