/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArrivalCache } from "../../data/arrival-cache";
import { appArrivalFeedDeps } from "../../data/arrival-feed";
import { Bookmarks } from "../../data/bookmarks";
import type { FetchFunction } from "../../platform/http";
import { memoryNetwork, memorySettings } from "../../test-support/data-root";
import { countingLobby, type FixtureRow, lobbyTestDatabase } from "../../test-support/lobby-database";
import { inApp, recordingNavigator, testApp } from "../../test-support/model-root";
import { LobbyPage } from "./lobby-page";

/**
 * The part before the colon is the statnId that the arrival entries below carry.
 */
const YANGJAE = "1003000342:0";

/** One arrival entry of the city's service at 양재 on 3호선. */
function arrival(
  updnLine: string,
  ordkey: string,
  bstatnNm: string,
  arvlCd: string,
  barvlDt: string,
  arvlMsg2 = "",
  arvlMsg3 = "매봉",
) {
  return {
    statnId: "1003000342",
    updnLine,
    // One train per entry: reports of one train count only once.
    btrainNo: `3${ordkey.slice(0, 3)}`,
    bstatnNm,
    btrainSttus: "일반",
    arvlMsg2,
    arvlMsg3,
    barvlDt,
    arvlCd,
    ordkey,
  };
}

/**
 * Three trains, two up and one down. On the board they read "대화행 3분" with 매봉 as the place, "구파발행
 * 막차" with "5전 역", and "오금행 도착", so each entry covers a different form of the text.
 */
const reply = {
  errorMessage: { status: 200, code: "INFO-000", message: "정상 처리되었습니다.", total: 3 },
  realtimeArrivalList: [
    arrival("상행", "01001대화0", "대화", "99", "185", "3분 후 (매봉)", "매봉(3호선)"),
    arrival("상행", "02002구파발0", "구파발 (막차)", "99", "0", "[5]번째 전역 (종로3가)"),
    arrival("하행", "11001오금0", "오금", "1", "0"),
  ],
};

/**
 * Addresses of the arrival requests, recorded by the default transport. A test that swaps in its
 * own transport records nothing here.
 */
let fetches: string[];
/** What the arrival requests of the next board are answered with. */
let transport: FetchFunction;

beforeEach(() => {
  fetches = [];
  // Builds a new Response for each call, because a response body can be read just once.
  transport = async (input) => {
    fetches.push(String(input));
    return new Response(JSON.stringify(reply));
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the board on a database holding `rows`. Passing `getLobby` replaces the read of the
 * bookmarks; its type lets it reject but not answer with rows.
 */
async function renderBoard(rows: FixtureRow[], getLobby?: () => Promise<never>) {
  const { helper } = await lobbyTestDatabase(rows);
  const settings = memorySettings();
  const { database: failing, reads } = countingLobby(helper, getLobby);
  const network = memoryNetwork({
    realtimeBase: "http://realtime.test",
    // Watch requests get an empty 204 here and do not reach `transport`, so the counts in
    // `fetches` are about arrivals alone. `transport` is looked up at the time of the call, which
    // lets a test replace it after the default was set.
    fetch: (input, init) =>
      input.endsWith("/api/watch")
        ? Promise.resolve(new Response(null, { status: 204 }))
        : transport(input, init),
  });
  const arrivals = new ArrivalCache({
    ...appArrivalFeedDeps(network, helper),
    // Waiting ends at once, so no pause between attempts slows a test down.
    sleep: async () => {},
    trainData: async () => new Map(),
  });
  const lobby = new Bookmarks(() => failing, arrivals);
  const { navigator } = recordingNavigator();
  render(inApp(<LobbyPage />, testApp({ settings, network, bookmarks: lobby, navigator }), navigator));
  return { settings, lobby, navigator, reads };
}

/**
 * Text of the columns drawn for one direction; the array is empty if that side is not on the
 * board.
 */
const sideText = (side: "up" | "down") =>
  [...document.querySelectorAll(`[data-side="${side}"]`)].map((element) => element.textContent);

describe("the board", () => {
  // Type 7 is expected to draw as a line with its route, just like type 0 elsewhere. The row with
  // type -1 and no text must not keep its neighbours off the board.
  it("draws every kind, a damaged row included, in stored order", async () => {
    await renderBoard([
      { type: 7, text: "1호선", line: 1001 },
      { type: 1, text: "양재", line: 1003, stationcode: YANGJAE },
      { type: 2, text: "출근:3" },
      { type: 2, text: ":2" },
      { type: -1, text: null, line: 0 },
      { type: 4, text: "양재", line: 1003, stationcode: YANGJAE },
    ]);
    expect(await screen.findByText("1호선")).toBeTruthy();
    expect(screen.getByText("연천 - 인천/신창")).toBeTruthy();
    // Both dividers come to 8 px per step of height: 3 steps give the captioned one 24 px, and 2
    // steps give the plain one 16 px.
    expect((screen.getByText("출근") as HTMLElement).style.paddingTop).toBe("24px");
    expect((document.querySelector(".tr-lobby-divider") as HTMLElement).style.height).toBe("16px");
    expect(screen.getByText("남부터미널 방면")).toBeTruthy();
    expect(await screen.findByText("대화행")).toBeTruthy();
    // The bookmark is for the up side, so the 오금 train from the same reply must not show up.
    expect(sideText("up")).toEqual(["대화행 3분  매봉 구파발행 막차  5전 역 "]);
  });

  it("shows both sides with the down side left, and swaps them without asking or reading again", async () => {
    const { settings, reads } = await renderBoard([
      { type: 3, text: "양재", line: 1003, stationcode: YANGJAE },
    ]);
    await screen.findByText("오금행");
    const columns = () =>
      [...document.querySelectorAll(".tr-lobby-real-item__column")].map((column) =>
        column.getAttribute("data-side"),
      );
    expect(columns()).toEqual(["down", "up"]);
    expect(sideText("down")).toEqual(["오금행 도착 "]);
    // Taken once the board has settled, so the comparison below covers the settings write alone.
    const readsBefore = reads.count;
    await act(async () => {
      settings.lobbyUpLeft = true;
    });
    expect(columns()).toEqual(["up", "down"]);
    // One request has served both columns, and the swap added none.
    expect(fetches).toHaveLength(1);
    // A settings write re-renders the rows that show it; the bookmark table is not read again.
    expect(reads.count).toBe(readsBefore);
  });

  // An error status, an empty list and a failed request must all end in the same text. The
  // bookmark shows both directions, which is why two matches are expected.
  it.each<[string, FetchFunction]>([
    [
      "the service has nothing for",
      async () => new Response(JSON.stringify({ status: 500, code: "INFO-200", total: 0 })),
    ],
    [
      "the service lists no train at",
      async () => new Response(JSON.stringify({ ...reply, realtimeArrivalList: [] })),
    ],
    ["asking failed for", () => Promise.reject(new TypeError("offline"))],
  ])("shows 정보 없음 in each column for a station %s", async (_, answer) => {
    // Has to be set before rendering, as the board asks for arrivals when it mounts.
    transport = answer;
    await renderBoard([{ type: 3, text: "양재", line: 1003, stationcode: YANGJAE }]);
    expect(await screen.findAllByText("정보 없음")).toHaveLength(2);
  });

  it("shows the empty block, whose button opens the editor", async () => {
    const { navigator } = await renderBoard([]);
    fireEvent.click(await screen.findByText("북마크 편집하기"));
    expect(navigator.push).toHaveBeenCalledWith({ name: "lobbyEdit" });
    expect(screen.getByText("북마크가 비어있네요?")).toBeTruthy();
  });

  it("shows the error text when the rows cannot be read", async () => {
    // The table is empty too, so this also shows that a failed read is not taken for an empty
    // board.
    await renderBoard([], () => Promise.reject(new Error("no database")));
    expect(await screen.findByText("북마크를 불러오는데 오류가 발생했습니다.")).toBeTruthy();
  });

  it("opens a station bookmark at its station and a line bookmark where the page starts", async () => {
    const { navigator } = await renderBoard([
      { type: 0, text: "1호선", line: 1001 },
      { type: 1, text: "양재", line: 1003, stationcode: YANGJAE },
    ]);
    fireEvent.click(await screen.findByText("양재"));
    fireEvent.click(screen.getByText("1호선"));
    // The line's route has no stationCode at all, which leaves the starting place to the page it
    // opens.
    expect(navigator.push.mock.calls).toEqual([
      [{ name: "locate", metro: "line3", stationCode: YANGJAE }],
      [{ name: "locate", metro: "line1" }],
    ]);
  });
});

describe("refresh", () => {
  it("asks the service again at most once per 10 seconds", async () => {
    // Just Date is faked: the clock stands still until setSystemTime moves it, while the timers
    // that findByText polls with keep running.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-16T08:30:00+09:00") });
    await renderBoard([{ type: 4, text: "양재", line: 1003, stationcode: YANGJAE }]);
    await screen.findByText("대화행");
    const refresh = screen.getByRole("button", { name: "새로고침" });

    // The first press goes through although the board has just asked on mounting, so that request
    // does not start the 10 seconds.
    fireEvent.click(refresh);
    await screen.findByText("대화행");
    fireEvent.click(refresh);
    vi.setSystemTime(new Date("2026-12-16T08:30:09.999+09:00"));
    fireEvent.click(refresh);
    // Gives a request that should not happen the chance to start before the count is checked.
    await act(async () => {});
    // One request from mounting and one from the first press. The press at the same instant and
    // the one 9.999 seconds later were both held back.
    expect(fetches).toHaveLength(2);

    // Exactly 10 seconds after the press that went through, so the limit itself already lets the
    // next one pass.
    vi.setSystemTime(new Date("2026-12-16T08:30:10+09:00"));
    fireEvent.click(refresh);
    await screen.findByText("대화행");
    expect(fetches).toHaveLength(3);
  });
});
