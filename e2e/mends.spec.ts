/*
 * Checks how the app copes with awkward input and interrupted steps: malformed arrival records, a
 * stored start page that matches no line, page code that fails to load, and back presses while a
 * sheet or dialog is open. Replies and preferences are put in place before the page that uses them
 * opens. The back tests rely on browser history, pressing back once for each layer and checking
 * after each press which layer is left.
 */
import type { Page } from "@playwright/test";
import { addFromSheet, appReady, expect, openLine, setPrefs, test } from "./fixtures";

const lineList = (page: Page) => page.getByRole("list", { name: "노선 목록" });

/**
 * Opens 3호선 and the sheet of one of its stations, and returns the sheet only once it is visible,
 * so callers can press back or a button in it straight away.
 */
async function openSheet(page: Page, station: string) {
  await openLine(page, "3호선");
  await page
    .getByRole("button", { name: `${station} 역`, exact: true })
    .first()
    .tap();
  const sheet = page.getByTestId("station-sheet");
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Builds one arrival record for the same station and side; the parameters are the fields that
 * differ between trains. barvlDt is a number of seconds held as text, and the message is worked
 * out from it: "180" gives "3분 후 (매봉)".
 */
function arrival(btrainNo: string, ordkey: string, bstatnNm: string, barvlDt: string, recptnDt: string) {
  return {
    statnId: "1003000342",
    updnLine: "상행",
    btrainNo,
    bstatnNm,
    btrainSttus: "일반",
    arvlMsg2: `${Math.round(Number(barvlDt) / 60)}분 후 (매봉)`,
    arvlMsg3: "매봉",
    barvlDt,
    arvlCd: "99",
    ordkey,
    recptnDt,
  };
}

test("a live bookmark reads the arrival reply record by record", async ({ page }) => {
  await page.route("**/json/realtimeStationArrival/**", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        // A status block without "total", one train reported twice, and two broken entries.
        errorMessage: { status: 200, code: "INFO-000", message: "정상 처리되었습니다." },
        realtimeArrivalList: [
          arrival("3100", "01001대화0", "대화", "300", "2026-12-16 08:29:30"),
          null,
          arrival("3100", "01001대화0", "대화", "180", "2026-12-16 08:30:00"),
          { ...arrival("3104", "01003대화0", "대화", "900", "2026-12-16 08:30:00"), btrainNo: null },
          arrival("3102", "01002구파발0", "구파발", "480", "2026-12-16 08:30:00"),
        ],
      }),
    }),
  );
  await addFromSheet(page, 1003, "양재", "양방향 도착 정보");
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  // Both slots of the up side: the newer report of 3100, then 3102 (the broken entries left out).
  // Each counts down from its report time, so a minute may have gone by the time the board shows.
  const up = page.locator('[data-side="up"]');
  // The newer report of 3100 has 180 s left, so it shows 3분, or 2분 once a minute has gone; 3102
  // has 480 s and shows 8분 or 7분. The older 300 s report would not match. The anchors at both ends
  // also rule out a third train.
  await expect(up).toHaveText(/^대화행\s*[23]분\s*구파발행\s*[78]분\s*$/);
});

test("a stored start page that names no line opens the shell", async ({ page }) => {
  // Stored before the first visit, because the start page is chosen while the app opens.
  await setPrefs(page, { startPage: 4242 });
  await page.goto("/");
  await expect(lineList(page)).toBeVisible();
  await expect(page.getByText("화면을 표시하지 못했어요")).toHaveCount(0);
  await page.getByRole("button", { name: "설정", exact: true }).tap();
  await expect(page.getByRole("region", { name: "설정" }).getByText("홈 화면")).toBeVisible();
});

test("a page whose code failed to load says so and loads on retry", async ({ page }) => {
  // The handler looks at this variable on each request, so one route can first fail the page's
  // code and later let it through with fallback.
  let block = true;
  await page.route("**/assets/locate-page-*.js", (route) =>
    block ? route.abort("failed") : route.fallback(),
  );
  await page.goto("/");
  await lineList(page)
    .getByRole("button", { name: /^2호선/ })
    .tap();
  const failure = page.getByRole("alert").filter({ hasText: "화면을 표시하지 못했어요" });
  await expect(failure).toBeVisible();
  // Must change before the retry is tapped, or the new request would be aborted as well.
  block = false;
  await failure.getByRole("button", { name: "다시 시도" }).tap();
  await expect(page.getByRole("heading", { name: "2호선", exact: true })).toBeVisible();
  await expect(page.locator(".tr-refresh")).toHaveAttribute("aria-busy", "false");
});

test("the failure of a page keeps its back button", async ({ page }) => {
  // Here the code never loads, so the back button found below has to come from what is shown in
  // place of the page.
  await page.route("**/assets/locate-page-*.js", (route) => route.abort("failed"));
  await page.goto("/");
  await lineList(page)
    .getByRole("button", { name: /^2호선/ })
    .tap();
  await expect(page.getByText("화면을 표시하지 못했어요")).toBeVisible();
  await page.getByRole("button", { name: "뒤로" }).tap();
  await expect(lineList(page)).toBeVisible();
});

test("the exit overlay blurs what lies behind it", async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  await page.goBack();
  await expect(page.getByText("한 번 더 눌러서 종료하기")).toBeVisible();
  // The computed style shows the blur the browser really applies, whichever rule sets it.
  const filter = await page
    .locator(".tr-exit-dialog__backdrop")
    .evaluate((node) => getComputedStyle(node).backdropFilter);
  expect(filter).toBe("blur(20px)");
});

test("back with the station sheet open closes the sheet only", async ({ page }) => {
  await openSheet(page, "양재");
  await page.goBack();
  await expect(page.getByTestId("station-sheet")).toBeHidden();
  await expect(page.getByRole("heading", { name: "3호선", exact: true })).toBeVisible();
  // The second press leaves the line page. Together the two presses show that the open sheet took
  // exactly one back step.
  await page.goBack();
  await expect(lineList(page)).toBeVisible();
});

test("a sheet closed by its button leaves no extra back step", async ({ page }) => {
  const sheet = await openSheet(page, "양재");
  await sheet.getByRole("button", { name: "닫기" }).tap();
  await expect(sheet).toBeHidden();
  // One press has to reach the line list. A history entry left behind by the closed sheet would
  // use up this press and keep the line page open.
  await page.goBack();
  await expect(lineList(page)).toBeVisible();
});

test("back with a dialog open closes the dialog only", async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  await page.getByRole("button", { name: "편집", exact: true }).tap();
  await expect(page.getByRole("heading", { name: "북마크 편집" })).toBeVisible();
  // Adds a divider first, so that there is an entry whose edit button can open the dialog.
  await page.getByRole("toolbar", { name: "북마크 추가" }).getByRole("button", { name: "구분 추가" }).tap();
  await page.getByRole("button", { name: "구분 1 편집" }).tap();
  const dialog = page.getByRole("dialog", { name: "구분 편집" });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("heading", { name: "북마크 편집" })).toBeVisible();
});

test("a toast shown from the sheet stands above the sheet", async ({ page }) => {
  const sheet = await openSheet(page, "양재");
  await sheet.getByRole("button", { name: "즐겨찾기", exact: true }).tap();
  const toast = page.locator("[data-sonner-toast]").filter({ hasText: "즐겨찾기를 북마크에 추가했어요!" });
  await expect(toast).toBeVisible();
  // Both boxes are read again on each try until the toast's lower edge is at or above the sheet's
  // upper edge. A box that is missing counts as not yet, so the check cannot pass without both on
  // the page.
  await expect
    .poll(async () => {
      const [t, s] = await Promise.all([toast.boundingBox(), sheet.boundingBox()]);
      return t && s ? t.y + t.height <= s.y : false;
    })
    .toBe(true);
});
