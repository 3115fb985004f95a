/*
 * Opens pages by address, through the settings rows, and with a page's script blocked, and checks
 * the document title in each case. The cases share one helper that ties the level-one heading to
 * the title, so "2호선" must give "2호선 · Tramora".
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** A page names the document by what its own title bar says. */
async function expectTitled(page: Page, heading: string) {
  await expect(page.getByRole("heading", { level: 1, name: heading, exact: true })).toBeVisible();
  await expect(page).toHaveTitle(`${heading} · Tramora`);
}

const addressed = [
  { address: "/line/1002", heading: "2호선" },
  { address: "/line/1002/map", heading: "2호선 노선도" },
  { address: "/train/1002/2234?dst=%EC%84%B1%EC%88%98&express=false&trainText=", heading: "#2234" },
  { address: "/search", heading: "역 검색" },
];

for (const { address, heading } of addressed) {
  test(`${address} names the document by its title bar`, async ({ page }) => {
    await page.goto(address);
    await expectTitled(page, heading);
  });
}

test("the settings' pages name the document by their title bars, and the tab's name comes back", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "설정", exact: true }).tap();
  await expect(page).toHaveTitle("설정 · Tramora");
  const tab = page.locator('section[aria-label="설정"]');
  // The row's label and the page's heading can differ: "열차 리스트" opens "열차 리스트 설정".
  const pages = [
    { row: /첫 화면 설정/, heading: "첫 화면 설정" },
    { row: "북마크 편집", heading: "북마크 편집" },
    { row: "열차 리스트", heading: "열차 리스트 설정" },
    { row: "오픈소스 정보", heading: "오픈소스 라이선스" },
  ];
  for (const { row, heading } of pages) {
    // A string must match the button's whole name; a pattern may match part of it, and Playwright
    // ignores `exact` for it.
    await tab.getByRole("button", { name: row, exact: typeof row === "string" }).tap();
    await expectTitled(page, heading);
    await page.getByRole("button", { name: "뒤로" }).tap();
    // Waiting here ensures the tab's title is back before the next row is tapped.
    await expect(page).toHaveTitle("설정 · Tramora");
  }
});

test("a page that failed to draw names the document by the title its failure keeps", async ({ page }) => {
  // Must be registered before the navigation, or the script could load and the page would draw
  // normally.
  await page.route("**/assets/locate-page-*.js", (route) => route.abort("failed"));
  await page.goto("/line/1002");
  await expect(page.getByText("화면을 표시하지 못했어요")).toBeVisible();
  await expectTitled(page, "2호선");
});
