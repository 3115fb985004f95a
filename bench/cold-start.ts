// Cold start against its floor: the app's line list, captured once, written as a static page with
// the head the build's index.html gives the app (its style sheets, fonts and preloads) and no
// script. Both are opened cold, in a fresh context, and timed by the same probe. The page draws its
// own copy of the list before the app's code runs; when the app's own list has taken its place
// (its taps live) is timed as well.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { PHONE } from "../scripts/phone-profile";
import { AFTER_FRAME, phoneContext } from "./browser";

const LINE_LIST = '[aria-label="노선 목록"]';

export interface LineListScreen {
  /** The root's markup while the line list shows. */
  root: string;
  /** Of it, the layer the rider sees: the overlays, hidden by styles the first screen lacks, left out. */
  shell: string;
  htmlAttributes: [string, string][];
}

export async function lineListScreen(browser: Browser, base: string): Promise<LineListScreen> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.locator(LINE_LIST).waitFor();
    await page.waitForLoadState("networkidle");
    return await page.evaluate(() => ({
      root: (document.getElementById("root") as HTMLElement).innerHTML,
      shell: (document.querySelector("#root > .tr-nav-layer") as HTMLElement).outerHTML,
      htmlAttributes: [...document.documentElement.attributes].map(
        (a) => [a.name, a.value] as [string, string],
      ),
    }));
  } finally {
    await context.close();
  }
}

const quoted = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** Writes `bench-static-list.html` into the build folder and answers its path. */
export function writeStaticList(distDir: string, screen: LineListScreen): string {
  const html = readFileSync(join(distDir, "index.html"), "utf8")
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "")
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, "")
    // The page's own copy of the line list goes with the scripts that would show it.
    .replace(/<div id="first-screen"[^\n]*\n?/, "")
    .replace(
      /<html\b[^>]*>/i,
      `<html ${screen.htmlAttributes.map(([n, v]) => `${n}="${quoted(v)}"`).join(" ")}>`,
    )
    .replace('<div id="root"></div>', `<div id="root">${screen.shell}</div>`);
  if (!html.includes(screen.shell)) throw new Error("index.html has no empty root to fill");
  writeFileSync(join(distDir, "bench-static-list.html"), html);
  return "bench-static-list.html";
}

export interface ColdRun {
  /** Navigation start to the frame with the 19 line cards laid out. */
  cards: number;
  /** … and to the frame after the fonts they use have loaded. */
  fonts: number;
  /** Bytes received (compressed bodies) before the cards were on screen, and the font files' part. */
  bytes: number;
  fontBytes: number;
  /** Navigation start to the frame with the app's own line list in place of the page's. */
  app: number;
}

// The app's list is the one in its root once the page's copy has gone.
const APP_PROBE = `(() => {
  ${AFTER_FRAME}
  window.__appShownAt = 0;
  const observer = new MutationObserver(() => {
    if (document.getElementById("first-screen") || !document.querySelector('#root ${LINE_LIST}')) return;
    observer.disconnect();
    afterFrame((at) => { window.__appShownAt = at; });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const marks = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __bench: { cardsShownAt: number; fontsShownAt: number } }).__bench,
  );

/** One cold open of `path` in a fresh context at `rate` × CPU slow-down. */
export async function coldRun(browser: Browser, base: string, path: string, rate: number): Promise<ColdRun> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: APP_PROBE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(`${base}/${path}`);
    await page.waitForFunction(
      () => (window as unknown as { __bench: { fontsShownAt: number } }).__bench.fontsShownAt > 0,
      null,
      { timeout: 30_000 },
    );
    const m = await marks(page);
    const [bytes, fontBytes] = await page.evaluate((until) => {
      const entries = [
        ...performance.getEntriesByType("navigation"),
        ...performance.getEntriesByType("resource"),
      ] as PerformanceResourceTiming[];
      let all = 0;
      let fonts = 0;
      for (const entry of entries.filter((e) => e.responseEnd <= until)) {
        all += entry.encodedBodySize;
        if (/\.woff2$/.test(new URL(entry.name).pathname)) fonts += entry.encodedBodySize;
      }
      return [all, fonts];
    }, m.cardsShownAt);
    const app = await page.waitForFunction(
      () => (window as unknown as { __appShownAt: number }).__appShownAt,
      null,
      {
        timeout: 30_000,
      },
    );
    return {
      cards: m.cardsShownAt,
      fonts: m.fontsShownAt,
      bytes,
      fontBytes,
      app: (await app.jsonValue()) as number,
    };
  } finally {
    await context.close();
  }
}
