import { test as base, expect, type Page } from "@playwright/test";
import { SIM_TIME } from "../playwright.config";

/** The simulation's start, as an instant: SIM_TIME is Korean time. */
export const simStart = new Date(`${SIM_TIME}+09:00`);

/** Every page starts with its clock at the simulation's start; time then runs on in real time. */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.clock.install({ time: simStart });
    await use(page);
  },
});

export { expect };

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
