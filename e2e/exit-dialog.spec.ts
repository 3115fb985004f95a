/*
 * Two browser tests of the exit overlay that appears on going back after the bookmark button was
 * pressed. The first records the path of each font request and compares the set with the files
 * that only the overlay's text needs, which slicesOnlyFor works out from the page's own
 * stylesheets. The second follows the focus from the bookmark button into the overlay and back out
 * again.
 */
import type { Page } from "@playwright/test";
import { appReady, expect, test, useAds } from "./fixtures";

const TEXT = "한 번 더 눌러서 종료하기";
const BUTTON = "실수로 눌렀어요";

test.beforeEach(async ({ page }) => {
  await useAds(page, "none");
});

/** The font files whose ranges hold a character of `only` and none of the text the page draws. */
function slicesOnlyFor(page: Page, only: string) {
  return page.evaluate((only) => {
    // biome-ignore lint/performance/useDomNodeTextContent: only the text drawn on screen counts
    const drawn = new Set([...document.body.innerText].map((c) => c.codePointAt(0) ?? 0));
    // A character the page already draws is dropped: its font file is fetched anyway and would say
    // nothing about the overlay.
    const wanted = [...only].map((c) => c.codePointAt(0) ?? 0).filter((c) => c > 32 && !drawn.has(c));
    const urls = new Set<string>();
    for (const rule of [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules])) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      // "U+AC00-AC01, U+20" becomes [0xAC00, 0xAC01] and [0x20, 0x20]; a single code serves as
      // both ends. A rule with no range parses to NaN, which matches no character.
      const ranges = rule.style
        .getPropertyValue("unicode-range")
        .split(",")
        .map((part) => part.trim().replace(/^U\+/i, "").split("-"))
        .map(([from = "", to]) => [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)] as const);
      const holds = (code: number) => ranges.some(([from, to]) => from <= code && code <= to);
      if (!wanted.some(holds) || [...drawn].some(holds)) continue;
      const url = /url\("?([^")]+)/.exec(rule.style.getPropertyValue("src"))?.[1];
      if (url) urls.add(new URL(url, location.href).pathname);
    }
    return [...urls];
  }, only);
}

test("the hidden exit overlay fetches no font at start; shown, it draws its text", async ({ page }) => {
  // Idle work fetches more faces by design; held, every font fetched comes from what is laid out.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const fetched = new Set<string>();
  // Listening has to start before the page loads, or the first font requests go unrecorded.
  page.on("request", (request) => {
    if (request.resourceType() === "font") fetched.add(new URL(request.url()).pathname);
  });
  await page.goto("/");
  await page.getByRole("list", { name: "노선 목록" }).getByRole("button").nth(18).waitFor();
  await appReady(page);
  await page.evaluate(() => document.fonts.ready);
  // Must run while the overlay is still hidden: innerText leaves out text that isn't rendered, so
  // once shown, the overlay's own characters would count as drawn.
  const exitOnly = await slicesOnlyFor(page, TEXT + BUTTON);
  // With an empty list both comparisons below would pass without testing anything.
  expect(exitOnly.length).toBeGreaterThan(0);
  expect([...fetched].filter((url) => exitOnly.includes(url))).toEqual([]);

  await page.getByRole("button", { name: "북마크", exact: true }).click();
  await page.goBack();
  await expect(page.getByText(TEXT)).toBeVisible();
  // Polled, because the text can be visible before its fonts are requested. Filtering exitOnly,
  // not fetched, keeps its order, so the lists compare directly.
  await expect.poll(() => exitOnly.filter((url) => fetched.has(url))).toEqual(exitOnly);
});

test("the exit overlay takes the focus, keeps Tab inside, leaves the rest inert and gives the focus back", async ({
  page,
}) => {
  await page.goto("/");
  const tab = page.getByRole("button", { name: "북마크", exact: true });
  await tab.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("region", { name: "북마크" })).toBeVisible();
  await expect(tab).toBeFocused();

  await page.goBack();
  const button = page.getByRole("button", { name: BUTTON });
  await expect(button).toBeFocused();
  // The button is expected to be the only stop, so a step either way must land on it again.
  for (const key of ["Tab", "Shift+Tab", "Tab"]) {
    await page.keyboard.press(key);
    await expect(button).toBeFocused();
  }
  // closest starts at the node itself and climbs, so inert on any ancestor counts.
  expect(await tab.evaluate((node) => node.closest("[inert]") !== null)).toBe(true);

  await page.keyboard.press("Enter");
  await expect(page.getByText(TEXT)).toBeHidden();
  await expect(tab).toBeFocused();
  expect(await tab.evaluate((node) => node.closest("[inert]") !== null)).toBe(false);
});
