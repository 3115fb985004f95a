import type { Page } from "@playwright/test";
import { expect, openLine, test, useAds } from "./fixtures";

const mapPage = (page: Page) => page.getByTestId("line-map-page");
const marks = (page: Page) => page.locator(".tr-line-map-mark");
const content = (page: Page) => page.locator(".react-transform-component");
/** The zoom the map opens at. */
const OPEN = 2.5;

async function mapReady(page: Page) {
  await expect(mapPage(page).locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
  await expect(page.getByTestId("line-drawing")).toHaveAttribute("data-loaded", "true");
  await expect.poll(() => marks(page).count()).toBeGreaterThan(10);
}

test("with an ad loaded, the map button shows the ad and opens the map when it is closed", async ({
  page,
}) => {
  await useAds(page, "demo");
  await openLine(page, "2호선");
  await page.getByRole("button", { name: "노선도" }).tap();
  const ad = page.getByRole("dialog", { name: "광고" });
  await expect(ad).toBeVisible();
  await expect(page.getByTestId("loading-view")).toBeAttached();
  await expect(mapPage(page)).toHaveCount(0);
  await page.getByRole("button", { name: "광고 닫기" }).tap();
  await expect(ad).toHaveCount(0);
  await mapReady(page);
  expect(new URL(page.url()).pathname).toBe("/line/1002/map");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
  await expect(page.getByTestId("loading-view")).toHaveCount(0);
});

test("without ads the map opens at once, in the page's theme, with the trains beside their stations", async ({
  page,
}) => {
  await useAds(page, "none");
  await openLine(page, "2호선");
  await page.getByRole("button", { name: "노선도" }).tap();
  await mapReady(page);
  await expect(page.getByRole("dialog", { name: "광고" })).toHaveCount(0);
  // the light theme's page, dark names and icons on it; the dark theme's page once the system turns dark
  await expect(mapPage(page)).toHaveCSS("background-color", "rgb(245, 245, 245)");
  const names = page.locator(".tr-line-map-names .names");
  await expect(names).not.toHaveCSS("fill", "rgb(236, 236, 236)");
  await expect(page.locator(".tr-line-map-icon").first()).toHaveAttribute("src", /_dark\.png$/);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(mapPage(page)).toHaveCSS("background-color", "rgb(15, 15, 17)");
  await expect(names).toHaveCSS("fill", "rgb(236, 236, 236)");
  await expect(page.locator(".tr-line-map-icon").first()).toHaveAttribute("src", /_light\.png$/);
  // 390 wide: the drawing is 390 × 249.6, opened at 2.5×
  const canvas = await page.locator(".tr-line-map-canvas").boundingBox();
  expect(canvas?.width).toBeCloseTo(390 * OPEN, 0);
  expect(canvas?.height).toBeCloseTo(249.6 * OPEN, 0);
  // every station of the drawing carries its name in the page's font
  await expect(page.locator(".tr-line-map-drawing text").filter({ hasText: "강남" })).toHaveCount(1);
  const family = await page
    .locator(".tr-line-map-drawing text")
    .first()
    .evaluate((node) => getComputedStyle(node).fontFamily);
  expect(family).toContain("Pretendard");
  expect(await page.evaluate(() => document.fonts.check('600 12px "Pretendard"', "강남"))).toBe(true);
});

test("zooms with the wheel and pans with a drag", async ({ page }) => {
  await useAds(page, "none");
  await page.goto("/line/1001/map");
  await mapReady(page);
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, -100);
  await page.mouse.wheel(0, -100);
  await expect(content(page)).toHaveAttribute("style", /scale\(3\.5\)/);
  const before = await content(page).getAttribute("style");
  await page.mouse.move(200, 500);
  await page.mouse.down();
  await page.mouse.move(120, 420, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => content(page).getAttribute("style")).not.toBe(before);
  // a drag over the drawing opens nothing
  expect(new URL(page.url()).pathname).toBe("/line/1001/map");
});

test("turning the phone lays the map out again at the landscape scale", async ({ page }) => {
  await useAds(page, "none");
  await page.goto("/line/1002/map");
  await mapReady(page);
  await page.setViewportSize({ width: 844, height: 390 });
  // min(844, 520) / 500 = 1.04, at the opening zoom
  await expect
    .poll(async () => (await page.locator(".tr-line-map-canvas").boundingBox())?.width)
    .toBeCloseTo(520 * OPEN, 0);
  await expect.poll(() => marks(page).count()).toBeGreaterThan(10);
});

test("turning the phone keeps the rider's zoom and the point at the centre of the screen", async ({
  page,
}) => {
  await useAds(page, "none");
  await page.goto("/line/1002/map");
  await mapReady(page);
  // The map point (in drawing units) under the screen's centre.
  const centre = () =>
    page.evaluate(() => {
      const canvas = document.querySelector(".tr-line-map-canvas")!.getBoundingClientRect();
      const unit = canvas.width / 500;
      return {
        x: (window.innerWidth / 2 - canvas.left) / unit,
        y: (window.innerHeight / 2 - canvas.top) / unit,
      };
    });
  // Zoomed in about a point left of the middle, so the centre moves off the drawing's middle.
  await page.mouse.move(10, 420);
  await page.mouse.wheel(0, -100);
  await page.mouse.wheel(0, -100);
  await expect(content(page)).toHaveAttribute("style", /scale\(3\.5\)/);
  // The viewer may still be easing; wait until it stands still over a few frames.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const read = () => document.querySelector(".react-transform-component")?.getAttribute("style");
        const first = read();
        for (let i = 0; i < 5; i++) await new Promise(requestAnimationFrame);
        return first === read();
      }),
    )
    .toBe(true);
  const before = await centre();
  // a point away from the middle, so that a reset view would not pass
  expect(Math.abs(before.x - 250)).toBeGreaterThan(20);

  await page.setViewportSize({ width: 844, height: 390 });
  await expect
    .poll(async () => (await page.locator(".tr-line-map-canvas").boundingBox())?.width)
    .toBeCloseTo(520 * 3.5, 0);
  await expect(content(page)).toHaveAttribute("style", /scale\(3\.5\)/);
  await expect.poll(async () => (await centre()).x).toBeCloseTo(before.x, 0);
  expect((await centre()).y).toBeCloseTo(before.y, 0);

  // and back again
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(async () => (await page.locator(".tr-line-map-canvas").boundingBox())?.width)
    .toBeCloseTo(390 * 3.5, 0);
  await expect.poll(async () => (await centre()).x).toBeCloseTo(before.x, 0);
  expect((await centre()).y).toBeCloseTo(before.y, 0);
});

for (const line of ["신림선", "경강선"]) {
  test(`${line}, a line without map points, has no map button`, async ({ page }) => {
    await useAds(page, "none");
    await openLine(page, line);
    await expect(page.getByRole("button", { name: "노선도" })).toHaveCount(0);
  });
}

test("opens where names can be read, at the pinned station, with the page's title", async ({ page }) => {
  await useAds(page, "none");
  // 강남 pinned
  await page.addInitScript(() =>
    localStorage.setItem("tramora:pref:1002_pin", JSON.stringify("1002000222:0")),
  );
  await page.goto("/line/1002/map");
  await mapReady(page);
  await expect(page.getByRole("heading", { name: "2호선 노선도", level: 1 })).toBeVisible();
  await expect(page.getByTestId("line-map-trains")).toHaveAttribute("data-zoom", String(OPEN));
  const name = page.locator(".tr-line-map-drawing text").filter({ hasText: /^강남$/ });
  const box = await name.boundingBox();
  const viewport = page.viewportSize()!;
  // names drawn about 12 px high, 강남 near the middle of the screen
  expect(box!.height).toBeGreaterThanOrEqual(10);
  expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(viewport.width / 4);
  expect(Math.abs(box!.y + box!.height / 2 - viewport.height / 2)).toBeLessThan(viewport.height / 4);
});

test("every train takes a tap of at least 24 px, at the opening zoom and zoomed out", async ({ page }) => {
  await useAds(page, "none");
  await page.goto("/line/1001/map");
  await mapReady(page);
  // The tap is the icon's button as the screen shows it; layout keeps its sizes to 1/64 of a map px,
  // which the zoom enlarges.
  const atLeast24 = async () => {
    const { px, zoom } = await page
      .locator(".tr-line-map-hit:not(.tr-line-map-hit--label)")
      .evaluateAll((hits) => ({
        px: Math.min(
          ...hits.map((hit) => hit.getBoundingClientRect()).map((b) => Math.min(b.width, b.height)),
        ),
        zoom: Number(document.querySelector("[data-testid=line-map-trains]")?.getAttribute("data-zoom")),
      }));
    expect(px).toBeGreaterThanOrEqual(24 - (4 / 64) * zoom);
  };
  await expect(page.getByTestId("line-map-trains")).toHaveAttribute("data-zoom", String(OPEN));
  await atLeast24();
  // Settled, the map is drawn once at its new scale (its layer let go for a frame) and then held as
  // a layer again, ready for the next gesture.
  const viewer = page.locator(".tr-line-map-viewer");
  await viewer.evaluate((box) => {
    const seen: boolean[] = [];
    (window as unknown as { redraws: boolean[] }).redraws = seen;
    new MutationObserver(() => seen.push(box.hasAttribute("data-redraw"))).observe(box, {
      attributeFilter: ["data-redraw"],
    });
  });
  await page.mouse.move(195, 420);
  for (let step = 0; step < 3; step++) await page.mouse.wheel(0, 100);
  await expect(page.getByTestId("line-map-trains")).toHaveAttribute("data-zoom", "1");
  await atLeast24();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { redraws: boolean[] }).redraws.join()))
    .toMatch(/^true,false(,true,false)*$/);
  await expect(viewer.locator(".react-transform-component")).toHaveCSS("will-change", "transform");
});
