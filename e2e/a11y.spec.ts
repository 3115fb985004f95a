/*
 * Opens the app's screens in a browser and checks each one for accessibility: axe findings, Korean
 * names on controls and a visible focus ring. A table pairs a screen's name with an opener and a
 * number of Tab presses, and a loop turns each entry into a light and a dark test. The openers
 * build on one another, and each waits for a sign of its own state, so the checks judge a settled
 * screen. The checks return lists of offenders, so an empty list passes and a failure prints what
 * was found. The last tests look closer at particular names, train labels and headings.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { argbToCss, readableOn } from "../src/foundation/colors";
import { metros } from "../src/metro/metros";
import { appReady, expect, test } from "./fixtures";

// Evaluated through the debugger rather than as a script tag: the page's policy refuses inline scripts.
const AXE = readFileSync("node_modules/axe-core/axe.min.js", "utf8");

/**
 * One element that breaks one rule: a violation on three elements becomes three findings. The
 * fields are plain strings because the list is returned from the browser to the test, and a DOM
 * element would not survive that trip.
 */
type Finding = { rule: string; impact: string; target: string; message: string };

/**
 * The one colour the audit excuses: a line badge's white text on the line's own colour, fixed by
 * the lines' identities. On the editor's add buttons the lowest is 수인·분당선's 0xFFFCB726 at 1.75:1
 * (우이신설선 0xFFB0CE18 1.79:1); the search chips darken a light line colour to 3:1 at least. Every
 * badge is named by its line in words (the chip's image name, the button's label).
 */
const lineColours = [...metros.values()].flatMap((line) => [
  argbToCss(line.color),
  argbToCss(readableOn(line.color, 0xffffffff, 3)),
]);

/**
 * Serious and critical findings of axe on the page as it stands, and content outside landmarks,
 * less white text on line colours.
 */
async function audit(page: Page): Promise<Finding[]> {
  // Colours are judged as they settle: a fade under way (an overlay opening) blends them.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSTransition) || animation.playState !== "running"),
  );
  // Running the library's source defines `axe` on the page's window. It has to happen after the
  // screen has opened, since a page load discards the globals of the document before it.
  await page.evaluate(AXE);
  // The callback runs in the browser and cannot see this module's variables, so the colours go in
  // as an argument.
  return page.evaluate(
    async ({ lineColours }) => {
      const axe = (window as unknown as { axe: AxeLike }).axe;
      // `elementRef` puts the live element on each reported node; the excuse below reads computed
      // styles from it, which a selector alone would not allow.
      const result = await axe.run(document, { resultTypes: ["violations"], elementRef: true });
      // Line colours as the browser resolves them.
      const probe = document.body.appendChild(document.createElement("span"));
      // Computed colours come back in one notation, so "#ffffff" turns into "rgb(255, 255, 255)"
      // and can be compared as text with the colour of any element.
      const resolve = (colour: string) => {
        probe.style.color = colour;
        return getComputedStyle(probe).color;
      };
      // Both lookups must come before the probe is removed, because an element outside the
      // document has no computed colour.
      const lines = new Set(lineColours.map(resolve));
      const white = resolve("#ffffff");
      probe.remove();
      // The background behind an element is the nearest one, going up through its parents, that is
      // not fully transparent. A partly transparent colour is returned as it is, without blending,
      // and null means that no ancestor paints one.
      const fill = (element: Element | null): string | null => {
        for (let at = element; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
        }
        return null;
      };
      // White text in an uncoloured span inside a line-coloured badge qualifies, because the climb
      // stops at the badge. Dark text on the same badge does not, nor does white text where a
      // panel of another colour lies in between.
      const lineBadge = (element: Element) =>
        getComputedStyle(element).color === white && lines.has(fill(element) ?? "");
      // The excuse covers contrast alone, so a badge that breaks another rule is still reported.
      const excused = (rule: string, element: Element) => rule === "color-contrast" && lineBadge(element);
      // A violation is judged element by element: if two of its five nodes are line badges, three
      // findings remain, and if all five are, it adds nothing. The messages of axe's three check
      // lists are joined, since a node may fail through any of them.
      return (
        result.violations
          // Content outside landmarks ("region") counts too, though axe rates it moderate.
          .filter(
            (violation) =>
              violation.impact === "serious" || violation.impact === "critical" || violation.id === "region",
          )
          .flatMap((violation) =>
            violation.nodes
              .filter((node) => !excused(violation.id, node.element))
              .map((node) => ({
                rule: violation.id,
                impact: violation.impact ?? "",
                target: node.target.join(" "),
                message: [...node.any, ...node.all, ...node.none].map((check) => check.message).join(" "),
              })),
          )
      );
    },
    { lineColours },
  );
}

/**
 * One check that axe ran on a node; its message is the part that ends up in a finding.
 */
type Check = { message: string };

/**
 * The part of axe used here, typed by hand because the library is reached as a global of the page
 * and not through an import.
 */
type AxeLike = {
  run(
    context: Document,
    options: object,
  ): Promise<{
    /**
     * `impact` may be absent, so the audit turns it into text before it builds a finding. `target`
     * is a list of selectors, joined there into one string.
     */
    violations: {
      id: string;
      impact?: string;
      nodes: { element: Element; target: string[]; any: Check[]; all: Check[]; none: Check[] }[];
    }[];
  }>;
  /**
   * The `commons` functions work on a tree of the page that `setup` builds, so they are called
   * between `setup` and `teardown`.
   */
  setup(root: Document): void;
  teardown(): void;
  commons: {
    text: { accessibleText(element: Element): string };
    dom: { isVisibleToScreenReaders(element: Element): boolean };
  };
};

/**
 * Every control a screen reader reaches, with its name, where the name has no Korean in it and is
 * not a line's own name ("GTX-A").
 */
async function controlsWithoutKoreanNames(page: Page): Promise<string[]> {
  // Loaded here as well, so that this check does not depend on an audit having run on the same
  // page before it.
  await page.evaluate(AXE);
  // The line names are gathered in the test process, where the metro data is, and handed to the
  // browser as plain strings.
  const lineNames = [...metros.values()].map((line) => line.name);
  return page.evaluate((lineNames) => {
    const axe = (window as unknown as { axe: AxeLike }).axe;
    axe.setup(document);
    // Native controls, elements given a control's role, and whatever else takes part in the Tab
    // order. The last selector leaves out tabindex -1, though a real button with that value still
    // matches by its tag.
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, summary, [role="button"], [role="switch"], [role="slider"], [role="radio"], [role="tab"], [tabindex]:not([tabindex="-1"])',
    );
    // Hidden controls are dropped before names are worked out. One Hangul syllable is enough to
    // pass, so "GTX-A 추가" passes by its second word, while "GTX-A" alone passes by matching a line
    // name exactly. A control without a name passes neither test and is listed. The markup is cut
    // to 120 characters to keep a failure readable.
    const unnamed = [...controls]
      .filter((element) => axe.commons.dom.isVisibleToScreenReaders(element))
      .map((element) => ({ element, name: axe.commons.text.accessibleText(element) }))
      .filter(({ name }) => !/[가-힣]/.test(name) && !lineNames.includes(name))
      .map(({ element, name }) => `${element.outerHTML.slice(0, 120)} → "${name}"`);
    // The list already holds finished strings by now, so nothing in it still needs the tree that
    // is taken down.
    axe.teardown();
    return unnamed;
  }, lineNames);
}

/** Tabs through the page and lists the focused controls that show no focus ring. */
async function focusWithoutRing(page: Page, presses: number): Promise<string[]> {
  // A set, because focus may come round to the same control again within the given presses, and
  // one entry for it is enough.
  const missing = new Set<string>();
  // Counts the presses that landed on an element, not the number of different elements.
  let reached = 0;
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press("Tab");
    // Looks at the focused element right after the key press. Focus resting on the body means that
    // no control has it, which is answered with null and skipped below.
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      // An outline counts from a width of one pixel; an element with no outline can still pass by
      // a box shadow, the other usual way to draw a ring.
      const outline = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 1;
      return {
        ring: outline || style.boxShadow !== "none",
        name: `${element.tagName.toLowerCase()} ${element.getAttribute("aria-label") ?? element.textContent?.slice(0, 20)}`,
      };
    });
    if (!focused) continue;
    reached++;
    if (!focused.ring) missing.add(focused.name);
  }
  // A screen whose controls the keyboard cannot reach would pass the ring check by default.
  expect(reached).toBeGreaterThan(0);
  return [...missing];
}

/**
 * Functions rather than constants, because each test gets a page of its own. A locator looks its
 * element up when it is used, so it may be made before the element exists.
 */
const lineList = (page: Page) => page.getByRole("list", { name: "노선 목록" });
const sheet = (page: Page) => page.getByTestId("station-sheet");
const settingsTab = (page: Page) => page.locator('section[aria-label="설정"]');

/**
 * Goes in through the line list, as a rider would, and returns once the refresh button is no
 * longer busy, so that the first loading is over when the caller goes on.
 */
async function openPositions(page: Page) {
  await page.goto("/");
  await lineList(page)
    .getByRole("button", { name: /^2호선/ })
    .tap();
  await expect(page.getByRole("heading", { name: "2호선", exact: true, level: 1 })).toBeVisible();
  await expect(page.locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
}

async function openSheet(page: Page) {
  await openPositions(page);
  // The name can match more than one button, and a tap on several matches is an error, hence
  // `first()`.
  await page.getByRole("button", { name: "강남 역", exact: true }).first().tap();
  await expect(sheet(page).getByRole("button", { name: "닫기" })).toBeVisible();
}

/**
 * Opens the map by its address and waits for three things: the refresh has finished, the drawing
 * has loaded, and more than ten trains have labelled hit areas.
 */
async function openMap(page: Page) {
  await page.goto("/line/1002/map");
  await expect(page.getByTestId("line-map-page").locator(".tr-refresh")).toHaveAttribute(
    "aria-busy",
    "false",
  );
  await expect(page.getByTestId("line-drawing")).toHaveAttribute("data-loaded", "true");
  // `count()` answers at once with what is there, so it has to be polled until the trains appear.
  await expect.poll(() => page.locator(".tr-line-map-hit[aria-label]").count()).toBeGreaterThan(10);
}

async function openTrain(page: Page) {
  await openMap(page);
  // Takes the fourth labelled hit area, which exists because `openMap` waited for more than ten.
  // `force` skips the checks that the element is still and uncovered before the click.
  await page.locator(".tr-line-map-hit[aria-label]").nth(3).click({ force: true });
  await expect(page.getByRole("heading", { name: /^#\d{4}$/, level: 1 })).toBeVisible();
  await expect(page.locator(".tr-stop").first()).toBeVisible();
}

/** A board with one item of every kind: live arrivals, a station, a line and a divider. */
async function openBoard(page: Page) {
  await openSheet(page);
  await sheet(page).getByRole("button", { name: "양방향 도착 정보" }).tap();
  await sheet(page).getByRole("button", { name: "즐겨찾기" }).tap();
  // The page is left on the next step, so the confirmation of the bookmark is waited for first.
  await expect(page.getByText(/즐겨찾기를 북마크에 추가했어요!/)).toBeVisible();
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  const board = page.getByRole("region", { name: "북마크" });
  await board.getByRole("button", { name: "편집", exact: true }).tap();
  const toolbar = page.getByRole("toolbar", { name: "북마크 추가" });
  // 1호선's navy and 4호선's light blue test the line names' contrast in both themes
  await toolbar.getByRole("button", { name: "1호선 추가" }).tap();
  await toolbar.getByRole("button", { name: "4호선 추가" }).tap();
  await toolbar.getByRole("button", { name: "구분 추가" }).tap();
  // Two items came from the station sheet and three from the toolbar, which makes five rows.
  await expect(page.getByRole("list", { name: "북마크 순서" }).locator("li")).toHaveCount(5);
  // Going back leaves the editor for the board. The waits that follow ask for a live train and
  // both line items, so the audit does not meet a board still without arrivals.
  await page.goBack();
  await expect(board.locator(".tr-lobby-text-train").first()).toBeVisible();
  await expect(board.locator(".tr-lobby-line-item")).toHaveCount(2);
}

/**
 * Comes from the filled board, so the editor has its five rows, the divider among them;
 * `openDividerDialog` relies on that one.
 */
async function openEditor(page: Page) {
  await openBoard(page);
  await page.getByRole("region", { name: "북마크" }).getByRole("button", { name: "편집", exact: true }).tap();
  await expect(page.getByRole("heading", { name: "북마크 편집", level: 1 })).toBeVisible();
}

async function openSettings(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "설정", exact: true }).tap();
  await expect(settingsTab(page).getByRole("heading", { name: "설정", level: 1 })).toBeVisible();
}

/** The search page with recent stations, then with results of a query. */
async function openSearch(page: Page, query = "") {
  // An init script runs before the page's own scripts, so the recent stations are in place when
  // the app first reads them. The list is stringified twice: the stored value is a JSON string
  // whose content is itself JSON.
  await page.addInitScript(() =>
    localStorage.setItem(
      "tramora:pref:recentStations",
      JSON.stringify(JSON.stringify(["서울역", "쌍용", "강남"])),
    ),
  );
  await page.goto("/");
  await page.getByRole("button", { name: "역 검색" }).tap();
  await expect(page.getByRole("list", { name: "최근 검색" }).getByRole("listitem")).toHaveCount(3);
  // Called without a query, the helper stops here and leaves the recent stations on show.
  if (query === "") return;
  // The keys go to whatever has focus, so this also relies on the search field being focused when
  // the page opens.
  await page.keyboard.type(query);
  await expect(page.getByRole("list", { name: "검색 결과" }).getByRole("listitem").first()).toBeVisible();
}

/** Armed arrival alerts (`count` of them), stored as the app stores them, armed at the page's start. */
async function presetAlerts(page: Page, count: number) {
  // `count` is passed in because the script runs in the browser. It runs again on each page load,
  // so a later navigation puts the same alerts back with fresh times.
  await page.addInitScript((count) => {
    // The alerts share one train and differ in their target alone.
    const alert = (target: number) => ({
      metro: "line7",
      trainNo: "7022",
      trainLabel: "7022",
      destination: "장암",
      run: ["중화", "먹골", "태릉입구", "공릉"],
      target,
      progress: 0,
      stationCode: "",
      armedAt: Date.now(),
      seenAt: Date.now(),
    });
    // A count of 2 gives the targets 1 and 2. There are three to take from, so a higher count
    // still gives three.
    const alerts = [1, 2, 3].slice(0, count).map(alert);
    localStorage.setItem("tramora:pref:arrivalAlerts", JSON.stringify(JSON.stringify(alerts)));
  }, count);
}

/** With three alerts armed, the dialog that asks which one a fourth replaces. */
async function openAlertChoice(page: Page) {
  // The permission and the stored alerts both come before `openTrain`, because an init script
  // takes effect from the next page load on.
  await page.context().grantPermissions(["notifications"]);
  await presetAlerts(page, 3);
  await openTrain(page);
  // A page under the top one stays mounted with its own buttons, so the search is limited to the
  // uncovered layer.
  const bells = page
    .locator(".tr-nav-layer--page:not(.tr-nav-layer--covered)")
    .getByRole("button", { name: "도착 알림" });
  // Clicks the last bell from inside the page, which needs neither scrolling nor a free spot to
  // press.
  await bells.last().evaluate((bell: HTMLElement) => bell.click());
  await expect(page.getByRole("dialog", { name: "바꿀 도착 알림을 고르세요" })).toBeVisible();
}

async function openTrainList(page: Page) {
  await openSettings(page);
  await settingsTab(page).getByRole("button", { name: "열차 리스트" }).tap();
  await expect(page.getByRole("heading", { name: "열차 리스트 설정", level: 1 })).toBeVisible();
}

/** Every live reply marked as a kept snapshot, as the service marks it once the day's budget is spent. */
async function kept(page: Page, open: (page: Page) => Promise<void>) {
  // Both routes are set before the screen opens, so that its first replies already carry the
  // marks.
  for (const url of ["**/json/realtimePosition/**", "**/json/realtimeStationArrival/**"])
    await page.route(url, async (route) => {
      const response = await route.fetch();
      // The fetched reply keeps its status and body. The two headers are spread in last, so they
      // win over any of the same name that the service sent.
      await route.fulfill({
        response,
        headers: { ...response.headers(), "X-Upstream-State": "quota", Age: "90" },
      });
    });
  await open(page);
  // The notice may also stand in a hidden part of the page, so the visible ones are picked out
  // before the first is taken.
  await expect(
    page
      .getByText(/오늘 실시간 조회 한도를 모두 사용했어요/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
}

/** Positions held from here on: the screens opened next stand in their loading state. */
async function holdPositions(page: Page) {
  // The promise never settles, so the route neither answers nor aborts and the request stays
  // pending.
  await page.route("**/json/realtimePosition/**", () => new Promise<void>(() => {}));
}

async function openMapLoading(page: Page) {
  await holdPositions(page);
  await page.goto("/line/1002/map");
  await expect(page.getByTestId("loading-rows")).toHaveText("불러오는 중");
}

/**
 * The hold comes after the map has opened: without positions there would be no train on it to
 * click.
 */
async function openTrainLoading(page: Page) {
  await openMap(page);
  await holdPositions(page);
  await page.locator(".tr-line-map-hit[aria-label]").nth(3).click({ force: true });
  await expect(page.getByTestId("loading-rows")).toHaveText("불러오는 중");
}

/**
 * Moves to another tab first and then goes back, which brings up the exit question.
 */
async function openExitOverlay(page: Page) {
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  await page.goBack();
  await expect(page.getByRole("alertdialog", { name: "종료 확인" })).toBeVisible();
}

async function openStartPage(page: Page) {
  await openSettings(page);
  await settingsTab(page)
    .getByRole("button", { name: /첫 화면 설정/ })
    .tap();
  await expect(page.getByRole("heading", { name: "첫 화면 설정", level: 1 })).toBeVisible();
}

async function openDividerDialog(page: Page) {
  await openEditor(page);
  await page
    .getByRole("button", { name: /^구분 \d+ 편집$/ })
    .first()
    .tap();
  await expect(page.getByRole("dialog", { name: "구분 편집" })).toBeVisible();
}

/**
 * The page is loaded while the network is still there. The refresh afterwards is the request that
 * meets the cut connection.
 */
async function openOffline(page: Page) {
  await openPositions(page);
  await page.context().setOffline(true);
  await page.locator(".tr-refresh").click();
  await expect(page.getByText("오프라인 상태예요").first()).toBeVisible();
}

/**
 * Each entry gives two tests. The name becomes part of their titles, so it must differ from the
 * others, and `open` has to return with the screen in the state to be judged.
 */
const screens: {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Tab presses that walk through the screen's controls. */
  tabs: number;
}[] = [
  {
    name: "line list",
    open: async (page) => {
      await page.goto("/");
      await expect(lineList(page)).toBeVisible();
    },
    tabs: 22,
  },
  {
    name: "line list with arrival alerts",
    // The alerts are stored before the page loads, and the count of two shows that the app has
    // read them.
    open: async (page) => {
      await presetAlerts(page, 2);
      await page.goto("/");
      await expect(page.getByRole("list", { name: "도착 알림" }).getByRole("listitem")).toHaveCount(2);
    },
    tabs: 24,
  },
  { name: "2호선 position page", open: openPositions, tabs: 12 },
  { name: "station sheet", open: openSheet, tabs: 10 },
  { name: "line map", open: openMap, tabs: 4 },
  {
    name: "train page",
    open: openTrain,
    tabs: 4,
  },
  { name: "arrival alert choice", open: openAlertChoice, tabs: 4 },
  {
    name: "bookmark board",
    open: openBoard,
    tabs: 8,
  },
  {
    name: "bookmark editor",
    open: openEditor,
    tabs: 30,
  },
  {
    name: "station search with recent stations",
    open: (page) => openSearch(page),
    tabs: 12,
  },
  {
    name: "station search with results",
    // The query is made of bare initial consonants, and at least one station has to match it.
    open: (page) => openSearch(page, "ㅅㅇ"),
    tabs: 12,
  },
  { name: "settings tab", open: openSettings, tabs: 30 },
  { name: "train-list settings", open: openTrainList, tabs: 30 },
  { name: "start page choice", open: openStartPage, tabs: 6 },
  { name: "divider dialog", open: openDividerDialog, tabs: 6 },
  // Failure states: the kept trains and arrivals dimmed, the status line saying why.
  { name: "2호선 position page with kept trains", open: (page) => kept(page, openPositions), tabs: 8 },
  { name: "train page with kept trains", open: (page) => kept(page, openTrain), tabs: 4 },
  { name: "bookmark board with kept arrivals", open: (page) => kept(page, openBoard), tabs: 8 },
  { name: "line list offline", open: openOffline, tabs: 8 },
  // Waiting for a first answer, and the exit overlay.
  { name: "line map while loading", open: openMapLoading, tabs: 4 },
  { name: "train page while loading", open: openTrainLoading, tabs: 4 },
  { name: "exit overlay", open: openExitOverlay, tabs: 2 },
];

// Runs before the openers, so both settings hold from the first page load. The light scheme keeps
// the result independent of the machine's own preference.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.addInitScript(() => localStorage.setItem("tramora:adProvider", "none"));
});

for (const screen of screens) {
  test(`${screen.name}: no serious audit findings, Korean names on every control, a visible focus ring`, async ({
    page,
  }) => {
    // The order matters: the audit and the name check take the screen as the opener left it, and
    // the Tab walk comes last because it moves focus and may scroll.
    await screen.open(page);
    expect(await audit(page)).toEqual([]);
    expect(await controlsWithoutKoreanNames(page)).toEqual([]);
    expect(await focusWithoutRing(page, screen.tabs)).toEqual([]);
  });

  test(`${screen.name} in the dark theme: no serious audit findings`, async ({ page }) => {
    // Replaces the light scheme of `beforeEach` and is set before the screen opens, so that the
    // page loads dark.
    await page.emulateMedia({ colorScheme: "dark" });
    await screen.open(page);
    // Without this check, a theme that did not switch would have the light colours audited a
    // second time.
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    expect(await audit(page)).toEqual([]);
  });
}

test("the named controls of each screen are found by their Korean names", async ({ page }) => {
  for (const name of ["노선", "북마크", "설정"]) {
    await page.goto("/");
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  }
  await openPositions(page);
  for (const name of ["뒤로", "새로고침", "노선도"])
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  await page.getByRole("button", { name: "강남 역", exact: true }).first().tap();
  for (const name of ["이 역 고정", "닫기", "즐겨찾기", "양방향 도착 정보"])
    await expect(sheet(page).getByRole("button", { name, exact: true })).toBeVisible();

  // The openers load the app again from its start page, so the open sheet does not get in the way.
  // The 4호선 row comes from `openBoard`.
  await openEditor(page);
  await expect(page.getByRole("button", { name: "4호선 삭제" })).toBeVisible();
  await expect(page.getByRole("button", { name: "4호선 옮기기" })).toBeVisible();

  await openTrainList(page);
  for (const name of ["리스트 높이"]) await expect(page.getByRole("slider", { name })).toBeVisible();
  for (const name of ["가운데 정렬", "실제 통행 방식에 따르기", "열차 테두리 색 반전"])
    await expect(page.getByRole("switch", { name })).toBeVisible();
});

test("a train mark is named by its line, number, destination and status", async ({ page }) => {
  await openPositions(page);
  const labels = page.locator(".tr-train-label");
  expect(await labels.count()).toBeGreaterThan(5);
  for (let index = 0; index < 8; index++) {
    // The snapshot is text with the accessible name in quotes, and the pattern takes what stands
    // between them. If there is none, the name falls back to blank text and the first expectation
    // reports it, where destructuring null would throw.
    const snapshot = await labels.nth(index).ariaSnapshot();
    const [, name] = /"(.*)"/.exec(snapshot) ?? [];
    // A name such as "2호선 성수 2123 도착" splits into four words, so the order of the words is checked
    // along with their content.
    const [line, destination, number, status] = (name ?? "").split(" ");
    expect(line).toBe("2호선");
    expect(destination).toMatch(/^[가-힣]+$/);
    expect(number).toMatch(/^\d{4}$/);
    expect(["진입", "도착", "출발", "운행"]).toContain(status);
    // the name is the words the mark shows, nothing made up beside them
    await expect(labels.nth(index)).toContainText(`${destination}${number}`);
  }

  // On the map each label names the line, then the words it draws: bound for, number, station, status.
  await openMap(page);
  // All labels are read in one step inside the page, so a train that moves meanwhile cannot mix
  // two states of the map. `openMap` has waited for more than ten labels, so the loop has
  // something to check.
  const mapNames = await page
    .locator(".tr-line-map-hit[aria-label]")
    .evaluateAll((hits) => hits.map((hit) => hit.getAttribute("aria-label") ?? ""));
  // Fits "2호선 성수 2123 강남 도착", and the same with "[급]" directly before the destination. The map
  // allows three states, while the position page above also allows "운행".
  for (const name of mapNames) expect(name).toMatch(/^2호선 (\[급\])?\S+ \d{4} \S+ (진입|도착|출발)$/);
});

test("each screen's title is a heading, and its sections are headings below it", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "노선", level: 1 })).toBeVisible();
  await openPositions(page);
  await page.getByRole("button", { name: "강남 역", exact: true }).first().tap();
  await expect(sheet(page).getByRole("heading", { name: /강남/ })).toBeVisible();
  await openMap(page);
  // The map's title has to be in the document but need not be visible, unlike the other titles
  // here.
  await expect(page.getByRole("heading", { name: "2호선 노선도", level: 1 })).toBeAttached();
  await openSettings(page);
  for (const name of ["일반", "북마크"])
    await expect(settingsTab(page).getByRole("heading", { name, level: 2, exact: true })).toBeVisible();
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  await expect(
    page.getByRole("region", { name: "북마크" }).getByRole("heading", { name: "북마크", level: 1 }),
  ).toBeVisible();
});
