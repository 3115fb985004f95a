// The line map's pinch: two-finger zoom in and out on the 2호선 map, driven by the browser's own
// synthetic touch gesture, at a given CPU slow-down. Reads the main-thread time per drawn frame and
// the frames that took longer than 33 ms.
import type { Browser } from "@playwright/test";
import { median, phoneContext, taskClock } from "./browser";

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

export async function pinchRun(browser: Browser, base: string, rate: number): Promise<PinchRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/line/1002/map`);
    await page.locator('[data-testid="line-map-trains"][data-zoom]').waitFor({ timeout: 30_000 });
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    const clock = await taskClock(context, page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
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
  } finally {
    await context.close();
  }
}
