import type { Locator, Page } from "@playwright/test";
import { expect, test, useAds } from "./fixtures";

test.beforeEach(async ({ page }) => {
  await useAds(page, "none");
});

/** Holds every request matching `pattern` until released; later ones pass once released. */
async function hold(page: Page, pattern: string) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.fallback();
  });
  return async () => {
    release();
    await page.unroute(pattern);
  };
}

/** A train running now on 2호선, read from its map. */
async function trainAddress(page: Page): Promise<string> {
  await page.goto("/line/1002/map");
  await expect.poll(() => page.locator(".tr-line-map-mark").count()).toBeGreaterThan(10);
  const no = await page.locator(".tr-line-map-mark").nth(4).getAttribute("data-train");
  return `/train/1002/${no}?dst=%EC%84%B1%EC%88%98&express=false&trainText=`;
}

const screens: {
  name: string;
  /** The request whose answer the screen waits for. */
  waitsFor: string;
  /** Where the screen is, found before anything is held. */
  address: (page: Page) => string | Promise<string>;
  /** Brings the screen up once its address is open, where a tap does. */
  show?: (page: Page) => Promise<void>;
  /** What the screen shows once answered, where the loading rows stood. */
  answered: (page: Page) => Locator;
  /** Nothing while waiting may read as this screen's empty state. */
  empty: (page: Page) => Locator;
  /** How the screen asks again, if it can: a refresh keeps what it shows and says nothing. */
  refresh?: { request: string; button: (page: Page) => Locator };
}[] = [
  {
    name: "a line's position page",
    waitsFor: "**/json/realtimePosition/**",
    address: () => "/line/1002",
    answered: (page) => page.locator(".tr-train").first(),
    empty: (page) => page.locator(".tr-train, .tr-train-centred"),
    refresh: { request: "**/json/realtimePosition/**", button: (page) => page.locator(".tr-refresh") },
  },
  {
    name: "the train page",
    waitsFor: "**/json/realtimePosition/**",
    address: trainAddress,
    answered: (page) => page.locator('.tr-stop[data-current="true"]'),
    empty: (page) => page.locator(".tr-stop"),
    refresh: { request: "**/json/realtimePosition/**", button: (page) => page.locator(".tr-refresh") },
  },
  {
    name: "the line map",
    waitsFor: "**/json/realtimePosition/**",
    address: () => "/line/1002/map",
    answered: (page) => page.locator(".tr-line-map-mark").first(),
    empty: (page) => page.locator(".tr-line-map-mark"),
    refresh: { request: "**/json/realtimePosition/**", button: (page) => page.locator(".tr-refresh") },
  },
  {
    name: "the board",
    // The stored bookmarks are read once the database engine is in.
    waitsFor: "**/*.wasm",
    address: () => "/",
    show: (page) => page.getByRole("button", { name: "북마크", exact: true }).tap(),
    answered: (page) => page.getByText("북마크가 비어있네요?"),
    empty: (page) => page.getByText("북마크가 비어있네요?"),
  },
];

for (const screen of screens) {
  test(`${screen.name} reads as loading until its first answer, and says so once, not on a refresh`, async ({
    page,
  }) => {
    const address = await screen.address(page);
    const release = await hold(page, screen.waitsFor);
    await page.goto(address);
    await screen.show?.(page);
    const waiting = page.getByTestId("loading-rows");
    await expect(waiting).toHaveRole("status");
    await expect(waiting).toHaveAttribute("aria-live", "polite");
    await expect(waiting).toHaveText("불러오는 중");
    await expect(waiting).toBeVisible();
    await expect(screen.empty(page)).toHaveCount(0);

    await release();
    await expect(waiting).toHaveCount(0);
    await expect(screen.answered(page)).toBeAttached();
    await expect(page.getByText("불러오는 중")).toHaveCount(0);

    if (!screen.refresh) return;
    const again = await hold(page, screen.refresh.request);
    const button = screen.refresh.button(page).last();
    await button.click();
    await expect(button).toHaveAttribute("aria-busy", "true");
    await expect(waiting).toHaveCount(0);
    await expect(screen.answered(page)).toBeAttached();
    await again();
    await expect(button).toHaveAttribute("aria-busy", "false");
  });
}
