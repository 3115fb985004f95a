/*
 * Checks what the share buttons of the station sheet and the train page hand over, with and
 * without the browser's share sheet. The tests replace or delete the Web Share API in an init
 * script, so withShareSheet or withoutShareSheet has to be called before the page is opened. Calls
 * to the fake sheet are collected on the window and read back through `shares`. The clipboard is
 * read and preset on a separate blank page, which needs the app's page to be open already, because
 * it takes its origin from there.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

type Shared = { title?: string; url?: string; text?: string };

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("tramora:adProvider", "none"));
});

/** A browser with the Web Share API whose sheet answers `answer`; every call is kept. */
async function withShareSheet(page: Page, answer: "share" | "cancel") {
  // The function is sent to the browser as text and can't see variables of the test, so the answer
  // is passed in as an argument.
  await page.addInitScript((answer) => {
    const calls: unknown[] = [];
    // The window and the fake share the same array, so later calls show up in it. Each load of a
    // page starts a new, empty one.
    (window as unknown as { __shares: unknown[] }).__shares = calls;
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      // The call is recorded before it is answered, so a cancelled share counts as well. An
      // AbortError is how the Web Share API reports that the user closed the sheet.
      value: (data: unknown) => {
        calls.push(data);
        return answer === "share"
          ? Promise.resolve()
          : Promise.reject(new DOMException("closed", "AbortError"));
      },
    });
    Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: () => true });
  }, answer);
}

async function withoutShareSheet(page: Page) {
  // Lets the test's blank page read the clipboard without a permission prompt.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.addInitScript(() => {
    // Gone, as in a browser without the Web Share API.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
}

/**
 * Runs `use` on a blank page of the same origin: the app's own pages may write to the clipboard but
 * never read it, so the test reads (and presets) it there.
 */
async function onBlankPage<T>(page: Page, use: (blank: Page) => Promise<T>): Promise<T> {
  const blank = await page.context().newPage();
  // Resolved against the page's current address, so the page must have left its blank start before
  // this is called.
  const address = new URL("/__clipboard", page.url()).href;
  // The route is in place before the tab goes there, so the address needs no counterpart on the
  // server.
  await blank.route(address, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>-</title>" }),
  );
  await blank.goto(address);
  // The extra tab is closed even when `use` throws, and would otherwise stay open in the context.
  try {
    return await use(blank);
  } finally {
    await blank.close();
  }
}

const clipboardText = (page: Page) =>
  onBlankPage(page, (blank) => blank.evaluate(() => navigator.clipboard.readText()));
const writeClipboard = (page: Page, text: string) =>
  onBlankPage(page, (blank) => blank.evaluate((value) => navigator.clipboard.writeText(value), text));

const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shares: Shared[] }).__shares);
const sheet = (page: Page) => page.getByTestId("station-sheet");

async function openStationSheet(page: Page) {
  await page.goto("/line/1002");
  await page.getByRole("button", { name: "강남 역", exact: true }).first().tap();
  await expect(sheet(page).getByRole("button", { name: "닫기" })).toBeVisible();
}

/**
 * The shared link is compared with this address as a whole, so the order of the parameters, their
 * encoding and the empty last one all count.
 */
const TRAIN_ADDRESS = "/train/1002/2111?dst=%EC%84%B1%EC%88%98&express=false&trainText=";

async function openTrainPage(page: Page) {
  await page.goto(TRAIN_ADDRESS);
  await expect(page.getByRole("heading", { name: "#2111", level: 1 })).toBeVisible();
}

test("the station sheet shares the line and station with the share sheet, and says nothing", async ({
  page,
}) => {
  await withShareSheet(page, "share");
  await openStationSheet(page);
  await sheet(page).getByRole("button", { name: "공유하기" }).tap();
  // Sharing happens after the tap has returned, so the list of calls is polled before its first
  // entry is read.
  await expect.poll(() => shares(page)).toHaveLength(1);
  const [shared] = await shares(page);
  expect(shared?.title).toBe("2호선 강남");
  // Built from the page's own origin, so the test doesn't depend on the host or port it runs on.
  expect(shared?.url).toBe(new URL("/line/1002?station=1002000222", page.url()).href);

  // the link it shared opens the line at that station
  await page.goto(shared?.url ?? "");
  await expect(page.locator('.tr-row[data-station="1002000222"]').first()).toBeInViewport();
  await expect(page.locator('.tr-row[data-station="1002000222"]').first()).toHaveAttribute("data-flash", "");
});

test("a share sheet the rider closes says nothing and copies nothing", async ({ page }) => {
  await withShareSheet(page, "cancel");
  // With the permission granted, a mistaken copy would succeed and be seen, instead of failing
  // quietly and passing the test.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await openStationSheet(page);
  // A known text is put in first; finding it unchanged at the end is what shows that nothing was
  // copied.
  await writeClipboard(page, "before");
  await sheet(page).getByRole("button", { name: "공유하기" }).tap();
  await expect.poll(() => shares(page)).toHaveLength(1);
  // a toast would have shown by now had anything been copied: the board's own toast proves the timing
  await sheet(page).getByRole("button", { name: "즐겨찾기" }).tap();
  await expect(page.getByText("즐겨찾기를 북마크에 추가했어요!")).toBeVisible();
  await expect(page.getByText("링크를 복사했어요")).toHaveCount(0);
  expect(await clipboardText(page)).toBe("before");
});

test("without the share sheet the station link is copied and the rider is told", async ({ page }) => {
  await withoutShareSheet(page);
  await openStationSheet(page);
  await sheet(page).getByRole("button", { name: "공유하기" }).tap();
  await expect(page.getByText("링크를 복사했어요")).toBeVisible();
  expect(await clipboardText(page)).toBe(new URL("/line/1002?station=1002000222", page.url()).href);
});

test("the train page shares the train by its line and number", async ({ page }) => {
  await withShareSheet(page, "share");
  await openTrainPage(page);
  await page.getByRole("button", { name: "공유하기" }).tap();
  await expect.poll(() => shares(page)).toHaveLength(1);
  const [shared] = await shares(page);
  expect(shared?.title).toBe("2호선 2111 열차");
  expect(shared?.url).toBe(new URL(TRAIN_ADDRESS, page.url()).href);
});

test("without the share sheet the train page copies its link", async ({ page }) => {
  await withoutShareSheet(page);
  await openTrainPage(page);
  await page.getByRole("button", { name: "공유하기" }).tap();
  await expect(page.getByText("링크를 복사했어요")).toBeVisible();
  // Read back from the clipboard and then opened, so the link is tried exactly as the rider would
  // paste it.
  const copied = await clipboardText(page);
  expect(copied).toBe(new URL(TRAIN_ADDRESS, page.url()).href);
  // the copied link opens the same train
  await page.goto(copied);
  await expect(page.getByRole("heading", { name: "#2111", level: 1 })).toBeVisible();
});
