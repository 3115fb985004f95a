/*
 * Keyboard tests that going back returns the focus to the control that opened a page. The table of
 * cases supplies a way to reach an opener and a way back, and one shared test body tabs to the
 * opener, presses Enter, checks the opened line and goes back. Two further tests cover nested
 * pages and a line opened by its address, where there is no opener to return to.
 */
import type { Locator, Page } from "@playwright/test";
import { addFromSheet, expect, test, useAds } from "./fixtures";

test.beforeEach(async ({ page }) => {
  await useAds(page, "none");
});

/** Tabs until `target` has the focus: the rider reaches it by the keyboard alone. */
async function tabTo(page: Page, target: Locator, limit = 40) {
  // The check comes before the press, so a target that already has the focus costs no Tab. The
  // last press is checked only by the expect after the loop, which also reports a target never
  // reached.
  for (let press = 0; press < limit; press++) {
    if (await target.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

/**
 * Focus left on the body or in a covered layer finds no matching ancestor, so the answer is false.
 */
const focusOnTopPage = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest(".tr-nav-layer--page:not(.tr-nav-layer--covered)") !== null,
  );

/**
 * Scoped to the uncovered layer so that an arrow in a covered one can't match as well.
 */
const backByButton = (page: Page) =>
  page
    .locator(".tr-nav-layer--page:not(.tr-nav-layer--covered)")
    .getByRole("button", { name: "뒤로" })
    .click();

const cases: {
  name: string;
  /** Brings the screen up and answers the control that opens the line. */
  opener: (page: Page) => Promise<Locator>;
  line: string;
  back: (page: Page) => Promise<unknown>;
}[] = [
  {
    name: "the line card, back by the title bar's arrow",
    opener: async (page) => {
      await page.goto("/");
      return page.getByRole("list", { name: "노선 목록" }).getByRole("button", { name: /^4호선/ });
    },
    line: "4호선",
    back: backByButton,
  },
  {
    name: "the board's row, back by the browser",
    // The board has no row to press until a station is bookmarked; the bookmark has to outlast the
    // page load that follows.
    opener: async (page) => {
      await addFromSheet(page, 1003, "양재", "즐겨찾기");
      await page.goto("/");
      await page.getByRole("button", { name: "북마크", exact: true }).click();
      return page.getByRole("region", { name: "북마크" }).locator(".tr-lobby-station-item");
    },
    line: "3호선",
    back: (page) => page.goBack(),
  },
  {
    name: "a search result, back by the browser",
    opener: async (page) => {
      await page.goto("/");
      await page.getByRole("button", { name: "역 검색" }).click();
      await page.getByRole("searchbox", { name: "역 이름 또는 초성" }).fill("양재");
      return page.getByRole("button", { name: /, 양재 3호선$/ });
    },
    line: "3호선",
    back: (page) => page.goBack(),
  },
];

for (const { name, opener, line, back } of cases) {
  test(`back from a line gives the focus back to what opened it: ${name}`, async ({ page }) => {
    const control = await opener(page);
    await tabTo(page, control);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: line, exact: true, level: 1 })).toBeVisible();
    // Proves that the focus left the opener. Otherwise the last check could pass because it had
    // never moved.
    expect(await focusOnTopPage(page)).toBe(true);

    await back(page);
    await expect(page.getByRole("heading", { name: line, exact: true, level: 1 })).toBeHidden();
    await expect(control).toBeFocused();
  });
}

test("a page opened twice deep gives each opener back in turn", async ({ page }) => {
  await page.goto("/");
  const search = page.getByRole("button", { name: "역 검색" });
  await tabTo(page, search);
  await page.keyboard.press("Enter");
  await page.getByRole("searchbox", { name: "역 이름 또는 초성" }).fill("양재");
  const result = page.getByRole("button", { name: /, 양재 3호선$/ });
  await tabTo(page, result);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "3호선", exact: true, level: 1 })).toBeVisible();

  // The openers come back in reverse order: first the result inside the search, then the button
  // that opened the search.
  await page.goBack();
  await expect(result).toBeFocused();
  await page.goBack();
  await expect(search).toBeFocused();
});

test("back from a line opened by its address, with nothing that opened it, gives the focus to the line list's title", async ({
  page,
}) => {
  await page.goto("/line/1002");
  const back = page.getByRole("button", { name: "뒤로" });
  await tabTo(page, back);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("list", { name: "노선 목록" })).toBeVisible();
  // The title takes the focus here, since no control on the list led to the line.
  await expect(page.getByRole("heading", { name: "노선", exact: true, level: 1 })).toBeFocused();
});
