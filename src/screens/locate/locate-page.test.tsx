/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PositionPrefetch } from "../../data/position-fetch";
import type { Metro } from "../../metro/metro";
import {
  AD_ERROR_SHOW,
  AdError,
  type AdService,
  type InterstitialAd,
  NoAdService,
} from "../../platform/ads/ad-service";
import { memoryNetwork } from "../../test-support/data-root";
import { loggedMessages } from "../../test-support/log-lines";
import { FakePositions, renderWithRoot } from "../../test-support/model-root";
import { LocatePage } from "./locate-page";

// Some tests install fake timers and leave them on. Restoring real ones here, even after a
// failure, keeps a stopped clock from stalling the waits of the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// 2호선 flips every direction of the service: "1" arrives as up ("0"), "0" as down.
const rush = [
  { trainNo: "2222", statnId: "1002000222", statnTnm: "성수", trainSttus: "1", updnLine: "1" },
  { trainNo: "2333", statnId: "1002000221", statnTnm: "시청", trainSttus: "0", updnLine: "0" },
];

/**
 * Throws on a missing row, so a caller can read its attributes straight away; `trainAt` returns
 * null instead, because a missing train is a result the tests check for.
 */
function row(no: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`.tr-row[data-station="${no}"]`);
  if (!found) throw new Error(`no row ${no}`);
  return found;
}

/** The first train drawn at a station (the list draws its trains in a layer over the rows). */
function trainAt(no: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.tr-train[data-station="${no}"]`);
}

function refreshButton(): HTMLButtonElement {
  return screen.getByRole("button", { name: /새로고침/ });
}

/**
 * The attribute is compared as text, so a button without `aria-busy` counts as not idle.
 */
const isIdle = () => refreshButton().getAttribute("aria-busy") === "false";

/** Under fake timers: lets due work run, without moving the clock, until `done` holds. */
async function until(done: () => boolean) {
  // Advancing by 0 ms runs due timers and settled promises inside `act`, so React applies their
  // updates. The cap of 200 turns ends the loop when the condition cannot come true.
  for (let turn = 0; turn < 200 && !done(); turn++) await act(() => vi.advanceTimersByTimeAsync(0));
  // Running out of turns also lands here, so a condition that was not met fails the test instead
  // of passing unnoticed.
  expect(done()).toBe(true);
}

describe("line position page", () => {
  it("draws each train on its rail and side, then refreshes once per press and never while loading", async () => {
    const positions = new FakePositions();
    positions.entries = rush;
    renderWithRoot(<LocatePage metro="line2" />, { positions });
    expect(refreshButton().getAttribute("aria-busy")).toBe("true");
    await waitFor(() => expect(trainAt("1002000222")).not.toBeNull());

    const up = trainAt("1002000222")!;
    expect(up.dataset.side).toBe("up");
    expect(up.style.left).toBe("75.5px");
    expect(up.textContent).toContain("성수");
    expect(up.textContent).toContain("2222");
    const down = trainAt("1002000221")!;
    expect(down.dataset.side).toBe("down");
    expect(down.style.left).toBe("-9.5px");
    expect(down.querySelector(".tr-train-strip")?.className).toContain("tr-v-top");

    await waitFor(() => expect(refreshButton().getAttribute("aria-busy")).toBe("false"));
    expect(positions.count).toBe(1);
    // The first press starts a request and turns the button busy. The next two arrive while it is
    // busy and must add nothing, so three presses take the count from 1 to 2.
    fireEvent.click(refreshButton());
    expect(refreshButton().getAttribute("aria-busy")).toBe("true");
    fireEvent.click(refreshButton());
    fireEvent.click(refreshButton());
    await waitFor(() => expect(refreshButton().getAttribute("aria-busy")).toBe("false"));
    expect(positions.count).toBe(2);
  });

  it("opened by a tap whose request is still on its way: the rows are first drawn with its trains", async () => {
    const positions = new FakePositions();
    positions.entries = rush;
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when the test
    // calls it. Until then the fetch below stays pending.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fetch = async (url: string) => {
      await gate;
      return positions.fetch(url);
    };
    const prefetch = new PositionPrefetch(memoryNetwork({ fetch }));
    // Started before the page is rendered, as a tap would do, so the page finds a request already
    // under way.
    prefetch.start("line2");
    // Whether the rows held trains the first time any row was in the document.
    let firstRowsHadTrains: boolean | null = null;
    // Observer callbacks run after a batch of changes, so rows and trains inserted together are
    // seen together. Rows drawn first without trains would record false, and the null check keeps
    // later changes from overwriting that first reading.
    const watch = new MutationObserver(() => {
      if (firstRowsHadTrains === null && document.querySelector(".tr-row"))
        firstRowsHadTrains = document.querySelector(".tr-train") !== null;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    renderWithRoot(<LocatePage metro="line2" />, { positions, prefetch });
    expect(screen.getByTestId("locate-page")).toBeTruthy();
    // The page's frame is up while the gate is closed, but its rows are held back until the reply
    // comes.
    expect(document.querySelector(".tr-row")).toBeNull();
    release();
    await waitFor(() => expect(trainAt("1002000222")).not.toBeNull());
    watch.disconnect();
    expect(firstRowsHadTrains).toBe(true);
    await waitFor(() => expect(isIdle()).toBe(true));
    // One request in total: the page took the prefetched answer and did not ask again.
    expect(positions.count).toBe(1);
  });

  it("refetches every 10 seconds, and a manual refresh moves the next one a full interval on", async () => {
    // Installed before rendering, so the page's refresh timer runs on the fake clock.
    vi.useFakeTimers();
    const positions = new FakePositions();
    positions.entries = rush;
    renderWithRoot(<LocatePage metro="line2" />, { positions, prefs: { autoRefresh: 10 } });
    // `until` leaves the clock at second 0, so the seconds counted below start from the first
    // load.
    await until(isIdle);
    expect(positions.count).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(7000));
    expect(positions.count).toBe(1);
    // Pressed at second 7, which moves the next automatic request from second 10 to 17. Second 16
    // is past the old due time and must still show a count of 2.
    fireEvent.click(refreshButton());
    await until(isIdle);
    expect(positions.count).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(9000)); // second 16
    expect(positions.count).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(1000)); // second 17
    expect(positions.count).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(10000)); // second 27
    expect(positions.count).toBe(4);
  });

  it("keeps the last trains dimmed under a status line while the service fails, then recovers", async () => {
    vi.useFakeTimers();
    const positions = new FakePositions();
    positions.entries = rush;
    renderWithRoot(<LocatePage metro="line2" />, { positions, prefs: { autoRefresh: 5 } });
    await until(isIdle);
    // `getByRole` throws when nothing matches, so this also shows that the status line is in the
    // document before any failure.
    expect(screen.getByRole("status").textContent).toBe("");
    positions.fail = true;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(positions.count).toBe(2);
    expect(refreshButton().getAttribute("aria-busy")).toBe("false");
    // The last good answer came at second 0 and the clock now stands at 5, hence "5초 전".
    expect(screen.getByRole("status").textContent).toBe("실시간 정보를 불러오지 못했어요 · 5초 전 정보");
    expect(screen.getByTestId("station-list").parentElement?.className).toContain("tr-station-list--dimmed");
    expect(trainAt("1002000222")).not.toBeNull();
    fireEvent.click(refreshButton());
    expect(positions.count).toBe(3);

    positions.fail = false;
    // The train moves one station on and the second train is dropped, so the checks below show
    // that the new answer replaces the old trains instead of adding to them.
    positions.entries = [{ ...rush[0]!, statnId: "1002000223" }];
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(refreshButton().getAttribute("aria-busy")).toBe("false");
    expect(screen.getByRole("status").textContent).toBe("");
    expect(trainAt("1002000222")).toBeNull();
    expect(trainAt("1002000223")).not.toBeNull();
  });

  it("highlights the given station and opens scrolled to it; without one, the list starts at the top", async () => {
    // The page reads the window height once, on its first render, so it has to be set before that.
    // Half of 844 is the 422 in the sum below.
    Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
    const { unmount } = renderWithRoot(<LocatePage metro="line2" stationCode="1002000222:0" />);
    expect(row("1002000222").dataset.pinned).toBe("");
    // 강남: 25 + 11 × 60 − (422 − 56) = 319, then 80 further
    expect(screen.getByTestId("station-list").scrollTop).toBe(399);
    // Without this, two station lists would be in the document and `getByTestId` would throw on
    // the second lookup.
    unmount();

    // With no `stationCode` the page falls back to the line's saved pin, and this one matches no
    // row.
    renderWithRoot(<LocatePage metro="line2" />, { prefs: { "1002_pin": "0:0" } });
    expect(document.querySelector("[data-pinned]")).toBeNull();
    expect(screen.getByTestId("station-list").scrollTop).toBe(0);
  });

  it.each<[Metro, boolean]>([
    ["line2", true],
    // 경강선 has no map points, so no map to open.
    ["gyeonggang", false],
    ["seohae", false],
    ["gtxA", false],
    ["sillim", false],
  ])("map button on %s: %s", (metro, shown) => {
    renderWithRoot(<LocatePage metro={metro} />);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw, so one
    // assertion serves both the shown and the hidden cases.
    expect(screen.queryByRole("button", { name: "노선도" }) !== null).toBe(shown);
  });

  it("opens the map at once when no interstitial loaded", async () => {
    const { pushed } = renderWithRoot(<LocatePage metro="line2" />, { ads: new NoAdService() });
    fireEvent.click(screen.getByRole("button", { name: "노선도" }));
    expect(screen.queryByTestId("loading-view")).toBeNull();
    // Checked right after the click with no wait: without a loaded ad the page pushes the map
    // inside the click handler.
    expect(pushed).toEqual([{ name: "lineMap", metro: "line2" }]);
  });

  it("covers the page while the interstitial shows and opens the map when it closes or fails", async () => {
    let close: () => void = () => {};
    const shows: string[] = [];
    const ad: InterstitialAd = {
      unitId: "test",
      // The first call stays pending until the test runs `close`; the second rejects. The page
      // keeps the same ad after showing it, so one object serves both presses.
      show: () => {
        shows.push("show");
        return shows.length === 1
          ? new Promise<void>((resolve) => {
              close = resolve;
            })
          : Promise.reject(new AdError(AD_ERROR_SHOW, "The ad has already been shown"));
      },
      // The page calls this when it unmounts, so the fake has to provide it.
      dispose: () => {},
    };
    const ads: AdService = Object.assign(new NoAdService(), { loadInterstitial: async () => ad });
    const { pushed } = renderWithRoot(<LocatePage metro="line2" />, { ads });
    // The page logs this line just after storing the ad. A press before that would find no ad and
    // open the map directly, skipping the path under test.
    await waitFor(() => expect(loggedMessages("info")).toContain("전면광고 초기화"));

    fireEvent.click(screen.getByRole("button", { name: "노선도" }));
    expect(screen.getByTestId("loading-view")).toBeTruthy();
    expect(pushed).toEqual([]);
    // The async `act` lets the page's handler for the closed ad run, which removes the cover and
    // pushes the map, before the checks below.
    await act(async () => close());
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(pushed).toEqual([{ name: "lineMap", metro: "line2" }]);

    fireEvent.click(screen.getByRole("button", { name: "노선도" }));
    // The rejection is handled after the click returns, so the second push has to be waited for. A
    // failed ad must still lead to the map and leave no cover behind.
    await waitFor(() => expect(pushed).toHaveLength(2));
    expect(screen.queryByTestId("loading-view")).toBeNull();
  });
});
