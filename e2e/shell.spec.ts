/*
 * Tests the frame around the pages: the line list, tabs, theme, back and forward, start page, and
 * what happens when requests stall or code fails to load. Routes, stored values, emulated media
 * and the clock are arranged before the step they should affect, usually before goto. Expectations
 * on history read the address and the visible page together, since either could be right alone.
 * The two tests for a stalled network share stallStartRequests, which also freezes the page's
 * clock, so that time passes only when a test moves it.
 */
import type { Page } from "@playwright/test";
import { appReady, expect, simStart, test } from "./fixtures";

/**
 * Name and route of each card, in the order the list must show them; the first test compares them
 * by index.
 */
const lineCards = [
  ["1호선", "연천 - 인천/신창"],
  ["2호선", "시청 - 시청"],
  ["3호선", "대화 - 오금"],
  ["4호선", "진접 - 오이도"],
  ["5호선", "방화 - 하남검단산/마천"],
  ["6호선", "응암 - 신내"],
  ["7호선", "장암 - 석남"],
  ["8호선", "별내 - 모란"],
  ["9호선", "중앙보훈병원 - 개화"],
  ["경의·중앙선", "문산 - 지평"],
  ["공항철도", "서울역 - 인천공항2터미널"],
  ["경춘선", "청량리 - 춘천"],
  ["수인·분당선", "청량리 - 인천"],
  ["신분당선", "신사 - 광교"],
  ["경강선", "판교 - 여주"],
  ["우이신설선", "북한산우이 - 신설동"],
  ["서해선", "대곡 - 원시"],
  ["GTX-A", "수서 - 동탄"],
  ["신림선", "샛강 - 관악산"],
] as const;

const lineList = (page: import("@playwright/test").Page) => page.getByRole("list", { name: "노선 목록" });

test("first run lists the 19 lines in table order, named with their routes", async ({ page }) => {
  await page.goto("/");
  const cards = lineList(page).getByRole("button");
  // The count catches a surplus card, which the loop over the table below would not notice.
  await expect(cards).toHaveCount(19);
  for (const [index, [name, route]] of lineCards.entries()) {
    // Heard as the name, then the termini: "2호선, 시청 - 시청".
    await expect(cards.nth(index)).toHaveAccessibleName(`${name}, ${route}`);
  }
  await expect(page.getByRole("heading", { name: "노선" })).toBeVisible();
});

test("the chosen tab survives a reload", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "설정", exact: true }).tap();
  await expect(page.getByRole("button", { name: "설정", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await page.reload();
  await expect(page.getByRole("button", { name: "설정", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
  // Hidden also holds for a list that isn't drawn at all, so this accepts either way of leaving
  // the other tab.
  await expect(lineList(page)).toBeHidden();
});

test("the theme follows the system until a stored theme overrides it", async ({ page }) => {
  const scaffold = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/");
  await expect(lineList(page)).toBeVisible();
  expect(await scaffold()).toBe("rgb(15, 15, 17)");
  await page.emulateMedia({ colorScheme: "light" });
  // The change of scheme reaches the open page without a reload, so the colour is polled until it
  // has turned.
  await expect.poll(scaffold).toBe("rgb(245, 245, 245)");

  // Both keys are needed: one stops following the system, the other picks the dark theme. The
  // emulated system is still light at this point, so the dark colour after the reload can only
  // come from storage.
  await page.evaluate(() => {
    localStorage.setItem("tramora:pref:themeSystem", JSON.stringify(false));
    localStorage.setItem("tramora:pref:theme", JSON.stringify(1));
  });
  await page.reload();
  await expect(lineList(page)).toBeVisible();
  expect(await scaffold()).toBe("rgb(15, 15, 17)");
});

test("back on the bookmark tab shows the exit overlay; the button hides it", async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  const overlay = page.getByText("한 번 더 눌러서 종료하기");
  await expect(overlay).toBeHidden();
  await page.goBack();
  await expect(overlay).toBeVisible();
  await page.getByRole("button", { name: "실수로 눌렀어요" }).tap();
  await expect(overlay).toBeHidden();
  await expect(page.getByText("북마크가 비어있네요?")).toBeVisible();
  // The tap re-armed the guard: the next back shows the overlay again instead of leaving.
  await page.goBack();
  await expect(overlay).toBeVisible();
  // The address is still the root, so neither step back has left the app.
  expect(new URL(page.url()).pathname).toBe("/");
});

test("a pushed line page closes with back and the list is as it was", async ({ page }) => {
  await page.goto("/");
  await lineList(page)
    .getByRole("button", { name: /^2호선/ })
    .tap();
  await expect(page).toHaveURL(/\/line\/1002$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(lineList(page)).toBeVisible();
});

test("the start page opens once per start, only at the root address", async ({ page }) => {
  await page.goto("/");
  // Written straight to storage on a running app, so it takes the reload below for the start page
  // to open.
  await page.evaluate(() => localStorage.setItem("tramora:pref:startPage", JSON.stringify(1002)));
  await page.reload();
  await expect(page).toHaveURL(/\/line\/1002$/);
  await expect(page.getByRole("heading", { name: "2호선" })).toBeVisible();
  // Going back leads to the line list and doesn't open the start page a second time.
  await page.getByRole("button", { name: "뒤로" }).tap();
  await expect(lineList(page)).toBeVisible();

  // A page opened by its own address is not covered by the start page.
  await page.goto("/line/1003");
  await expect(page.getByRole("heading", { name: "3호선" })).toBeVisible();
  await expect(page).toHaveURL(/\/line\/1003$/);
});

// Requests that never answer: the start must not wait on them.
async function stallStartRequests(page: Page): Promise<void> {
  // A handler that neither answers nor aborts leaves the request pending for as long as the test
  // runs.
  await page.route("**/remote-config.json", () => {});
  await page.route("**/v2/metro/trains/all", () => {});
  // A frozen clock, ahead of the running one (it may only move forward): no time-out runs out.
  await page.clock.pauseAt(simStart.getTime() + 60_000);
}

test("with stored train records a stalled network does not hold the start", async ({ page }) => {
  await page.addInitScript(() => {
    // The stored version equals the one in the cached configuration, so the records count as
    // current. The fetch time of 0 makes that configuration as old as can be.
    localStorage.setItem("tramora:pref:versionTrainData", JSON.stringify(2024110201));
    localStorage.setItem(
      "tramora:remoteConfig",
      JSON.stringify({ fetchedAt: 0, values: { version_train_data: 2024110201 } }),
    );
  });
  await stallStartRequests(page);
  await page.goto("/");
  await expect(lineList(page)).toBeVisible();
});

test("a first start on a stalled network draws the line list at once; the app takes over after a short wait and opens the card tapped meanwhile", async ({
  page,
}) => {
  await stallStartRequests(page);
  await page.goto("/");
  // Tapped while the requests hang and the clock stands still; the list drawn so far must take the
  // tap and keep it until the app can act on it.
  await lineList(page)
    .getByRole("button", { name: /^3호선/ })
    .tap();
  // The clock is stepped until the line opens (the wait begins once the stores are open).
  let waited = 0;
  // Each attempt moves the page's clock on by 500 ms and then gives the heading 200 ms of real
  // time to appear. If the line opens on the seventh attempt, `waited` is 3500. The 30 seconds
  // limit the real time of the retries, not the page's time.
  await expect(async () => {
    await page.clock.runFor(500);
    waited += 500;
    await expect(page.getByRole("heading", { name: "3호선", exact: true })).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 30_000 });
  // Well short of the time-outs of the requests themselves (60 s and 30 s).
  expect(waited).toBeLessThanOrEqual(15_000);
});

test("a failed train-data download does not stop the start", async ({ page }) => {
  // Here the server does answer, with an error, unlike the stalled requests above.
  await page.route("**/v2/metro/trains/all", (route) => route.fulfill({ status: 500, body: "" }));
  await page.goto("/");
  await expect(lineList(page)).toBeVisible();
  await expect(page.getByText("앱을 시작하지 못했어요")).toHaveCount(0);
});

test("a board whose code failed keeps the tab bar and its title", async ({ page }) => {
  // The pattern leaves room for the part of the file name that changes with each build. It is set
  // before the first load, so an early fetch of this code fails too.
  await page.route("**/assets/lobby-page-*.js", (route) => route.abort("failed"));
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  const board = page.getByRole("region", { name: "북마크" });
  // Looked up inside the board's region: the message belongs to the board and doesn't replace the
  // whole app.
  await expect(board.getByRole("alert")).toHaveText(/화면을 표시하지 못했어요/);
  await expect(board.getByRole("heading", { name: "북마크", level: 1 })).toBeVisible();
  // The bar is not covered: its buttons take the tap.
  await page.getByRole("button", { name: "노선", exact: true }).tap();
  await expect(lineList(page)).toBeVisible();
});

test("a pushed page's failure keeps the page's title", async ({ page }) => {
  await page.route("**/assets/line-map-page-*.js", (route) => route.abort("failed"));
  await page.goto("/line/1002/map");
  await expect(page.getByRole("alert")).toHaveText(/화면을 표시하지 못했어요/);
  await expect(page.getByRole("heading", { name: "2호선 노선도", level: 1 })).toBeVisible();
});

test("forward after back shows the page the address names", async ({ page }) => {
  await page.goto("/");
  await lineList(page)
    .getByRole("button", { name: /^2호선/ })
    .tap();
  await page.getByRole("button", { name: "노선도" }).tap();
  await expect(page.getByTestId("line-map-page")).toBeVisible();
  // Two steps, from the map to the line and from there to the list; the two steps forward below
  // retrace them one at a time.
  await page.goBack();
  await page.goBack();
  await expect(lineList(page)).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/line\/1002$/);
  await expect(page.getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/line\/1002\/map$/);
  await expect(page.getByTestId("line-map-page")).toBeVisible();
  // A page reached by going forward must close with back just like one that was opened by a tap.
  await page.goBack();
  await expect(page.getByTestId("line-map-page")).toBeHidden();
  await expect(page.getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
});

test("a reload keeps the rider's place: a line's scroll, the search query, the map's line", async ({
  page,
}) => {
  await page.goto("/line/1002");
  const list = page.getByTestId("station-list");
  // The list is scrolled only once it is no longer busy, so the position is set on a list that is
  // ready.
  await expect(list).not.toHaveAttribute("aria-busy", "true");
  await list.evaluate((node) => node.scrollTo({ top: 1234 }));
  // The position is saved some time after the scroll, so the reload waits until it is in
  // sessionStorage. The values are searched together, without relying on the key they are stored
  // under.
  await expect
    .poll(() => page.evaluate(() => Object.values(sessionStorage).join()))
    .toContain('"scroll":"1234"');
  await page.reload();
  await expect(list).not.toHaveAttribute("aria-busy", "true");
  // Polled, because the position is restored some time after the list is ready.
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(1234);

  await page.goto("/search");
  const field = page.getByRole("searchbox", { name: "역 이름 또는 초성" });
  await field.fill("강남");
  await page.reload();
  await expect(field).toHaveValue("강남");
  await expect(page.getByRole("list", { name: "검색 결과" }).getByRole("listitem").first()).toBeVisible();

  await page.goto("/line/1007/map");
  await page.reload();
  // The line number 1007 in the address shows up on the page as line7.
  await expect(page.getByTestId("line-map-page")).toHaveAttribute("data-metro", "line7");
});

test("with reduced motion the station sheet appears without sliding", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/line/1003");
  await page.getByRole("button", { name: "양재 역", exact: true }).first().tap();
  const sheet = page.getByTestId("station-sheet");
  await expect(sheet).toBeVisible();
  const motion = await sheet.evaluate((node) => {
    const style = getComputedStyle(node);
    // Durations come as text in s or ms and are brought to milliseconds: "0.3s" gives 300 and
    // "0.01ms" gives 0.01. The ending "ms" has to be tested as such, because both units end in s.
    return [style.animationDuration, style.transitionDuration].map(
      (d) => Number.parseFloat(d) * (d.endsWith("ms") ? 1 : 1000),
    );
  });
  // Under a millisecond is enough, so a style may keep a tiny duration instead of exactly zero.
  for (const ms of motion) expect(ms).toBeLessThan(1);
  await sheet.getByRole("button", { name: "닫기" }).tap();
  await expect(sheet).toBeHidden();
});
