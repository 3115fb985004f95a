/*
 * Tests of the handover from the line list the page draws by itself to the app's list. Each test
 * calls holdApp before it navigates, checks or uses the page's list while the app's code is held,
 * then calls the returned function and checks what the app shows. The screenshot test repeats this
 * for each pairing of a phone size with a look.
 */
import type { Page } from "@playwright/test";
import { expect, setPrefs, test } from "./fixtures";

// The page draws its own line list; the app's code is held back here so that the test sees it.
const pageScreen = (page: Page) => page.locator("#first-screen");
const pageList = (page: Page) => pageScreen(page).getByRole("list", { name: "노선 목록" });

/** Holds the app's code on the network until the answer is called. */
async function holdApp(page: Page): Promise<() => void> {
  // A placeholder only until the next statement: a Promise runs its executor at once, so the real
  // resolve is in place before the function returns it.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Each matching request waits on the same promise, so one call lets them all go, and any later
  // request passes straight through.
  await page.route("**/assets/start-app-*.js", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The screen once the fonts the page uses are in. */
async function drawn(page: Page): Promise<Buffer> {
  // A font arriving between two screenshots would change pixels that have nothing to do with the
  // handover.
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ animations: "disabled" });
}

/**
 * The name is more than a label: the test expects the dark theme exactly when it starts with
 * "dark", so a new dark look must be named that way.
 */
const looks = [
  { name: "light", colorScheme: "light", prefs: {} },
  { name: "dark, the system's", colorScheme: "dark", prefs: {} },
  { name: "dark, stored over a light system", colorScheme: "light", prefs: { themeSystem: false, theme: 1 } },
  { name: "light at a 32 px default font", colorScheme: "light", prefs: {}, rootPx: 32 },
] as const;

for (const phone of [
  { name: "390 × 844", viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: "360 × 740", viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 },
]) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor });

    for (const look of looks) {
      test(`the app takes the page's line list over with not a pixel changed: ${look.name}, scrolled`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme: look.colorScheme });
        await setPrefs(page, look.prefs);
        if ("rootPx" in look) {
          // Playwright offers CDP sessions in Chromium only, so the look with rootPx can't run in
          // another browser.
          const cdp = await page.context().newCDPSession(page);
          await cdp.send("Page.setFontSizes", { fontSizes: { standard: look.rootPx, fixed: look.rootPx } });
        }
        const release = await holdApp(page);
        await page.goto("/");
        await expect(pageList(page)).toBeVisible();
        await expect(page.locator("html")).toHaveAttribute(
          "data-theme",
          look.name.startsWith("dark") ? "dark" : "light",
        );
        // Where the rider scrolled the page's list, the app's stays.
        await pageList(page).evaluate((list) => {
          // A list 1500 px high is scrolled to 500. An app list that started from the top would
          // then differ in the screenshot.
          list.scrollTop = list.scrollHeight / 3;
        });
        const before = await drawn(page);
        release();
        // Without these two waits the second screenshot could still show the page's own list and
        // match trivially.
        await expect(pageScreen(page)).toHaveCount(0);
        await expect(page.locator("#root").getByRole("list", { name: "노선 목록" })).toBeVisible();
        // Compares the encoded images byte for byte, with no tolerance.
        expect((await drawn(page)).equals(before)).toBe(true);
      });
    }
  });
}

test("a card tapped while the app's code loads opens its line, once", async ({ page }) => {
  const release = await holdApp(page);
  await page.goto("/");
  await pageList(page)
    .getByRole("button", { name: /^신림선/ })
    .tap();
  release();
  await expect(page.getByRole("heading", { name: "신림선", exact: true })).toBeVisible();
  // One page, and one step back reaching the list, show that the tap was not acted on twice.
  await expect(page.getByTestId("locate-page")).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole("list", { name: "노선 목록" })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test("at a line's address the page draws no line list of its own", async ({ page }) => {
  const release = await holdApp(page);
  await page.goto("/line/1003");
  // Checked before the release, so the absence can't be the app's doing.
  await expect(pageScreen(page)).toHaveCount(0);
  release();
  await expect(page.getByRole("heading", { name: "3호선", exact: true })).toBeVisible();
});
