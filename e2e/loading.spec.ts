import { expect, test, useAds } from "./fixtures";

test("a line opening on a slow network reads as loading, not as a line without trains", async ({ page }) => {
  await useAds(page, "none");
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/json/realtimePosition/**", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/line/1002");
  const waiting = page.getByTestId("loading-rows");
  await expect(waiting).toHaveRole("status");
  await expect(waiting).toContainText("불러오는 중");
  await expect(page.locator(".tr-train, .tr-train-centred")).toHaveCount(0);

  release();
  await expect(waiting).toBeHidden();
  await expect(page.locator(".tr-train").first()).toBeVisible();
  await expect(page.getByText("불러오는 중")).toHaveCount(0);
});
