// Takes the README's screenshots from a build, against the bundled service at rush hour.
// Run: npx vite build && npx tsx scripts/make-screenshots.ts (needs Chromium).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { type Browser, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "./chromium-path.mjs";
import { PHONE } from "./phone-profile";

/**
 * The same port goes to the service through PORT and into every address the script opens, so
 * nothing else may be listening on 8230 during a run.
 */
const port = 8230;
const base = `http://localhost:${port}`;
/**
 * Written without an offset because it is used twice: the service gets it as SIM_TIME, and the
 * page clock gets it with +09:00 added, which makes it 23:30 UTC on the day before. Both sides
 * have to show the same moment, or the page would judge the service's data by another time.
 */
const simTime = "2026-12-16T08:30:00";
const folder = "docs/screenshots";

/**
 * Detached makes the child the leader of its own process group, so the kill at the end reaches
 * npx, tsx and the server together. Killing only the child could leave the server holding the
 * port.
 */
function startService(): ChildProcess {
  return spawn("npx", ["tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), SIM_TIME: simTime, DIST_DIR: process.env.DIST_DIR ?? "dist" },
    stdio: "ignore",
    detached: true,
  });
}

/**
 * Tries up to 50 times with a 200 ms pause, so about ten seconds plus the time of the requests. A
 * refused connection and a non-OK answer both count as not ready yet.
 */
async function waitForService(): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      if ((await fetch(`${base}/remote-config.json`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error("the service did not start");
}

/**
 * Must start on the page that shows the line list. The button is matched by prefix, so "2호선" finds
 * a label that goes on after the name but not "12호선"; the name enters the pattern unescaped and so
 * must hold no regex characters. Waiting for aria-busy to turn false lets the next step work on a
 * page whose refresh has ended.
 */
async function openLine(page: Page, name: string): Promise<void> {
  await page
    .getByRole("list", { name: "노선 목록" })
    .getByRole("button", { name: new RegExp(`^${name}`) })
    .tap();
  await page.getByRole("heading", { name, exact: true }).waitFor();
  await page.locator(".tr-refresh[aria-busy='false']").waitFor();
}

/**
 * Needs the line's page open. The actions are clicked in the order given, and the sheet must be
 * hidden before returning so that the caller's next tap goes to the page beneath it.
 */
async function bookmarkStation(page: Page, station: string, actions: string[]): Promise<void> {
  await page
    .getByRole("button", { name: `${station} 역`, exact: true })
    .first()
    .click();
  const sheet = page.getByTestId("station-sheet");
  for (const action of actions) await sheet.getByRole("button", { name: action }).click();
  await sheet.getByRole("button", { name: "닫기" }).click();
  await sheet.waitFor({ state: "hidden" });
}

/**
 * The name becomes the PNG's file name, so two scenes sharing one would overwrite each other.
 */
type Scene = { name: string; scheme: "light" | "dark"; act: (page: Page) => Promise<void> };

const scenes: Scene[] = [
  { name: "line-list", scheme: "light", act: async () => {} },
  { name: "position-page", scheme: "light", act: (page) => openLine(page, "2호선") },
  {
    name: "line-map",
    scheme: "dark",
    act: async (page) => {
      await openLine(page, "2호선");
      await page.getByRole("button", { name: "노선도" }).tap();
      await page.getByTestId("line-map-page").waitFor();
    },
  },
  {
    name: "bookmarks",
    scheme: "dark",
    // Goes back after the first line because openLine looks for its button in the line list, and
    // once more at the end to reach the bookmark button.
    act: async (page) => {
      await openLine(page, "2호선");
      await bookmarkStation(page, "강남", ["즐겨찾기", "양방향 도착 정보"]);
      await page.getByRole("button", { name: "뒤로" }).tap();
      await openLine(page, "9호선");
      await bookmarkStation(page, "고속터미널", ["양방향 도착 정보"]);
      await page.getByRole("button", { name: "뒤로" }).tap();
      await page.getByRole("button", { name: "북마크", exact: true }).tap();
    },
  },
  {
    name: "settings",
    scheme: "light",
    act: (page) => page.getByRole("button", { name: "설정", exact: true }).tap(),
  },
];

/**
 * Each scene gets a fresh context, so the bookmarks made in one never show in another. The density
 * of 2 follows the spread and so replaces the profile's 3: 390 × 844 becomes an image of 780 ×
 * 1688 pixels.
 */
async function take(browser: Browser, scene: Scene): Promise<void> {
  // The tests' phone, but the README's images keep density 2.
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 2, colorScheme: scene.scheme });
  const page = await context.newPage();
  // Installed before the first navigation, so the app's scripts never read the real time.
  await page.clock.install({ time: new Date(`${simTime}+09:00`) });
  await page.goto(base);
  await page.getByRole("list", { name: "노선 목록" }).waitFor();
  await scene.act(page);
  // Arrivals and drawings settle a moment after their requests answer.
  await page.waitForTimeout(1500);
  // Without this a picture could be taken while text is still drawn in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${folder}/${scene.name}.png` });
  console.log(`${folder}/${scene.name}.png`);
  await context.close();
}

const service = startService();
try {
  await waitForService();
  await mkdir(folder, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const scene of scenes) await take(browser, scene);
  } finally {
    await browser.close();
  }
} finally {
  // The negative pid signals the whole group. There is no pid when the spawn itself failed.
  if (service.pid) process.kill(-service.pid);
}
