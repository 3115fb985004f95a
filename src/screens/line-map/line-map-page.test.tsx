/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MetroNetwork } from "../../data/metro-network";
import type { Settings } from "../../data/settings";
import type { Navigator, Route } from "../../foundation/navigation";
import type { Metro } from "../../metro/metro";
import { memoryNetwork, memorySettings } from "../../test-support/data-root";
import { fakeFetch } from "../../test-support/fake-fetch";
import { inApp, recordingNavigator, testApp } from "../../test-support/model-root";
import { parseDrawing } from "./line-drawing";
import { keepCentre, LineMapPage } from "./line-map-page";

/**
 * Builds one row of a realtimePositionList answer. The overrides are spread last, so a test names
 * just the fields that matter to it; left alone, a row has trainSttus "1", updnLine "1" and
 * directAt "0".
 */
function position(trainNo: string, statnId: string, fields: Record<string, string> = {}) {
  return {
    trainNo,
    statnId,
    statnTnm: "성수",
    trainSttus: "1",
    updnLine: "1",
    directAt: "0",
    recptnDt: "2026-12-16 08:30:00",
    ...fields,
  };
}

/**
 * A queued reply is a body, a promise of one, or an Error. The handler awaits it first and then
 * tells an Error apart with instanceof, so a promise may resolve to either.
 */
type Reply = unknown | Error | Promise<unknown>;
let replies: Reply[];
let requests: number;
let pushed: Route[];

let navigator: Navigator;
let network: MetroNetwork;
let settings: Settings;

// The window size is set before any page renders because useViewport reads it during its first
// render. At 390 by 844 the map is drawn at 0.78 px per unit, the factor that place divides by.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 390 });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
  settings = memorySettings();
  replies = [];
  requests = 0;
  ({ navigator, pushed } = recordingNavigator());
  // The handler reads replies and requests when it is called, not when it is made, so a test can
  // queue further replies after the page is up.
  const { fetch } = fakeFetch({
    "/realtimePosition/": async () => {
      // Counted before the reply is awaited, so a request that fails or is still waiting counts
      // too.
      requests++;
      // Replies are used up in order, one per request. Once the queue is empty a request is
      // answered with an empty list, so an unplanned fetch would clear the trains.
      const next = await (replies.shift() ?? { realtimePositionList: [] });
      if (next instanceof Error) return next;
      return { body: next };
    },
  });
  network = memoryNetwork({ realtimeBase: "http://rt", fetch });
});

afterEach(() => {
  // Unmounting also runs the page's effect cleanups, which drop its resize listeners and its
  // settle timer, and it empties the document that marks searches.
  cleanup();
});

/**
 * Settings, network and navigator are read at the call, so a test that changes a setting does so
 * before show.
 */
function show(metro: Metro) {
  return render(inApp(<LineMapPage metro={metro} />, testApp({ settings, network, navigator }), navigator));
}

/**
 * Marks come in document order, which is the order placeTrains returned the trains in; tests that
 * destructure the list rely on it.
 */
const marks = () => [...document.querySelectorAll<HTMLElement>(".tr-line-map-mark")];
// A mark stands at its anchor, the edge of the train's 20-unit box that faces the station.
const anchorInBox: Record<string, [number, number]> = {
  north: [10, 20],
  south: [10, 0],
  east: [0, 10],
  west: [20, 10],
};
/** The top-left corner of a train's box, in map units. */
const place = (mark: HTMLElement) => {
  const [dx, dy] = anchorInBox[mark.dataset.side ?? ""] ?? [0, 0];
  // LineMap sets left and top to the anchor times the scale, and this undoes it. For a south mark
  // with left 258.96px, 258.96 / 0.78 = 332, less 10 gives 322. Rounding to three decimals removes
  // floating-point residue so that the strings can be compared exactly.
  const unit = (px: string, d: number) => Math.round((Number.parseFloat(px) / 0.78 - d) * 1000) / 1000;
  return `${unit(mark.style.left, dx)} ${unit(mark.style.top, dy)}`;
};
const at = (x: number, y: number) => `${x} ${y}`;
async function findTrain(no: string): Promise<HTMLElement> {
  // The throw is what keeps waitFor polling: it retries until the callback returns without
  // throwing, and reports the last error when time runs out.
  return vi.waitFor(() => {
    const mark = marks().find((m) => m.dataset.train === no);
    if (!mark) throw new Error(`no mark of ${no}`);
    return mark;
  });
}
const refreshButton = () => screen.getByRole("button", { name: /새로고침/ });

describe("LineMapPage", () => {
  it("places each train beside its station at the portrait scale", async () => {
    // 2호선 flips the direction of trains not numbered 1xxx: "1" becomes up.
    replies.push({
      realtimePositionList: [
        position("2234", "1002000222", { trainSttus: "0" }),
        position("2300", "1002000222", { updnLine: "0", directAt: "1", statnTnm: "내선순환" }),
      ],
    });
    show("line2");
    await findTrain("2234");
    const [up, down] = marks();
    // 강남 (330, 233), south/right: the up train approaching at (322, 241), the down one at (325, 215)
    expect(place(up!)).toBe(at(322, 241));
    expect(up!.dataset.side).toBe("south");
    expect(place(down!)).toBe(at(325, 215));
    expect(down!.dataset.side).toBe("north");
    expect(up!.textContent).toContain("강남 진입");
    expect(down!.textContent).toContain("[급]");
    // the express label is marked for its red box; the local one is not
    expect(down!.querySelector(".tr-line-map-text")?.hasAttribute("data-express")).toBe(true);
    // LineMapText passes undefined for a train that is not express, and React then leaves the
    // attribute out altogether.
    expect(up!.querySelector(".tr-line-map-text")?.hasAttribute("data-express")).toBe(false);
    expect(refreshButton().getAttribute("aria-label")).toBe("새로고침");
  });

  it("draws a train once on a shared list, and at a station the drawing lacks, between its neighbours", async () => {
    replies.push({
      realtimePositionList: [position("1001", "1001001002"), position("1002", "1001000120")],
    });
    show("line1");
    await findTrain("1002");
    // 전곡 has no point: its neighbours 연천 and 소요산 both stand at (446, 43)
    expect(marks().map((m) => m.dataset.train)).toEqual(["1001", "1002"]);
    // The box starts 5 units left of the point, 446 - 5 = 441, as it does at 강남, 330 - 5 = 325.
    // The space in the pattern ends the number, so 441.5 would not match.
    expect(place(marks()[0]!)).toMatch(/^441 /);
    // marks searches the whole document, so the first page must be gone before the second line is
    // shown, or its trains would be counted as well.
    cleanup();

    replies.push({ realtimePositionList: [position("2211", "1002000211")] });
    show("line2");
    await findTrain("2211");
    // The loop's station list has 성수 at both its start and its closing row, yet the train may get
    // one mark only.
    expect(marks()).toHaveLength(1);
    // at the loop's first 성수 (445, 76), not at the closing row's point
    expect(place(marks()[0]!)).not.toMatch(new RegExp(`^${92 - 5} `));
  });

  it("moves a second train of the same direction and state out by a whole mark, and one in another state a whole icon along", async () => {
    replies.push({
      realtimePositionList: [
        position("2234", "1002000222"),
        position("2236", "1002000222"),
        position("2300", "1002000222", { trainSttus: "2" }),
        position("2302", "1002000222", { trainSttus: "0" }),
      ],
    });
    show("line2");
    await findTrain("2302");
    // 강남 (330, 233), up side south, up trains run right: both arrived trains at (325, 241), the
    // second 36 further down; the approaching one 14 back, not 3; the departed one ahead, but only as
    // far as keeps it nearer 강남 than 역삼
    const [first, second, departed, approaching] = marks().map(place);
    expect([first, second, approaching]).toEqual([at(325, 241), at(325, 241 + 36), at(311, 241)]);
    // A place reads "x y", and parseFloat stops at the space, so this is the x alone.
    const departedX = Number.parseFloat(departed ?? "");
    expect(departedX).toBeGreaterThan(325 + 3);
    // 339 is 325 + 14, the full step that the approaching train takes the other way; the departed
    // one must stop short of it.
    expect(departedX).toBeLessThan(339);
  });

  it("opens the tapped train's page", async () => {
    replies.push({
      realtimePositionList: [
        position("1234", "1001000133", { directAt: "1", updnLine: "0", statnTnm: "서울" }),
      ],
    });
    show("line1");
    // Both buttons of a mark open the train, but only the icon's has an aria-label, so the
    // selector picks that one.
    fireEvent.click((await findTrain("1234")).querySelector("button[aria-label]")!);
    // A tap on the bare drawing must open nothing; the single route expected below covers both
    // clicks.
    fireEvent.click(screen.getByTestId("line-drawing"));
    expect(pushed).toEqual([
      {
        name: "train",
        metro: "line1",
        trainNo: "1234",
        dst: "용산",
        express: true,
        trainText: "",
        primary: "",
      },
    ]);
  });

  it("moves a train's mark to its next station between refreshes instead of making a new one", async () => {
    replies.push({
      realtimePositionList: [position("2234", "1002000222"), position("2240", "1002000224")],
    });
    show("line2");
    const mark = await findTrain("2234");
    // Kept as a string, because the same element is restyled in place by the refresh.
    const before = place(mark);
    // the train goes on from 강남 to 역삼; 2240 is gone, 2250 is new
    replies.push({
      realtimePositionList: [position("2234", "1002000223"), position("2250", "1002000225")],
    });
    fireEvent.click(refreshButton());
    // Waits for the new train, since 2234 is already on the page and would be found before the
    // second answer arrived.
    await findTrain("2250");
    expect(place(mark)).not.toBe(before);
    // Compares the element itself: the mark survives only while the train's React key stays the
    // same from one refresh to the next.
    expect(marks().find((m) => m.dataset.train === "2234")).toBe(mark);
    expect(marks().map((m) => m.dataset.train)).toEqual(["2234", "2250"]);
  });

  it("ends every refresh: no trains after the city's empty answer, the next press fetches again", async () => {
    replies.push({ realtimePositionList: [position("2234", "1002000222")] });
    show("line2");
    await findTrain("2234");
    expect(requests).toBe(1);
    replies.push({ realtimePositionList: [] });
    fireEvent.click(refreshButton());
    await vi.waitFor(() => expect(marks()).toHaveLength(0));
    expect(refreshButton().getAttribute("aria-label")).toBe("새로고침");
    expect(screen.getByRole("status").textContent).toBe("지금은 운행 정보가 없어요");
    replies.push({ realtimePositionList: [position("2234", "1002000222")] });
    fireEvent.click(refreshButton());
    await findTrain("2234");
    // Three requests: the opening one, the empty answer and the last press. A refresh that never
    // ended would have swallowed a later press.
    expect(requests).toBe(3);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("keeps the trains dimmed and says so when the fetch fails, and the button stops turning", async () => {
    replies.push({ realtimePositionList: [position("2234", "1002000222")] });
    show("line2");
    await findTrain("2234");
    replies.push(new TypeError("offline"));
    fireEvent.click(refreshButton());
    await vi.waitFor(() =>
      expect(screen.getByRole("status").textContent).toMatch(
        /^실시간 정보를 불러오지 못했어요 · \d+초 전 정보$/,
      ),
    );
    expect(refreshButton().getAttribute("aria-label")).toBe("새로고침");
    expect(marks().map((m) => m.dataset.train)).toEqual(["2234"]);
    expect(screen.getByTestId("line-map-page").dataset.dimmed).toBe("true");
  });

  it("refreshes by itself at the set interval", async () => {
    // Faked before the page renders, so that its interval is created on the fake clock. setTimeout
    // stays real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    settings.autoRefresh = 5;
    replies.push({ realtimePositionList: [position("2234", "1002000222")] });
    show("line2");
    await findTrain("2234");
    // Four seconds fall short of the interval of 5, and the further second below completes it. The
    // async act lets the fetch and the renders it causes finish before the count is read.
    await act(async () => vi.advanceTimersByTime(4000));
    expect(requests).toBe(1);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(requests).toBe(2);
    vi.useRealTimers();
  });
});

describe("parseDrawing", () => {
  it("keeps the drawing and drops anything that could run", () => {
    const svg = parseDrawing(
      '<svg xmlns="http://www.w3.org/2000/svg" onload="x()"><script>x()</script><a href="javascript:x()"><text onclick="x()">강남</text></a></svg>',
    );
    expect(svg?.outerHTML).not.toMatch(/script|onload|onclick|javascript/);
    expect(svg?.textContent).toBe("강남");
    // Well-formed markup whose root is not an svg gives null, as does text that is no markup at
    // all.
    expect(parseDrawing("<html>nope</html>")).toBeNull();
    expect(parseDrawing("not markup")).toBeNull();
  });
});

describe("keepCentre", () => {
  // The map is 500 by 320 units, so it measures 390 by 249.6 px here and 520 by 332.8 px in
  // landscape. The margins around it are half of what remains, such as (844 - 520) / 2 = 162.
  const portrait = { width: 390, height: 844, scale: 0.78 };
  const landscape = { width: 844, height: 390, scale: 1.04 };

  it("leaves the opening view where it is: the whole map, centred", () => {
    // At zoom 1 the screen's centre shows map point (250, 160) both ways round: 195 / 0.78 = 250,
    // and in landscape 422 - (162 + 250 × 1.04) = 0.
    expect(keepCentre({ scale: 1, positionX: 0, positionY: 0 }, portrait, landscape)).toEqual({
      scale: 1,
      positionX: 0,
      positionY: 0,
    });
  });

  it("keeps a zoomed view's zoom, and a turn and back returns to the same view", () => {
    const view = { scale: 2.5, positionX: -300, positionY: -700 };
    const turned = keepCentre(view, portrait, landscape);
    expect(turned.scale).toBe(2.5);
    // the portrait screen's centre (195, 422) shows map point (253.85, 194.36): ((195 + 300) / 2.5) / 0.78
    // and ((422 + 700) / 2.5 − 297.2) / 0.78; in landscape the map's corner is at (162, 28.6) and a unit
    // is 1.04, so that point comes to the centre (422, 195) here:
    expect(turned.positionX).toBeCloseTo(422 - 2.5 * (162 + 253.846 * 1.04), 1);
    // This comes to about -381.8. One decimal is enough here, as the map point is written out
    // rounded to three.
    expect(turned.positionY).toBeCloseTo(195 - 2.5 * (28.6 + 194.359 * 1.04), 1);
    // The way back starts from the unrounded result, so it can be held to six decimals; any drift
    // would add up with each turn of the phone.
    const back = keepCentre(turned, landscape, portrait);
    expect(back.positionX).toBeCloseTo(view.positionX, 6);
    expect(back.positionY).toBeCloseTo(view.positionY, 6);
  });
});
