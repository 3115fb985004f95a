/*
 * Exercises the train page: reaching it from the map and going back, opening it by address,
 * showing it without a timetable, and keeping the current stop and the bells in reach. Tests that
 * need a running train first wait for marks on the line map, then take one by tapping or by its
 * data-train number. The shared locators look up the uppermost page each time they are used, so
 * after a step back the same call reads the page just uncovered. In the first test, expected stops
 * and times come from the captured reply, not from fixed values.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

test.beforeEach(async ({ page }) => {
  // The script runs on each page load ahead of the page's own code, so the setting is stored
  // before the app can read it.
  await page.addInitScript(() => localStorage.setItem("tramora:adProvider", "none"));
});

// Pushed pages stay mounted under the top one; read only the page on top.
const top = (page: Page) => page.locator(".tr-nav-layer--page:not(.tr-nav-layer--covered)");
const stops = (page: Page) => top(page).locator(".tr-stop");
const position = (page: Page) => top(page).getByTestId("train-position");

/** Taps a train on the map; labels may overlap, so the page opened is read from the address. */
async function tapTrain(page: Page): Promise<{ line: string; trainNo: string }> {
  const label = page.locator(".tr-line-map-hit[aria-label]").nth(3);
  // With force, the click goes to the label's position even if another label covers it, so a
  // neighbour may receive it. The path /train/1002/2234 splits into an empty part, "train", "1002"
  // and "2234", hence the two skipped places below.
  await label.click({ force: true });
  await page.waitForURL(/\/train\//);
  const [, , line, trainNo] = new URL(page.url()).pathname.split("/");
  return { line: line!, trainNo: trainNo! };
}

test("from the line's page to the map, a train, its next train and back again", async ({ page }) => {
  await page.goto("/");
  await page
    .getByRole("list", { name: "노선 목록" })
    .getByRole("button", { name: /^2호선/ })
    .tap();
  await page.getByRole("button", { name: "노선도" }).tap();
  // Waits until the map's refresh is no longer marked busy before marks are counted and tapped.
  await expect(page.getByTestId("line-map-page").locator(".tr-refresh")).toHaveAttribute(
    "aria-busy",
    "false",
  );
  await expect.poll(() => page.locator(".tr-line-map-mark").count()).toBeGreaterThan(10);

  // Listening starts before the tap that leads to the request; a wait begun afterwards could miss
  // a quick reply.
  const timetable = page.waitForResponse((r) => r.url().includes("/metro/timetable/train"));
  const { line, trainNo } = await tapTrain(page);
  expect(line).toBe("1002");
  await expect(page.getByRole("heading", { name: `#${trainNo}` })).toBeVisible();

  // stops and times as the service gave them
  const reply = (await (await timetable).json()) as {
    response: {
      items: { station: string; arrival_time: string; departure_time: string }[];
      next_train?: string;
    };
  };
  const items = reply.response.items;
  await expect(stops(page)).toHaveCount(items.length);
  await expect(stops(page).nth(1)).toContainText(items[1]!.station);
  await expect(stops(page).nth(1)).toContainText(items[1]!.arrival_time);
  await expect(stops(page).first()).toContainText(items[0]!.departure_time);

  // the train is drawn at its current stop and named on the card
  const current = top(page).locator('.tr-stop[data-current="true"]');
  await expect(current).toHaveCount(1);
  await expect(current.locator(".tr-stop-train")).toHaveCount(1);
  const name = (await current.locator(".tr-stop-name").textContent()) ?? "";
  // names such as 성수(지선) hold brackets
  const quoted = name.replace(/[()]/g, "\\$&");
  // Unescaped, the brackets in 성수(지선) would form a group and the pattern would look for 성수지선.
  await expect(position(page)).toHaveText(new RegExp(`^${quoted} (도착|출발|접근)$`));
  // The current row's index among its siblings equals the number of rows before it: a train at the
  // fourth stop has index 3, so three rows must be marked passed.
  await expect(top(page).locator('.tr-stop[data-passed="true"]')).toHaveCount(
    await current.evaluate((node) => [...node.parentElement!.children].indexOf(node)),
  );

  // the next train opens its own page
  const next = reply.response.next_train ?? "";
  // Skipping here ends the test, so the way back is checked only when there is a next train; the
  // checks above have already run.
  test.skip(!/\d{4}/.test(next), "this train runs as no other train today");
  await page.getByRole("button", { name: new RegExp(`다음 열차\\s*#${next}`) }).tap();
  await expect(page.getByRole("heading", { name: `#${next}` })).toBeVisible();
  await expect(stops(page).first()).toBeVisible();

  // back through each page as it was left
  await page.goBack();
  await expect(page.getByRole("heading", { name: `#${trainNo}` })).toBeVisible();
  // The stop must be the same as before, while the word after it is free to differ.
  await expect(position(page)).toHaveText(new RegExp(`^${quoted} `));
  await page.goBack();
  await expect(page.getByTestId("line-map-page")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
});

test("a shared train address opens the train page; a malformed one does not", async ({ page }) => {
  await page.goto("/line/1001/map");
  await expect.poll(() => page.locator(".tr-line-map-mark").count()).toBeGreaterThan(10);
  const { trainNo } = await tapTrain(page);
  const address = page.url();
  await page.goto(address);
  // The heading may carry extra word characters before the number: for 1234 the pattern takes
  // #1234 and #K1234, but not #12345.
  await expect(page.getByRole("heading", { name: new RegExp(`^#\\w*${trainNo}$`) })).toBeVisible();
  await expect(stops(page).first()).toBeVisible();

  await page.goto("/train/1001/1234?express=maybe");
  await expect(page.locator(".tr-train-page")).toHaveCount(0);
});

test("while the timetable is missing the card reads as loading, with no refresh button", async ({ page }) => {
  // The reply has HTTP status 200, so only its body, with an error code and a null response, tells
  // the app that there is no timetable.
  await page.route("**/metro/timetable/train**", (route) =>
    route.fulfill({ json: { code: "ERR-500", response: null } }),
  );
  await page.goto("/train/1002/2234?dst=%EC%84%B1%EC%88%98&express=false&trainText=");
  await expect(page.getByRole("heading", { name: "#2234" })).toBeVisible();
  // The card's own word; the page's loading rows say the same until the positions answer.
  await expect(page.locator(".tr-train-src")).toHaveText("불러오는 중");
  await expect(page.getByText("성수", { exact: true })).toBeVisible();
  await expect(position(page)).toHaveText("정보 없음");
  await expect(page.getByText("--", { exact: true })).toHaveCount(2);
  await expect(page.locator(".tr-refresh")).toHaveCount(0);
});

test("the card and the train's current stop both show, far along its run", async ({ page }) => {
  await page.goto("/line/1002/map");
  await expect.poll(() => page.locator(".tr-line-map-mark").count()).toBeGreaterThan(10);
  // The numbers are collected up front because the loop below leaves the map with its first goto.
  const numbers = await page
    .locator(".tr-line-map-mark")
    .evaluateAll((marks) => marks.map((mark) => mark.getAttribute("data-train") ?? ""));
  const inView = async (selector: string) => {
    const box = await top(page).locator(selector).boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    // The whole box has to fit: in a viewport 844 high, a stop at y 800 with height 60 ends at 860
    // and fails.
    return box !== null && box.y >= 0 && box.y + box.height <= height;
  };
  let checked = 0;
  for (const no of numbers.slice(0, 12)) {
    await page.goto(`/train/1002/${no}?dst=%EC%84%B1%EC%88%98&express=false&trainText=`);
    const current = top(page).locator('.tr-stop[data-current="true"]');
    await expect(current).toHaveCount(1);
    // count() answers at once without waiting, so it must come after the wait for the current
    // stop.
    const passed = await top(page).locator('.tr-stop[data-passed="true"]').count();
    // Near the start of its run the stop shows anyway; only the ones far below the card tell.
    if (passed < 12) continue;
    await expect.poll(() => inView('.tr-stop[data-current="true"]')).toBe(true);
    await expect(top(page).getByTestId("train-position")).toBeInViewport();
    // the stop's mark is a downward chevron
    await expect(current.locator(".tr-stop-circle svg")).toHaveClass(/chevron-down/);
    checked++;
    if (checked === 2) break;
  }
  // If all the trains tried were near their start, the loop would have checked nothing; this makes
  // that a failure.
  expect(checked).toBeGreaterThan(0);
});

for (const [name, viewport] of [
  ["landscape", { width: 844, height: 390 }],
  ["portrait", { width: 390, height: 844 }],
] as const) {
  test(`in ${name} the current stop shows and every coming stop's bell can be reached`, async ({ page }) => {
    await page.goto("/line/1002/map");
    await expect.poll(() => page.locator(".tr-line-map-mark").count()).toBeGreaterThan(10);
    await tapTrain(page);
    // The size changes with the train page already open, so the stop has to be in place after a
    // resize, not just after a load.
    await page.setViewportSize(viewport);
    const current = top(page).locator('.tr-stop[data-current="true"]');
    await expect(current).toHaveCount(1);
    const line = top(page).getByTestId("train-position");
    // The stop is on screen below the position line, which stays on top however far the page scrolls.
    const below = async () => {
      // The one pixel allows for rounding: a bar at y 50 with height 60 ends at 110, and a stop
      // starting at 109 still counts as below it.
      const stop = await current.boundingBox();
      const bar = await line.boundingBox();
      return (
        stop !== null &&
        bar !== null &&
        stop.y >= bar.y + bar.height - 1 &&
        stop.y + stop.height <= viewport.height
      );
    };
    await expect.poll(below).toBe(true);
    const bells = top(page).getByRole("button", { name: "도착 알림" });
    expect(await bells.count()).toBeGreaterThan(0);
    const last = bells.last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // A trial tap waits until the bell is visible, steady and not covered at the point to be
    // tapped, then stops short of tapping, so no alert is switched on.
    await last.tap({ trial: true });
    await expect(line).toBeInViewport();
  });
}
