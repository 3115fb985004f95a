/*
 * Opens a running train's page for each pairing of two phone sizes and three text settings, and
 * expects an empty list of layout faults. The train is taken from the line map at the starting
 * viewport; after that the test sets the viewport, enlarges the font where asked, and opens the
 * train's address. Measuring happens inside the browser, and the row checks come before the
 * refresh button checks because the latter scroll the page body to its end.
 */
import type { Page } from "@playwright/test";
import { expect, test, useAds } from "./fixtures";

const top = (page: Page) => page.locator(".tr-nav-layer--page:not(.tr-nav-layer--covered)");

/** A train running now on 2호선, read from its map. */
async function trainAddress(page: Page): Promise<string> {
  await page.goto("/line/1002/map");
  await expect.poll(() => page.locator(".tr-line-map-mark").count()).toBeGreaterThan(10);
  // This is the fifth mark; the poll above has already waited for at least eleven.
  const no = await page.locator(".tr-line-map-mark").nth(4).getAttribute("data-train");
  return `/train/1002/${no}?dst=%EC%84%B1%EC%88%98&express=false&trainText=`;
}

/**
 * What is wrong with the page as laid out: a stop's name cut or off screen, a time over a name, a
 * time or a bell, a route's name broken mid-word, and the refresh button over the last row or a
 * bell once scrolled to the end.
 */
function pageFaults(page: Page, whole: boolean): Promise<string[]> {
  // The callback runs in the page, where this file's variables don't exist, so whole is handed
  // over as an argument and the helpers are defined inside.
  return top(page).evaluate(async (root, whole) => {
    type Box = { left: number; right: number; top: number; bottom: number };
    // Measures the text through a range, since the element's own box may be wider than the words
    // drawn in it. Blank text gives null.
    const textBox = (node: Element): Box | null => {
      if (!node.textContent?.trim()) return null;
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    };
    // Boxes must overlap by more than half a pixel both ways: a right edge at 100 meets a left
    // edge at 99, but not one at 99.6.
    const meet = (a: Box, b: Box) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const faults: string[] = [];
    const rows = [...root.querySelectorAll<HTMLElement>(".tr-stop")];
    if (rows.length < 2) faults.push(`only ${rows.length} rows`);
    for (const row of rows) {
      const nameNode = row.querySelector<HTMLElement>(".tr-stop-name")!;
      const label = nameNode.textContent ?? "";
      const name = textBox(nameNode);
      if (!name || name.right - name.left < 4) faults.push(`${label}: no name drawn`);
      else if (name.left < 0 || name.right > innerWidth + 0.5) faults.push(`${label}: name off screen`);
      // Content wider than its box by over a pixel counts as cut. At default text whole is false,
      // so a shortened name passes there.
      if (whole && nameNode.scrollWidth > nameNode.clientWidth + 1) faults.push(`${label}: name cut`);
      const times = [...row.querySelectorAll(".tr-stop-time")].map(textBox).filter((box) => box !== null);
      const bell = row.querySelector(".tr-stop-bell svg")?.getBoundingClientRect();
      for (const [i, time] of times.entries()) {
        if (time.right > innerWidth + 0.5) faults.push(`${label}: time off screen`);
        if (name && meet(time, name)) faults.push(`${label}: time over the name`);
        if (bell && meet(time, bell)) faults.push(`${label}: time over the bell`);
        // Looks only at later times, so none is compared with itself and no pair is tested twice.
        if (times.slice(i + 1).some((other) => meet(time, other))) faults.push(`${label}: times overlap`);
      }
    }
    for (const end of root.querySelectorAll(".tr-train-src, .tr-train-dst")) {
      const range = document.createRange();
      range.selectNodeContents(end);
      // An unbroken run of text gives one client rectangle; a wrap adds another.
      if (range.getClientRects().length > 1) faults.push(`route: "${end.textContent}" broken across lines`);
    }
    const body = root.querySelector<HTMLElement>(".tr-train-body")!;
    // At the end of the scroll the last row can't move any further from under the button. Scroll
    // handlers get a frame to run before the boxes are read.
    body.scrollTop = body.scrollHeight;
    await new Promise(requestAnimationFrame);
    const disc = root.querySelector(".tr-refresh-disc")!.getBoundingClientRect();
    const last = rows.at(-1)!.getBoundingClientRect();
    if (meet(disc, last)) faults.push("the refresh button covers the last row");
    for (const bell of root.querySelectorAll(".tr-stop-bell")) {
      const box = bell.getBoundingClientRect();
      if (box.bottom > 0 && box.top < innerHeight && meet(disc, box))
        faults.push("the refresh button covers a bell");
    }
    return faults;
  }, whole);
}

const phones = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];
// Browser zoom at 200 % halves the page's width in CSS pixels; a larger default font doubles `rem`.
const sizes = [
  { name: "default text", zoom: 1, rootPx: 16, whole: false },
  { name: "200 % zoom", zoom: 2, rootPx: 16, whole: true },
  { name: "a 32 px default font", zoom: 1, rootPx: 32, whole: true },
];

for (const phone of phones) {
  for (const size of sizes) {
    test(`train page at ${phone.width} × ${phone.height}, ${size.name}: every stop keeps its name, times stand apart, the button covers no bell`, async ({
      page,
    }) => {
      await useAds(page, "none");
      const address = await trainAddress(page);
      // At zoom 2 a 390 × 844 phone becomes a 195 × 422 viewport.
      await page.setViewportSize({ width: phone.width / size.zoom, height: phone.height / size.zoom });
      if (size.rootPx !== 16) {
        const cdp = await page.context().newCDPSession(page);
        // Set before the goto below, so the train page is laid out with the larger font from the
        // start.
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: size.rootPx, fixed: size.rootPx } });
      }
      await page.goto(address);
      await expect(top(page).locator('.tr-stop[data-current="true"]')).toHaveCount(1);
      await expect(top(page).locator(".tr-stop-bell").first()).toBeVisible();
      // Without this, a font setting that had no effect would let the large-text case pass at
      // normal size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${size.rootPx}px`,
      );
      expect(await pageFaults(page, size.whole)).toEqual([]);
    });
  }
}
