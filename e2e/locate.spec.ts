/*
 * Exercises the line page through its visible marks and its network traffic: how trains are drawn,
 * when positions are fetched, what a failure leaves on screen, and what the sheet, the real-hand
 * preference and the map button do. Most fetch tests install watchPositions before the page opens,
 * then alternate between moving the page's clock and waiting for the refresh button to stop being
 * busy. That order matters, because a route added late would miss the opening request, and a count
 * read while a request is running could still change.
 */
import type { Page, Route } from "@playwright/test";
import { advanceTime, expect, openLine, setPrefs, test, useAds } from "./fixtures";

const POSITIONS = "**/json/realtimePosition/**";

/** Counts position requests and can hold (until the test lets go) or fail them. */
async function watchPositions(page: Page) {
  // The same object is shared by the route handler and the test: the test sets fail and hold, the
  // handler reads them afresh for each request and fills count and bodies.
  const state = { count: 0, fail: false, hold: null as Promise<void> | null, bodies: [] as string[] };
  await page.route(POSITIONS, async (route: Route) => {
    // Counted before anything else, so a request that is about to be failed or held is included as
    // well.
    state.count++;
    if (state.fail) return route.abort("failed");
    const reply = await route.fetch();
    const body = await reply.text();
    state.bodies.push(body);
    // The reply has already been fetched and recorded here; only its delivery to the page waits,
    // which keeps the refresh in its loading state.
    if (state.hold) await state.hold;
    return route.fulfill({ response: reply, body });
  });
  return state;
}

const refresh = (page: Page) => page.locator(".tr-refresh");
/**
 * The button carries aria-busy while a refresh runs, so waiting for "false" is how the tests know
 * that a reply or a failure has been dealt with.
 */
const idle = (page: Page) => expect(refresh(page)).toHaveAttribute("aria-busy", "false");
/**
 * Finds a row by the exact name of its button. 강남 is looked up as "강남 역", but a name that already
 * ends in 역, such as 서울역, is used as it is.
 */
const row = (page: Page, name: string) =>
  page
    .locator(".tr-row")
    .filter({
      has: page.getByRole("button", { name: name.endsWith("역") ? name : `${name} 역`, exact: true }),
    })
    .first();

test("2호선 opened from the line list draws every train on its rail and side", async ({ page }) => {
  const positions = await watchPositions(page);
  await openLine(page, "2호선");
  await idle(page);
  // The handler stores a body before it delivers it, so once the page is idle the last entry is
  // the reply the marks were drawn from.
  const reply = JSON.parse(positions.bodies.at(-1)!) as { realtimePositionList: Record<string, string>[] };
  expect(reply.realtimePositionList.length).toBeGreaterThan(20);

  const marks = await page.locator(".tr-strip-mark").evaluateAll((nodes) =>
    nodes.map((node) => ({
      station: node.getAttribute("data-station"),
      left: (node as HTMLElement).style.left,
      side: node.getAttribute("data-side"),
      icon: node.querySelector("img")?.getAttribute("src") ?? "",
    })),
  );
  expect(marks.length).toBeGreaterThan(20);
  for (const mark of marks) {
    // up trains sit on the right rail (icon centre 88), down trains on the left one (68)
    expect(mark.left).toBe(mark.side === "up" ? "75.5px" : "-9.5px");
    expect(mark.icon).toContain(mark.side === "up" ? "_up_" : "_down_");
  }
  // The service's direction is flipped on 2호선 except for the branch trains (numbers starting with 1).
  const main = reply.realtimePositionList.filter(
    (entry) => !entry.trainNo!.startsWith("1") && !entry.trainNo!.startsWith("5"),
  );
  // Five trains are enough to compare the reply with the drawing; the loop above already checked
  // that rail and icon agree for the whole strip.
  const sample = main.slice(0, 5);
  for (const entry of sample) {
    const expected = entry.updnLine === "0" ? "down" : "up";
    // Rewrites the train number to the form looked for on the mark: the first digit from the set
    // that has three digits after it becomes 2. So 8012 turns into 2012, while 2234 stays as it
    // is.
    const number = entry.trainNo!.replace(/^.*?([02346789])(\d{3}).*$/, "2$2");
    const mark = page.locator(`.tr-train[data-station="${entry.statnId}"]`, { hasText: number }).first();
    await expect(mark).toHaveAttribute("data-side", expected);
  }
});

test("a refresh that moves trains reads nothing of the page's layout", async ({ page }) => {
  await setPrefs(page, { autoRefresh: 0 });
  await openLine(page, "2호선");
  await idle(page);
  const layer = page.locator(".tr-train-layer");
  // Taken before the clock moves, to prove later that the refresh really changed the trains.
  const before = await layer.innerHTML();
  // Every way a script can make the page lay itself out, counted from here on.
  await page.evaluate(() => {
    // Kept on window so that a later evaluate call, which shares no variables with this one, can
    // read the list.
    const reads: string[] = [];
    (window as unknown as { layoutReads: string[] }).layoutReads = reads;
    // Replaces a property with a wrapper that notes its name and then does the original work, so
    // the page behaves as before. Getters such as scrollWidth and methods such as getClientRects
    // need different wrappers, and the rest of the descriptor is kept.
    const count = (target: object, name: string) => {
      // Looks at the target's own properties, not inherited ones, so each name has to be listed
      // with the object that defines it: scrollWidth with Element.prototype, offsetWidth with
      // HTMLElement.prototype. A wrong pairing throws instead of silently counting nothing.
      const descriptor = Object.getOwnPropertyDescriptor(target, name);
      if (!descriptor) throw new Error(`no ${name}`);
      if (descriptor.get) {
        const get = descriptor.get;
        Object.defineProperty(target, name, {
          ...descriptor,
          get(this: unknown) {
            reads.push(name);
            // The original getter must run on the element being read; called without it, a DOM
            // getter throws.
            return get.call(this);
          },
        });
      } else {
        const call = descriptor.value as (...args: unknown[]) => unknown;
        Object.defineProperty(target, name, {
          ...descriptor,
          value(this: unknown, ...args: unknown[]) {
            reads.push(name);
            return call.apply(this, args);
          },
        });
      }
    };
    for (const name of [
      "getBoundingClientRect",
      "getClientRects",
      "scrollWidth",
      "scrollHeight",
      "clientWidth",
      "clientHeight",
      "checkVisibility",
    ])
      count(Element.prototype, name);
    for (const name of ["offsetWidth", "offsetHeight", "offsetTop", "offsetLeft"])
      count(HTMLElement.prototype, name);
    for (const name of ["getBoundingClientRect", "getClientRects"]) count(Range.prototype, name);
    count(window, "getComputedStyle");
    count(window, "innerWidth");
  });
  await advanceTime(page, 60_000);
  await refresh(page).click();
  await idle(page);
  // Waits for the layer to differ first. An empty list of reads would mean nothing if no train had
  // been redrawn yet.
  await expect.poll(() => layer.innerHTML()).not.toBe(before);
  expect(await page.evaluate(() => (window as unknown as { layoutReads: string[] }).layoutReads)).toEqual([]);
});

test("a manual refresh fetches once and is refused while loading", async ({ page }) => {
  const positions = await watchPositions(page);
  await openLine(page, "2호선");
  await idle(page);
  expect(positions.count).toBe(1);
  let letGo = () => {};
  // A promise runs its callback at once, so letGo is the real release function by the time the
  // button is clicked.
  positions.hold = new Promise<void>((resolve) => (letGo = resolve));
  await refresh(page).click();
  await expect(refresh(page)).toHaveAttribute("aria-busy", "true");
  // With force the click skips Playwright's checks on the button's state, so it is sent even while
  // the page is loading.
  await refresh(page).click({ force: true });
  await refresh(page).click({ force: true });
  await expect.poll(() => positions.count).toBe(2);
  letGo();
  await idle(page);
  // One request for opening and one for the first click. Checking again after the release shows
  // that the two refused clicks were not queued for later.
  expect(positions.count).toBe(2);
});

test("automatic refresh every 10 seconds refetches on schedule", async ({ page }) => {
  await setPrefs(page, { autoRefresh: 10 });
  const positions = await watchPositions(page);
  await openLine(page, "2호선");
  await idle(page);
  expect(positions.count).toBe(1);
  // At 8 s the interval of 10 s has not passed, so the count must stand still; the next 2.5 s
  // bring it to 10.5 s and one more request.
  await page.clock.runFor(8000);
  expect(positions.count).toBe(1);
  await page.clock.runFor(2500);
  await expect.poll(() => positions.count).toBe(2);
  await idle(page);
  await page.clock.runFor(10_000);
  await expect.poll(() => positions.count).toBe(3);
  // The test ends only once the last request has been answered.
  await idle(page);
});

test("a failing service ends the refresh, dims the kept trains under a status line, then recovers", async ({
  page,
}) => {
  await setPrefs(page, { autoRefresh: 5 });
  const positions = await watchPositions(page);
  await openLine(page, "2호선");
  await idle(page);
  // The number of trains before the failure, compared again afterwards to show that they stay on
  // the page.
  const trains = await page.locator(".tr-train").count();
  expect(trains).toBeGreaterThan(0);
  await expect(page.getByRole("status")).toHaveText("");

  positions.fail = true;
  // Just past one interval of 5 s and well short of the second, so exactly one request meets the
  // failure.
  await page.clock.runFor(5500);
  await expect.poll(() => positions.count).toBe(2);
  await idle(page);
  await expect(refresh(page)).toBeEnabled();
  await expect(page.getByRole("status")).toHaveText(/^실시간 정보를 불러오지 못했어요 · \d+초 전 정보$/);
  await expect(page.locator(".tr-station-list")).toHaveClass(/tr-station-list--dimmed/);
  expect(await page.locator(".tr-train").count()).toBe(trains);

  // Cleared before the click because the handler reads the flag when the request arrives.
  positions.fail = false;
  await refresh(page).click();
  await expect.poll(() => positions.count).toBe(3);
  await idle(page);
  await expect(page.getByRole("status")).toHaveText("");
  await expect(page.locator(".tr-station-list")).not.toHaveClass(/tr-station-list--dimmed/);
});

test("a station pinned in the sheet is highlighted and centred when the line is opened again", async ({
  page,
}) => {
  await openLine(page, "2호선");
  await row(page, "강남").getByRole("button", { name: "강남 역" }).click();
  const sheet = page.getByTestId("station-sheet");
  await sheet.getByRole("button", { name: "이 역 고정" }).click();
  await expect(sheet.getByRole("button", { name: "고정 해제" })).toBeVisible();
  await sheet.getByRole("button", { name: "닫기" }).click();
  await expect(sheet).toBeHidden();
  // Leaves the line and enters it through the list, so the page has to find the pinned station
  // again as it opens.
  await page.goBack();
  await page
    .getByRole("list", { name: "노선 목록" })
    .getByRole("button", { name: /^2호선/ })
    .tap();

  const pinned = row(page, "강남");
  await expect(pinned).toHaveAttribute("data-pinned", "");
  await expect(pinned).toHaveCSS("background-color", "rgb(255, 234, 234)");
  // 강남 starts 25 + 11 × 60 = 685 down the list; the list opens at 685 − (422 − 56) + 80 = 399,
  // which puts the row's top edge at 56 + 685 − 399 = 342, just below mid-screen
  expect(await page.getByTestId("station-list").evaluate((list) => list.scrollTop)).toBe(399);
  expect((await pinned.boundingBox())!.y).toBeCloseTo(342, 0);
});

test("the sheet's bookmark actions store rows and confirm with toasts", async ({ page }) => {
  await openLine(page, "2호선");
  await row(page, "강남").getByRole("button", { name: "강남 역" }).click();
  const sheet = page.getByTestId("station-sheet");
  await sheet.getByRole("button", { name: "즐겨찾기" }).click();
  await expect(page.getByText("즐겨찾기를 북마크에 추가했어요!")).toBeVisible();
  await sheet.getByRole("button", { name: "양방향 도착 정보" }).click();
  await expect(page.getByText("도착 정보를 북마크에 추가했어요!", { exact: true })).toBeVisible();
  await sheet.getByRole("button", { name: "역삼 방면 도착 정보" }).click();
  await expect(page.getByText("역삼 방면 도착 정보를 북마크에 추가했어요!")).toBeVisible();
  await sheet.getByRole("button", { name: "교대 방면 도착 정보" }).click();
  await expect(page.getByText("교대 방면 도착 정보를 북마크에 추가했어요!")).toBeVisible();
  await sheet.getByRole("button", { name: "닫기" }).click();
  await page.goBack();

  // read back through the app's own database layer: the bookmark board lists every stored row
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  const board = page.locator('section[aria-label="북마크"]');
  await expect(board.getByText("강남").first()).toBeVisible();
  // The reload drops what the page held in memory, so the four rows come from storage: the
  // favourite, the arrivals for both directions and one for each single direction.
  await page.reload();
  await expect(board.getByText("강남")).toHaveCount(4);
});

test("real-hand display mirrors 1호선 rows and the 4호선 stretch after its heading", async ({ page }) => {
  await setPrefs(page, { realHand: true });
  // Reads the data-head of the rails in document order, so a mirrored row shows up as the same
  // values in the opposite order.
  const heads = (name: string) =>
    row(page, name)
      .locator(".tr-strip .tr-rail")
      .evaluateAll((rails) => rails.map((rail) => rail.getAttribute("data-head")));
  await openLine(page, "1호선");
  expect(await heads("서울역")).toEqual(["0", "0", "1", "1"]);
  await page.goBack();
  await page
    .getByRole("list", { name: "노선 목록" })
    .getByRole("button", { name: /^4호선/ })
    .tap();
  await expect(page.getByText("좌측 통행 구간")).toBeVisible();
  // 남태령 lies before the heading and keeps 1, 0; from 선바위 on the pair is swapped to 0, 1, and it is
  // still swapped at 오이도.
  expect(await heads("남태령")).toEqual(["1", "0"]);
  expect(await heads("선바위")).toEqual(["0", "1"]);
  expect(await heads("오이도")).toEqual(["0", "1"]);
});

test("the map button shows the interstitial over a busy overlay, then opens the map", async ({ page }) => {
  await useAds(page, "demo");
  await openLine(page, "2호선");
  await idle(page);
  await page.getByRole("button", { name: "노선도" }).click();
  await expect(page.getByTestId("loading-view")).toBeVisible();
  await page.getByRole("button", { name: "광고 닫기" }).click();
  await expect(page).toHaveURL(/\/line\/1002\/map$/);
  // Coming back must show the line without the busy overlay; otherwise the second tap on the map
  // button would be blocked.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
  await expect(page.getByTestId("loading-view")).toBeHidden();
  // the one interstitial has been used: the map now opens at once
  await page.getByRole("button", { name: "노선도" }).click();
  await expect(page).toHaveURL(/\/line\/1002\/map$/);
});
