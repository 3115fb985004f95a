import { expect, openLine, test } from "./fixtures";

// The app runs under the service's own policy: anything it refuses would show up here.
test("the app works under the service's security headers, with nothing refused", async ({ page }) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Permissions Policy|permissions policy/i.test(message.text())) {
      refused.push(message.text());
    }
  });
  page.on("pageerror", (error) => refused.push(error.message));

  const reply = await page.goto("/");
  const headers = reply?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval';");
  expect(headers["x-content-type-options"]).toBe("nosniff");

  await openLine(page, "2호선");
  await expect(page.getByText("강남", { exact: true }).first()).toBeVisible();
  await page.getByRole("button", { name: "노선도" }).tap();
  // The drawing passed the sanitiser and draws its station names.
  await expect(page.locator("svg text", { hasText: "강남" }).first()).toBeVisible();
  await page.goBack();
  await page.goBack();

  await page.goto("/");
  await page.getByRole("button", { name: /설정/ }).first().tap();
  await page.getByText("오픈소스 정보").tap();
  await expect(page.getByRole("heading", { name: "오픈소스 라이선스" })).toBeVisible();
  // The libraries that reach the browser, the offline worker's included; no build tools.
  await expect(page.getByText("workbox-precaching", { exact: false }).first()).toBeVisible();
  await expect(page.getByText("dompurify", { exact: false }).first()).toBeVisible();
  await expect(page.getByText("vite-plugin-pwa", { exact: false })).toHaveCount(0);

  expect(refused).toEqual([]);
});
