import { expect, test } from "./fixtures";

// This file alone lets the worker run; every other browser test blocks it.
test.use({ serviceWorkers: "allow" });

test("the installed shell opens offline; live data shows its failure form, never stale", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("list", { name: "노선 목록" })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: "Tramora",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#91BE2E",
  });

  // The first visit installs the worker; from the next start on it serves the shell.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // No network at all: every request that leaves the browser fails, the worker's included.
  await context.route("**/*", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expect(page.getByRole("list", { name: "노선 목록" })).toBeVisible();

  await page
    .getByRole("list", { name: "노선 목록" })
    .getByRole("button", { name: /^2호선/ })
    .tap();
  await expect(page.getByRole("heading", { name: "2호선" })).toBeVisible();
  // Stations come from the app itself; no train arrives while offline, and the page says so.
  await expect(page.getByText("강남", { exact: true }).first()).toBeVisible();
  await expect(page.getByRole("status")).toHaveText(/^실시간 정보를 불러오지 못했어요/);
  await expect(page.locator(".tr-train")).toHaveCount(0);
});
