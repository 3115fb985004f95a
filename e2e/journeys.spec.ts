import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { expect, holdInstant, simStart, test } from "./fixtures";

const lineList = (page: Page) => page.getByRole("list", { name: "노선 목록" });
const tab = (page: Page, name: "노선" | "북마크" | "설정") => page.getByRole("button", { name, exact: true });
const settingsTab = (page: Page) => page.locator('section[aria-label="설정"]');
const board = (page: Page) => page.getByRole("region", { name: "북마크" });
// Pushed pages stay mounted under the top one; read only the page on top.
const top = (page: Page) => page.locator(".tr-nav-layer--page:not(.tr-nav-layer--covered)");
const pathOf = (page: Page) => new URL(page.url()).pathname;
const pref = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(`tramora:pref:${name}`) ?? "null"), key);

async function openLine(page: Page, name: string) {
  await lineList(page)
    .getByRole("button", { name: new RegExp(`^${name}`) })
    .tap();
  await expect(top(page).getByRole("heading", { name, exact: true })).toBeVisible();
}

/** Counts the requests whose address matches, from now on. */
function countRequests(page: Page, pattern: RegExp): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (pattern.test(request.url())) count++;
  });
  return () => count;
}

const POSITIONS = /\/json\/realtimePosition\//;
const ALL_TRAINS = /\/v2\/metro\/trains\/all/;

test("first run: train data, a line and its trains, a bookmark with arrivals, settings kept over a browser restart", async ({
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
  locale,
  timezoneId,
  baseURL,
  launchOptions,
}, testInfo) => {
  const profile = testInfo.outputPath("profile");
  // A real browser profile on disk: closing and launching again on it is a restart of the browser.
  const launch = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: launchOptions.args,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      baseURL,
      serviceWorkers: "block",
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await holdInstant(page, simStart);
    return { context, page };
  };

  // First start, empty profile: the train records are downloaded once and the stored version raised.
  let { context, page } = await launch();
  const download = page.waitForResponse(ALL_TRAINS);
  await page.goto("/");
  const records = (await (await download).json()) as { code: string; response: unknown[] };
  expect(records.code).toBe("SUC-000");
  expect(records.response.length).toBeGreaterThan(100);
  await expect(lineList(page).getByRole("button")).toHaveCount(19);
  const served = (await (await page.request.get("/remote-config.json")).json()) as {
    version_train_data: number;
  };
  expect(await pref(page, "versionTrainData")).toBe(served.version_train_data);
  expect(pathOf(page)).toBe("/");

  // A line: its rows and the trains of the position reply drawn on them, each named for what it is.
  const positions = page.waitForResponse(POSITIONS);
  await openLine(page, "2호선");
  const reply = (await (await positions).json()) as { realtimePositionList: { trainNo: string }[] };
  expect(pathOf(page)).toBe("/line/1002");
  await expect(page.locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
  // The rows below the first screen follow right after it.
  await expect(page.getByTestId("station-list")).not.toHaveAttribute("aria-busy", "true");
  const marks = page.locator(".tr-train");
  expect(await marks.count()).toBeGreaterThan(reply.realtimePositionList.length / 2);
  await expect(page.locator(".tr-train-label").first()).toHaveAccessibleName(
    /^2호선 \S+ \d{4} (진입|도착|출발|운행)/,
  );

  // The station sheet bookmarks 강남 with live arrivals both ways.
  await page.getByRole("button", { name: "강남 역", exact: true }).first().tap();
  const sheet = page.getByTestId("station-sheet");
  await expect(sheet.getByRole("heading", { name: /강남/ })).toBeVisible();
  await sheet.getByRole("button", { name: "양방향 도착 정보" }).tap();
  await expect(page.getByText("도착 정보를 북마크에 추가했어요!", { exact: true })).toBeVisible();
  await sheet.getByRole("button", { name: "닫기" }).tap();
  await expect(sheet).toBeHidden();
  await page.goBack();
  await expect(lineList(page)).toBeVisible();

  // The board shows the bookmark with the arrivals the service gave for 강남, down side first.
  const arrivals = page.waitForResponse(/\/realtimeStationArrival\//);
  await tab(page, "북마크").tap();
  const answer = (await (await arrivals).json()) as {
    realtimeArrivalList: { subwayId: string; bstatnNm: string }[];
  };
  const bound = new Set(
    answer.realtimeArrivalList.filter((e) => e.subwayId === "1002").map((e) => `${e.bstatnNm}행`),
  );
  expect(bound.size).toBeGreaterThan(0);
  const item = board(page).locator(".tr-lobby-real-item");
  await expect(item).toContainText("강남");
  const columns = item.locator(".tr-lobby-real-item__column");
  await expect(columns.first()).toHaveAttribute("data-side", "down");
  for (const side of ["down", "up"]) {
    const first = item.locator(`[data-side="${side}"] .tr-lobby-text-train__destination`).first();
    await expect(first).toBeVisible();
    expect(bound).toContain((await first.textContent())?.trim());
  }

  // Settings: 20-second refresh, up trains on the left, a stored dark theme, 2호선 as start page.
  await tab(page, "설정").tap();
  const settings = settingsTab(page);
  const slider = settings.getByRole("slider", { name: "자동 새로고침 간격" });
  await slider.focus();
  await slider.press("Home");
  await slider.press("ArrowRight");
  await slider.press("ArrowRight");
  await expect(settings.getByText("자동 새로고침 20초")).toBeVisible();
  await settings.getByRole("switch", { name: "상행(외선) 왼쪽에 표시" }).tap();
  await settings.getByRole("switch", { name: "시스템 테마" }).tap();
  await settings.getByRole("button", { name: "다크 테마" }).tap();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await settings.getByRole("button", { name: /첫 화면 설정/ }).tap();
  await page.locator(".tr-start-page__row", { hasText: /^2호선$/ }).tap();
  await expect(page.getByRole("radio", { name: "2호선" })).toBeChecked();
  await page.getByRole("button", { name: "뒤로" }).tap();
  await expect(settings.getByRole("button", { name: /첫 화면 설정/ })).toContainText("2호선");
  await context.close();

  // Second start on the same profile: nothing downloaded again, the start page on top, dark.
  ({ context, page } = await launch());
  const downloads = countRequests(page, ALL_TRAINS);
  const fetches = countRequests(page, POSITIONS);
  await page.goto("/");
  await expect(page).toHaveURL(/\/line\/1002$/);
  await expect(top(page).getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(15, 15, 17)");
  // The kept interval is the one in force: one fetch on opening, the next 20 s later.
  await expect(page.locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
  expect(fetches()).toBe(1);
  await page.clock.runFor(15_000);
  expect(fetches()).toBe(1);
  await page.clock.runFor(6_000);
  await expect.poll(fetches).toBe(2);

  // Back shows the shell on the tab last chosen, with every setting as it was left.
  const kept = settingsTab(page);
  await page.goBack();
  expect(pathOf(page)).toBe("/");
  await expect(tab(page, "설정")).toHaveAttribute("aria-current", "page");
  await expect(kept.getByText("자동 새로고침 20초")).toBeVisible();
  await expect(kept.getByRole("switch", { name: "상행(외선) 왼쪽에 표시" })).toBeChecked();
  await expect(kept.getByRole("switch", { name: "시스템 테마" })).not.toBeChecked();
  await expect(kept.getByRole("button", { name: "다크 테마" })).toHaveAttribute("aria-pressed", "true");

  // The bookmark is still there, its up side now on the left.
  await tab(page, "북마크").tap();
  const again = board(page).locator(".tr-lobby-real-item");
  await expect(again.locator(".tr-lobby-real-item__column").first()).toHaveAttribute("data-side", "up");
  await expect(again.locator(".tr-lobby-text-train").first()).toBeVisible();
  expect(downloads()).toBe(0);

  // The start page opened once: going about the shell never brings it back.
  await tab(page, "노선").tap();
  await openLine(page, "3호선");
  await page.goBack();
  await expect(lineList(page)).toBeVisible();
  await page.clock.runFor(2_000);
  expect(pathOf(page)).toBe("/");

  // On the line list one back leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
  await context.close();
});

test("the map and train pages, and back through every stack to the exit overlay", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("tramora:adProvider", "none"));
  await page.goto("/");
  await openLine(page, "2호선");
  await expect(page.locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
  const list = page.getByTestId("station-list");
  await list.evaluate((node) => {
    node.scrollTop = 900;
  });

  // The map: the line's drawing with its trains; a train's label opens that train's page.
  await page.getByRole("button", { name: "노선도" }).tap();
  const map = page.getByTestId("line-map-page");
  await expect(map.locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
  await expect(page.getByTestId("line-drawing")).toHaveAttribute("data-loaded", "true");
  const labels = page.locator(".tr-line-map-hit[aria-label]");
  await expect.poll(() => labels.count()).toBeGreaterThan(10);
  await expect(top(page).getByRole("heading", { name: "2호선 노선도" })).toBeAttached();
  const label = labels.nth(5);
  const name = (await label.getAttribute("aria-label")) ?? "";
  expect(name).toMatch(/^2호선 \S+ \d{4} \S+ (진입|도착|출발)$/);
  const trainNo = name.split(" ")[2]!;
  await label.click({ force: true });
  await expect(page).toHaveURL(new RegExp(`/train/1002/${trainNo}`));
  await expect(top(page).getByRole("heading", { name: `#${trainNo}` })).toBeVisible();
  await expect(top(page).locator(".tr-stop").first()).toBeVisible();
  await expect(top(page).locator('.tr-stop[data-current="true"]')).toHaveCount(1);

  // Back: the map as left, then the line page at the same scroll.
  await page.goBack();
  await expect(top(page).getByTestId("line-map-page")).toBeVisible();
  expect(await labels.count()).toBeGreaterThan(10);
  await page.goBack();
  await expect(top(page).getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
  expect(await list.evaluate((node) => node.scrollTop)).toBe(900);
  await page.goBack();
  await expect(lineList(page)).toBeVisible();
  expect(pathOf(page)).toBe("/");

  // Settings: its two sub-pages, each closed by back.
  await tab(page, "설정").tap();
  const settings = settingsTab(page);
  await settings.getByRole("button", { name: "열차 리스트" }).tap();
  await expect(page.getByRole("heading", { name: "열차 리스트 설정" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "열차 리스트 설정" })).toHaveCount(0);
  await settings.getByRole("button", { name: "오픈소스 정보" }).tap();
  await expect(page.getByRole("heading", { name: "오픈소스 라이선스" })).toBeVisible();
  await page.getByRole("button", { name: "뒤로" }).tap();
  await expect(settings.getByRole("heading", { name: "설정" })).toBeVisible();
  expect(pathOf(page)).toBe("/");

  // Bookmarks: the editor adds a line, back shows it on the board, which opens the line.
  await tab(page, "북마크").tap();
  await board(page).getByRole("button", { name: "편집", exact: true }).tap();
  await expect(page.getByRole("heading", { name: "북마크 편집" })).toBeVisible();
  await page.getByRole("toolbar", { name: "북마크 추가" }).getByRole("button", { name: "4호선 추가" }).tap();
  await expect(page.getByRole("list", { name: "북마크 순서" })).toContainText("4호선");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "북마크 편집" })).toHaveCount(0);
  const line = board(page).locator(".tr-lobby-line-item");
  await expect(line).toContainText("4호선");
  await line.tap();
  await expect(top(page).getByRole("heading", { name: "4호선", exact: true })).toBeVisible();
  // A pushed page on the bookmark tab closes with back; the overlay waits for the board itself.
  const overlay = page.getByRole("alertdialog", { name: "종료 확인" });
  await page.goBack();
  await expect(board(page).getByRole("heading", { name: "북마크" })).toBeVisible();
  await expect(overlay).toBeHidden();

  // At the board: back asks, the button takes it back, back asks again, and a second back leaves.
  await page.goBack();
  await expect(overlay).toBeVisible();
  await page.getByRole("button", { name: "실수로 눌렀어요" }).tap();
  await expect(overlay).toBeHidden();
  await page.goBack();
  await expect(overlay).toBeVisible();
  expect(pathOf(page)).toBe("/");
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});
