/*
 * Opens the station sheet from a row of 2호선, closes it in one of several ways and opens it again,
 * with one test for each way. The closers table maps the wording used in the test title to the
 * action, so a new entry there adds a test.
 */
import type { Page } from "@playwright/test";
import { expect, openLine, test } from "./fixtures";

const sheet = (page: Page) => page.getByTestId("station-sheet");
const openSheet = async (page: Page, station: string) => {
  await page
    .getByRole("button", { name: `${station} 역`, exact: true })
    .first()
    .click();
  await expect(sheet(page).getByRole("heading", { name: `2호선 ${station}` })).toBeAttached();
  await expect(sheet(page)).toBeVisible();
};

const closers: Record<string, (page: Page) => Promise<void>> = {
  "its ✕": (page) => sheet(page).getByRole("button", { name: "닫기" }).click(),
  back: async (page) => {
    await page.goBack();
  },
  "a tap outside": (page) => page.mouse.click(195, 40),
  Escape: (page) => page.keyboard.press("Escape"),
  "a drag down": async (page) => {
    // The drawer takes no drag in its first half second.
    await page.clock.runFor(600);
    const box = (await sheet(page).locator(".tr-sheet-header").boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    // Moves down in 15 steps of 40 px with the button held, so the drawer sees a continuous drag
    // rather than one jump.
    for (let dy = 40; dy <= 600; dy += 40) await page.mouse.move(box.x + 20, box.y + 5 + dy);
    await page.mouse.up();
  },
};

for (const [how, close] of Object.entries(closers)) {
  test(`the station sheet opens again after it was closed by ${how}`, async ({ page }) => {
    await openLine(page, "2호선");
    await openSheet(page, "강남");
    await close(page);
    await expect(sheet(page)).toBeHidden();
    // Still on the line's page, and the next tap opens the sheet of the row tapped.
    await expect(page.getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
    await openSheet(page, "역삼");
    await close(page);
    await expect(sheet(page)).toBeHidden();
    // 역삼 was also the last station shown, so this covers reopening the same station, while the
    // step before covered switching to another one.
    await openSheet(page, "역삼");
  });
}
