/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Bookmarks } from "../../data/bookmarks";
import { quietArrivals } from "../../test-support/data-root";
import { countingLobby, type FixtureRow, lobbyTestDatabase } from "../../test-support/lobby-database";
import { inApp, testApp } from "../../test-support/model-root";
import { DIVIDER_CLEAR_DELAY_MS, dropGap, LobbyEditPage } from "./lobby-edit-page";

// Unmounting between tests keeps one page's rows out of the next test's queries. Real timers come
// back here as well, so a test that fails while setTimeout is faked cannot stall the ones after
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the editor on a database holding `rows`. The model goes through a counting wrapper, while
 * `stored` reads through reopen() and not through the model, so an expectation on it is about the
 * table and not about the list on screen.
 */
async function renderEditor(rows: FixtureRow[]) {
  const { helper, reopen } = await lobbyTestDatabase(rows);
  const { database: counted, reads } = countingLobby(helper);
  const lobby = new Bookmarks(() => counted, quietArrivals());
  render(inApp(<LobbyEditPage />, testApp({ bookmarks: lobby })));
  const stored = async () => (await reopen().getLobby()).map((row) => row.text);
  return { lobby, stored, reads };
}

/**
 * Text of each row with its parts joined without a space: the box "구분 │ 3" followed by the name
 * "출근" reads "구분 │ 3출근".
 */
const rowTexts = () =>
  [...document.querySelectorAll(".tr-lobby-edit-row__content")].map((element) => element.textContent);

describe("the editor's rows", () => {
  it("reads every kind as the rider would", async () => {
    await renderEditor([
      { type: 0, text: "1호선", line: 1001 },
      { type: 1, text: "양재", line: 1003, stationcode: "1003000342:0" },
      { type: 3, text: "양재", line: 1003, stationcode: "1003000342:0" },
      { type: 4, text: "양재", line: 1003, stationcode: "1003000342:0" },
      { type: 5, text: "양재", line: 1003, stationcode: "1003000342:0" },
      { type: 2, text: ":1" },
      { type: 2, text: "출근:3" },
    ]);
    await screen.findByText("1호선");
    // A divider's text holds its caption and height around a colon, so ":1" shows height 1 and no
    // name, and "출근:3" shows 3 and then 출근.
    expect(rowTexts()).toEqual([
      "1호선",
      // The line badge reads "3" before the name.
      "3양재",
      "3양재 양방향",
      "3양재 상행",
      "3양재 하행",
      "구분 │ 1",
      "구분 │ 3출근",
    ]);
  });

  it("deletes a row at once and stores it", async () => {
    const { stored } = await renderEditor([
      { type: 0, text: "1호선", line: 1001 },
      { type: 2, text: ":1" },
    ]);
    // The row has to be gone in the same turn as the click, before anything is awaited. The table
    // may lag behind, which is why the next expectation polls.
    fireEvent.click(await screen.findByRole("button", { name: "1호선 삭제" }));
    expect(rowTexts()).toEqual(["구분 │ 1"]);
    await waitFor(async () => expect(await stored()).toEqual([":1"]));
  });

  it("appends a line once whatever the taps on its button, and a divider for each 구분", async () => {
    const { stored, lobby } = await renderEditor([]);
    const line1 = await screen.findByRole("button", { name: "1, 1호선 추가" });
    fireEvent.click(line1);
    // The second tap comes before the first add can have finished, so the duplicate must be
    // refused without relying on the stored table.
    fireEvent.click(line1);
    fireEvent.click(screen.getByRole("button", { name: "구분 추가" }));
    fireEvent.click(screen.getByRole("button", { name: "구분 추가" }));
    await waitFor(() => expect(rowTexts()).toEqual(["1호선", "구분 │ 1", "구분 │ 1"]));
    // The screen can be ahead of the table. Reading before the model's pending writes settle could
    // miss the last divider.
    await lobby.whenStored();
    expect(await stored()).toEqual(["1호선", ":1", ":1"]);
  });

  // The place is the index the row ends up at; the gap is counted while the row still stands at
  // its old index. Moving down from 0 to 3 therefore needs gap 4, while moving up from 3 to 0
  // needs gap 0.
  it.each([
    [0, 3, 4],
    [3, 0, 0],
    [1, 2, 3],
    [2, 1, 1],
  ])("a row dropped from %i at place %i lands before gap %i", (from, to, gap) => {
    expect(dropGap(from, to)).toBe(gap);
  });
});

describe("the divider dialog", () => {
  async function openDialog(text: string) {
    const editor = await renderEditor([{ type: 2, text }]);
    // Rows of other kinds have no button whose name ends in 편집, so the pattern finds the divider's
    // button whatever its height and caption, such as "구분 1 편집".
    fireEvent.click(await screen.findByRole("button", { name: /편집$/ }));
    const field = screen.getByLabelText("구분 이름") as HTMLInputElement;
    const slider = screen.getByRole("slider", { name: "높이" }) as HTMLInputElement;
    return { ...editor, field, slider };
  }

  it("opens on a new divider with an empty name and height 1", async () => {
    const { field, slider } = await openDialog(":1");
    expect(screen.getByText("구분 편집")).toBeTruthy();
    expect([field.value, slider.value, field.maxLength]).toEqual(["", "1", 50]);
    expect(screen.getByText("높이(1)")).toBeTruthy();
  });

  it("stores the caption without colons and the slider's height, then clears the pending values", async () => {
    const { lobby, field, slider, stored, reads } = await openDialog("출근:3");
    expect(field.value).toBe("출근");
    // A change event sets the whole value at once, as a paste would. The colon must go because the
    // stored text uses one to part caption from height.
    fireEvent.change(field, { target: { value: "퇴근:길" } });
    expect(field.value).toBe("퇴근길");
    const readsBefore = reads.count;
    for (const value of ["4", "6", "5"]) fireEvent.change(slider, { target: { value } });
    // Slider steps tell the dialog only; the bookmark table is not read for them.
    expect(reads.count).toBe(readsBefore);
    expect(screen.getByText("높이(5)")).toBeTruthy();

    // Must come before the confirming click, since closing the dialog is what schedules the clear.
    // Just the two timeout functions are faked, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "확인" })));
    expect(await stored()).toEqual(["퇴근길:5"]);
    expect(screen.queryByText("구분 편집")).toBeNull();
    // The dialog is gone, but its height is still held until the delay has run out.
    expect(lobby.divider.dividerHeight).toBe(5);
    await act(async () => vi.advanceTimersByTime(DIVIDER_CLEAR_DELAY_MS));
    expect([lobby.divider.dividerName, lobby.divider.dividerHeight]).toEqual([null, null]);
    // waitFor polls on timers, so the real ones have to be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(rowTexts()).toEqual(["구분 │ 5퇴근길"]));
  });

  it.each([
    ["취소", () => fireEvent.click(screen.getByRole("button", { name: "취소" }))],
    ["Escape", () => fireEvent(document.querySelector("dialog")!, new Event("cancel", { cancelable: true }))],
  ])("leaves the row as it was after %s, and the next dialog starts fresh", async (_, dismiss) => {
    const { lobby, slider, stored } = await openDialog(":2");
    fireEvent.change(slider, { target: { value: "7" } });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => dismiss());
    expect(screen.queryByText("구분 편집")).toBeNull();
    act(() => vi.advanceTimersByTime(DIVIDER_CLEAR_DELAY_MS));
    expect([lobby.divider.dividerName, lobby.divider.dividerHeight]).toEqual([null, null]);
    vi.useRealTimers();
    expect(await stored()).toEqual([":2"]);
    fireEvent.click(screen.getByRole("button", { name: /편집$/ }));
    // The height dragged to 7 was dropped with the dialog, so the reopened one starts from the
    // row's own 2.
    expect(screen.getByText("높이(2)")).toBeTruthy();
  });

  it("clears the pending values when the page goes away with the dialog open", async () => {
    const { lobby, slider } = await openDialog(":2");
    fireEvent.change(slider, { target: { value: "6" } });
    // Unmounts the page while no clear is scheduled, as the dialog was not closed first. The
    // expectation follows at once, so the clearing has to happen during the unmount.
    cleanup();
    expect([lobby.divider.dividerName, lobby.divider.dividerHeight]).toEqual([null, null]);
  });

  it("refuses a typed colon before it lands", async () => {
    const { field } = await openDialog(":1");
    // A dispatched event inserts no text, so the refusal shows in defaultPrevented alone. Without
    // `cancelable`, preventDefault would have no effect and the test could not pass.
    const typed = new InputEvent("beforeinput", {
      data: ":",
      inputType: "insertText",
      cancelable: true,
      bubbles: true,
    });
    field.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(true);
    const syllable = new InputEvent("beforeinput", {
      data: "한",
      inputType: "insertText",
      cancelable: true,
      bubbles: true,
    });
    field.dispatchEvent(syllable);
    expect(syllable.defaultPrevented).toBe(false);
  });
});
