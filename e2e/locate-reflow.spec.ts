import type { Page } from "@playwright/test";
import { MARK_SELECTORS } from "../src/screens/locate/mark-selectors";
import { expect, openLine, setPrefs, test } from "./fixtures";
import { findOverlaps } from "./overlaps";

const LIST = '[data-testid="station-list"]';

/**
 * The station names the list draws cut (an ellipsis, or past the screen's side), each looked at
 * while its row is on screen (rows off screen are not laid out); and how many rows were looked at.
 */
function cutNames(page: Page): Promise<{ cut: string[]; broken: string[]; seen: number; rows: number }> {
  return page.evaluate(
    async ([list, S]) => {
      const root = document.querySelector<HTMLElement>(list)!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const cut = new Set<string>();
      const seen = new Set<Element>();
      const broken = new Set<string>();
      for (let top = 0; ; top += root.clientHeight / 2) {
        root.scrollTop = top;
        await frame();
        await frame();
        for (const name of root.querySelectorAll<HTMLElement>(`${S.row} ${S.name}`)) {
          const box = name.getBoundingClientRect();
          if (box.bottom <= 0 || box.top >= innerHeight) continue;
          seen.add(name);
          if (name.scrollWidth > name.clientWidth + 0.5 || box.left < 0 || box.right > innerWidth + 0.5)
            cut.add(name.textContent ?? "");
        }
        for (const label of root.querySelectorAll<HTMLElement>(S.railLabel)) {
          const box = label.getBoundingClientRect();
          if (box.bottom <= 0 || box.top >= innerHeight) continue;
          const destination = label.querySelector(`:scope > span:not(${S.hidden})`);
          if (!destination) continue;
          const range = document.createRange();
          range.selectNodeContents(destination);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.add(destination.textContent ?? "");
        }
        if (top >= root.scrollHeight - root.clientHeight) break;
      }
      root.scrollTop = 0;
      return {
        cut: [...cut],
        broken: [...broken],
        seen: seen.size,
        rows: root.querySelectorAll(`${S.row} ${S.name}`).length,
      };
    },
    [LIST, MARK_SELECTORS] as const,
  );
}

// Browser zoom at 200 % halves the page's width in CSS pixels; a larger default font doubles `rem`.
// With room to grow (the larger font), a label breaks its destination no more than at the default
// size; at 200 % the rails and labels give their room to the names.
const sizes = [
  { name: "200 % zoom", zoom: 2, rootPx: 16, labelLines: false },
  { name: "a 32 px default font", zoom: 1, rootPx: 32, labelLines: true },
];

const phones = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

for (const phone of phones) {
  for (const line of ["2호선", "9호선"]) {
    for (const size of sizes) {
      test(`${line} rail look at ${phone.width} × ${phone.height}, ${size.name}: every name whole, nothing drawn over anything`, async ({
        page,
      }) => {
        if (phone.width !== 390) await page.setViewportSize(phone);
        await setPrefs(page, { center: false, autoRefresh: 0 });
        const drawn = async () => {
          await openLine(page, line);
          await expect(page.locator(MARK_SELECTORS.stripMark).first()).toBeVisible();
          await page.evaluate(() => document.fonts.ready);
          return cutNames(page);
        };
        const atDefault = size.labelLines ? await drawn() : null;
        await page.setViewportSize({ width: phone.width / size.zoom, height: phone.height / size.zoom });
        if (size.rootPx !== 16) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send("Page.setFontSizes", { fontSizes: { standard: size.rootPx, fixed: size.rootPx } });
        }
        const { cut, broken, seen, rows } = await drawn();
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${size.rootPx}px`,
        );
        expect(seen).toBe(rows);
        expect(cut).toEqual([]);
        if (atDefault) expect(broken.filter((text) => !atDefault.broken.includes(text))).toEqual([]);
        expect(await findOverlaps(page)).toEqual([]);
      });
    }
  }
}
