// The tap on 2호선 against its floor, at a given CPU slow-down: the app's tap (finger down to the
// frame with its trains, and to the frame after the list's last change), long tasks on the way,
// element counts; and two floors — a page of the same origin with the app's style sheets showing
// the app's own line list, which at a tap on its 2호선 card makes one position request and puts in
// the app's own final markup of the position page: its first screen, or the whole page in one go.
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { PHONE } from "../scripts/phone-profile";
import { AFTER_FRAME, firstPositionUrl } from "./browser";
import type { LineListScreen } from "./cold-start";

const LINE_LIST = '[aria-label="노선 목록"]';

const TAP_PROBE = `
var __name = (target) => target;
(() => {
  ${AFTER_FRAME}
  const m = { armed: false, tapAt: 0, firstAt: 0, firstShownAt: 0, firstElements: 0, lastAt: 0, readyShownAt: 0, longTasks: [] };
  window.__tap = m;
  addEventListener("pointerdown", (event) => { if (m.armed && !m.tapAt) m.tapAt = event.timeStamp; }, true);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) m.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  const count = () => {
    const page = document.querySelector(".tr-locate-page");
    return page ? page.getElementsByTagName("*").length + 1 : 0;
  };
  new MutationObserver((records) => {
    if (!m.tapAt) return;
    if (!m.firstAt && document.querySelector(".tr-train, .tr-train-centred")) {
      m.firstAt = performance.now();
      m.firstElements = count();
      afterFrame((at) => { m.firstShownAt = at; });
    }
    const list = document.querySelector('[data-testid="station-list"]');
    // The list's own changes, and the list itself arriving (its rows drawn with it in one go).
    if (m.firstAt && list && records.some((record) => list.contains(record.target) || record.target.contains(list))) {
      const at = performance.now();
      m.lastAt = at;
      afterFrame((shown) => { if (m.lastAt === at) m.readyShownAt = shown; });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style", "class"] });
})();
`;

const FLOOR_SCRIPT = `(() => {
  ${AFTER_FRAME}
  const floor = { ready: false, tapAt: 0, shownAt: 0 };
  window.__floor = floor;
  const whole = new URLSearchParams(location.search).has("whole");
  fetch("/bench-floor.json").then((reply) => reply.json()).then((data) => {
    for (const [name, value] of data.htmlAttributes) document.documentElement.setAttribute(name, value);
    for (const [name, value] of data.bodyAttributes) document.body.setAttribute(name, value);
    const root = document.getElementById("root");
    root.innerHTML = data.list;
    document.fonts.ready.then(() => { floor.ready = true; });
    addEventListener("pointerdown", (event) => {
      if (floor.tapAt || !event.target.closest("#floor-tap")) return;
      floor.tapAt = event.timeStamp;
      fetch(data.positionUrl, { cache: "no-store" })
        .then((reply) => reply.text())
        .then((text) => {
          JSON.parse(text);
          // As the app's navigation does: the list's layer stays, covered, and the page's is added.
          const covered = root.firstElementChild;
          for (const { name } of [...covered.attributes]) covered.removeAttribute(name);
          for (const [name, value] of data.coveredAttributes) covered.setAttribute(name, value);
          covered.insertAdjacentHTML("afterend", whole ? data.whole : data.first);
          afterFrame((at) => { floor.shownAt = at; });
        });
    }, true);
  });
})();
`;

export interface TapRun {
  /** Finger down to the frame with the first trains. */
  tap: number;
  /** Finger down to the frame after the list's last change (every row drawn and placed). */
  ready: number;
  /** Longest long task between finger down and the list ready. */
  longestTask: number;
  firstElements: number;
  completeElements: number;
  trains: number;
}

export interface FirstScreen {
  /** The line list's layer once the position page covers it. */
  coveredAttributes: [string, string][];
  /** The position page's layer: with the rows of its first screen only, and whole. */
  first: string;
  whole: string;
  htmlAttributes: [string, string][];
  bodyAttributes: [string, string][];
  positionUrl: string;
}

function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

async function throttle(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** One tap on 2호선 from a warmed line list, at `rate` × CPU slow-down; also hands out its first screen. */
export async function tapRun(
  browser: Browser,
  base: string,
  rate: number,
): Promise<{ run: TapRun; screen: FirstScreen }> {
  const context = await phone(browser);
  await context.addInitScript({ content: TAP_PROBE });
  try {
    const page = await context.newPage();
    const positionUrl = firstPositionUrl(page);
    await page.goto(`${base}/`);
    await page.locator(LINE_LIST).waitFor();
    await page.waitForLoadState("networkidle");
    // The line list's idle work (page code, icons, train records) is done before the tap.
    await page.waitForTimeout(1500);
    // Playwright puts its own script into the page at the first wait for a function: before the
    // tap, as on the floor's page, so that its compile does not land inside the measured tap.
    await page.waitForFunction(() => (window as unknown as { __tap?: unknown }).__tap !== undefined);
    await throttle(context, page, rate);
    await page.evaluate(() => {
      (window as unknown as { __tap: { armed: boolean } }).__tap.armed = true;
    });
    await page
      .locator(LINE_LIST)
      .getByRole("button", { name: /^2호선/ })
      .tap();
    // Ready once the list has been quiet for a second.
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __tap: { readyShownAt: number; lastAt: number } }).__tap;
        return m.readyShownAt > 0 && performance.now() - m.lastAt > 1000;
      },
      null,
      { timeout: 30_000, polling: 100 },
    );
    const m = await page.evaluate(
      () =>
        (
          window as unknown as {
            __tap: {
              tapAt: number;
              firstShownAt: number;
              readyShownAt: number;
              firstElements: number;
              longTasks: [number, number][];
            };
          }
        ).__tap,
    );
    const completeElements = await page.evaluate(
      () => (document.querySelector(".tr-locate-page")?.getElementsByTagName("*").length ?? 0) + 1,
    );
    const trains = await page.locator(".tr-train, .tr-train-centred").count();
    const longestTask = Math.max(
      0,
      ...m.longTasks
        .filter(([start, duration]) => start + duration > m.tapAt && start < m.readyShownAt)
        .map(([, duration]) => duration),
    );
    await throttle(context, page, 1);
    const screen = await page.evaluate(() => {
      const pageElement = document.querySelector(".tr-locate-page") as HTMLElement;
      const layer = pageElement.closest(".tr-nav-layer") as HTMLElement;
      const copy = layer.cloneNode(true) as HTMLElement;
      // Only the rows of the first screen.
      const rows = [...pageElement.querySelectorAll(".tr-row, .tr-section")];
      const copies = [...copy.querySelectorAll(".tr-row, .tr-section")];
      rows.forEach((row, i) => {
        const rect = row.getBoundingClientRect();
        if (rect.bottom < 0 || rect.top > innerHeight) copies[i]?.remove();
      });
      const [coveredAttributes, htmlAttributes, bodyAttributes] = [
        document.getElementById("root")?.firstElementChild as Element,
        document.documentElement,
        document.body,
      ].map((element) => [...element.attributes].map((a) => [a.name, a.value] as [string, string]));
      return {
        first: copy.outerHTML,
        whole: layer.outerHTML,
        coveredAttributes: coveredAttributes ?? [],
        htmlAttributes: htmlAttributes ?? [],
        bodyAttributes: bodyAttributes ?? [],
      };
    });
    return {
      run: {
        tap: m.firstShownAt - m.tapAt,
        ready: m.readyShownAt - m.tapAt,
        longestTask,
        firstElements: m.firstElements,
        completeElements,
        trains,
      },
      screen: { ...screen, positionUrl: positionUrl() },
    };
  } finally {
    await context.close();
  }
}

/** Links to every style sheet of the build. */
export function styleSheetLinks(distDir: string): string {
  return readdirSync(join(distDir, "assets"))
    .filter((name) => name.endsWith(".css"))
    .map((name) => `<link rel="stylesheet" href="/assets/${name}">`)
    .join("\n");
}

/**
 * Writes a floor page into the build folder: `<page>-<tag>.html`, the app's style sheets and
 * `<page>.js` (holding `script`), which reads `screens` from `<page>-<tag>.json`; answers its path.
 */
export function writeFloorPage(
  distDir: string,
  page: string,
  tag: string,
  script: string,
  screens: unknown,
): string {
  const name = `${page}-${tag}`;
  writeFileSync(
    join(distDir, `${name}.html`),
    `<!doctype html><html lang="ko" data-screens="/${name}.json"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>바닥</title>\n${styleSheetLinks(distDir)}\n<script src="/${page}.js" defer></script></head><body><div id="root"></div></body></html>\n`,
  );
  writeFileSync(join(distDir, `${page}.js`), script);
  writeFileSync(join(distDir, `${name}.json`), JSON.stringify(screens));
  return `${name}.html`;
}

/** Writes the floor page, its script, the app's line list and its position page into the build folder. */
export function writeFloor(distDir: string, screen: FirstScreen, list: LineListScreen): void {
  const sheets = styleSheetLinks(distDir);
  writeFileSync(
    join(distDir, "bench-floor.html"),
    `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>바닥</title>\n${sheets}\n<script src="/bench-floor.js" defer></script></head><body><div id="root"></div></body></html>\n`,
  );
  writeFileSync(join(distDir, "bench-floor.js"), FLOOR_SCRIPT);
  writeFileSync(join(distDir, "bench-floor.json"), JSON.stringify({ ...screen, list: list.root }));
}

/**
 * The floor at `rate` × CPU slow-down: finger down on the drawn line list's 2호선 card to the
 * frame with the position page's first screen, or with the whole page.
 */
export async function floorRun(
  browser: Browser,
  base: string,
  rate: number,
  kind: "first" | "whole",
): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/bench-floor.html${kind === "whole" ? "?whole" : ""}`);
    await page.waitForFunction(() => (window as unknown as { __floor?: { ready: boolean } }).__floor?.ready);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    const card = page.locator(LINE_LIST).getByRole("button", { name: /^2호선/ });
    await card.evaluate((element) => {
      element.id = "floor-tap";
    });
    await throttle(context, page, rate);
    await card.tap();
    await page.waitForFunction(
      () => (window as unknown as { __floor: { shownAt: number } }).__floor.shownAt > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => {
      const floor = (window as unknown as { __floor: { tapAt: number; shownAt: number } }).__floor;
      return floor.shownAt - floor.tapAt;
    });
  } finally {
    await context.close();
  }
}
