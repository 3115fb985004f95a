import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** Counts the page's requests whose address matches. */
function countRequests(page: Page, path: RegExp): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (path.test(request.url())) count++;
  });
  return () => count;
}

/**
 * One finger down on the list and `dy` pixels further down, slowly, as a thumb pulls. `during` runs
 * with the finger still down.
 */
async function pull(page: Page, list: Locator, dy: number, during?: () => Promise<void>) {
  const box = await list.boundingBox();
  if (!box) throw new Error("list not laid out");
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y0 + (dy * step) / steps }],
    });
  }
  await during?.();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const spinnerY = (spinner: Locator) =>
  spinner.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).m42);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("tramora:adProvider", "none"));
});

test("pulling the position list down from its top refreshes it; below the top it only scrolls", async ({
  page,
}) => {
  const positions = countRequests(page, /\/json\/realtimePosition\//);
  await page.goto("/line/1002");
  const list = page.getByTestId("station-list");
  const button = page.getByRole("button", { name: "새로고침", exact: true });
  await expect(button).toBeEnabled();
  const before = positions();
  const spinner = page.getByTestId("pull-to-refresh");

  // Below its top, the same gesture scrolls the list back towards it and refreshes nothing.
  await list.evaluate((node) => {
    node.scrollTop = 600;
  });
  await pull(page, list, 300, async () => {
    await expect(spinner).toHaveAttribute("data-phase", "idle");
  });
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeLessThan(600);
  expect(await list.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  await expect(spinner).toHaveAttribute("data-phase", "idle");
  expect(positions()).toBe(before);

  // At the top: the spinner comes down with the finger, and the release refreshes once.
  await list.evaluate((node) => {
    node.scrollTop = 0;
  });
  let halfway = 0;
  await pull(page, list, 80, async () => {
    halfway = await spinnerY(spinner);
  });
  await expect(spinner).toHaveAttribute("data-phase", "idle");
  expect(halfway).toBeGreaterThan(20);
  expect(positions()).toBe(before);

  await pull(page, list, 240, async () => {
    await expect(spinner).toHaveAttribute("data-armed", "true");
    expect(await spinnerY(spinner)).toBeGreaterThan(halfway);
  });
  await expect.poll(positions).toBe(before + 1);
  await expect(button).toBeEnabled();
  await expect(spinner).toHaveAttribute("data-phase", "idle");
  expect(await list.evaluate((node) => node.scrollTop)).toBe(0);
});

test("pulling the board down refreshes it, at most once per 10 seconds like its button", async ({ page }) => {
  await page.goto("/line/1003");
  await page.getByRole("button", { name: "양재 역", exact: true }).first().tap();
  await page
    .getByTestId("station-sheet")
    .getByRole("button", { name: "양방향 도착 정보", exact: true })
    .tap();
  await expect(page.getByText(/북마크에 추가했어요!/).first()).toBeVisible();

  const arrivals = countRequests(page, /\/json\/realtimeStationArrival\//);
  await page.goto("/");
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  const board = page.getByRole("region", { name: "북마크" });
  const loaded = board.locator(".tr-lobby-text-train").first();
  await expect(loaded).toBeVisible();
  const list = board.locator(".tr-lobby-page__list");
  const spinner = board.getByTestId("pull-to-refresh");

  const before = arrivals();
  await pull(page, list, 240);
  await expect.poll(arrivals).toBe(before + 1);
  // The kept arrivals stay on the board while it asks again.
  await expect(board.locator(".tr-fake-lobby-item")).toHaveCount(0);
  await expect(loaded).toBeVisible();
  await expect(spinner).toHaveAttribute("data-phase", "idle");

  // Within 10 seconds the gate refuses, as it refuses the button: the arrivals stay as they are.
  await pull(page, list, 240);
  await expect(spinner).toHaveAttribute("data-phase", "refreshing");
  await expect(spinner).toHaveAttribute("data-phase", "idle");
  // Runs out the spread of a station's request, so one that went through would have asked by now.
  await page.clock.runFor(1500);
  expect(arrivals()).toBe(before + 1);

  await page.clock.fastForward(10_000);
  await pull(page, list, 240);
  await expect.poll(arrivals).toBe(before + 2);
});
