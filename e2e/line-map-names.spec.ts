import type { Page } from "@playwright/test";
import { expect, test, useAds } from "./fixtures";
import { openSettledMap, useMapShapes } from "./map-shapes";
import { installOpaqueBox } from "./opaque-box";

type Cover = { train: string; name: string };

/**
 * Every train icon whose box — the drawn car, without the image's transparent margin — lies over a
 * station name's outline (its text box turned as the drawing turns it), on the screen, deeper than
 * a third of a pixel.
 */
async function iconsOverNames(page: Page): Promise<Cover[]> {
  await installOpaqueBox(page);
  return page.evaluate(async () => {
    const { overlap } = window.mapShapes;
    const names = window.mapShapes.names();
    const covers: { train: string; name: string }[] = [];
    for (const icon of document.querySelectorAll<HTMLImageElement>(".tr-line-map-icon")) {
      const r = icon.getBoundingClientRect();
      // Each heading has its own image, drawn as it is.
      const b = await window.opaqueBox(icon, 0);
      const at = (u: number, v: number) => ({ x: r.left + u * r.width, y: r.top + v * r.height });
      const quad = [at(b.left, b.top), at(b.right, b.top), at(b.right, b.bottom), at(b.left, b.bottom)];
      const train = icon.closest(".tr-line-map-mark")?.getAttribute("data-train") ?? "";
      for (const name of names) if (overlap(quad, name.quad)) covers.push({ train, name: name.text });
    }
    return covers;
  });
}

test.beforeEach(async ({ page }) => {
  await useAds(page, "none");
  await useMapShapes(page);
});

const MAPPED = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1063, 1065, 1067, 1075, 1077, 1092];

for (const simTime of ["2026-12-16T08:12:00", "2026-12-16T08:32:00", "2026-12-16T08:47:30"]) {
  test.describe(`at ${simTime.slice(11)}`, () => {
    test.use({ simTime });
    for (const lineNumber of MAPPED) {
      test(`line ${lineNumber}: no train icon over a station name at the opening zoom`, async ({ page }) => {
        await openSettledMap(page, lineNumber);
        expect(await page.locator(".tr-line-map-icon").count()).toBeGreaterThan(0);
        expect(await iconsOverNames(page)).toEqual([]);
      });
    }
  });
}
