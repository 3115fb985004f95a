import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromium-path.mjs";
import { CHROMIUM_ARGS, PHONE } from "./scripts/phone-profile";

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8191);
// Wednesday morning rush hour, Korean time: the service answers each test's requests as of that
// test's own instant (SIM_CLOCK=pinned: e2e/fixtures.ts), by default this one, and its own work
// between requests runs on from here; the browser clock starts here.
export const SIM_TIME = "2026-12-16T08:30:00";
/** Build folder the service serves; helpers building side by side each use their own. */
const DIST_DIR = process.env.DIST_DIR ?? "dist";

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    ...PHONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: "phone" },
    {
      // A smaller, lower-density touch phone: the whole-journey tests run here too.
      name: "small-phone",
      testMatch: /journeys\.spec\.ts$/,
      use: { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    },
  ],
  webServer: {
    command: "node scripts/serve-built.mjs",
    env: {
      PORT: String(E2E_PORT),
      SIM_TIME,
      SIM_CLOCK: "pinned",
      DIST_DIR,
      // Every test's browser comes from this one address: the per-client limits would count the whole
      // suite as one rider and refuse it when the suite runs fast.
      RATE_LIMIT_COSTLY_PER_MIN: "100000",
      RATE_LIMIT_TOKEN_PER_MIN: "100000",
    },
    url: `http://localhost:${E2E_PORT}/remote-config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
