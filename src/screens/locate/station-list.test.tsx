/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { initialFreshness, type LiveFeed } from "../../data/freshness";
import type { LobbyDatabase, LobbyItemType, LobbyRow } from "../../data/lobby-data";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { lineStations } from "../../metro/line";
import { lineDataOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import { SECTION_CODE, type Station } from "../../metro/station";
import { TrainDTO } from "../../metro/train-dto";
import { type AdInitializationStatus, DemoAdService } from "../../platform/ads/ad-service";
import type { MemoryUrlOpener } from "../../platform/url-opener";
import { renderWithRoot } from "../../test-support/model-root";
import { rowMarksOf } from "./mark-selectors";
import { StationList, showDividerAt } from "./station-list";
import { rowLabel } from "./station-row";

// Many queries search the whole document, so a tree left mounted would let a later test find an
// earlier test's rows.
afterEach(cleanup);

const order = { line1StartGyeongbu: false, line5Branch: false };

/** A feed that never fetches. */
class StillFeed extends ChangeNotifier implements LiveFeed {
  /**
   * Stays at its initial value for the feed's whole life, because nothing here assigns it or
   * notifies listeners.
   */
  freshness = initialFreshness;
  /**
   * Passing true holds the list in its refreshing state, which the empty-line test needs for the
   * disabled button.
   */
  constructor(readonly refreshing = false) {
    super();
  }
  /**
   * Does nothing, so the rows on screen are exactly the ones a test passed in.
   */
  refresh(): void {}
}

function stations(metro: Metro): Station[] {
  return lineStations(metro, order);
}

/**
 * Mounts the list with a feed of its own. The defaults mean no preference set, no pinned row (-1)
 * and opening at the top; ads and lobbyDatabase go through to the root for the sheet tests.
 */
function list(
  metro: Metro,
  rows: Station[],
  prefs: Record<string, boolean> = {},
  pinnedIndex = -1,
  ads?: DemoAdService,
  lobbyDatabase?: LobbyDatabase,
  initialOffset = 0,
) {
  return renderWithRoot(
    <StationList
      stations={rows}
      lineData={lineDataOf(metro)}
      feed={new StillFeed()}
      initialOffset={initialOffset}
      pinnedIndex={pinnedIndex}
    />,
    { prefs, ads, lobbyDatabase },
  );
}

function rowOf(name: string): HTMLElement {
  // A name can occur more than once on a line, and the first match in document order wins. The
  // query throws when the row is not drawn yet, so rows that come after the first frame need
  // findRow.
  const tap = screen.getAllByRole("button", { name: rowLabel(name) })[0]!;
  return tap.closest(".tr-row") as HTMLElement;
}

/** A row that may follow the first frame. */
async function findRow(name: string): Promise<HTMLElement> {
  const tap = (await screen.findAllByRole("button", { name: rowLabel(name) }))[0]!;
  return tap.closest(".tr-row") as HTMLElement;
}

/** A row's trains, drawn in the list's layer over the rows, in their order across the row. */
function marksOf(row: Element): HTMLElement[] {
  // Marks are not descendants of their row, so the row's data-row index is the link between the
  // two. A row without trains has no entry and gives an empty array.
  return rowMarksOf(document.body).get(Number((row as HTMLElement).dataset.row)) ?? [];
}

/**
 * Lists the rails from left to right as their head, with "e" added for an express rail: an
 * unmirrored four-rail row reads 1e, 1, 0, 0e. The attribute is an empty string when present, so
 * the test is for undefined and not for truthiness.
 */
function railHeads(row: HTMLElement): string[] {
  return [...row.querySelectorAll<HTMLElement>(".tr-strip .tr-rail")].map(
    (rail) => `${rail.dataset.head}${rail.dataset.expressRail === undefined ? "" : "e"}`,
  );
}

/** 2호선 rows that a test can swap for new ones, as the feed hands them out. */
let swapLive: (next: Station[]) => void = () => undefined;
/**
 * The first prop only seeds the state, so later rows have to come through swapLive. Calls to it
 * belong inside act, which lets React finish updating before the assertions run.
 */
function Live({ first }: { first: Station[] }) {
  const [shown, setShown] = useState(first);
  swapLive = setShown;
  return (
    <StationList
      stations={shown}
      lineData={lineDataOf("line2")}
      feed={new StillFeed()}
      initialOffset={0}
      pinnedIndex={-1}
    />
  );
}

describe("station list", () => {
  it("puts no divider above a heading and always one under the last row", () => {
    const rows = stations("line1");
    // The index of the row directly above the heading, which is the one that must lose its
    // divider.
    const aboveGyeongbu = rows.findIndex((row) => row.name === "경부선(가산디지털단지 - 신창)") - 1;
    expect(showDividerAt(rows, aboveGyeongbu)).toBe(false);
    expect(showDividerAt(rows, aboveGyeongbu - 1)).toBe(true);
    // The last row has no successor to look at, so it is a case of its own.
    expect(showDividerAt(rows, rows.length - 1)).toBe(true);
  });

  // The last case shows that the centred preference wins over the four rails 1호선 otherwise gets.
  it.each<[Metro, Record<string, boolean>, string]>([
    ["line2", {}, "single"],
    ["line1", {}, "double"],
    ["line9", {}, "double"],
    ["line1", { center: true }, "center"],
  ])("draws %s with %o as %s rows", (metro, prefs, kind) => {
    list(metro, stations(metro), prefs);
    const kinds = new Set(
      [...document.querySelectorAll<HTMLElement>(".tr-row")].map((row) => row.dataset.kind),
    );
    // One value in the set means that every drawn row is of that kind; a row without data-kind
    // would add undefined and fail.
    expect([...kinds]).toEqual([kind]);
  });

  it("shows only the end space and a spinning button for an empty line", () => {
    renderWithRoot(
      <StationList
        stations={[]}
        lineData={lineDataOf("line2")}
        feed={new StillFeed(true)}
        initialOffset={0}
        pinnedIndex={-1}
      />,
    );
    expect(document.querySelectorAll(".tr-row")).toHaveLength(0);
    expect(document.querySelector(".tr-list-end")).not.toBeNull();
    // The label and the disabled state both come from the feed's refreshing flag, not from the
    // empty list.
    expect(screen.getByRole("button", { name: "새로고침 중" }).hasAttribute("disabled")).toBe(true);
  });

  it("mirrors a 1호선 row with real-hand on, and on 4호선 only the stretch after its heading", async () => {
    list("line1", stations("line1"), { realHand: true });
    expect(railHeads(await findRow("서울역"))).toEqual(["0e", "0", "1", "1e"]);
    // The first render has to go before the next, or the lookup would return its row, being first
    // in the document.
    cleanup();
    list("line1", stations("line1"));
    expect(railHeads(await findRow("서울역"))).toEqual(["1e", "1", "0", "0e"]);
    cleanup();

    list("line4", stations("line4"), { realHand: true });
    expect(await screen.findByText("좌측 통행 구간")).toBeTruthy();
    // 남태령 lies before the heading and keeps the normal order, although real-hand is on. 선바위 and
    // 경마공원 lie after it and are mirrored by their own station flag, since the line as a whole is
    // not left-hand.
    expect(railHeads(await findRow("남태령"))).toEqual(["1", "0"]);
    expect(railHeads(await findRow("선바위"))).toEqual(["0", "1"]);
    expect(railHeads(await findRow("경마공원"))).toEqual(["0", "1"]);
    cleanup();
    list("line4", stations("line4"));
    expect(railHeads(await findRow("경마공원"))).toEqual(["1", "0"]);
    // With real-hand off the heading goes too, so it depends on the preference and not just on the
    // line.
    expect(screen.queryByText("좌측 통행 구간")).toBeNull();
  });

  it("draws the rows near the screen it opens at first, and the others right after", async () => {
    const rows = stations("line2");
    const last = rows.at(-1)!;
    const pinned = rows.findIndex((row) => row.name === "강남");
    // Opened scrolled down to 강남: the top rows and the last ones wait for the second frame.
    list("line2", rows, {}, pinned, undefined, undefined, pinned * 60 - 300);
    expect(rowOf("강남")).toBeTruthy();
    // These checks must come before the first await, because waiting would let the remaining rows
    // appear.
    expect(screen.queryByRole("button", { name: rowLabel(rows[1]!.name) })).toBeNull();
    expect(screen.queryAllByRole("button", { name: rowLabel(last.name) })).toHaveLength(0);
    expect(await findRow(last.name)).toBeTruthy();
    expect(rowOf(rows[1]!.name)).toBeTruthy();
  });

  it("opened past its last screen, draws that last screen in the first frame", async () => {
    const rows = stations("line2");
    // The default jsdom window is 768 high, which makes 12.8 rows and rounds up to 13.
    const screenRows = Math.ceil(window.innerHeight / 60);
    // An offset beyond the end: the list can only scroll to its last screen.
    list("line2", rows, {}, -1, undefined, undefined, rows.length * 60);
    // Headings have no tap button and would never be found by a row label.
    const lastScreen = rows.slice(-screenRows).filter((row) => row.no !== SECTION_CODE);
    for (const row of lastScreen)
      expect(screen.getAllByRole("button", { name: rowLabel(row.name) })).not.toHaveLength(0);
    // The name must be unique on the line: a twin in the last screen would be found by the same
    // label and spoil the check that the top row is still absent.
    const top = rows.find(
      (row) => row.no !== SECTION_CODE && rows.filter((other) => other.name === row.name).length === 1,
    )!;
    expect(screen.queryByRole("button", { name: rowLabel(top.name) })).toBeNull();
    expect(await findRow(top.name)).toBeTruthy();
  });

  it("places an up train approaching a mirrored 1호선 row where a down one would be", async () => {
    const rows = stations("line1").map((row) =>
      row.name === "서울역"
        ? row.withTrains([
            new TrainDTO({
              no: "1234",
              station: row.no,
              dst: "청량리",
              status: "0",
              head: "0",
              express: "0",
              time: "",
            }),
          ])
        : row,
    );
    // Head "0" is drawn as down on a mirrored row, and status "0" then anchors it topLeft. That
    // gives a left edge of 0 plus the local shift of 62.5.
    list("line1", rows, { realHand: true });
    const mark = marksOf(await findRow("서울역"))[0]!;
    expect(mark.matches(".tr-strip-mark")).toBe(true);
    // local down position: left edge + 62.5, label above the icon at the top
    expect(mark.style.left).toBe("62.5px");
    expect(mark.querySelector(".tr-train-strip")!.className).toContain("tr-v-top");
    expect(mark.querySelector("img")!.getAttribute("src")).toBe("/assets/images/train_up_dark.png");
  });

  it("keeps a train's element while another train joins its row or its report comes again", async () => {
    // Each call builds a new object, so an element that survives does so through its key of number
    // and direction, not through object identity.
    const train = (no: string) =>
      new TrainDTO({ no, station: "", dst: "성수", status: "1", head: "0", express: "0", time: "" });
    const rows = stations("line2");
    const at = rows.findIndex((row) => row.name === "시청");
    // In a module, writing to a frozen array throws, so a list that sorted or extended the trains
    // in place would fail here.
    const withTrains = (list: TrainDTO[]) =>
      rows.map((row, index) => (index === at ? row.withTrains(Object.freeze(list) as TrainDTO[]) : row));
    renderWithRoot(<Live first={withTrains([train("2222")])} />);
    const mark = marksOf(await findRow("시청"))[0]!;
    act(() => swapLive(withTrains([train("2224"), train("2222")])));
    const marks = marksOf(rowOf("시청"));
    expect(marks).toHaveLength(2);
    // The train went from index 0 to index 1, yet it has to be the very same element. Keys taken
    // from the position would have handed its element to 2224.
    expect(marks[1]).toBe(mark);
    expect(marks[1]!.textContent).toContain("2222");
  });

  it("writes only what a reply changed: nothing for a report's new time, only the changed train's mark for a new status", async () => {
    // The time is a parameter so that two replies can differ in it alone.
    const train = (no: string, status: string, time: string) =>
      new TrainDTO({ no, station: "", dst: "성수", status, head: "0", express: "0", time });
    const rows = stations("line2");
    const still = rows.findIndex((row) => row.name === "시청");
    const moving = rows.findIndex((row) => row.name === "강남");
    const reply = (time: string, status: string) =>
      rows.map((row, index) => {
        if (index === still) return row.withTrains(Object.freeze([train("2222", "1", time)]) as TrainDTO[]);
        if (index === moving)
          return row.withTrains(Object.freeze([train("2230", status, time)]) as TrainDTO[]);
        return row;
      });
    renderWithRoot(<Live first={reply("12:00:00", "1")} />);
    const list = screen.getByTestId("station-list");
    const changedMark = marksOf(await findRow("강남"))[0]!;
    // The callback stays empty because the records are taken by hand. They have to be read right
    // after act, with no await between, or they would be delivered to the callback and lost to the
    // test.
    const watch = new MutationObserver(() => undefined);
    watch.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    act(() => swapLive(reply("12:00:10", "1")));
    // Every train object is new in this reply, so comparing by identity would redraw marks; no DOM
    // write at all is allowed. Taking the records also empties the queue for the next step.
    expect(watch.takeRecords()).toEqual([]);
    act(() => swapLive(reply("12:00:20", "2")));
    const touched = watch.takeRecords().map(({ target }) => target);
    // Without this the loop below would pass on an empty list.
    expect(touched.length).toBeGreaterThan(0);
    // The status moved the mark's label and icon; nothing else of the row, nor any other row.
    for (const node of touched) expect(changedMark.contains(node)).toBe(true);
    expect(changedMark.getAttribute("data-status")).toBe("2");
    watch.disconnect();
  });

  it("moves a train's element to the row it reached, in order there, and drops a train that left", async () => {
    const train = (no: string, head = "0") =>
      new TrainDTO({ no, station: "", dst: "성수", status: "1", head, express: "0", time: "" });
    const rows = stations("line2");
    const from = rows.findIndex((row) => row.name === "시청");
    const to = from + 1;
    const placed = (at: Record<number, TrainDTO[]>) =>
      rows.map((row, index) => {
        // An empty array is truthy and clears the row through withTrains, while an index left out
        // keeps the row as the line data gave it.
        const list = at[index];
        return list ? row.withTrains(Object.freeze(list) as TrainDTO[]) : row;
      });
    // Reads the four-digit number from each mark's text, so an assertion shows both which trains a
    // row holds and their order.
    const numbers = (row: Element) => marksOf(row).map((mark) => mark.textContent?.match(/\d{4}/)?.[0]);
    renderWithRoot(
      <Live first={placed({ [from]: [train("2222"), train("2230")], [to]: [train("2226")] })} />,
    );
    const moving = marksOf(await findRow("시청"))[0]!;
    const next = rowOf(rows[to]!.name);
    const staying = marksOf(next)[0]!;
    // 2222 moves one row on, behind 2226, and 2230 is in no row any more.
    act(() => swapLive(placed({ [from]: [], [to]: [train("2226"), train("2222")] })));
    expect(numbers(rowOf("시청"))).toEqual([]);
    expect(numbers(next)).toEqual(["2226", "2222"]);
    const [first, second] = marksOf(next);
    expect(first).toBe(staying);
    expect(second).toBe(moving);
    // The same number the other way is another train: its own element.
    act(() => swapLive(placed({ [to]: [train("2222", "1"), train("2222")] })));
    expect(numbers(next)).toEqual(["2222", "2222"]);
    // The keys are 2222:1 and 2222:0, so the train listed second keeps the element it had before.
    expect(marksOf(next)[1]).toBe(moving);
    expect(marksOf(next)[0]).not.toBe(moving);
  });

  it("moves trains on a row by their place alone: no element made, none put elsewhere in the layer", async () => {
    const train = (no: string) =>
      new TrainDTO({ no, station: "", dst: "성수", status: "1", head: "0", express: "0", time: "" });
    const rows = stations("line2");
    const a = rows.findIndex((row) => row.name === "시청");
    const placed = (at: Record<number, TrainDTO[]>) =>
      rows.map((row, index) => {
        const list = at[index];
        return list ? row.withTrains(Object.freeze(list) as TrainDTO[]) : row;
      });
    renderWithRoot(<Live first={placed({ [a]: [train("2222")], [a + 1]: [train("2226")] })} />);
    await findRow(rows[a]!.name);
    const [first, second] = [a, a + 1].map((index) => rowOf(rows[index]!.name));
    const before = [marksOf(first!)[0]!, marksOf(second!)[0]!];
    // Copied as strings beforehand, because the style of a live element would show the new place
    // after the swap.
    const tops = before.map((mark) => mark.style.top);
    const layer = document.querySelector(".tr-train-layer")!;
    const watch = new MutationObserver(() => undefined);
    // Without subtree or attributes only the layer's direct children are watched. Reordering a
    // child counts as a removal and an addition, while a changed top goes unrecorded.
    watch.observe(layer, { childList: true });
    // Both trains move one row down at once, so 2222 takes over the row 2226 leaves.
    act(() => swapLive(placed({ [a]: [], [a + 1]: [train("2222")], [a + 2]: [train("2226")] })));
    const third = rowOf(rows[a + 2]!.name);
    expect(marksOf(second!)).toEqual([before[0]]);
    expect(marksOf(third)).toEqual([before[1]]);
    expect(marksOf(first!)).toEqual([]);
    expect(watch.takeRecords()).toEqual([]);
    // The first train stands where the second stood, and the rows say which trains they hold.
    expect(before[0]!.style.top).toBe(tops[1]);
    expect(before[1]!.style.top).not.toBe(tops[1]);
    // The marks lie outside the row in the DOM, so aria-owns is what ties them to it for assistive
    // technology. With one train its value is that single id; with none the attribute is absent,
    // not empty.
    expect(second!.getAttribute("aria-owns")).toBe(before[0]!.id);
    expect(first!.hasAttribute("aria-owns")).toBe(false);
    watch.disconnect();
  });

  it("steps with → from a row into its own trains, drawn in the layer, and with ← back", async () => {
    const train = (no: string) =>
      new TrainDTO({ no, station: "", dst: "성수", status: "1", head: "0", express: "0", time: "" });
    const rows = stations("line2");
    const at = rows.findIndex((row) => row.name === "시청");
    const placed = rows.map((row, index) =>
      index === at || index === at + 1
        ? row.withTrains(Object.freeze([train(`22${20 + index}`)]) as TrainDTO[])
        : row,
    );
    renderWithRoot(<Live first={placed} />);
    const tap = (await findRow("시청")).querySelector<HTMLElement>(".tr-row-tap")!;
    tap.focus();
    fireEvent.keyDown(tap, { key: "ArrowRight" });
    const label = marksOf(rowOf("시청"))[0]!.querySelector(".tr-train-label")!;
    expect(document.activeElement).toBe(label);
    expect(label.textContent).toContain(`22${20 + at}`);
    // From the row's last train the next step right is the following row, and left from there
    // returns to this train instead of the row's own button.
    fireEvent.keyDown(label, { key: "ArrowRight" });
    expect(document.activeElement).toBe(rowOf(rows[at + 1]!.name).querySelector(".tr-row-tap"));
    fireEvent.keyDown(document.activeElement!, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(label);
  });

  it("opens a train's timetable from a tap on its mark, one listener for the whole layer", async () => {
    const rows = stations("line2");
    const at = rows.findIndex((row) => row.name === "시청");
    const train = new TrainDTO({
      no: "2222",
      station: "",
      dst: "성수",
      status: "1",
      head: "0",
      express: "0",
      time: "",
    });
    const { app } = renderWithRoot(
      <Live first={rows.map((row, index) => (index === at ? row.withTrains([train]) : row))} />,
    );
    const label = marksOf(await findRow("시청"))[0]!.querySelector<HTMLElement>("button.tr-train-label")!;
    // No handler of its own: the layer's one handles every mark.
    expect(label.onclick).toBeNull();
    // Clicking the inner span makes the event bubble, so the layer's listener has to find the
    // button from a nested target.
    fireEvent.click(label.querySelector("span")!);
    const opened = (app.opener as MemoryUrlOpener).opened;
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toContain("train=S2222");
  });

  it("highlights a pinned single row in the light theme's pin colour", () => {
    const rows = stations("line2");
    // 12 is the index of 강남, and 역삼 beside it shows that only the pinned row is coloured. rowOf
    // does not wait, so both have to be in the first frame.
    list("line2", rows, {}, 12);
    expect(rowOf("강남").style.background).toBe("rgb(255, 234, 234)");
    expect(rowOf("역삼").style.background).toBe("");
  });
});

class MemoryLobby implements LobbyDatabase {
  readonly rows: LobbyRow[] = [];
  async getLobby() {
    // A copy of the array, so a caller that sorts or extends it leaves the stored order alone. The
    // row objects themselves are shared.
    return [...this.rows];
  }
  async addLobby(text: string, type: LobbyItemType, options: { stationCode?: string | null } = {}) {
    this.rows.push({ text, type, station_code: options.stationCode ?? null });
    // The count after adding serves as the new row's number, starting at 1.
    return this.rows.length;
  }
  /**
   * This and the two methods after it change nothing: the sheet tests only add rows and read them.
   */
  async reorderRobby() {}
  async deleteLobby() {
    return 0;
  }
  async updateDividerInfo() {
    return 0;
  }
}

describe("station sheet", () => {
  function openSheet(metro: Metro, name: string, ads?: DemoAdService) {
    const lobby = new MemoryLobby();
    const view = list(metro, stations(metro), {}, -1, ads, lobby);
    // The root's own lobby is kept under another name, because the returned object replaces that
    // key with the in-memory database.
    const bookmarks = view.lobby;
    fireEvent.click(rowOf(name).querySelector(".tr-row-tap")!);
    return { ...view, bookmarks, lobby };
  }

  it("pins and unpins 강남 under the line's pin key", async () => {
    const { settings } = openSheet("line2", "강남");
    const pin = await screen.findByRole("button", { name: "이 역 고정" });
    fireEvent.click(pin);
    // The key is the station number and sub number joined by a colon. Unpinning stores "0:0",
    // which pinnedRow takes as no pin at all.
    expect(settings.getPinStation("line2")).toBe("1002000222:0");
    fireEvent.click(screen.getByRole("button", { name: "고정 해제" }));
    expect(settings.getPinStation("line2")).toBe("0:0");
  });

  it("names both directions and stores the four kinds of bookmark", async () => {
    const { lobby } = openSheet("line2", "강남");
    fireEvent.click(await screen.findByText("즐겨찾기"));
    fireEvent.click(screen.getByText("양방향 도착 정보"));
    // up is towards the head of the list
    fireEvent.click(screen.getByText("역삼 방면 도착 정보"));
    fireEvent.click(screen.getByText("교대 방면 도착 정보"));
    // The clicks follow each other without waiting for storage, so the test waits for all four
    // rows before it compares their order with the click order.
    await waitFor(() => expect(lobby.rows).toHaveLength(4));
    expect(lobby.rows.map((row) => row.type)).toEqual(["station", "real", "realUp", "realDown"]);
    // A set with one value proves that the four bookmarks share the same station code.
    expect(new Set(lobby.rows.map((row) => row.station_code))).toEqual(new Set(["1002000222:0"]));
  });

  it("offers no direction beyond the end of the line at 연천", async () => {
    const { lobby, bookmarks } = openSheet("line1", "연천");
    fireEvent.click(await screen.findByText("역 없음"));
    expect(screen.getByText("전곡 방면 도착 정보")).toBeTruthy();
    // Without this wait an empty database could simply mean that a write was still under way.
    await bookmarks.whenStored();
    expect(lobby.rows).toHaveLength(0);
  });

  it("waits for the ad service, then shows an indicator for 200 ms before the banner", async () => {
    let start: (status: AdInitializationStatus) => void = () => {};
    const started = new Promise<AdInitializationStatus>((resolve) => {
      // A promise runs its executor at once, so start holds the real resolver before the sheet
      // opens.
      start = resolve;
    });
    // The own property hides the class method on this instance alone, leaving the rest of the demo
    // service working.
    const ads = Object.assign(new DemoAdService(), { initialize: () => started });
    openSheet("line2", "강남", ads);
    await screen.findByText("즐겨찾기");
    expect(document.querySelector(".tr-sheet-banner")).toBeNull();

    // Switched on only after findByText, which polls with timers and could stall on fake ones.
    vi.useFakeTimers();
    try {
      await act(async () => start({ provider: "demo" }));
      expect(screen.getByRole("progressbar")).toBeTruthy();
      // Stopping at 199 and then adding 1 pins the delay to exactly 200 ms: a shorter one fails
      // the first check and a longer one the second.
      await act(() => vi.advanceTimersByTimeAsync(199));
      expect(screen.getByRole("progressbar")).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.queryByRole("progressbar")).toBeNull();
      expect(document.querySelector('[data-ad="banner-300x250"]')).not.toBeNull();
    } finally {
      // Runs even when an assertion fails, so fake timers cannot leak into another test.
      vi.useRealTimers();
    }
  });
});
