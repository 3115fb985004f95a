// The line map's pinch: two-finger zoom in and out on the 2호선 map, driven by the browser's own
// synthetic touch gesture, at a given CPU slow-down. Reads the main-thread time per drawn frame and
// the frames that took longer than 33 ms. Also the map's refresh: its button clicked, to the frame
// after its labels are laid out again.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { AFTER_FRAME, median, phoneContext, taskClock } from "./browser";

export interface PinchRun {
  /** Main-thread task time during the gestures over the frames drawn. */
  perFrame: number;
  frames: number;
  /** Frames whose interval from the one before was over 33 ms. */
  slowFrames: number;
  /** Median frame interval, ms. */
  interval: number;
}

const FRAME_LOG = `(() => {
  const log = { times: [], on: true };
  window.__frames = log;
  const tick = (at) => {
    if (!log.on) return;
    log.times.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface OpenMap {
  page: Page;
  cdp: CDPSession;
  /** The page's main-thread task time so far, ms. */
  clock: () => Promise<number>;
}

/** Runs `measure` on the 2호선 map, laid out and idle, in a fresh context at `rate` × CPU slow-down. */
async function onMap<T>(browser: Browser, base: string, rate: number, measure: (map: OpenMap) => Promise<T>) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/line/1002/map`);
    await page.locator('[data-testid="line-map-trains"][data-zoom]').waitFor({ timeout: 30_000 });
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    const clock = await taskClock(context, page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    return await measure({ page, cdp, clock });
  } finally {
    await context.close();
  }
}

export function pinchRun(browser: Browser, base: string, rate: number): Promise<PinchRun> {
  return onMap(browser, base, rate, async ({ page, cdp, clock }) => {
    await page.evaluate(FRAME_LOG);
    const started = await clock();
    const centre = { x: 195, y: 450 };
    for (const scaleFactor of [3, 1 / 3]) {
      await cdp.send("Input.synthesizePinchGesture", {
        ...centre,
        scaleFactor,
        relativeSpeed: 600,
        gestureSourceType: "touch",
      });
    }
    const spent = (await clock()) - started;
    const times = await page.evaluate(() => {
      const log = (window as unknown as { __frames: { times: number[]; on: boolean } }).__frames;
      log.on = false;
      return log.times;
    });
    const intervals = times.slice(1).map((at, i) => at - (times[i] ?? at));
    const frames = Math.max(1, intervals.length);
    return {
      perFrame: spent / frames,
      frames,
      slowFrames: intervals.filter((gap) => gap > 33).length,
      interval: median(intervals),
    };
  });
}

// The refresh ends when the button is idle again; the labels of moved trains are laid out in the
// frame after, which is waited for too.
const MAP_REFRESH_ONCE = `new Promise((resolve, reject) => {
  const button = document.querySelector('[data-testid="line-map-page"] .tr-refresh');
  if (!button || button.getAttribute("aria-busy") !== "false") return reject(new Error("refresh not idle"));
  const timer = setTimeout(() => { observer.disconnect(); reject(new Error("refresh did not finish")); }, 15000);
  ${AFTER_FRAME}
  const observer = new MutationObserver(() => {
    if (button.getAttribute("aria-busy") !== "false") return;
    observer.disconnect();
    clearTimeout(timer);
    afterFrame(() => afterFrame(() => resolve()));
  });
  observer.observe(button, { attributes: true, attributeFilter: ["aria-busy"] });
  button.click();
})`;

/**
 * Main-thread time of each of `refreshes` refreshes of the 2호선 map, at `rate` × CPU slow-down,
 * after `warm` refreshes that are not counted. The service should move trains at every request.
 */
export function mapRefreshRun(
  browser: Browser,
  base: string,
  rate: number,
  refreshes = 10,
  warm = 3,
): Promise<number[]> {
  return onMap(browser, base, rate, async ({ page, clock }) => {
    const times: number[] = [];
    for (let done = 0; done < warm + refreshes; done++) {
      const started = await clock();
      await page.evaluate(MAP_REFRESH_ONCE);
      if (done >= warm) times.push((await clock()) - started);
    }
    return times;
  });
}
