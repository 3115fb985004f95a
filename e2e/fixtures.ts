import { test as base, expect, type Page } from "@playwright/test";
import { SIM_TIME } from "../playwright.config";
import { SIM_INSTANT_HEADER } from "../server/pinned-clock";

const instantOf = (koreanTime: string) => new Date(`${koreanTime}+09:00`);

/** The simulation's start, as an instant: SIM_TIME is Korean time. */
export const simStart = instantOf(SIM_TIME);

/**
 * Every test has its own simulated instant (`simTime`, Korean time; `test.use({ simTime })` picks
 * another): the service answers the page's requests as of it, however long the test takes, and the
 * page's clock starts there and runs on (timers fire, `page.clock.runFor` steps them).
 */
export const test = base.extend<{ simTime: string }>({
  simTime: [SIM_TIME, { option: true }],
  page: async ({ page, simTime }, use) => {
    await holdInstant(page, instantOf(simTime));
    await use(page);
  },
});

/** Answers the page's requests as of `instant` and starts its clock there: for pages made outside the fixture. */
export async function holdInstant(page: Page, instant: Date): Promise<void> {
  await pinService(page, instant.getTime());
  await page.clock.install({ time: instant });
}

const serviceInstants = new WeakMap<Page, number>();

async function pinService(page: Page, instant: number): Promise<void> {
  serviceInstants.set(page, instant);
  await page.setExtraHTTPHeaders({ [SIM_INSTANT_HEADER]: String(instant) });
}

/** Moves the service's instant for this page and the page's clock on together (timers fire as they fall due). */
export async function advanceTime(page: Page, ms: number): Promise<void> {
  await pinService(page, (serviceInstants.get(page) ?? simStart.getTime()) + ms);
  await page.clock.runFor(ms);
}

/** Stops the page's clock where it is, so that only `runFor` moves it (timers then fire only as it is run). */
export async function freezeClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

export { expect };

/**
 * Waits until the app has taken over the line list the page draws of its own: a tap on that is
 * handed to the app, but keys, focus and back before then meet no app yet.
 */
export async function appReady(page: Page): Promise<void> {
  await expect(page.locator("#first-screen")).toHaveCount(0);
}

/** Settings in place before the app starts, as the app stores them. */
export async function setPrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`tramora:pref:${key}`, JSON.stringify(value));
  }, prefs);
}

export async function useAds(page: Page, provider: "demo" | "none"): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem("tramora:adProvider", value), provider);
}

/** From the line list, opens a line's position page. */
export async function openLine(page: Page, name: string): Promise<void> {
  await page.goto("/");
  await page
    .getByRole("list", { name: "노선 목록" })
    .getByRole("button", { name: new RegExp(`^${name}`) })
    .tap();
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
  // The rows follow the page's frame once the tap's request has answered, those off screen right after.
  await expect(page.getByTestId("station-list")).toBeVisible();
  await expect(page.getByTestId("station-list")).not.toHaveAttribute("aria-busy", "true");
}

/** Opens a line, taps one station and picks one of the sheet's bookmark actions. */
export async function addFromSheet(page: Page, lineNumber: number, station: string, action: string) {
  await page.goto(`/line/${lineNumber}`);
  await page
    .getByRole("button", { name: `${station} 역`, exact: true })
    .first()
    .tap();
  const sheet = page.getByTestId("station-sheet");
  await sheet.getByRole("button", { name: action, exact: true }).tap();
  await expect(page.getByText(/북마크에 추가했어요!/).first()).toBeVisible();
}
