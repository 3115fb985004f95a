/*
 * Measures boxes on the rendered page to check that the line's list, its refresh button, toasts,
 * an ad strip and an update prompt each keep to their own room. The tests get their geometry from
 * Playwright's bounding boxes or, where a panel's empty space must not count, from the line boxes
 * of its text. Two boxes are then compared with a half-pixel tolerance, or their edges are
 * compared directly. Boxes are snapshots of one moment, so positions that may still be changing
 * are polled before a final reading is taken.
 */
import type { Locator, Page } from "@playwright/test";
import { bell, openTrain } from "./alert-trains";
import { appReady, expect, openLine, test, useAds } from "./fixtures";

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes must cut into each other by more than half a pixel on both axes, so edges that touch or
 * differ by rounding do not count. A box from x 0 to 100 and one from x 99.6 share 0.4 px and pass
 * as separate.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** The line boxes of every shown text under `root`, on screen. */
function textBoxes(root: Locator): Promise<Box[]> {
  // Runs inside the page, so the result must be plain data: the rects are copied into simple
  // objects rather than returned as DOM rects.
  return root.evaluate((element) => {
    const out: Box[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Whitespace between tags is a text node too, and visually hidden labels have boxes nobody
      // sees; either would give false overlaps.
      if (!node.textContent?.trim() || node.parentElement?.closest(".tr-visually-hidden")) continue;
      range.selectNodeContents(node);
      // A range over a text node gives a rect per line box, so wrapped text is measured line by
      // line instead of as one block that includes the blank end of its last line. Slivers under 1
      // px wide and lines above or below the window are dropped.
      for (const r of range.getClientRects())
        if (r.width >= 1 && r.bottom > 0 && r.top < innerHeight)
          out.push({ x: r.left, y: r.top, width: r.width, height: r.height });
    }
    return out;
  });
}

const toastOf = (page: Page, text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text });

/** A toast stands in the title bar's band, clear of its back button. */
async function expectInTitleBand(page: Page, toast: Locator) {
  await expect(toast).toBeVisible();
  // Covered pages stay in the document with title bars of their own, so the bar must be taken from
  // the page layer that is not covered.
  const top = page.locator(".tr-nav-layer--page:not(.tr-nav-layer--covered)");
  const bar = (await top.locator(".tr-title-bar").first().boundingBox())!;
  // By its label: an open sheet hides the page from the accessibility tree.
  const back = (await top.locator('.tr-title-bar [aria-label="뒤로"]').first().boundingBox())!;
  // Polls until the whole toast lies inside the bar's height; a missing box counts as not there
  // yet. The back button is compared only afterwards, when the toast has reached the band.
  await expect
    .poll(async () => {
      const box = await toast.boundingBox();
      return box !== null && box.y >= bar.y - 0.5 && box.y + box.height <= bar.y + bar.height + 0.5;
    })
    .toBe(true);
  expect(overlap((await toast.boundingBox())!, back)).toBe(false);
}

test("with no ad shown the list reaches the foot of the screen, and its end leaves the refresh button clear", async ({
  page,
}) => {
  await openLine(page, "2호선");
  const list = page.getByTestId("station-list");
  const viewport = page.viewportSize()!;
  // With 0 digits toBeCloseTo accepts a difference below half a pixel.
  expect((await list.boundingBox())!.y + (await list.boundingBox())!.height).toBeCloseTo(viewport.height, 0);
  await expect(page.locator("[data-ad]")).toHaveCount(0);
  // The browser clamps this to the furthest scroll position, which puts the last rows on screen
  // where the refresh button could cover them.
  await list.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  const button = (await page.locator(".tr-refresh").boundingBox())!;
  const texts = await textBoxes(list);
  // Without this an empty list of texts would pass the overlap check below.
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((text) => overlap(text, button))).toEqual([]);
});

test("a banner that loads takes its strip below the list", async ({ page }) => {
  await useAds(page, "demo");
  await openLine(page, "2호선");
  const strip = page.locator(".tr-locate-banner");
  await expect(strip.locator("[data-ad='banner-320x50']")).toBeVisible();
  const list = (await page.getByTestId("station-list").boundingBox())!;
  const banner = (await strip.boundingBox())!;
  expect(list.y + list.height).toBeLessThanOrEqual(banner.y + 0.5);
});

test("the exit overlay is only as tall as its text", async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  await page.goBack();
  const panel = page.getByRole("alertdialog", { name: "종료 확인" });
  await expect(panel).toHaveText("한 번 더 눌러서 종료하기");
  const text = (await textBoxes(panel))[0]!;
  const box = (await panel.boundingBox())!;
  // Room around the text, but no empty box for an ad.
  expect(box.height).toBeLessThan(text.height + 80);
});

test("toasts stand in the title bar's band: over no row, no sheet tile and not the back button", async ({
  page,
  context,
}) => {
  await openLine(page, "2호선");
  await page.getByRole("button", { name: "강남 역", exact: true }).first().click();
  const sheet = page.getByTestId("station-sheet");
  await sheet.getByRole("button", { name: "즐겨찾기", exact: true }).click();
  const saved = toastOf(page, "즐겨찾기를 북마크에 추가했어요!");
  await expectInTitleBand(page, saved);
  const toastBox = (await saved.boundingBox())!;
  expect((await textBoxes(sheet)).filter((text) => overlap(text, toastBox))).toEqual([]);
  await sheet.getByRole("button", { name: "닫기" }).click();
  await expect(sheet).toBeHidden();

  // The train page's bell.
  await context.grantPermissions(["notifications"]);
  // The bell tapped is for the stop after the one openTrain reports, hence at + 1.
  const { at } = await openTrain(page, 1);
  await bell(page, at + 1).tap();
  const armed = toastOf(page, "도착 알림을 설정했어요");
  await expectInTitleBand(page, armed);
});

test("the update prompt takes its own strip: the page and its refresh button end above it", async ({
  page,
}) => {
  await openLine(page, "2호선");
  const button = page.locator(".tr-refresh");
  // Has to be read before the prompt is added, since the test proves that the button moved up from
  // here.
  const before = (await button.boundingBox())!;
  // The prompt as the app draws it once a new version waits (service workers are off in these tests).
  await page.evaluate(() => {
    const prompt = document.createElement("div");
    prompt.className = "tr-update-prompt";
    prompt.innerHTML =
      '<span class="tr-update-prompt__text">새 버전이 있어요</span><button type="button" class="tr-update-prompt__button">업데이트</button>';
    document.body.append(prompt);
  });
  const prompt = (await page.locator(".tr-update-prompt").boundingBox())!;
  await expect.poll(async () => (await button.boundingBox())!.y).toBeLessThan(before.y);
  const after = (await button.boundingBox())!;
  expect(after.y + after.height).toBeLessThanOrEqual(prompt.y);
  const list = (await page.getByTestId("station-list").boundingBox())!;
  expect(list.y + list.height).toBeLessThanOrEqual(prompt.y + 0.5);
});
