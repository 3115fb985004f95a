import type { Page } from "@playwright/test";
import { bell, openTrain, stopName, stops, top } from "./alert-trains";
import { advanceTime, expect, test } from "./fixtures";

/**
 * The test's view of the record kept in the page, in the order in which things were shown.
 */
interface Captured {
  notices: { title: string; body: string }[];
  vibrations: unknown[];
}

/** Records every page notice and vibration; each notice object is kept to be tapped. */
async function captureNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const captured = { notices: [] as { title: string; body: string }[], vibrations: [] as unknown[] };
    const shown: EventTarget[] = [];
    // Two records, because the notice objects cannot be handed to the test: the plain data is read
    // from outside, while the objects stay in the page to receive a click.
    Object.assign(window, { __captured: captured, __shown: shown });
    // A plain function, since an arrow function cannot be called with `new`. Returning an object
    // from it makes `new` yield the real notice, so handlers that the app sets are on the object
    // clicked later.
    function Captured(title: string, options?: NotificationOptions) {
      captured.notices.push({ title, body: options?.body ?? "" });
      const notice = new Real(title, options);
      shown.push(notice);
      return notice;
    }
    // A getter, because the permission can change while the page is open; copying the property
    // would freeze its first value.
    Object.defineProperty(Captured, "permission", { get: () => Real.permission });
    Object.assign(Captured, { requestPermission: () => Real.requestPermission() });
    Object.assign(window, { Notification: Captured });
    navigator.vibrate = (pattern) => {
      captured.vibrations.push(pattern);
      return true;
    };
  });
}

const captured = (page: Page) =>
  page.evaluate(() => (window as unknown as { __captured: Captured }).__captured);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("tramora:adProvider", "none"));
});

test("an alert fires as the train leaves the stop before, survives a reload, and ends", async ({
  page,
  context,
}) => {
  // Leaves room for the 120 seconds of polling below and for the steps around it.
  test.setTimeout(150_000);
  await context.grantPermissions(["notifications"]);
  await captureNotices(page);
  const { train, at } = await openTrain(page, 1);
  // Bells only on the stops still ahead.
  await expect(stops(page).nth(at).getByRole("button", { name: "도착 알림" })).toHaveCount(0);
  // Both texts are read now because the train page is left before the notice is compared.
  const stop = await stopName(page, at + 1);
  const destination = (await top(page).locator(".tr-train-dst").textContent()) ?? "";

  await bell(page, at + 1).tap();
  await expect(page.getByText("도착 알림을 설정했어요")).toBeVisible();
  await expect(bell(page, at + 1)).toHaveAttribute("aria-pressed", "true");

  // Still armed after a reload, and shown on the line list.
  await page.reload();
  await expect(bell(page, at + 1)).toHaveAttribute("aria-pressed", "true");
  await page.goto("/");
  const strip = page.getByRole("list", { name: "도착 알림" });
  await expect(strip.getByRole("listitem")).toHaveText([`도착 알림 · ${stop} · ${train.trainNo}끄기`]);
  // Workers are blocked here, so no push: the page alone tells, and the strip says so.
  await expect(page.getByText("앱이 열려 있을 때 알려요")).toBeVisible();

  // The service's train and the page's clock are moved on together, poll by poll.
  await expect
    .poll(
      async () => {
        // Each round moves time on by 15 seconds and then reads the whole list. The comparison is
        // with exactly one notice, so a list of two does not pass.
        await advanceTime(page, 15_000);
        return (await captured(page)).notices;
      },
      { timeout: 120_000, intervals: [1_000] },
    )
    .toEqual([{ title: `곧 ${stop}에 도착해요`, body: `7호선 ${train.trainNo} · ${destination}행` }]);
  expect((await captured(page)).vibrations).toEqual([[200, 100, 200]]);
  // The alert has ended.
  await expect(strip).toHaveCount(0);
  // The key is gone from storage altogether, not left behind with an empty list.
  expect(await page.evaluate(() => localStorage.getItem("tramora:pref:arrivalAlerts"))).toBeNull();

  // Tapping the notice opens the line at the chosen station.
  await page.evaluate(() => {
    const [notice] = (window as unknown as { __shown: EventTarget[] }).__shown;
    notice?.dispatchEvent(new Event("click"));
  });
  await expect(page.getByRole("heading", { name: "7호선", exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/line\/1007\?station=\d{10}$/);
});

test("a refused permission arms nothing", async ({ page, context }) => {
  await context.clearPermissions();
  await captureNotices(page);
  // Works whichever init script runs first: set on the wrapper it is called directly, and set on
  // the real class the wrapper passes the call on to it.
  await page.addInitScript(() => {
    // The prompt a rider answers with "block".
    Object.assign(window.Notification, { requestPermission: async () => "denied" });
  });
  const { at } = await openTrain(page, 2);
  await bell(page, at + 2).tap();
  await expect(page.getByText("알림 권한이 꺼져 있어요")).toBeVisible();
  await expect(bell(page, at + 2)).toHaveAttribute("aria-pressed", "false");
  expect(await page.evaluate(() => localStorage.getItem("tramora:pref:arrivalAlerts"))).toBeNull();
});

test("a fourth alert asks which one to replace; the board lists them and turns one off", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await captureNotices(page);
  // With six stops to come, the fourth row from the end is at least three stops past the current
  // one.
  const { train } = await openTrain(page, 6);
  const count = await stops(page).count();
  // Far-off stops, so that no alert fires during the test.
  const rows = [count - 4, count - 3, count - 2, count - 1];
  const names = await Promise.all(rows.map((row) => stopName(page, row)));
  for (const row of rows.slice(0, 3)) {
    await bell(page, row).tap();
    await expect(bell(page, row)).toHaveAttribute("aria-pressed", "true");
  }
  // Three are armed, so this tap opens the question instead of arming. The dialog lists them in
  // the order they were set, followed by cancel.
  await bell(page, rows[3]!).tap();
  const dialog = page.getByRole("dialog", { name: "바꿀 도착 알림을 고르세요" });
  await expect(dialog.getByRole("button")).toHaveText([
    `${names[0]} · ${train.trainNo}`,
    `${names[1]} · ${train.trainNo}`,
    `${names[2]} · ${train.trainNo}`,
    "취소",
  ]);
  await dialog.getByRole("button", { name: `${names[1]} · ${train.trainNo}` }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(bell(page, rows[1]!)).toHaveAttribute("aria-pressed", "false");
  await expect(bell(page, rows[3]!)).toHaveAttribute("aria-pressed", "true");

  await page.goto("/");
  await page.getByRole("button", { name: "북마크", exact: true }).tap();
  const strip = page.getByRole("region", { name: "북마크" }).getByRole("list", { name: "도착 알림" });
  const item = (name: string | undefined) => `도착 알림 · ${name} · ${train.trainNo}`;
  // The replaced alert has left the list, and the new one stands at its end.
  await expect(strip.getByRole("listitem")).toHaveText(
    [names[0], names[2], names[3]].map((n) => `${item(n)}끄기`),
  );
  await strip.getByRole("button", { name: `${item(names[0])} 끄기` }).tap();
  await expect(strip.getByRole("listitem")).toHaveCount(2);
  expect((await captured(page)).notices).toEqual([]);
});
