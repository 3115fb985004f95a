// Browser measurements of the built app in Debian's Chromium, phone profile, service workers blocked.
// The page's own clock is left real: a faked clock would also fake performance.now and
// requestAnimationFrame, which these timings rely on. The service's clock is the pinned one.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { CHROMIUM_ARGS, PHONE } from "../scripts/phone-profile";

const LINE_LIST = '[aria-label="노선 목록"]';

/** In-page: `afterFrame(done)` calls `done` with the time just after the next frame is drawn. */
export const AFTER_FRAME = `const afterFrame = (done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
});`;

// Runs in the page before any of its scripts. Marks, in the page's own clock (0 = navigation
// start), when the 19 line cards are in the document, when 2호선's first train is, and the
// moment after the next frame for each, which is when it is on screen.
const PROBE = `
var __name = (target) => target;
(() => {
  const mark = { cardsAt: 0, cardsShownAt: 0, fontsShownAt: 0, tapAt: 0, trainsAt: 0, trainsShownAt: 0, armed: false };
  window.__bench = mark;
  ${AFTER_FRAME}
  addEventListener("pointerdown", (event) => {
    if (mark.armed && !mark.tapAt) mark.tapAt = event.timeStamp;
  }, true);
  const check = () => {
    if (!mark.cardsAt) {
      const cards = document.querySelectorAll('${LINE_LIST} button');
      if (cards.length >= 19 && cards[18].getBoundingClientRect().height > 0) {
        mark.cardsAt = performance.now();
        afterFrame((at) => {
          mark.cardsShownAt = at;
          // Drawn, the cards have started the loads of the faces they use.
          if (document.fonts.status === "loaded") mark.fontsShownAt = at;
          else document.fonts.ready.then(() => afterFrame((shown) => { mark.fontsShownAt = shown; }));
        });
      }
    }
    if (mark.tapAt && !mark.trainsAt && document.querySelector(".tr-train")) {
      mark.trainsAt = performance.now();
      afterFrame((at) => { mark.trainsShownAt = at; });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();
`;

interface Marks {
  cardsAt: number;
  cardsShownAt: number;
  tapAt: number;
  trainsAt: number;
  trainsShownAt: number;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
}

/** The address of the first position request the page makes, once it has made one. */
export function firstPositionUrl(page: Page): () => string {
  let url = "";
  page.on("request", (request) => {
    if (!url && request.url().includes("/realtimePosition/")) url = request.url();
  });
  return () => url;
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: PROBE });
  return context;
}

function lineCard(page: Page, name: string) {
  return page.locator(LINE_LIST).getByRole("button", { name: new RegExp(`^${name}`) });
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);

async function tapLine2(page: Page): Promise<{ total: number; toDom: number; trains: number }> {
  await page.evaluate(() => {
    const mark = (window as unknown as { __bench: Marks & { armed: boolean } }).__bench;
    Object.assign(mark, { armed: true, tapAt: 0, trainsAt: 0, trainsShownAt: 0 });
  });
  await lineCard(page, "2호선").tap();
  await page.waitForFunction(
    () => (window as unknown as { __bench: Marks }).__bench.trainsShownAt > 0,
    null,
    {
      timeout: 20_000,
    },
  );
  const m = await marks(page);
  await page.locator('.tr-refresh[aria-busy="false"]').waitFor();
  return {
    total: m.trainsShownAt - m.tapAt,
    toDom: m.trainsAt - m.tapAt,
    trains: await page.locator(".tr-train").count(),
  };
}

export interface StartRun {
  /** Navigation start to the 19 line cards on screen. */
  coldStart: number;
  /** Tap on 2호선 (finger down) to its trains on screen, page code not yet loaded. */
  firstTap: number;
  firstTapToDom: number;
  /** The same after going back, page code loaded. */
  secondTap: number;
  trains: number;
  /** One position request from the page, median of a few. */
  roundTrip: number;
  /** Navigation start to the load event of a minimal static page from the same server. */
  staticPage: number;
}

/** One run in a fresh browser context: cold start, two taps on 2호선, a round trip, a static page. */
export async function startRun(browser: Browser, base: string): Promise<StartRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const positionUrl = firstPositionUrl(page);
    await page.goto(`${base}/`);
    await page.waitForFunction(
      () => (window as unknown as { __bench: Marks }).__bench.cardsShownAt > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    const coldStart = (await marks(page)).cardsShownAt;
    // Let start-up finish (train records, config) so the tap is measured on its own.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);

    const first = await tapLine2(page);
    await page.goBack();
    await page.locator(LINE_LIST).waitFor();
    await page.waitForTimeout(300);
    const second = await tapLine2(page);

    if (!positionUrl()) throw new Error("the position page made no position request");
    const trips = await page.evaluate(async (url) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        await (await fetch(url, { cache: "no-store" })).text();
        times.push(performance.now() - started);
      }
      return times;
    }, positionUrl());

    const staticTab = await context.newPage();
    await staticTab.goto(`${base}/bench-static.html`);
    const staticPage = await staticTab.waitForFunction(() => {
      const entry = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      return entry && entry.loadEventEnd > 0 ? entry.loadEventEnd - entry.startTime : 0;
    });

    return {
      coldStart,
      firstTap: first.total,
      firstTapToDom: first.toDom,
      secondTap: second.total,
      trains: first.trains,
      roundTrip: median(trips),
      staticPage: (await staticPage.jsonValue()) as number,
    };
  } finally {
    await context.close();
  }
}

export interface HeapReading {
  refreshes: number;
  usedBytes: number;
  nodes: number;
  listeners: number;
}

export interface RefreshRun {
  readings: HeapReading[];
  /** Main-thread task time of each refresh, click to idle, in ms. */
  taskTimes: number[];
  /** Position replies received while refreshing. */
  requests: number;
}

// Clicks the refresh button from inside the page and settles once it is idle again and the frame
// that shows it is drawn: no harness work lands on the page's main thread or heap in between.
export const REFRESH_ONCE = `new Promise((resolve, reject) => {
  const button = document.querySelector(".tr-refresh");
  if (!button || button.getAttribute("aria-busy") !== "false") return reject(new Error("refresh not idle"));
  const timer = setTimeout(() => { observer.disconnect(); reject(new Error("refresh did not finish")); }, 15000);
  ${AFTER_FRAME}
  const observer = new MutationObserver(() => {
    if (button.getAttribute("aria-busy") === "false") { observer.disconnect(); clearTimeout(timer); afterFrame(() => resolve()); }
  });
  observer.observe(button, { attributes: true, attributeFilter: ["aria-busy"] });
  button.click();
})`;

/** Opens 2호선 from the line list with a tap and waits until its trains are drawn and it is idle. */
export async function openLine2(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.locator(LINE_LIST).waitFor();
  await page.waitForLoadState("networkidle");
  // A tap, as on a phone: a mouse click would leave a pointer whose hover is hit-tested after
  // every layout, work a phone never does.
  await lineCard(page, "2호선").tap();
  await page.locator('.tr-refresh[aria-busy="false"]').waitFor();
  await page.locator(".tr-train").first().waitFor();
}

/** The page's main-thread task time so far (DevTools `TaskDuration`), in ms. */
export async function taskClock(
  context: BrowserContext,
  page: Page,
  session?: CDPSession,
): Promise<() => Promise<number>> {
  const cdp = session ?? (await context.newCDPSession(page));
  await cdp.send("Performance.enable");
  return async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
  };
}

/**
 * Opens 2호선 with a tap and refreshes it `refreshes` times with its button, each refresh waited
 * for; reads the heap after a pause of `settleMs` and full garbage collections at each of `at`
 * (ascending), and the main-thread time of each refresh, at `rate` × CPU slow-down once open.
 */
export async function refreshRun(
  browser: Browser,
  base: string,
  refreshes: number,
  at: number[] = [],
  settleMs = 0,
  rate = 1,
): Promise<RefreshRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let requests = 0;
    page.on("response", (response) => {
      if (response.url().includes("/realtimePosition/")) requests++;
    });
    await openLine2(page, base);

    const cdp = await context.newCDPSession(page);
    const clock = await taskClock(context, page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const read = async (refreshes: number): Promise<HeapReading> => {
      // Each request holds a timeout signal until its timer lapses; let those go first.
      await page.waitForTimeout(settleMs);
      for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
      const heap = await cdp.send("Runtime.getHeapUsage");
      const dom = await cdp.send("Memory.getDOMCounters");
      return { refreshes, usedBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };

    const readings: HeapReading[] = [];
    const taskTimes: number[] = [];
    requests = 0;
    for (let done = 1; done <= refreshes; done++) {
      const started = await clock();
      await page.evaluate(REFRESH_ONCE);
      taskTimes.push((await clock()) - started);
      if (at.includes(done)) readings.push(await read(done));
    }
    return { readings, taskTimes, requests };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
