import { test as base, expect } from "@playwright/test";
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
