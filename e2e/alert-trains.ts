import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

// Pushed pages stay mounted under the top one; read only the page on top.
export const top = (page: Page) => page.locator(".tr-nav-layer--page:not(.tr-nav-layer--covered)");
export const stops = (page: Page) => top(page).locator(".tr-stop");
/** The name of the stop in `row` of the train page's list. */
export const stopName = async (page: Page, row: number) =>
  (await stops(page).nth(row).locator(".tr-stop-name").textContent()) ?? "";
export const bell = (page: Page, row: number) =>
  stops(page).nth(row).getByRole("button", { name: "도착 알림" });

interface PositionEntry {
  trainNo: string;
  statnNm: string;
  statnTnm: string;
  trainSttus: string;
  directAt: string;
}

/**
 * The 7호선 trains entering a station short of their terminal, as the service reports them now. The
 * service runs in real time, so such a train still has its whole stop ahead: an alert for the
 * stop after is armed before the train leaves, however slowly the test reaches the bell.
 */
async function trainsEntering(page: Page): Promise<PositionEntry[]> {
  const reply = await page.request.get(
    `/api/subway/any/json/realtimePosition/0/200/${encodeURIComponent("7호선")}`,
  );
  const list = ((await reply.json()) as { realtimePositionList: PositionEntry[] }).realtimePositionList;
  return list.filter(
    (entry) => entry.trainSttus === "0" && entry.directAt === "0" && entry.statnNm !== entry.statnTnm,
  );
}

/**
 * Opens the page of the first such train with at least `ahead` stops still to come; answers the
 * train and the row of its current stop once the position is in.
 */
export async function openTrain(page: Page, ahead: number): Promise<{ train: PositionEntry; at: number }> {
  for (const train of await trainsEntering(page)) {
    const query = new URLSearchParams({ dst: train.statnTnm, express: "false", trainText: "" });
    await page.goto(`/train/1007/${train.trainNo}?${query}`);
    await expect(top(page).getByTestId("train-position")).toHaveText(/ (도착|출발|접근)$/);
    const current = top(page).locator('.tr-stop[data-current="true"]');
    const at = await current.evaluate((node) => [...node.parentElement!.children].indexOf(node));
    if ((await stops(page).count()) - 1 - at >= ahead) return { train, at };
  }
  throw new Error(`no 7호선 train entering a station with ${ahead} stops to come`);
}
