/*
 * Drives the bookmark board and its editor in a browser: adding from the station sheet, reordering
 * by touch, keyboard and mouse, undoing a delete, and asking for arrivals. Both openers load the
 * app anew, so the bookmarks they show have come through storage. Tests that need known arrivals
 * put `cityArrivals` in the service's place before the board opens and steer it through the object
 * it returns. Waiting is mostly done by moving the page's clock, so timers run when a test says
 * so.
 */
import type { Locator, Page } from "@playwright/test";
import { addFromSheet, expect, freezeClock, setPrefs, test } from "./fixtures";

/**
 * Has no global flag, so repeated tests of it carry no state from one address to the next.
 */
const arrivalPath = /\/json\/realtimeStationArrival\//;

/** Counts the arrival requests the page sends to the real-time service. */
function countArrivalRequests(page: Page): () => number {
  // Counting starts at the call, so tests call this after adding a bookmark and leave out what the
  // sheet asked for. The result is a function because the number goes on changing, and it can be
  // handed to `expect.poll` as it is.
  let count = 0;
  page.on("request", (request) => {
    if (arrivalPath.test(request.url())) count++;
  });
  return () => count;
}

/**
 * Answers the board's region, so that callers search inside it and do not match the same text in
 * another tab.
 */
async function openBoard(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  return page.getByRole("region", { name: "북마크" });
}

/**
 * Answers the list of rows as a locator, which looks the rows up anew at each use and so stays
 * valid through adding, moving and deleting.
 */
async function openEditor(page: Page) {
  const board = await openBoard(page);
  await board.getByRole("button", { name: "편집", exact: true }).tap();
  await expect(page.getByRole("heading", { name: "북마크 편집" })).toBeVisible();
  return page.getByRole("list", { name: "북마크 순서" });
}

/** A long press, then a slow drag, as a finger does it. */
async function longPressDrag(page: Page, from: Locator, to: Locator) {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error("rows not laid out");
  // The finger keeps to the middle of the starting row and moves only up or down.
  const x = start.x + start.width / 2;
  const y0 = start.y + start.height / 2;
  // Aims 12 pixels past the middle of the target, in the direction of travel, so that the dragged
  // row clearly crosses it. From a middle at 100 to one at 280 the drag ends at 292; the other way
  // round it ends at 88.
  const y1 = end.y + end.height / 2 + (end.y > start.y ? 12 : -12);
  // Touches are sent through the browser's debugging protocol, because Playwright's touchscreen
  // offers a tap but no press that is held and moved.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
  // The finger rests for 450 ms of page time before it moves, so the page's timers see a long
  // press and not a scroll.
  await page.clock.runFor(450);
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    // Moves in twelve equal parts, each followed by 30 ms of page time. From 100 to 292 that is 16
    // pixels a step, and the last step lands exactly on the end point.
    const y = y0 + ((y1 - y0) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.clock.runFor(30);
  }
  // Lets the page catch up with the last move before the finger is lifted.
  await page.clock.runFor(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Comparing these with a list of texts checks the number of rows and their order at once.
 */
const editorRows = (list: Locator) => list.locator(".tr-lobby-edit-row__content");

test("bookmarks added from the station sheet show on the board with arrivals", async ({ page }) => {
  // The sheet is closed after each of the first two bookmarks, before the next one is opened. The
  // last may stay open, since `openBoard` loads the app again.
  await addFromSheet(page, 1003, "양재", "즐겨찾기");
  await page.getByRole("button", { name: "닫기" }).tap();
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  await page.getByRole("button", { name: "닫기" }).tap();
  await addFromSheet(page, 1003, "양재", "남부터미널 방면 도착 정보");

  const board = await openBoard(page);
  // The child selector counts the items of the list itself and leaves out tappable elements nested
  // within them.
  const items = board.locator(".tr-lobby-page__list > .tr-lobby-tap");
  await expect(items).toHaveCount(3);
  await expect(items.nth(0)).toHaveText("3양재");
  // Both sides of the live bookmark, and the up side alone on the last one.
  const both = items.nth(1);
  await expect(both.locator('[data-side="down"] .tr-lobby-text-train').first()).toContainText("행");
  await expect(both.locator('[data-side="up"] .tr-lobby-text-train').first()).toContainText("행");
  const upOnly = items.nth(2);
  await expect(upOnly).toContainText("남부터미널 방면");
  await expect(upOnly.locator('[data-side="up"] .tr-lobby-text-train').first()).toBeVisible();
  await expect(board.getByText("북마크가 비어있네요?")).toBeHidden();
});

test("the editor adds, reorders, renames and deletes, and a reload shows the same board", async ({
  page,
}) => {
  const list = await openEditor(page);
  const toolbar = page.getByRole("toolbar", { name: "북마크 추가" });
  await toolbar.getByRole("button", { name: "1호선 추가" }).tap();
  await toolbar.getByRole("button", { name: "2호선 추가" }).tap();
  await toolbar.getByRole("button", { name: "구분 추가" }).tap();
  await toolbar.getByRole("button", { name: "4호선 추가" }).tap();
  await expect(editorRows(list)).toHaveText(["1호선", "2호선", "구분 │ 1", "4호선"]);

  // The first row, long-pressed and dragged below the last one.
  await longPressDrag(page, editorRows(list).nth(0), editorRows(list).nth(3));
  await expect(editorRows(list)).toHaveText(["2호선", "구분 │ 1", "4호선", "1호선"]);

  await list.getByRole("button", { name: "구분 1 편집" }).tap();
  const dialog = page.getByRole("dialog", { name: "구분 편집" });
  await expect(dialog.getByText("높이(1)")).toBeVisible();
  await dialog.getByLabel("구분 이름").fill("출근길");
  // Sent as key presses, unlike `fill`, so that the field's handling of typing is exercised; the
  // colon must not stay in the caption.
  await dialog.getByLabel("구분 이름").pressSequentially(":");
  await expect(dialog.getByLabel("구분 이름")).toHaveValue("출근길");
  await dialog.getByRole("slider", { name: "높이" }).fill("3");
  await expect(dialog.getByText("높이(3)")).toBeVisible();
  await dialog.getByRole("button", { name: "확인" }).tap();
  await expect(dialog).toBeHidden();
  // The row shows the height first and then the caption, so the 3 and the name run together in its
  // text.
  await expect(editorRows(list)).toHaveText(["2호선", "구분 │ 3출근길", "4호선", "1호선"]);

  await list.getByRole("button", { name: "4호선 삭제" }).tap();
  await expect(editorRows(list)).toHaveText(["2호선", "구분 │ 3출근길", "1호선"]);
  // The row leaves the list at once; the toast comes once the store has it, and only then may the page go.
  await expect(page.getByText("북마크를 삭제했어요")).toBeVisible();

  await page.reload();
  // The list is read again after a reload, so what it shows was stored and not just held in the
  // page. The caption and the height of 3 must both have been kept; on the board that height
  // appears as 24 pixels of padding.
  await expect(editorRows(await openEditor(page))).toHaveText(["2호선", "구분 │ 3출근길", "1호선"]);
  const board = await openBoard(page);
  await expect(board.locator(".tr-lobby-page__list")).toContainText("2호선");
  await expect(board.getByRole("heading", { name: "출근길" })).toHaveCSS("padding-top", "24px");
  const lines = board.locator(".tr-lobby-line-item");
  await expect(lines.nth(0)).toContainText("2호선");
  await expect(lines.nth(1)).toContainText("1호선");
});

test("the keyboard moves a row by its handle", async ({ page }) => {
  const list = await openEditor(page);
  const toolbar = page.getByRole("toolbar", { name: "북마크 추가" });
  for (const line of ["1호선", "2호선", "3호선"])
    await toolbar.getByRole("button", { name: `${line} 추가` }).tap();
  await expect(editorRows(list)).toHaveText(["1호선", "2호선", "3호선"]);

  // The handle has focus throughout: the first Space picks the row up, two arrows take it from the
  // first place to the third, and the second Space puts it down.
  await list.getByRole("button", { name: "1호선 옮기기" }).focus();
  // Each key waits for the list to say where the row now is, as a person listening would.
  const spoken = page.locator('[id^="DndLiveRegion"]');
  for (const [key, said] of [
    ["Space", "1호선: 1번째 자리"],
    ["ArrowDown", "1호선: 2번째 자리"],
    ["ArrowDown", "1호선: 3번째 자리"],
    ["Space", "1호선을(를) 3번째 자리에 놓았어요"],
  ] as const) {
    await page.keyboard.press(key);
    // Gives the page's timers 250 ms after each key before the announcement is read.
    await page.clock.runFor(250);
    await expect(spoken).toContainText(said);
  }
  await expect(editorRows(list)).toHaveText(["2호선", "3호선", "1호선"]);
  await page.reload();
  await expect(editorRows(await openEditor(page))).toHaveText(["2호선", "3호선", "1호선"]);
});

test("a mouse drags a row", async ({ page }) => {
  const list = await openEditor(page);
  const toolbar = page.getByRole("toolbar", { name: "북마크 추가" });
  for (const line of ["1호선", "2호선", "3호선"])
    await toolbar.getByRole("button", { name: `${line} 추가` }).tap();
  await expect(editorRows(list)).toHaveText(["1호선", "2호선", "3호선"]);

  const from = await editorRows(list).nth(2).boundingBox();
  const to = await editorRows(list).nth(0).boundingBox();
  if (!from || !to) throw new Error("rows not laid out");
  // Presses 20 pixels in from the left edge of the third row. With a mouse no long press comes
  // first, so the clock is not moved on.
  await page.mouse.move(from.x + 20, from.y + from.height / 2);
  await page.mouse.down();
  // Ends 4 pixels below the top edge of the first row, so the dragged row belongs before it. The
  // ten steps give the page a run of moves in place of one jump.
  await page.mouse.move(from.x + 20, to.y + 4, { steps: 10 });
  await page.mouse.up();
  await expect(editorRows(list)).toHaveText(["3호선", "1호선", "2호선"]);
});

test("the caption takes Korean from an input method and never a colon", async ({ page }) => {
  const list = await openEditor(page);
  await page.getByRole("button", { name: "구분 추가" }).tap();
  await list.getByRole("button", { name: "구분 1 편집" }).tap();
  const field = page.getByLabel("구분 이름");
  await field.fill("출근");
  // Syllable by syllable, as a Korean keyboard composes it.
  const cdp = await page.context().newCDPSession(page);
  // Each composition replaces the one before it, so the field passes through 출근ㄱ and 출근기 to 출근길,
  // with the cursor held at the end.
  for (const text of ["ㄱ", "기", "길"]) {
    await cdp.send("Input.imeSetComposition", {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  // Commits the syllable being composed. It takes the place of the composition, so the caption
  // holds 길 once and not twice.
  await cdp.send("Input.insertText", { text: "길" });
  await expect(field).toHaveValue("출근길");
  // The colon is tried in two ways, as a key combination and as a typed character, and neither may
  // change the caption.
  await field.press("Shift+Semicolon");
  await field.pressSequentially(":");
  await expect(field).toHaveValue("출근길");
  await page.getByRole("button", { name: "확인" }).tap();
  await expect(editorRows(list)).toHaveText(["구분 │ 1출근길"]);
});

test("refresh empties the arrival cache at most once per 10 seconds", async ({ page }) => {
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  const arrivals = countArrivalRequests(page);
  const board = await openBoard(page);
  await expect(board.locator(".tr-lobby-text-train").first()).toBeVisible();
  // One live bookmark costs one request. This is the base from which the later counts are
  // reckoned.
  expect(arrivals()).toBe(1);

  const refresh = board.getByRole("button", { name: "새로고침" });
  await refresh.tap();
  await expect.poll(arrivals).toBe(2);
  await refresh.tap();
  // Runs out the spread of first requests, so a refresh that went through would have asked by now.
  await page.clock.runFor(1500);
  expect(arrivals()).toBe(2);

  // Jumps over the ten seconds at once, after which the next refresh is let through and asks a
  // third time.
  await page.clock.fastForward(10_000);
  await refresh.tap();
  await expect.poll(arrivals).toBe(3);
});

test("the up-on-the-left setting swaps the columns without asking again", async ({ page }) => {
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  const arrivals = countArrivalRequests(page);
  const board = await openBoard(page);
  const columns = board.locator(".tr-lobby-real-item__column");
  // The down side stands first until the setting is changed, so the later check shows a real swap.
  await expect(columns.first()).toHaveAttribute("data-side", "down");
  await expect(board.locator(".tr-lobby-text-train").first()).toBeVisible();

  await page.getByRole("button", { name: "설정", exact: true }).tap();
  await page.getByRole("switch", { name: "상행(외선) 왼쪽에 표시" }).tap();
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  await expect(columns.first()).toHaveAttribute("data-side", "up");
  await expect(columns.last()).toHaveAttribute("data-side", "down");
  // The swap and the two tab changes together cost no request beyond the first.
  expect(arrivals()).toBe(1);
});

test("a station bookmark opens its line at that station", async ({ page }) => {
  await addFromSheet(page, 1003, "양재", "즐겨찾기");
  const board = await openBoard(page);
  await board.locator(".tr-lobby-station-item").tap();
  // The address carries the line alone, so the station has to be checked by its button being
  // within view.
  await expect(page).toHaveURL(/\/line\/1003$/);
  await expect(page.getByRole("button", { name: "양재 역", exact: true }).first()).toBeInViewport();
});

/**
 * The fields in which the tests' arrivals differ, under the names the service uses; `cityArrivals`
 * fills in the rest. All are text, even `barvlDt`, the seconds until arrival.
 */
type Entry = { statnId: string; updnLine: string; btrainNo: string; bstatnNm: string; barvlDt: string };

/** Answers every arrival request with `entries` as the city would, held or failed when asked; counts them. */
async function cityArrivals(page: Page, entries: Entry[]) {
  // The test and the route share this object: the test changes `mode` between steps, and the route
  // reads it anew for each request. `release` does nothing until a request is being held.
  const state = { count: 0, mode: "answer" as "answer" | "fail" | "hold", release: () => {} };
  await page.route("**/json/realtimeStationArrival/**", async (route) => {
    // Counted before the request is held or failed, so one that hangs is already in the count.
    state.count++;
    if (state.mode === "hold") await new Promise<void>((resolve) => (state.release = resolve));
    // The mode is looked at again after a hold, so the test decides the outcome while the request
    // waits. Anything but "answer" by then makes it fail.
    if (state.mode !== "answer") return route.abort("failed");
    // The entry is spread last, so its own fields win over the defaults. The index goes into
    // `ordkey`, which keeps two trains to the same place apart.
    const realtimeArrivalList = entries.map((entry, i) => ({
      btrainSttus: "일반",
      arvlCd: "99",
      arvlMsg2: "",
      arvlMsg3: "",
      ordkey: `0${i}001${entry.bstatnNm}0`,
      recptnDt: "2026-12-16 08:30:00",
      ...entry,
    }));
    const errorMessage = { status: 200, code: "INFO-000", message: "", total: entries.length };
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ errorMessage, realtimeArrivalList }),
    });
  });
  return state;
}

const yangjae = (updnLine: string, btrainNo: string, bstatnNm: string, barvlDt: string): Entry => ({
  statnId: "1003000342",
  updnLine,
  btrainNo,
  bstatnNm,
  barvlDt,
});

/**
 * "14분" gives 14. Text without minutes gives NaN, which fails the comparison in the test that uses
 * it.
 */
const minutesOf = async (chip: Locator) => Number(/(\d+)분/.exec((await chip.textContent()) ?? "")?.[1]);

test("board arrivals count down from their report time without asking again", async ({ page }) => {
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  // One train each way, so that each side of the bookmark has something to show. 900 seconds are
  // 15 minutes and 600 are 10.
  const city = await cityArrivals(page, [
    yangjae("상행", "3101", "대화", "900"),
    yangjae("하행", "3102", "오금", "600"),
  ]);
  const board = await openBoard(page);
  const up = board.locator('[data-side="up"] .tr-lobby-chip--time').first();
  await expect(up).toContainText("분");
  // Frozen before the minutes are read, so the two minutes run below are measured from that
  // reading: 14분 has to become 12분.
  await freezeClock(page);
  const minutes = await minutesOf(up);
  expect(minutes).toBeGreaterThan(10);
  await page.clock.runFor(120_000);
  await expect(up).toContainText(`${minutes - 2}분`);
  expect(city.count).toBe(1);
});

test("with automatic refresh on the board refreshes itself while shown; a failure keeps its arrivals dimmed with their age", async ({
  page,
}) => {
  // Set before the first page is opened, so that the board starts with a refresh every ten
  // seconds.
  await setPrefs(page, { autoRefresh: 10 });
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  const city = await cityArrivals(page, [
    yangjae("상행", "3101", "대화", "900"),
    yangjae("하행", "3102", "오금", "600"),
  ]);
  const board = await openBoard(page);
  const train = board.locator('[data-side="up"] .tr-lobby-text-train').first();
  await expect(train).toContainText("대화행");
  await freezeClock(page);
  // The later counts are taken relative to this one, so it does not matter how often the board
  // asked while it was opening.
  const asked = city.count;
  // The rider's 10 s, then the spread of a station's request (under a second).
  await page.clock.runFor(11_000);
  await expect.poll(() => city.count).toBe(asked + 1);

  // Left for another tab, the board asks for nothing; back on it, its old arrivals are asked for at once.
  await page.getByRole("button", { name: "설정", exact: true }).tap();
  await expect(page.getByText("자동 새로고침은 열차 위치 화면과 북마크 화면에서 지원합니다.")).toBeVisible();
  // A minute is six times the chosen interval, so a board that went on refreshing in the
  // background would show in the count.
  await page.clock.runFor(60_000);
  expect(city.count).toBe(asked + 1);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  await page.clock.runFor(1_000);
  await expect.poll(() => city.count).toBe(asked + 2);

  // A refresh that hangs shows busy and keeps the arrivals; when it fails they stay, dimmed, with their age.
  city.mode = "hold";
  const button = board.locator(".tr-refresh");
  await button.tap();
  await page.clock.runFor(1_000);
  await expect.poll(() => city.count).toBe(asked + 3);
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(train).toContainText("대화행");
  // The mode has to change before the release, because the route reads it as soon as it goes on.
  city.mode = "fail";
  city.release();
  await expect(button).toHaveAttribute("aria-busy", "false");
  await expect(board.getByTestId("status-line")).toHaveText(
    /^실시간 정보를 불러오지 못했어요 · \d+초 전 정보$/,
  );
  await expect(train).toContainText("대화행");
  // A failure must not turn into an empty board: the notice for no arrivals stays away while the
  // train is still listed.
  await expect(board.getByText("정보 없음")).toHaveCount(0);
  await expect(board.locator(".tr-lobby-page__list")).toHaveClass(/tr-lobby-page__list--dimmed/);
});

test("2호선's columns are headed by their loop where both run to the same place; others need no heads", async ({
  page,
}) => {
  await addFromSheet(page, 1002, "강남", "양방향 도착 정보");
  await page.getByRole("button", { name: "닫기" }).tap();
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  // Both trains run to 성수, so the destination does not tell the directions apart; the times 90 and
  // 1200 seconds do that in the checks below.
  const gangnam = (updnLine: string, btrainNo: string, barvlDt: string): Entry => ({
    statnId: "1002000222",
    updnLine,
    btrainNo,
    bstatnNm: "성수",
    barvlDt,
  });
  // Each request gets all four entries, whichever station it asks for. The counts of two trains
  // per bookmark below show that an item takes just those of its own station.
  await cityArrivals(page, [
    gangnam("내선", "2981", "90"),
    gangnam("외선", "2982", "1200"),
    yangjae("상행", "3101", "대화", "900"),
    yangjae("하행", "3102", "오금", "600"),
  ]);
  const board = await openBoard(page);
  const [loop, line3] = [
    board.locator(".tr-lobby-real-item").nth(0),
    board.locator(".tr-lobby-real-item").nth(1),
  ];
  await expect(loop.locator(".tr-lobby-text-train")).toHaveCount(2);
  // The inner-loop train (a minute or less away) sits under "내선순환", the outer-loop one under "외선순환".
  const inner = loop.locator(".tr-lobby-real-item__column", { hasText: / (1분|\d+초) / });
  const outer = loop.locator(".tr-lobby-real-item__column", { hasText: / 1\d분 / });
  await expect(inner.locator(".tr-lobby-real-item__head")).toHaveText("내선순환");
  await expect(outer.locator(".tr-lobby-real-item__head")).toHaveText("외선순환");
  await expect(line3.locator(".tr-lobby-text-train")).toHaveCount(2);
  await expect(line3.locator(".tr-lobby-real-item__head")).toHaveCount(0);
});

test("a bookmark the board has is not added twice, and a delete can be undone", async ({ page }) => {
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  // The sheet is still open from the first time, so the same button is tapped a second time.
  await page
    .getByTestId("station-sheet")
    .getByRole("button", { name: "양방향 도착 정보", exact: true })
    .tap();
  await expect(page.getByText("이미 북마크에 있어요")).toBeVisible();

  const list = await openEditor(page);
  const toolbar = page.getByRole("toolbar", { name: "북마크 추가" });
  await toolbar.getByRole("button", { name: "1호선 추가" }).tap();
  await toolbar.getByRole("button", { name: "2호선 추가" }).tap();
  await expect(editorRows(list)).toHaveText(["3양재 양방향", "1호선", "2호선"]);
  // The same rule is tried from the editor's toolbar: the message appears and the rows stay as
  // they were.
  await toolbar.getByRole("button", { name: "1호선 추가" }).tap();
  await expect(page.getByText("이미 북마크에 있어요")).toBeVisible();
  await expect(editorRows(list)).toHaveText(["3양재 양방향", "1호선", "2호선"]);

  await list.getByRole("button", { name: "1호선 삭제" }).tap();
  await expect(editorRows(list)).toHaveText(["3양재 양방향", "2호선"]);
  // The row returns to its old place between the other two, not to the end, and the reload below
  // shows that the undo was stored as well.
  await page.getByRole("button", { name: "되돌리기" }).tap();
  await expect(editorRows(list)).toHaveText(["3양재 양방향", "1호선", "2호선"]);
  await page.reload();
  await expect(editorRows(await openEditor(page))).toHaveText(["3양재 양방향", "1호선", "2호선"]);
});
