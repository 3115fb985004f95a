import { metros } from "../src/metro/metros";
import { MARK_SELECTORS } from "../src/screens/locate/mark-selectors";
import { advanceTime, expect, openLine, setPrefs, test } from "./fixtures";
import { findDisplaced, findOverlaps } from "./overlaps";

const ANY_MARK = `${MARK_SELECTORS.stripMark}, ${MARK_SELECTORS.centred}`;

const names = [...metros.values()].map((line) => line.name);

// Rush hour at every line, in both looks: every text readable, every train seen.
for (const center of [false, true]) {
  for (const name of names) {
    test(`${name} ${center ? "centred" : "rail"} look: nothing drawn over anything`, async ({ page }) => {
      await setPrefs(page, { center, autoRefresh: 0 });
      await openLine(page, name);
      await expect(page.locator(ANY_MARK).first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const overlaps = await findOverlaps(page);
      console.log(`OVERLAPS ${name} ${center ? "centred" : "rail"} ${JSON.stringify(countKinds(overlaps))}`);
      expect(overlaps).toEqual([]);
    });
  }
}

// Each train's place tells its state: at three moments of the rush hour, on every line, in both
// looks (and on the narrow phone where labels have least room), no icon is drawn anywhere else, and still nothing lies on anything.
for (const simTime of ["2026-12-16T08:12:00", "2026-12-16T08:32:00", "2026-12-16T08:47:30"]) {
  test.describe(`at ${simTime.slice(11)}`, () => {
    test.use({ simTime });
    for (const width of [390, 360]) {
      for (const center of [false, true]) {
        // The narrow phone: every line in the centred look, whose side-by-side trains have the
        // least room, and the four-rail lines, whose express labels have the least room.
        for (const name of width === 390 || center ? names : ["1호선", "9호선"]) {
          const look = center ? "centred" : "rail";
          test(`${name} ${look} look at ${width} px: every icon at its state's place`, async ({ page }) => {
            if (width !== 390) await page.setViewportSize({ width, height: 740 });
            await setPrefs(page, { center, autoRefresh: 0 });
            await openLine(page, name);
            await expect(page.locator(ANY_MARK).first()).toBeVisible();
            await page.evaluate(() => document.fonts.ready);
            const overlaps = await findOverlaps(page);
            expect(await findDisplaced(page)).toEqual([]);
            expect(overlaps).toEqual([]);
          });
        }
      }
    }
  });
}

// The extremes the settings allow: the lowest rows with the largest texts, and the tallest rows.
const extremes = [
  { lineHeight: 50, trainFontSize: 20, stationFontSize: 24 },
  { lineHeight: 50, trainFontSize: 11, stationFontSize: 24 },
  { lineHeight: 80, trainFontSize: 20, stationFontSize: 24 },
  { lineHeight: 60, trainFontSize: 14, stationFontSize: 16 },
  { lineHeight: 80, trainFontSize: 8, stationFontSize: 10 },
];
// At the minute a label was once pushed over the next row's name (9386 at 노량진 over 노들).
test.describe("at 08:32:00", () => {
  test.use({ simTime: "2026-12-16T08:32:00" });
  for (const center of [false, true]) {
    for (const size of extremes) {
      for (const name of ["1호선", "2호선", "9호선", "7호선"]) {
        const look = center ? "centred" : "rail";
        const title = `${name} ${look} look at rows of ${size.lineHeight} px, trains in ${size.trainFontSize} px`;
        test(title, async ({ page }) => {
          await setPrefs(page, { center, autoRefresh: 0, ...size });
          await openLine(page, name);
          await expect(page.locator(ANY_MARK).first()).toBeVisible();
          await page.evaluate(() => document.fonts.ready);
          const overlaps = await findOverlaps(page);
          console.log(
            `OVERLAPS ${name} ${look} ${JSON.stringify(size)} ${JSON.stringify(countKinds(overlaps))}`,
          );
          expect(overlaps).toEqual([]);
        });
      }
    }
  }
});

function countKinds(overlaps: { kind: string }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { kind } of overlaps) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

// Refreshes redo only the rows whose trains changed, against their neighbours as drawn.
for (const center of [false, true]) {
  test(`2호선 ${center ? "centred" : "rail"} look: still nothing drawn over anything after trains moved`, async ({
    page,
  }) => {
    await setPrefs(page, { center, autoRefresh: 0 });
    await openLine(page, "2호선");
    const list = page.getByTestId("station-list");
    const refresh = page.locator(".tr-refresh");
    await expect(refresh).toHaveAttribute("aria-busy", "false");
    const before = await list.innerText();
    // Two and a half minutes on, every train has moved.
    await advanceTime(page, 150_000);
    await refresh.click();
    await expect(refresh).toHaveAttribute("aria-busy", "false");
    expect(await list.innerText()).not.toBe(before);
    await page.evaluate(() => document.fonts.ready);
    expect(await findOverlaps(page)).toEqual([]);
  });
}

// The heading above the first station ("본선") never cuts a label of the first row: with the list
// at its top, no label reaches into the heading's box or above the list's top edge.
for (const simTime of ["2026-12-16T08:12:00", "2026-12-16T08:32:00", "2026-12-16T08:47:30"]) {
  test.describe(`at ${simTime.slice(11)}`, () => {
    test.use({ simTime });
    for (const center of [false, true]) {
      for (const name of ["2호선", "5호선"]) {
        test(`${name} ${center ? "centred" : "rail"} look: the first heading leaves every label whole`, async ({
          page,
        }) => {
          await setPrefs(page, { center, autoRefresh: 0 });
          await openLine(page, name);
          await expect(page.locator(ANY_MARK).first()).toBeVisible();
          await page.evaluate(() => document.fonts.ready);
          // Placed (and left as the walk leaves it) before it is read.
          await findOverlaps(page);
          const cut = await page.evaluate((S) => {
            const list = document.querySelector('[data-testid="station-list"]') as HTMLElement;
            list.scrollTop = 0;
            const heading = list.querySelector(S.section);
            if (!heading || heading.previousElementSibling)
              throw new Error("the list does not open with a heading");
            const band = (heading.querySelector(S.heading) as Element).getBoundingClientRect();
            const top = list.getBoundingClientRect().top;
            const out: string[] = [];
            for (const label of list.querySelectorAll(S.labels)) {
              const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
              for (let node = walker.nextNode(); node; node = walker.nextNode()) {
                if (!node.textContent?.trim() || node.parentElement?.closest(S.hidden)) continue;
                const range = document.createRange();
                range.selectNodeContents(node);
                for (const r of range.getClientRects()) {
                  // The ink of a Hangul line, as the walk measures texts.
                  const [inkTop, inkBottom] = [r.top + r.height * 0.15, r.bottom - r.height * 0.15];
                  const over =
                    inkBottom > band.top &&
                    inkTop < band.bottom &&
                    r.right > band.left &&
                    r.left < band.right;
                  if (over || inkTop < top - 0.5) out.push(`"${node.textContent}" at ${inkTop.toFixed(1)}`);
                }
              }
            }
            return out;
          }, MARK_SELECTORS);
          expect(cut).toEqual([]);
        });
      }
    }
  });
}
