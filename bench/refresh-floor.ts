// One refresh against its floor: a page of the same origin with the app's style sheets and the
// app's own markup of the whole 2호선 page that, at a click of the refresh button, shows the
// button busy, makes one position request, puts in the rows the app's refresh changed (the app's
// markup after it) and shows the button idle. No framework, no placement: what a refresh cannot
// do without.
import type { Browser, Page } from "@playwright/test";
import { PHONE } from "../scripts/phone-profile";
import { firstPositionUrl, openLine2, phoneContext, REFRESH_ONCE, refreshRun, taskClock } from "./browser";
import { type CanvasScreens, trainPieces, writeCanvasFloor } from "./canvas-floor";
import { type TrainTwin, trainTwins, writeCanvasTwin } from "./canvas-twin";
import { writeFloorPage } from "./tap";

// With the list's train layer, whose marks are rewritten like a row's.
const ROWS = ".tr-row, .tr-section, .tr-train-layer";

/** The canvas floor's screens, and what the row-diff floor needs besides. */
export interface RefreshScreens extends CanvasScreens {
  /** The refresh button's class and inside while busy. */
  busy: [string, string];
  /** Each row's markup after each refresh, the page's own as the first. */
  steps: string[][];
  /** Every train's accessible twin after each refresh, for the canvas drawn with its twin. */
  twins: TrainTwin[][];
}

const FLOOR_SCRIPT = `(() => {
  const floor = { ready: false };
  window.__refreshFloor = floor;
  fetch(document.documentElement.dataset.screens).then((reply) => reply.json()).then((data) => {
    for (const [name, value] of data.htmlAttributes) document.documentElement.setAttribute(name, value);
    for (const [name, value] of data.bodyAttributes) document.body.setAttribute(name, value);
    const root = document.getElementById("root");
    root.innerHTML = data.markup;
    root.querySelector(".tr-station-scroll").scrollTop = data.scrollTop;
    const button = root.querySelector(".tr-refresh");
    const show = ([className, inside], busy) => {
      button.className = className;
      button.innerHTML = inside;
      button.setAttribute("aria-busy", String(busy));
    };
    // The fewest writes that turn each row into its next form, worked out before any click:
    // changed attributes and texts, and new nodes only where a node changed its kind.
    const parse = (markup) => {
      const template = document.createElement("template");
      template.innerHTML = markup;
      return template.content.firstElementChild;
    };
    const diff = (from, to, path, writes) => {
      if (from.nodeType !== to.nodeType || from.nodeName !== to.nodeName) {
        writes.push([path, "replace", to]);
        return;
      }
      if (from.nodeType === Node.TEXT_NODE) {
        if (from.data !== to.data) writes.push([path, "text", to.data]);
        return;
      }
      if (from.nodeType !== Node.ELEMENT_NODE) return;
      for (const { name } of from.attributes) if (!to.hasAttribute(name)) writes.push([path, "remove", name]);
      for (const { name, value } of to.attributes)
        if (from.getAttribute(name) !== value) writes.push([path, "set", name, value]);
      const have = from.childNodes;
      const want = to.childNodes;
      for (let i = 0; i < want.length; i++) {
        if (i < have.length) diff(have[i], want[i], [...path, i], writes);
        else writes.push([path, "append", want[i]]);
      }
      for (let i = have.length - 1; i >= want.length; i--) writes.push([[...path, i], "drop"]);
    };
    const rowsAt = data.steps.map((rows) => rows.map(parse));
    const between = (from, to) =>
      data.steps[to].map((markup, i) => {
        const writes = [];
        if (markup !== data.steps[from][i]) diff(rowsAt[from][i], rowsAt[to][i], [], writes);
        return writes;
      });
    const forward = data.steps.slice(1).map((_, i) => between(i, i + 1));
    const backward = data.steps.slice(1).map((_, i) => between(i + 1, i));
    const write = (row, [path, kind, a, b]) => {
      let node = row;
      for (const i of path) node = node.childNodes[i];
      if (kind === "replace") node.replaceWith(a.cloneNode(true));
      else if (kind === "text") node.data = a;
      else if (kind === "remove") node.removeAttribute(a);
      else if (kind === "set") node.setAttribute(a, b);
      else if (kind === "append") node.appendChild(a.cloneNode(true));
      else node.remove();
    };
    // Back and forth through the app's refreshes, so every click moves trains by one report.
    let at = 0;
    let ahead = true;
    button.addEventListener("click", () => {
      show(data.busy, true);
      fetch(data.positionUrl, { cache: "no-store" })
        .then((reply) => reply.text())
        .then((text) => {
          JSON.parse(text);
          if (at === data.steps.length - 1) ahead = false;
          if (at === 0) ahead = true;
          const writes = ahead ? forward[at] : backward[at - 1];
          at += ahead ? 1 : -1;
          const rows = root.querySelectorAll(${JSON.stringify(ROWS)});
          writes.forEach((row, i) => {
            for (const one of row) write(rows[i], one);
          });
          show(data.idle, false);
        });
    });
    floor.ready = true;
  });
})();
`;

async function refreshed(page: Page): Promise<void> {
  await page.evaluate(REFRESH_ONCE);
  // The rows near the screen are placed in the task after the next frame.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 50), 0))),
  );
}

const rowMarkups = (page: Page) =>
  page.evaluate((rows) => [...document.querySelectorAll(rows)].map((row) => row.outerHTML), ROWS);

/** The app's 2호선 page on the stepping service at `base`, and its rows after each of `count` refreshes. */
export async function refreshScreens(browser: Browser, base: string, count: number): Promise<RefreshScreens> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const positionUrl = firstPositionUrl(page);
    await openLine2(page, base);
    await refreshed(page);
    const screen = await page.evaluate(() => {
      const button = document.querySelector(".tr-refresh") as HTMLElement;
      const seen = { busy: ["", ""] as [string, string] };
      (window as unknown as { __busySeen: typeof seen }).__busySeen = seen;
      new MutationObserver(() => {
        if (button.getAttribute("aria-busy") === "true") seen.busy = [button.className, button.innerHTML];
      }).observe(button, { attributes: true, subtree: true, childList: true });
      return {
        markup: (document.querySelector(".tr-locate-page") as HTMLElement).outerHTML,
        htmlAttributes: [...document.documentElement.attributes].map(
          (a) => [a.name, a.value] as [string, string],
        ),
        bodyAttributes: [...document.body.attributes].map((a) => [a.name, a.value] as [string, string]),
        scrollTop: (document.querySelector(".tr-station-scroll") as HTMLElement).scrollTop,
        idle: [button.className, button.innerHTML] as [string, string],
      };
    });
    const steps = [await rowMarkups(page)];
    const pieces = [await trainPieces(page)];
    const twins = [await trainTwins(page)];
    for (let i = 0; i < count; i++) {
      await refreshed(page);
      steps.push(await rowMarkups(page));
      pieces.push(await trainPieces(page));
      twins.push(await trainTwins(page));
    }
    const busy = await page.evaluate(
      () => (window as unknown as { __busySeen: { busy: [string, string] } }).__busySeen.busy,
    );
    return { ...screen, busy, steps, pieces, twins, positionUrl: positionUrl() };
  } finally {
    await context.close();
  }
}

/** Writes the refresh floor's page (`bench-refresh-floor-<tag>.html`) into the build folder. */
function writeRefreshFloor(distDir: string, tag: string, screens: RefreshScreens): string {
  return writeFloorPage(distDir, "bench-refresh-floor", tag, FLOOR_SCRIPT, screens);
}

/** Main-thread task time of each of `count` refreshes of the floor page at `path`, click to drawn, in ms. */
async function refreshFloorRun(
  browser: Browser,
  base: string,
  path: string,
  count: number,
  rate: number,
): Promise<number[]> {
  // With the app's probe, as the app's refreshes are measured.
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/${path}`);
    await page.waitForFunction(
      () => (window as unknown as { __refreshFloor?: { ready: boolean } }).__refreshFloor?.ready,
    );
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    const clock = await taskClock(context, page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = await clock();
      await page.evaluate(REFRESH_ONCE);
      times.push((await clock()) - started);
    }
    return times;
  } finally {
    await context.close();
  }
}

export interface RefreshPairs {
  /** Main-thread time of each refresh after the warm-up ones, in ms. */
  app: number[];
  /** The row-diff floor (the app's changed rows written) and the canvas floor. */
  floor: number[];
  canvas: number[];
  /** The canvas with every train's accessible twin kept beside it. */
  twin: number[];
  /** Rows the app's refreshes changed, on average, of all. */
  rowsChanged: number;
  rows: number;
}

// Enough to cover the warm-up of each page's code; those refreshes are not counted.
const WARM_UP = 5;

/**
 * The app's refreshes of 2호선 on the stepping service at `base` and those of the row-diff floor,
 * the canvas floor and the canvas with its twin, in `rounds` turns of `count` each at each CPU
 * slow-down of `rates`, so the machine's load falls on all alike.
 */
export async function refreshAgainstFloor(
  browser: Browser,
  base: string,
  distDir: string,
  tag: string,
  rounds: number,
  count: number,
  rates: number[],
): Promise<Map<number, RefreshPairs>> {
  const screens = await refreshScreens(browser, base, 12);
  const rowFloor = writeRefreshFloor(distDir, tag, screens);
  const canvasFloor = writeCanvasFloor(distDir, tag, screens);
  const canvasTwin = writeCanvasTwin(distDir, tag, screens);
  const changed = screens.steps
    .slice(1)
    .map((rows, i) => rows.filter((markup, row) => markup !== screens.steps[i]?.[row]).length);
  const rowsChanged = changed.reduce((sum, n) => sum + n, 0) / changed.length;
  const rows = screens.steps[0]?.length ?? 0;
  const byRate = new Map<number, RefreshPairs>();
  for (const rate of rates) {
    const pairs: RefreshPairs = { app: [], floor: [], canvas: [], twin: [], rowsChanged, rows };
    for (let round = 0; round < rounds; round++) {
      const runs = count + WARM_UP;
      pairs.app.push(...(await refreshRun(browser, base, runs, [], 0, rate)).taskTimes.slice(WARM_UP));
      pairs.floor.push(...(await refreshFloorRun(browser, base, rowFloor, runs, rate)).slice(WARM_UP));
      pairs.canvas.push(...(await refreshFloorRun(browser, base, canvasFloor, runs, rate)).slice(WARM_UP));
      pairs.twin.push(...(await refreshFloorRun(browser, base, canvasTwin, runs, rate)).slice(WARM_UP));
    }
    byRate.set(rate, pairs);
  }
  return byRate;
}
