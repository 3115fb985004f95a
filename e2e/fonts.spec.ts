/*
 * Checks of what the line list loads ahead of need. The first test works out from the stylesheets
 * which font files the visible text uses and compares them with the preload links. The second asks
 * the browser which face serves each badge character, and the third watches for the position
 * request while a card is pressed but not released.
 */
import { metros } from "../src/metro/metros";
import { metroChipLabel } from "../src/ui/metro-chip-label";
import { appReady, expect, test } from "./fixtures";

const LINE_LIST = '[aria-label="노선 목록"]';

test("the line list's font slices are preloaded, and no other", async ({ page }) => {
  await page.goto("/");
  // Waits for the nineteenth card, so that the text is measured with the list filled in.
  await page.locator(LINE_LIST).getByRole("button").nth(18).waitFor();
  const { needed, preloaded } = await page.evaluate(() => {
    // biome-ignore lint/performance/useDomNodeTextContent: only the text drawn on screen counts
    const text = document.body.innerText;
    // The space too: a face that lacks it fetches another for every gap between words.
    const codes = [...new Set([...text].map((c) => c.codePointAt(0) ?? 0))].filter((c) => c >= 32);
    const faces = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .filter((rule) => rule.style.getPropertyValue("font-family").includes("Pretendard"))
      .map((rule) => ({
        url: new URL(/url\("?([^")]+)/.exec(rule.style.getPropertyValue("src"))?.[1] ?? "", location.href)
          .pathname,
        ranges: rule.style
          .getPropertyValue("unicode-range")
          .split(",")
          .map((part) => part.trim().replace(/^U\+/i, "").split("-"))
          .map(([from = "", to]) => [Number.parseInt(from, 16), Number.parseInt(to ?? from, 16)]),
      }));
    const needed = new Set<string>();
    for (const code of codes) {
      // Where ranges overlap, the face declared last wins, so the search runs from the end: a
      // character in both the second and fifth faces needs only the fifth.
      const face = faces.findLast((f) => f.ranges.some(([from = 0, to = 0]) => from <= code && code <= to));
      if (face) needed.add(face.url);
    }
    const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
      (link) => new URL(link.href).pathname,
    );
    // Sorting makes the order irrelevant. Only the needed side has duplicates removed, so a file
    // preloaded twice fails the comparison.
    return { needed: [...needed].sort(), preloaded: preloaded.sort() };
  });
  expect(needed.length).toBeGreaterThan(0);
  expect(preloaded).toEqual(needed);
});

test("every line badge's glyph comes from a real bold face", async ({ page }) => {
  await page.goto("/");
  await page.locator(LINE_LIST).waitFor();
  const chars = [
    ...new Set([...[...metros.values()].map((line) => metroChipLabel(line.name)).join("")]),
  ].filter((c) => c.trim() !== "");
  // load answers with the faces it matched for the character. A character outside every face gives
  // an empty list, and a family with only a regular face gives "Nanum Gothic 400"; both fail.
  const weights = await page.evaluate(
    (all) =>
      Promise.all(
        all.map(async (c) =>
          (await document.fonts.load('700 12px "Nanum Gothic"', c)).map(
            (face) => `${face.family} ${face.weight}`,
          ),
        ),
      ),
    chars,
  );
  expect(weights).toEqual(chars.map(() => ["Nanum Gothic 700"]));
});

test("a line's position request starts as the finger goes down on its card", async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  const card = page.locator(LINE_LIST).getByRole("button", { name: /^2호선/ });
  // Not awaited yet: the wait must be in place before the press, or a request sent at once would
  // be missed.
  const request = page.waitForRequest((r) => r.url().includes("/realtimePosition/"));
  await card.dispatchEvent("pointerdown", { isPrimary: true, button: 0, pointerType: "touch" });
  // The line's name is percent-encoded in the address, so it is decoded before the comparison.
  expect(decodeURIComponent((await request).url())).toContain("2호선");
  // Nothing was opened: only the press has happened.
  await expect(page.locator(LINE_LIST)).toBeVisible();
  await expect(page.getByTestId("locate-page")).toHaveCount(0);
});
