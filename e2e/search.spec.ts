/*
 * Drives the station search in a real browser: typing, paged results, chips, recent stations, and
 * the line page that a chosen station opens. Most tests start through openSearch, which loads the
 * root and taps its way in, so a later goBack has a page to return to. The small locator helpers
 * are evaluated afresh at each use and can be shared across navigations. What a test leaves behind
 * for the next visit, such as recent stations, lives in localStorage, which is why seeding happens
 * in init scripts before the app's code runs. expectCentredAndFlashed is the common check for
 * arriving at a station, whether from a chip, a row or a link.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, reloads included, so the app
  // finds this value already stored when it starts.
  await page.addInitScript(() => localStorage.setItem("tramora:adProvider", "none"));
});

// Pushed pages stay mounted under the top one; read only the page on top.
const top = (page: Page) => page.locator(".tr-nav-layer--page:not(.tr-nav-layer--covered)");
const field = (page: Page) => page.getByRole("searchbox", { name: "역 이름 또는 초성" });
/**
 * Scoped by the list's accessible name, so the rows of the recent stations are never counted as
 * results.
 */
const results = (page: Page) => page.getByRole("list", { name: "검색 결과" }).getByRole("listitem");
const recents = (page: Page) => page.getByRole("list", { name: "최근 검색" }).getByRole("listitem");

async function openSearch(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "역 검색" }).tap();
  await expect(page.getByRole("heading", { name: "역 검색", level: 1 })).toBeVisible();
}

/** A line's chip on a station's result: named by the badge text, then the station and line. */
const chip = (page: Page, station: string, line: string) =>
  page.getByRole("button", { name: new RegExp(`^[^,]+, ${station} ${line}$`) });

/** The row of a station on the position page on top, by its code. */
const row = (page: Page, code: string) => top(page).locator(`.tr-row[data-station="${code}"]`).first();

/**
 * Expects the line page to be open on top already. The flash is checked before the position, and
 * the first two checks wait, while the computed style and the box are read once.
 */
async function expectCentredAndFlashed(page: Page, code: string) {
  const target = row(page, code);
  await expect(target).toBeInViewport();
  await expect(target).toHaveAttribute("data-flash", "");
  // The flash is drawn on a pseudo-element, which a locator can't address, so the computed style
  // is read inside the page.
  expect(await target.evaluate((node) => getComputedStyle(node, "::after").animationName)).toBe(
    "tr-row-flash",
  );
  // about mid-screen, not merely somewhere on it
  const box = await target.boundingBox();
  // Without a known viewport the height becomes 0, and the second bound below then fails instead
  // of passing unnoticed.
  const height = page.viewportSize()?.height ?? 0;
  // On a viewport 800 px tall the row's top must lie below 200 px and its bottom above 680 px.
  expect(box!.y).toBeGreaterThan(height * 0.25);
  expect(box!.y + box!.height).toBeLessThan(height * 0.85);
}

test("the field takes the keyboard at once and finds stations by name, part and initial sounds", async ({
  page,
}) => {
  await openSearch(page);
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute("placeholder", "역 이름 또는 초성");
  // The app's deferred code (the toasts' library, prefetches) loads once it is idle, which may be
  // now: that settles first, so what is counted below is what searching itself asks.
  await page.waitForLoadState("networkidle");
  // searching asks nothing of the network (the glyphs of new names may still load their font files)
  const requests: string[] = [];
  // Registered only after the page has gone idle, because a listener sees the requests made from
  // then on and the loading of the page itself must not count.
  page.on("request", (request) => {
    if (request.resourceType() !== "font") requests.push(request.url());
  });

  // Each `first` holds just the leading results, in order; more may follow. The cases cover a
  // plain name, the same name with the suffix 역, a part from the middle of a name, and initial
  // consonants: ㄱㄴ fits both 가능 and 강남.
  const cases: { typed: string; first: string[] }[] = [
    { typed: "강남", first: ["강남", "강남구청"] },
    { typed: "강남역", first: ["강남", "강남구청"] },
    { typed: "대입구", first: ["건대입구", "동대입구", "서울대입구"] },
    { typed: "ㄱㄴ", first: ["가능", "강남"] },
    { typed: "ㅅㅇㄷ", first: ["상일동", "서울대벤처타운", "서울대입구"] },
  ];
  for (const { typed, first } of cases) {
    // Typing appends to what is in the field, so the previous query has to go first. The text is
    // then typed key by key, as a rider would, instead of being set in one go.
    await field(page).fill("");
    await page.keyboard.type(typed);
    for (const [at, name] of first.entries())
      await expect(results(page).nth(at).locator(".tr-search-name")).toHaveText(name);
  }

  // one result per station, with a chip for each of its lines
  await field(page).fill("서울역");
  // 서울역 is served by five lines, yet must stay a single row; the chips are then looked up by
  // station and line.
  await expect(results(page)).toHaveCount(1);
  for (const line of ["1호선", "4호선", "경의·중앙선", "공항철도", "GTX-A"])
    await expect(chip(page, "서울역", line)).toBeVisible();

  await field(page).fill("없는역");
  await expect(page.getByText("검색 결과가 없어요")).toBeVisible();
  await expect(results(page)).toHaveCount(0);
  // Checked last, so that it covers the queries above, the one without a match included.
  expect(requests).toEqual([]);
});

test("a short query draws its first results at once and the rest as the list is scrolled", async ({
  page,
}) => {
  await openSearch(page);
  await page.keyboard.type("ㅇ");
  // Waiting for the full first batch also makes sure the status line read next belongs to this
  // query.
  await expect(results(page)).toHaveCount(40);
  const status = page.getByRole("status");
  // The status names the full number of matches, not the number drawn. If the text doesn't fit the
  // pattern, the result is NaN and the comparison below fails.
  const total = Number(/역 (\d+)개/.exec((await status.textContent()) ?? "")?.[1]);
  // The total must be well above one batch, or there would be little left to scroll for. With a
  // total of 150, the button would have to offer 110 more.
  expect(total).toBeGreaterThan(120);

  // the rest is one button away, and comes by itself as the list nears its end
  const more = page.getByRole("button", { name: `결과 더 보기 (${total - 40}개 더)` });
  await expect(more).toBeAttached();
  const body = page.locator(".tr-search-body");
  // One scroll isn't enough: each batch makes the list longer, so every attempt scrolls to the new
  // end and counts again until the total is reached.
  await expect
    .poll(async () => {
      await body.evaluate((list) => list.scrollTo(0, list.scrollHeight));
      return results(page).count();
    })
    .toBe(total);
  // Matched by its beginning, because the number in the button's name changes with what is left.
  await expect(page.getByRole("button", { name: /^결과 더 보기/ })).toHaveCount(0);

  // a new query starts from the first batch again, at the top of the list
  await field(page).fill("ㅅ");
  // The count has to settle first, since the scroll position on the next line is read a single
  // time without waiting.
  await expect(results(page)).toHaveCount(40);
  expect(await body.evaluate((list) => list.scrollTop)).toBe(0);
});

test("a chip opens its line with the station centred and flashed; the station joins the recent ones", async ({
  page,
}) => {
  await openSearch(page);
  await expect(page.getByText("최근 검색")).toHaveCount(0);
  await page.keyboard.type("ㅇㅈ");
  await chip(page, "양재", "3호선").tap();
  await expect(page.getByRole("heading", { name: "3호선", exact: true, level: 1 })).toBeVisible();
  // The address carries both the line and the station's code on that line, the same form that a
  // station link uses.
  await expect(page).toHaveURL(/\/line\/1003\?station=1003000342$/);
  await expectCentredAndFlashed(page, "1003000342");

  // back on the search page, the query is as it was; emptied, the recent stations show
  await page.goBack();
  await expect(field(page)).toHaveValue("ㅇㅈ");
  // The next query is typed through the keyboard without tapping the field, so clearing must leave
  // the focus there.
  await page.getByRole("button", { name: "검색어 지우기" }).tap();
  await expect(recents(page)).toHaveCount(1);
  await expect(recents(page).first()).toContainText("양재");

  // a station of one line opens from anywhere on its row
  await page.keyboard.type("교대");
  // The two buttons are the chips of the two lines. The row itself isn't a button, so the count
  // equals the number of lines.
  await expect(results(page).first().getByRole("button")).toHaveCount(2);
  await field(page).fill("까치울");
  await expect(results(page).first().getByRole("button")).toHaveCount(1);
  await expect(chip(page, "까치울", "7호선")).toBeVisible();
  // Taps the name and not the chip, to show that the rest of the row responds too.
  await results(page).first().getByText("까치울").tap();
  await expect(page.getByRole("heading", { name: "7호선", exact: true, level: 1 })).toBeVisible();
  // The code isn't known to the test, so it is read from the row that holds this station's button,
  // and then used to find the row again.
  const code = await top(page)
    .locator(".tr-row", { has: page.getByRole("button", { name: "까치울 역", exact: true }) })
    .first()
    .getAttribute("data-station");
  await expectCentredAndFlashed(page, code ?? "");
  await page.goBack();
  await field(page).fill("");
  // 교대 was typed but never opened, so it must not appear here; opening a station is what adds it.
  await expect(recents(page).locator(".tr-search-name")).toHaveText(["까치울", "양재"]);
});

test("the recent stations keep five, newest first, survive a reload and can be removed one by one", async ({
  page,
}) => {
  // This runs again on the reload at the end of the test. Without the null check it would put the
  // seed back over the changed list, and the test could no longer tell whether the changes were
  // kept. The list is encoded twice: the stored JSON value is a string that itself holds the JSON
  // array.
  await page.addInitScript(() => {
    if (localStorage.getItem("tramora:pref:recentStations") === null)
      localStorage.setItem(
        "tramora:pref:recentStations",
        JSON.stringify(JSON.stringify(["강남", "서울역", "잠실", "홍대입구", "사당"])),
      );
  });
  await openSearch(page);
  await expect(recents(page).locator(".tr-search-name")).toHaveText([
    "강남",
    "서울역",
    "잠실",
    "홍대입구",
    "사당",
  ]);

  await page.keyboard.type("시청");
  await chip(page, "시청", "1호선").tap();
  await expect(page.getByRole("heading", { name: "1호선", exact: true, level: 1 })).toBeVisible();
  await page.goBack();
  await field(page).fill("");
  // The list was already full with five, so the new first entry pushes out the last one, 사당.
  await expect(recents(page).locator(".tr-search-name")).toHaveText([
    "시청",
    "강남",
    "서울역",
    "잠실",
    "홍대입구",
  ]);

  await page.getByRole("button", { name: "서울역 최근 검색에서 삭제" }).tap();
  await expect(recents(page).locator(".tr-search-name")).toHaveText(["시청", "강남", "잠실", "홍대입구"]);
  // The button that was tapped vanishes with its row, so the focus has to go somewhere useful:
  // back to the field.
  await expect(field(page)).toBeFocused();

  await page.reload();
  await expect(page).toHaveURL(/\/search$/);
  await expect(recents(page).locator(".tr-search-name")).toHaveText(["시청", "강남", "잠실", "홍대입구"]);
});

test("a station link opens the line at that station; an unknown code opens the line as usual", async ({
  page,
}) => {
  await page.goto("/line/1003?station=1003000342");
  await expect(page.getByRole("heading", { name: "3호선", exact: true, level: 1 })).toBeVisible();
  await expectCentredAndFlashed(page, "1003000342");

  // back from a page opened by its link leads to the line list
  await page.getByRole("button", { name: "뒤로" }).tap();
  await expect(page.getByRole("list", { name: "노선 목록" })).toBeVisible();

  for (const code of ["9999999999", "1002000222", "abc"]) {
    await page.goto(`/line/1003?station=${code}`);
    await expect(page.getByRole("heading", { name: "3호선", exact: true, level: 1 })).toBeVisible();
    await expect(top(page).locator(".tr-row[data-flash]")).toHaveCount(0);
    await expect(page.getByTestId("station-list")).toHaveJSProperty("scrollTop", 0);
  }
});

test("the flash holds still when the rider asks for less motion", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/line/1003?station=1003000342");
  const target = row(page, "1003000342");
  // The row is still marked as flashed; only the animation behind the mark differs.
  await expect(target).toHaveAttribute("data-flash", "");
  expect(await target.evaluate((node) => getComputedStyle(node, "::after").animationName)).toBe(
    "tr-row-flash-still",
  );
});

test("a station of several lines opens its first line from anywhere on its row", async ({ page }) => {
  await openSearch(page);
  await field(page).fill("교대");
  // The anchored pattern keeps out stations whose longer name merely contains 교대.
  const row = results(page).filter({ has: page.locator(".tr-search-name", { hasText: /^교대$/ }) });
  await expect(row.getByRole("button")).toHaveCount(2);
  const first = (await row.getByRole("button").first().getAttribute("aria-label")) ?? "";
  // A chip's label ends in the station and then the line, so the last word after a space is the
  // line. A label ending in "교대 3호선" gives "3호선".
  const line = / (\S+)$/.exec(first)?.[1] ?? "";
  await row.locator(".tr-search-name").tap();
  await expect(page.getByRole("heading", { name: line, exact: true, level: 1 })).toBeVisible();
});

test("chip labels read whole inside their circle, white on a fill of at least 4.5:1", async ({ page }) => {
  await openSearch(page);
  for (const query of ["수서", "판교", "원인재", "디지털미디어시티"]) {
    await field(page).fill(query);
    // evaluateAll doesn't wait for elements to appear, so a visible first result is required
    // before measuring.
    await expect(results(page).first()).toBeVisible();
    const chips = await results(page)
      .first()
      .locator(".tr-metro-chip")
      .evaluateAll((nodes) =>
        nodes.map((node) => {
          const circle = node.getBoundingClientRect();
          const range = document.createRange();
          // A range around the contents measures the drawn text itself, not the box of the element
          // that holds it.
          range.selectNodeContents(node.firstElementChild!);
          const text = range.getBoundingClientRect();
          const r = circle.width / 2;
          const cx = circle.x + r;
          const cy = circle.y + r;
          // A circle is convex, so a rectangle lies inside it exactly when its four corners do.
          // With a radius of 12 and a text of 14 by 12 px centred in it, each corner is about 9.2
          // px from the centre. The check below allows half a pixel for rounding.
          const corners = [
            [text.left, text.top],
            [text.right, text.top],
            [text.left, text.bottom],
            [text.right, text.bottom],
          ];
          // Turns a colour such as "rgb(0, 50, 160)" into the numbers 0, 50 and 160.
          const fill = getComputedStyle(node).backgroundColor.match(/\d+/g)!.map(Number);
          // Undoes the sRGB curve for one channel, as the WCAG definition of relative luminance
          // asks; channels must be linear before they are weighted and added.
          const lum = (c: number) => {
            const s = c / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          const l = 0.2126 * lum(fill[0]!) + 0.7152 * lum(fill[1]!) + 0.0722 * lum(fill[2]!);
          // White has luminance 1, so its contrast is (1 + 0.05) / (l + 0.05). The ratio of 4.5 is
          // met as long as l stays at or below about 0.183.
          return {
            label: node.textContent,
            inside: corners.every(([x, y]) => Math.hypot(x! - cx, y! - cy) <= r + 0.5),
            contrast: 1.05 / (l + 0.05),
          };
        }),
      );
    for (const found of chips) {
      expect(found.inside, `${found.label} inside its circle`).toBe(true);
      expect(found.contrast, `${found.label} white on its fill`).toBeGreaterThanOrEqual(4.5);
    }
  }
  await field(page).fill("수서");
  await expect(results(page).first().locator(".tr-metro-chip").filter({ hasText: "GTX-A" })).toHaveCount(1);
});
