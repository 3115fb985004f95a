/*
 * Walks one journey with key presses alone, from the line list through a station's sheet to the
 * bookmark board, checking where focus lands along the way. A small helper sends the keys and
 * keeps a running count, and the name of the focused element tells most key runs when to stop. The
 * steps build on each other: the row name read in the station list is compared again once the
 * sheet closes and once more on the board.
 */
import type { Page } from "@playwright/test";
import { expect, test, useAds } from "./fixtures";

/** Presses keys and counts them, so the journey can report what it cost. */
function keyboard(page: Page) {
  let presses = 0;
  const press = async (key: string) => {
    presses++;
    await page.keyboard.press(key);
  };
  /** Presses `key` until `reached` holds, at most `limit` times. */
  const pressUntil = async (key: string, reached: () => Promise<boolean>, limit = 40) => {
    for (let tried = 0; tried < limit; tried++) {
      if (await reached()) return;
      await press(key);
    }
    // The loop looks before it presses, so the effect of the last press is still unread here. With
    // a limit of 3, this is the fourth look, after the third press.
    expect(await reached(), `reached within ${limit} presses of ${key}`).toBe(true);
  };
  return { press, pressUntil, count: () => presses };
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    // An aria-label wins over the text, even an empty one, since ?? passes over only null and
    // undefined. With nothing focused the active element is normally the body, which yields the
    // page's whole text.
    return at?.getAttribute("aria-label") ?? at?.textContent?.trim() ?? "";
  });

test.beforeEach(async ({ page }) => {
  await useAds(page, "none");
});

test("keyboard alone: line list → a line → a station's sheet → 즐겨찾기 → the board", async ({ page }) => {
  const keys = keyboard(page);
  await page.goto("/");
  await expect(page.getByRole("list", { name: "노선 목록" })).toBeVisible();
  await expect(page).toHaveTitle("노선 · Tramora");

  await keys.pressUntil("Tab", async () => (await focusedName(page)).startsWith("2호선"));
  await keys.press("Enter");
  const title = page.getByRole("heading", { name: "2호선", level: 1 });
  await expect(title).toBeFocused();
  await expect(page).toHaveTitle("2호선 · Tramora");
  const list = page.getByTestId("station-list");
  await expect(list).not.toHaveAttribute("aria-busy", "true");

  // The list is one stop: Tab reaches a row, and the arrows walk the rows from there.
  await keys.pressUntil("Tab", () =>
    list
      .locator(".tr-row-tap:focus")
      .count()
      .then((n) => n === 1),
  );
  const first = await focusedName(page);
  await keys.press("ArrowDown");
  const row = await focusedName(page);
  expect(row).not.toBe(first);
  expect(row).toMatch(/ 역$/);
  await keys.press("Enter");

  const sheet = page.getByTestId("station-sheet");
  await expect(sheet.getByRole("button", { name: "닫기" })).toBeVisible();
  // Focus moved in; what lies behind cannot be reached or used.
  await expect(sheet.getByRole("button", { name: "이 역 고정" })).toBeFocused();
  // closest() starts at the list itself and climbs, so inert on any wrapper counts too.
  const behindInert = () => list.evaluate((node) => node.closest("[inert]") !== null);
  expect(await behindInert()).toBe(true);
  const opened = keys.count();
  const firstTile = sheet.locator(".tr-ob-tile").first();
  await keys.pressUntil("Tab", () => firstTile.evaluate((tile) => tile === document.activeElement), 3);
  expect(keys.count() - opened).toBeLessThanOrEqual(3);

  await keys.pressUntil("Tab", async () => (await focusedName(page)) === "즐겨찾기");
  await keys.press("Enter");
  await expect(page.getByText("즐겨찾기를 북마크에 추가했어요!")).toBeVisible();
  // Tab goes round the sheet's controls rather than out of it (a check, not part of the journey).
  for (let press = 0; press < 12; press++) {
    // Sent past the helper, so these twelve presses stay out of the reported count.
    await page.keyboard.press("Tab");
    expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }

  await keys.press("Escape");
  await expect(sheet).toBeHidden();
  // Focus has to return to the row that opened the sheet; the Shift+Tab run below starts from it.
  expect(await focusedName(page)).toBe(row);
  expect(await behindInert()).toBe(false);

  await keys.pressUntil("Shift+Tab", async () => (await focusedName(page)) === "뒤로");
  await keys.press("Enter");
  await expect(page.getByRole("list", { name: "노선 목록" })).toBeVisible();
  await keys.pressUntil("Tab", async () => (await focusedName(page)) === "북마크");
  await keys.press("Enter");
  const board = page.getByRole("region", { name: "북마크" });
  // The row name loses its suffix, so "강남 역" is looked up as "강남".
  await expect(board.getByText(row.replace(/ 역$/, "")).first()).toBeVisible();
  await expect(page).toHaveTitle("북마크 · Tramora");
  console.log(`KEY PRESSES line list → board: ${keys.count()}`);
});
