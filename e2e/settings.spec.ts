/*
 * Walks through the settings tab and the train list settings behind it, and checks three things
 * for a change: what the page shows, what is stored, and what other pages make of it.
 * openTrainEdit builds on openSettings, and both load the root anew, so the app reads its stored
 * preferences again each time. pref looks straight into localStorage, past the app, to tell a
 * saved value from one that is merely displayed. Sliders are moved by keyboard through
 * slideToMark, whose marks count from 0. Several tests also rely on the defaults that the app
 * shows when nothing has been stored.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { findOverlaps } from "./overlaps";

/**
 * Gives the decoded value, so 20 comes back as a number and false as a boolean. A key that was
 * never written gives null. The value is read once, without waiting, so callers first wait for the
 * page to show the change.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(`tramora:pref:${name}`) ?? "null"), key);

/**
 * Keeps lookups inside the tab's own section, because the same words also name the button in the
 * tab bar.
 */
const settingsTab = (page: Page) => page.locator('section[aria-label="설정"]');

async function openSettings(page: Page) {
  await page.goto("/");
  // Exact, because a name is otherwise matched by any part, and other buttons have 설정 in their
  // names.
  await page.getByRole("button", { name: "설정", exact: true }).tap();
  await expect(settingsTab(page).getByRole("heading", { name: "설정" })).toBeVisible();
}

async function openTrainEdit(page: Page) {
  await openSettings(page);
  await settingsTab(page).getByRole("button", { name: "열차 리스트" }).tap();
  await expect(page.getByRole("heading", { name: "열차 리스트 설정" })).toBeVisible();
}

/** Moves a slider to its n-th mark the way a keyboard user would: to the start, then n steps. */
async function slideToMark(slider: Locator, mark: number) {
  // Starting from Home makes the result independent of the slider's current value. Keys go to the
  // focused slider, and mark 0 needs no further step.
  await slider.focus();
  await slider.press("Home");
  for (let step = 0; step < mark; step++) await slider.press("ArrowRight");
}

/**
 * A snapshot that doesn't wait: after a switch is tapped, callers have to poll it until the rows
 * have been redrawn.
 */
const previewKinds = (page: Page) =>
  page
    .locator(".tr-train-preview .tr-row")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-kind")));

test("the refresh slider's third mark stores 20 seconds and names it", async ({ page }) => {
  await openSettings(page);
  const tab = settingsTab(page);
  await expect(tab.getByText("자동 새로고침 해제")).toBeVisible();
  await slideToMark(tab.getByRole("slider", { name: "자동 새로고침 간격" }), 2);
  await expect(tab.getByText("자동 새로고침 20초")).toBeVisible();
  // What is stored is the interval in seconds, not the position of the mark, which was 2.
  expect(await pref(page, "autoRefresh")).toBe(20);
});

test("a line chosen as start page is shown and opens on the next start", async ({ page }) => {
  await openSettings(page);
  // A locator is looked up again at each use, so this one still works after the trip to the other
  // page and back.
  const row = settingsTab(page).getByRole("button", { name: /첫 화면 설정/ });
  await expect(row).toContainText("홈 화면");
  await row.tap();

  await expect(page.getByRole("heading", { name: "첫 화면 설정" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "홈 화면" })).toBeChecked();
  // The row's text has to be exactly the line's name; the radio inside is then checked through its
  // state.
  await page.locator(".tr-start-page__row", { hasText: /^2호선$/ }).tap();
  await expect(page.getByRole("radio", { name: "2호선" })).toBeChecked();
  await expect(page.getByRole("radio", { name: "홈 화면" })).not.toBeChecked();
  // The line is stored by its number, the same one that its address uses.
  expect(await pref(page, "startPage")).toBe(1002);

  await page.getByRole("button", { name: "뒤로" }).tap();
  await expect(row).toContainText("2호선");

  // The start page is chosen when the app starts, so a reload is needed to see it open.
  await page.reload();
  await expect(page).toHaveURL(/\/line\/1002$/);
  await expect(page.getByRole("heading", { name: "2호선" })).toBeVisible();
});

test("the theme tiles stay dimmed and untappable while the system theme is followed", async ({ page }) => {
  // Fixes the system's side of the comparison: while it is followed, the theme must come out light
  // whatever machine runs the test.
  await page.emulateMedia({ colorScheme: "light" });
  await openSettings(page);
  const tab = settingsTab(page);
  const light = tab.locator('button[aria-label="라이트 테마"]');
  const dark = tab.locator('button[aria-label="다크 테마"]');
  await expect(light).toHaveCSS("opacity", "0.5");
  await expect(dark).toHaveCSS("opacity", "0.5");
  // A forced click skips the checks that would otherwise wait for the tile to accept input, so the
  // click is really sent. The null below shows that it stored nothing.
  await dark.click({ force: true });
  expect(await pref(page, "theme")).toBeNull();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");

  await tab.getByRole("switch", { name: "시스템 테마" }).tap();
  await expect(dark).toHaveCSS("opacity", "1");
  // Only the stored theme (light, by default) is framed and checked.
  await expect(light).toHaveAttribute("aria-pressed", "true");
  await expect(dark).toHaveAttribute("aria-pressed", "false");

  await dark.tap();
  await expect(dark).toHaveAttribute("aria-pressed", "true");
  await expect(light).toHaveAttribute("aria-pressed", "false");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  expect(await pref(page, "theme")).toBe(1);
  // Turning the switch off is stored apart from the theme, so the choice of tile and the choice to
  // follow the system are two keys.
  expect(await pref(page, "themeSystem")).toBe(false);
});

test("the branch-order footers follow their switches at once", async ({ page }) => {
  await openSettings(page);
  const tab = settingsTab(page);
  await expect(tab.getByText("경인선(구일 - 인천)을 먼저 보여줍니다.")).toBeVisible();
  await tab.getByRole("switch", { name: "경부선 우선" }).tap();
  await expect(tab.getByText("경부선(가산디지털단지 - 신창)을 먼저 보여줍니다.")).toBeVisible();

  // The second switch governs another line, and its footer must still show the default after the
  // first one was changed.
  await expect(tab.getByText("본선(하남 방면)을 먼저 보여줍니다.")).toBeVisible();
  await tab.getByRole("switch", { name: "마천 지선 우선" }).tap();
  await expect(tab.getByText("마천 지선(마천 방면)을 먼저 보여줍니다.")).toBeVisible();
});

test("centred rows bring the outline-width slider, stored in tenths", async ({ page }) => {
  await openTrainEdit(page);
  const widthSlider = page.getByRole("slider", { name: "정보 글씨 테두리 두께" });
  await expect(widthSlider).toHaveCount(0);
  // The two sample rows have different kinds by default; centring turns both into the same kind.
  expect(await previewKinds(page)).toEqual(["single", "double"]);

  await page.getByRole("switch", { name: "가운데 정렬" }).tap();
  await expect.poll(() => previewKinds(page)).toEqual(["center", "center"]);
  await expect(page.getByText("정보 글씨 테두리 두께 (기본값 2.5)")).toBeVisible();
  const valueText = page.locator(".tr-setting-item--stack .tr-slider-row__value");
  await expect(valueText).toHaveText("2.5");

  // Twenty-five steps from the start give 2.5, so the slider begins at 0 and moves by a tenth.
  // That is also the default, so the text can't show that anything happened; the stored value can.
  await slideToMark(widthSlider, 25);
  await expect(valueText).toHaveText("2.5");
  expect(await pref(page, "centerTrainStrokeWidth")).toBe(2.5);
  // These steps go on from 2.5 without returning to the start: five tenths more make 3.0. The page
  // shows one decimal, while the stored number is plain 3.
  for (let step = 0; step < 5; step++) await widthSlider.press("ArrowRight");
  await expect(valueText).toHaveText("3.0");
  expect(await pref(page, "centerTrainStrokeWidth")).toBe(3);

  // Switching back takes the slider away again, since an outline width matters only to centred
  // rows.
  await page.getByRole("switch", { name: "가운데 정렬" }).tap();
  await expect(widthSlider).toHaveCount(0);
  await expect.poll(() => previewKinds(page)).toEqual(["single", "double"]);
});

test("the real-hand switch swaps its footer", async ({ page }) => {
  await openTrainEdit(page);
  await expect(page.getByText("실제 열차 통행 방식과 상관 없이 상행이 오른쪽에 표시됩니다.")).toBeVisible();
  await page.getByRole("switch", { name: "실제 통행 방식에 따르기" }).tap();
  await expect(page.getByText(/^실제 열차 통행 방식에 따라 우측 통행의 경우/)).toBeVisible();
  await expect(page.getByText("실제 열차 통행 방식과 상관 없이 상행이 오른쪽에 표시됩니다.")).toHaveCount(0);
  expect(await pref(page, "realHand")).toBe(true);
});

test("the icon strip marks the chosen set and follows the outline switch", async ({ page }) => {
  // The expected file names depend on the theme, so the colour scheme is fixed before the page
  // opens.
  await page.emulateMedia({ colorScheme: "light" });
  await openTrainEdit(page);
  const tiles = page.locator(".tr-icon-strip__tile");
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAttribute("aria-pressed", "true");
  await expect(tiles.nth(0).locator("img")).toHaveAttribute("src", "/assets/images/train_up_dark.png");
  await expect(tiles.nth(1).locator("img")).toHaveAttribute("src", "/assets/images/train2_up_dark.png");

  await tiles.nth(1).tap();
  await expect(tiles.nth(1)).toHaveAttribute("aria-pressed", "true");
  await expect(tiles.nth(0)).toHaveAttribute("aria-pressed", "false");
  // Stored as the tile's index, counted from 0.
  expect(await pref(page, "trainIcon")).toBe(1);

  await page.getByRole("switch", { name: "열차 테두리 색 반전" }).tap();
  // The switch changes the pictures of both tiles, not only that of the chosen one.
  await expect(tiles.nth(0).locator("img")).toHaveAttribute("src", "/assets/images/train_up_light.png");
  await expect(tiles.nth(1).locator("img")).toHaveAttribute("src", "/assets/images/train2_up_light.png");
});

test("a changed row height is the height of the position page's rows", async ({ page }) => {
  await openTrainEdit(page);
  await slideToMark(page.getByRole("slider", { name: "리스트 높이" }), 20);
  await expect(page.locator(".tr-slider-row__value").first()).toHaveText("70");
  expect(await pref(page, "lineHeight")).toBe(70);
  const previewHeights = await page
    .locator(".tr-train-preview .tr-row")
    .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
  // Both sample rows are measured, so a height that reached one kind of row but not the other
  // would show.
  expect(previewHeights).toEqual([70, 70]);

  // A full load, so the height here comes from storage and not from the state of the page before.
  await page.goto("/line/1002");
  const row = page.locator('.tr-row[data-kind="single"]').first();
  await expect(row).toBeVisible();
  // Close to one decimal means within 0.05 px, which leaves room for fractions in the layout.
  expect((await row.boundingBox())?.height).toBeCloseTo(70, 1);
});

test("settings survive a reload", async ({ page }) => {
  await openSettings(page);
  const tab = settingsTab(page);
  // Mark 3 is the fourth one, 30 seconds.
  await slideToMark(tab.getByRole("slider", { name: "자동 새로고침 간격" }), 3);
  await tab.getByRole("switch", { name: "상행(외선) 왼쪽에 표시" }).tap();
  await tab.getByRole("switch", { name: "마천 지선 우선" }).tap();
  await expect(tab.getByText("자동 새로고침 30초")).toBeVisible();

  await page.reload();
  // The tab isn't opened again: the chosen tab itself survives the reload.
  await expect(tab.getByText("자동 새로고침 30초")).toBeVisible();
  await expect(tab.getByRole("switch", { name: "상행(외선) 왼쪽에 표시" })).toBeChecked();
  await expect(tab.getByRole("switch", { name: "마천 지선 우선" })).toBeChecked();
  // A switch that was not touched must come back off, so restoring the others has not spilled over
  // to it.
  await expect(tab.getByRole("switch", { name: "경부선 우선" })).not.toBeChecked();
  await expect(tab.getByText("마천 지선(마천 방면)을 먼저 보여줍니다.")).toBeVisible();
});

test("the information rows show both versions and the open-source page lists the shipped libraries", async ({
  page,
}) => {
  await openSettings(page);
  const tab = settingsTab(page);
  await expect(tab.getByText("6.8.6")).toBeVisible();
  // Start-up has raised the stored version to the served remote one.
  const stored = String(await pref(page, "versionTrainData"));
  // Compared with what is stored instead of a fixed number, since start-up may have changed it.
  await expect(tab.locator(".tr-setting-item", { hasText: "열차 데이터 버전" })).toContainText(stored);

  await tab.getByRole("button", { name: "오픈소스 정보" }).tap();
  await expect(page.getByRole("heading", { name: "오픈소스 라이선스" })).toBeVisible();
  // The name is followed directly by a digit in the text, so the pattern finds react itself and
  // passes over packages whose names only begin with it.
  const react = page.locator(".tr-licenses__item", {
    has: page.locator(".tr-licenses__name", { hasText: /^react\d/ }),
  });
  await expect(react).toContainText("MIT");
  // The licence text sits in a closed details element and has to be opened first.
  await react.locator("summary").tap();
  await expect(react.locator(".tr-licenses__text")).toContainText("Permission is hereby granted");
});

test("the notice and contact rows open their links in a new tab", async ({ page }) => {
  // Set on the context, not the page, because the link opens in a new tab that doesn't exist yet.
  // The answer is made up here, so no outside server is asked.
  await page
    .context()
    .route(/^https:\/\/(tramora\.app|pf\.kakao\.com)\//, (route) => route.fulfill({ body: "ok" }));
  await openSettings(page);
  const tab = settingsTab(page);
  for (const [row, host] of [
    ["공지사항", "tramora.app"],
    ["Tramora 카카오톡", "pf.kakao.com"],
  ] as const) {
    // The wait has to begin before the tap, or the new tab could open before anyone listens. It is
    // awaited only afterwards.
    const opened = page.context().waitForEvent("page");
    await tab.getByRole("button", { name: row }).tap();
    expect(new URL((await opened).url()).host).toBe(host);
  }
});

test("a link the browser refuses is only logged", async ({ page }) => {
  // Replaced before the app's code runs, so the app meets a window.open that throws.
  await page.addInitScript(() => {
    window.open = () => {
      throw new Error("popup blocked");
    };
  });
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await openSettings(page);
  const tab = settingsTab(page);

  await tab.getByRole("button", { name: "Tramora 카카오톡" }).tap();
  await expect
    .poll(() => logs.find((line) => line.includes("Could not launch ")))
    .toMatch(/Could not launch https?:\/\//);
  await tab.getByRole("button", { name: "공지사항" }).tap();
  // Two lines, one for each tap: the second link is tried and logged just like the first.
  await expect.poll(() => logs.filter((line) => line.includes("Could not launch ")).length).toBe(2);
  // Nothing is shown: the settings page stays as it was, with no dialog or toast over it.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(tab.getByRole("heading", { name: "설정" })).toBeVisible();
  expect(page.context().pages()).toHaveLength(1);
});

test("the train list preview draws its sample trains clear of the names and of each other, in both looks", async ({
  page,
}) => {
  for (const center of [false, true]) {
    // On the first pass the page may still be blank, where reading storage throws; the catch lets
    // that pass. The rows are uncentred by default, which is what the first pass wants. On the
    // second pass the app's page is open, so the value is stored and the next load picks it up.
    await page
      .evaluate((value) => localStorage.setItem("tramora:pref:center", JSON.stringify(value)), center)
      .catch(() => undefined);
    await openTrainEdit(page);
    await expect(page.locator(".tr-train-preview .tr-row").first()).toBeVisible();
    // Fonts that arrive late change the width of the text, so overlaps are measured only once they
    // have loaded.
    await page.evaluate(() => document.fonts.ready);
    expect(await findOverlaps(page, ".tr-train-preview")).toEqual([]);
  }
});
