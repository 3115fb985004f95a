/*
 * Drives the live screens (position page, map, train page, bookmark board) in a browser while the
 * tests decide what the service replies. A route handler forwards each matched request or fakes
 * its answer; a test changes the shared state object between steps, and the handler reads it when
 * the next request arrives. Most tests follow one path: set the route, open the screen, change the
 * answer, trigger a refresh, then check the request count and the status line. Routes go in before
 * the page opens, or the first request would be missed and the exact counts would be off. Timed
 * behaviour is checked by advancing the page's clock, not by waiting.
 */
import type { Page, Route } from "@playwright/test";
import { addFromSheet, expect, freezeClock, openLine, setPrefs, test } from "./fixtures";

const POSITIONS = "**/json/realtimePosition/**";

/**
 * "live" forwards the request to the service, "abort" fails it at network level with no reply, and
 * an object is sent as a JSON reply, with HTTP 200 unless it names a status.
 */
type Answer = "live" | "abort" | { status?: number; body: string };

/**
 * Answers position requests from the service, or with the answer set last; counts them. `headers`
 * are added to every reply, as a service that paces its city calls sends them.
 */
async function standIn(page: Page, url = POSITIONS) {
  // Returned by reference: a test assigns to `answer` or `headers`, and the next request uses the
  // new value without the route being set again.
  const state = { count: 0, answer: "live" as Answer, headers: {} as Record<string, string> };
  await page.route(url, async (route: Route) => {
    // Counted before it is answered, so aborted requests count too. A count that went up proves a
    // request was sent, not that the page has handled its reply; tests wait for that separately.
    state.count++;
    const answer = state.answer;
    if (answer === "live") {
      const response = await route.fetch();
      // `headers` replaces the whole set of the fetched response, so the service's own are spread
      // in as well; otherwise the content type and the rest would be lost.
      return route.fulfill({ response, headers: { ...response.headers(), ...state.headers } });
    }
    if (answer === "abort") return route.abort("failed");
    return route.fulfill({
      status: answer.status ?? 200,
      contentType: "application/json",
      headers: state.headers,
      body: answer.body,
    });
  });
  return state;
}

/**
 * The 500 sits inside the body only: with no outer `status`, the reply goes out as HTTP 200. The
 * page therefore has to recognise these failures by `code`, not by the HTTP status.
 */
const city = (code: string) => ({ body: JSON.stringify({ status: 500, code, message: "", total: 0 }) });
const refresh = (page: Page) => page.locator(".tr-refresh");
/**
 * Also true before a refresh has begun, so right after a click it can pass too early. Where that
 * matters, wait for the request count to rise first.
 */
const idle = (page: Page) => expect(refresh(page)).toHaveAttribute("aria-busy", "false");
const status = (page: Page) => page.getByRole("status");

/** Pretends the rider switched away from the app (or back). */
async function setHidden(page: Page, hidden: boolean) {
  // The function runs in the browser and cannot see the test's variables, so `hidden` is passed in
  // as an argument.
  await page.evaluate((value) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, because
    // switching back defines it a second time, which would otherwise throw.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (value ? "hidden" : "visible"),
    });
    // Redefining the property fires nothing by itself, so the event is sent by hand, and only
    // after the new value is in place for listeners to read.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Each row holds the name for the title, the answer, the expected status line and what becomes of
 * the trains: "kept" means the same number, dimmed, and "none" means an empty list. A plain string
 * must match the whole line, so the refused key's row also asserts that no age is shown, while a
 * pattern without a closing `$` leaves the age unchecked.
 */
const failures: [string, Answer, RegExp | string, "kept" | "none"][] = [
  ["a dropped connection", "abort", /^실시간 정보를 불러오지 못했어요 · \d+초 전 정보$/, "kept"],
  [
    "a server error page",
    { status: 500, body: "<html>busy</html>" },
    /^실시간 정보를 불러오지 못했어요 · /,
    "kept",
  ],
  [
    "an unreadable reply",
    { body: '{"realtimePositionList":[{"trainNo":5}]}' },
    /^실시간 정보를 불러오지 못했어요 · /,
    "kept",
  ],
  ["the city's no-data answer", city("INFO-200"), "지금은 운행 정보가 없어요", "none"],
  ["a spent quota", city("ERROR-337"), /^오늘 실시간 조회 한도를 모두 사용했어요 · \d+초 전 정보$/, "kept"],
  ["a refused key", city("INFO-100"), "실시간 정보 인증에 실패했어요", "kept"],
];

for (const [name, answer, text, trains] of failures) {
  test(`position page after ${name}: the refresh ends and one status line says so`, async ({ page }) => {
    const positions = await standIn(page);
    await openLine(page, "2호선");
    await idle(page);
    const shown = await page.locator(".tr-train").count();
    // Without at least one train here, the later check that the same number is kept would pass on
    // an empty list.
    expect(shown).toBeGreaterThan(0);
    await expect(status(page)).toHaveText("");

    positions.answer = answer;
    await refresh(page).click();
    // Request 1 was the page's own load and request 2 is this click. Waiting for it keeps the idle
    // check below from passing on the state before the click.
    await expect.poll(() => positions.count).toBe(2);
    await idle(page);
    await expect(refresh(page)).toBeEnabled();
    await expect(status(page)).toHaveText(text);
    await expect(status(page)).toHaveAttribute("aria-live", "polite");
    if (trains === "kept") {
      await expect(page.locator(".tr-train")).toHaveCount(shown);
      await expect(page.locator(".tr-station-list")).toHaveClass(/tr-station-list--dimmed/);
    } else {
      await expect(page.locator(".tr-train")).toHaveCount(0);
    }

    positions.answer = "live";
    await refresh(page).click();
    await expect.poll(() => positions.count).toBe(3);
    await idle(page);
    await expect(status(page)).toHaveText("");
    await expect(page.locator(".tr-train").first()).toBeVisible();
    await expect(page.locator(".tr-station-list")).not.toHaveClass(/tr-station-list--dimmed/);
  });
}

for (const center of [false, true]) {
  test(`kept trains are drawn dimmed in the ${center ? "centred" : "rail"} look`, async ({ page }) => {
    await setPrefs(page, { center, autoRefresh: 0 });
    const positions = await standIn(page);
    await openLine(page, "2호선");
    await idle(page);
    const mark = page.locator(center ? ".tr-train-centred" : ".tr-train").first();
    const icon = mark.locator(".tr-train-icon").first();
    // The two looks mark up their words differently; in the centred one, spans hidden from
    // assistive technology are skipped so that real text is measured.
    const words = mark
      .locator(center ? ".tr-train-centred-column > span > span:not([aria-hidden])" : ".tr-train-label")
      .first();
    await expect(icon).toHaveCSS("opacity", "1");
    const current = await words.evaluate((element) => getComputedStyle(element).color);

    positions.answer = "abort";
    await refresh(page).click();
    await idle(page);
    // The icon fades; the words take the faded tone, which keeps their contrast.
    await expect(icon).toHaveCSS("opacity", "0.55");
    // A throwaway span turns the variable into a computed colour, the form the CSS assertion
    // compares with. The colour is read before the span is removed, since a detached element has
    // no computed style.
    const faded = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement("span"));
      probe.style.color = "var(--body-small)";
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // If both tones were equal, the next check would pass without any fading.
    expect(faded).not.toBe(current);
    await expect(words).toHaveCSS("color", faded);
  });
}

test("the age of kept trains counts on while failures are tried again after 5, 10, 20 s", async ({
  page,
}) => {
  const positions = await standIn(page);
  await openLine(page, "3호선");
  await idle(page);
  await freezeClock(page);
  positions.answer = "abort";
  await refresh(page).click();
  await idle(page);
  // Automatic refresh is off: the failure is tried again by itself, each time waiting longer.
  for (const [seconds, count] of [
    [5, 3],
    [10, 4],
    [20, 5],
  ] as const) {
    // Stops half a second short to show that the retry is not early, then runs the rest. In the
    // first row the count is still 2 at 4.5 s (load and click) and becomes 3 at 5 s.
    await page.clock.runFor(seconds * 1000 - 500);
    expect(positions.count).toBe(count - 1);
    await page.clock.runFor(500);
    await expect.poll(() => positions.count).toBe(count);
    await idle(page);
  }
  // The three waits add up to 5 + 10 + 20 = 35 s since the last good answer, hence an age in the
  // thirties. Another 30 s makes 65 s, which reads as one minute.
  await expect(status(page)).toHaveText(/^실시간 정보를 불러오지 못했어요 · 3\d초 전 정보$/);
  await page.clock.runFor(30_000);
  await expect(status(page)).toHaveText("실시간 정보를 불러오지 못했어요 · 1분 전 정보");

  // The next try that is answered ends the retries.
  positions.answer = "live";
  // The wait doubles once more to 40 s, so the sixth request is due at 35 + 40 = 75 s; the clock
  // stands at 65 s and this takes it to 75.5 s.
  await page.clock.runFor(10_500);
  await expect.poll(() => positions.count).toBe(6);
  await idle(page);
  await expect(status(page)).toHaveText("");
  // Five minutes is far beyond any wait so far, so a retry timer left running would show up in the
  // count.
  await page.clock.runFor(300_000);
  expect(positions.count).toBe(6);
});

test("offline shows its own line, and the network coming back refreshes at once", async ({
  page,
  context,
}) => {
  const positions = await standIn(page);
  await openLine(page, "2호선");
  await idle(page);
  await context.setOffline(true);
  await expect(status(page)).toHaveText("오프라인 상태예요");
  // Longer than the 5 s after which a failure is first tried again, so an unchanged count shows
  // that no retries run while offline.
  await page.clock.runFor(11_000);
  expect(positions.count).toBe(1);
  await context.setOffline(false);
  await expect.poll(() => positions.count).toBe(2);
  await idle(page);
  await expect(status(page)).toHaveText("");
});

test("nothing is fetched while hidden; coming back after a period refreshes at once", async ({ page }) => {
  await setPrefs(page, { autoRefresh: 10 });
  const positions = await standIn(page);
  await openLine(page, "2호선");
  await idle(page);
  await setHidden(page, true);
  // Spans six of the 10 s periods, so a timer still running while hidden would have raised the
  // count.
  await page.clock.runFor(65_000);
  expect(positions.count).toBe(1);
  await setHidden(page, false);
  await expect.poll(() => positions.count).toBe(2);
  await idle(page);
  // The automatic refresh runs again from there.
  await page.clock.runFor(10_500);
  await expect.poll(() => positions.count).toBe(3);
  await idle(page);
});

test("coming back within one refresh period fetches nothing extra", async ({ page }) => {
  const positions = await standIn(page);
  await openLine(page, "2호선");
  await idle(page);
  await setHidden(page, true);
  await page.clock.runFor(4000);
  await setHidden(page, false);
  // Leaves a refresh started by the return time to appear; only about 5 s have passed in all.
  await page.clock.runFor(1000);
  expect(positions.count).toBe(1);
});

test("the map page ends a failed refresh, keeps its trains dimmed and says so", async ({ page }) => {
  const positions = await standIn(page);
  await page.goto("/line/1002/map");
  const map = page.getByTestId("line-map-page");
  await expect(map.locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
  await expect.poll(() => page.locator(".tr-line-map-mark").count()).toBeGreaterThan(10);
  // Taken once the map has filled, as the number that must survive the failed refresh.
  const marks = await page.locator(".tr-line-map-mark").count();

  positions.answer = city("ERROR-337");
  await refresh(page).click();
  await expect(map.locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
  await expect(status(page)).toHaveText(/^오늘 실시간 조회 한도를 모두 사용했어요 · \d+초 전 정보$/);
  await expect(map).toHaveAttribute("data-dimmed", "true");
  expect(await page.locator(".tr-line-map-mark").count()).toBe(marks);

  // Comes after the quota failure on purpose: the trains that failure kept must now go, because
  // this answer says that none are running.
  positions.answer = city("INFO-200");
  await refresh(page).click();
  await expect(status(page)).toHaveText("지금은 운행 정보가 없어요");
  await expect(page.locator(".tr-line-map-mark")).toHaveCount(0);
});

test("the train page ends a failed refresh, names the failure and heals on return", async ({ page }) => {
  const positions = await standIn(page);
  await page.goto("/line/1002/map");
  await expect.poll(() => page.locator(".tr-line-map-hit[aria-label]").count()).toBeGreaterThan(10);
  // `force` skips the check that nothing covers the target, as hit areas of neighbouring trains
  // can overlap. Which train is opened does not matter.
  await page.locator(".tr-line-map-hit[aria-label]").nth(3).click({ force: true });
  await page.waitForURL(/\/train\//);
  // Locators are scoped to this page because the map stays mounted beneath it with its own refresh
  // button and status line.
  const trainPage = page.locator(".tr-train-page");
  const button = trainPage.locator(".tr-refresh");
  await expect(button).toHaveAttribute("aria-busy", "false");
  // Opening the map and then the train page already made requests, so later counts are relative to
  // this one.
  const before = positions.count;

  positions.answer = city("INFO-100");
  await button.click();
  await expect.poll(() => positions.count).toBe(before + 1);
  await expect(button).toHaveAttribute("aria-busy", "false");
  await expect(trainPage.getByRole("status")).toHaveText("실시간 정보 인증에 실패했어요");
  await expect(trainPage).toHaveAttribute("data-dimmed", "true");

  positions.answer = "live";
  // No time is advanced between the two calls, yet a refresh is expected: after a failure, coming
  // back asks again at once, unlike a return within the period after a good answer.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(trainPage.getByRole("status")).toHaveText("");
  await expect(button).toHaveAttribute("aria-busy", "false");
  // Only the train page asks again: the map under it is covered, so it stays quiet until it is
  // shown (it used to refresh here too, for trains no one could see).
  expect(positions.count).toBe(before + 2);
});

test("a page under the train page asks nothing; shown again after a period it refreshes at once", async ({
  page,
}) => {
  await setPrefs(page, { autoRefresh: 10 });
  const positions = await standIn(page);
  await page.goto("/line/1002/map");
  await expect.poll(() => page.locator(".tr-line-map-hit[aria-label]").count()).toBeGreaterThan(10);
  await page.locator(".tr-line-map-hit[aria-label]").nth(3).click({ force: true });
  await page.waitForURL(/\/train\//);
  await expect(page.locator(".tr-train-page .tr-refresh")).toHaveAttribute("aria-busy", "false");
  const opened = positions.count;
  // Past the slowest pace the service may ask for, so a shown map would have refreshed.
  await page.clock.runFor(310_000);
  // The route covers the whole browser page, so this shows that neither the map nor the train page
  // on top asked for positions.
  expect(positions.count).toBe(opened);
  await page.goBack();
  await expect.poll(() => positions.count).toBe(opened + 1);
});

test("the bookmark board names a failed arrival request and heals on return", async ({ page }) => {
  let answer: "live" | string = "live";
  let asked = 0;
  await page.route("**/json/realtimeStationArrival/**", async (route) => {
    asked++;
    if (answer === "live") return route.fulfill({ response: await route.fetch() });
    return route.fulfill({ contentType: "application/json", body: answer });
  });
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");

  // Set before the board loads, so its first request already fails. With no earlier answer to
  // date, the line carries no age.
  answer = city("ERROR-337").body;
  await page.goto("/");
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  const board = page.getByRole("region", { name: "북마크" });
  await expect(board.getByTestId("status-line")).toHaveText("오늘 실시간 조회 한도를 모두 사용했어요");
  const before = asked;

  answer = "live";
  await setHidden(page, true);
  await setHidden(page, false);
  await expect.poll(() => asked).toBeGreaterThan(before);
  await expect(board.getByTestId("status-line")).toHaveText("");
  await expect(board.locator('[data-side="up"] .tr-lobby-text-train').first()).toContainText("행");
});

test("automatic refresh follows the service's slower period and says so under the title", async ({
  page,
}) => {
  await setPrefs(page, { autoRefresh: 10 });
  const positions = await standIn(page);
  // 40 s is slower than the rider's 10 s, so the service's period wins and is named in the status
  // line.
  positions.headers = { "X-Refresh-Period": "40", "Cache-Control": "public, max-age=40", Age: "3" };
  await openLine(page, "2호선");
  await idle(page);
  await freezeClock(page);
  await expect(status(page)).toHaveText("40초마다 갱신");
  await expect(page.locator(".tr-station-list")).not.toHaveClass(/tr-station-list--dimmed/);
  // A press starts the count afresh, so the next automatic refresh is a full period away.
  await refresh(page).click();
  await expect.poll(() => positions.count).toBe(2);
  await idle(page);
  const count = positions.count;
  // At the rider's own 10 s pace, three requests would have gone out by now.
  await page.clock.runFor(39_000);
  expect(positions.count).toBe(count);
  // Swapped just before the request due at 40 s, whose reply then brings the new period: 120 s,
  // shown as two minutes.
  positions.headers = { "X-Refresh-Period": "120", Age: "0" };
  await page.clock.runFor(1_500);
  await expect.poll(() => positions.count).toBe(count + 1);
  await expect(status(page)).toHaveText("2분마다 갱신");

  // A service faster than the rider's setting changes nothing: the rider's pace, no line.
  positions.headers = { "X-Refresh-Period": "5" };
  await refresh(page).click();
  await expect.poll(() => positions.count).toBe(count + 2);
  await idle(page);
  await expect(status(page)).toHaveText("");
  // 5 s is below the rider's 10 s, so the next request comes after 10 s, with half a second to
  // spare.
  await page.clock.runFor(10_500);
  await expect.poll(() => positions.count).toBe(count + 3);
});

test("a spent budget reads as the quota text, dimmed and aged, on every live screen", async ({ page }) => {
  // The replies stay live and still carry trains; only the headers tell of the spent quota. An
  // `Age` of 90 s reads as one minute although the reply has just arrived, so the age shown
  // includes the time the service already held the data.
  const spent = { "X-Upstream-State": "quota", Age: "90", "X-Refresh-Period": "300" };
  const quota = "오늘 실시간 조회 한도를 모두 사용했어요 · 1분 전 정보";
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  const positions = await standIn(page);
  const arrivals = await standIn(page, "**/json/realtimeStationArrival/**");
  positions.headers = spent;
  arrivals.headers = spent;

  await openLine(page, "2호선");
  await idle(page);
  await expect(status(page)).toHaveText(quota);
  await expect(page.locator(".tr-train").first()).toBeVisible();
  await expect(page.locator(".tr-station-list")).toHaveClass(/tr-station-list--dimmed/);

  await page.goto("/line/1002/map");
  const map = page.getByTestId("line-map-page");
  // The status line, not the loading rows, which are a status too until the first answer.
  await expect(map.getByTestId("status-line")).toHaveText(quota);
  await expect(map).toHaveAttribute("data-dimmed", "true");
  await expect.poll(() => page.locator(".tr-line-map-hit[aria-label]").count()).toBeGreaterThan(10);
  await page.locator(".tr-line-map-hit[aria-label]").nth(3).click({ force: true });
  const trainPage = page.locator(".tr-train-page");
  await expect(trainPage.getByTestId("status-line")).toHaveText(quota);
  await expect(trainPage).toHaveAttribute("data-dimmed", "true");

  await page.goto("/");
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  const board = page.getByRole("region", { name: "북마크" });
  await expect(board.getByTestId("status-line")).toHaveText(quota);
  await expect(board.locator(".tr-lobby-text-train").first()).toBeVisible();
  await expect(board.locator(".tr-lobby-page__list")).toHaveClass(/lobby-page__list--dimmed/);
});

test("a live screen tells the service what it watches, every 30 s while shown", async ({ page }) => {
  const beacons: { client: string; positions: string[]; arrivals: string[] }[] = [];
  await page.route("**/api/watch", async (route) => {
    beacons.push(route.request().postDataJSON());
    await route.fulfill({ status: 204 });
  });
  await openLine(page, "2호선");
  await expect.poll(() => beacons.length).toBe(1);
  // A line's page watches positions only, so its list of arrivals is empty.
  expect(beacons[0]).toMatchObject({ positions: ["2호선"], arrivals: [] });
  expect(beacons[0]?.client).toMatch(/^[0-9a-f]{32}$/);
  await freezeClock(page);
  await page.clock.runFor(30_000);
  await expect.poll(() => beacons.length).toBe(2);
  // The identifier must stay the same from one beacon to the next while the page lives.
  expect(beacons[1]?.client).toBe(beacons[0]?.client);

  await setHidden(page, true);
  // Three periods pass with no beacon; the return then sends one without the clock being moved.
  await page.clock.runFor(90_000);
  expect(beacons).toHaveLength(2);
  await setHidden(page, false);
  await expect.poll(() => beacons.length).toBe(3);
});

test("a stalled app-server reply ends the train page's refresh in the status line", async ({ page }) => {
  await page.goto("/line/1002/map");
  await expect.poll(() => page.locator(".tr-line-map-hit[aria-label]").count()).toBeGreaterThan(10);
  await page.locator(".tr-line-map-hit[aria-label]").nth(3).click({ force: true });
  const trainPage = page.locator(".tr-train-page");
  const button = trainPage.locator(".tr-refresh");
  await expect(button).toHaveAttribute("aria-busy", "false");

  // The reply never comes.
  await page.route("**/metro/real", () => undefined);
  await freezeClock(page);
  // Listening starts before the click, because a request sent at once would otherwise be missed.
  const stalled = page.waitForRequest("**/metro/real");
  await button.click();
  await stalled;
  await expect(button).toHaveAttribute("aria-busy", "true");
  // The page gives up on the reply after at most 15 s. The clock was frozen before the click, so
  // the whole wait passes here.
  await page.clock.runFor(15_000);
  await expect(button).toHaveAttribute("aria-busy", "false");
  await expect(trainPage.getByRole("status")).toHaveText(/^실시간 정보를 불러오지 못했어요 · \d+초 전 정보$/);
  // The failure belongs in the status line alone; the message that stands in for the train's
  // position must not appear as well.
  await expect(trainPage.getByText("현재 위치를 불러오지 못했습니다")).toHaveCount(0);
});
