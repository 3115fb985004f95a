import { metros } from "../src/metro/metros";
import { expect, openLine, setPrefs, test } from "./fixtures";
import { findOverlaps } from "./overlaps";

const names = [...metros.values()].map((line) => line.name);

// Rush hour at every line, in both looks: every text readable, every train seen.
for (const center of [false, true]) {
  for (const name of names) {
    test(`${name} ${center ? "centred" : "rail"} look: nothing drawn over anything`, async ({ page }) => {
      await setPrefs(page, { center, autoRefresh: 0 });
      await openLine(page, name);
      await expect(page.locator(".tr-train, .tr-train-centred").first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() => window.dispatchEvent(new Event("resize")));
      const overlaps = await findOverlaps(page);
      console.log(`OVERLAPS ${name} ${center ? "centred" : "rail"} ${JSON.stringify(countKinds(overlaps))}`);
      expect(overlaps).toEqual([]);
    });
  }
}

function countKinds(overlaps: { kind: string }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { kind } of overlaps) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}
