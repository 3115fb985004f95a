/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArrivalAlerts } from "../../data/arrival-alerts";
import { FeedError } from "../../data/freshness";
import { StationModel } from "../../data/models/station-model";
import { TimetableTrainData } from "../../data/models/timetable-train-data";
import { TrainModel } from "../../data/models/train-model";
import type { TrainStatus } from "../../data/models/train-status";
import type { Navigator, Route } from "../../foundation/navigation";
import { MemoryNotifications } from "../../platform/notifications";
import { MemoryPreferences } from "../../platform/preferences";
import { served } from "../../test-support/data-root";
import { inApp, recordingNavigator, testApp } from "../../test-support/model-root";
import type { TrainNetwork } from "./timetable-feed";
import { currentStopScroll, TrainPage, type TrainPageProps } from "./train-page";

/**
 * The order matters: tests address rows by position, with 종로3가 at 3, 동대문 at 5 and 청량리 at 9.
 */
const names = [
  "서울역",
  "시청",
  "종각",
  "종로3가",
  "종로5가",
  "동대문",
  "동묘앞",
  "신설동",
  "제기동",
  "청량리",
];

/**
 * Goes through `fromJson`, so the page gets a parsed model. Times follow the position: stop 3
 * arrives at 08:13:00 and leaves at 08:13:30. `fields` is spread last and so replaces any default.
 */
function timetable(fields: Record<string, unknown> = {}) {
  return TimetableTrainData.fromJson({
    line: "1001",
    train: "1234",
    source_station: "서울역",
    destination_station: "청량리",
    primary_no: "341",
    prev_train: "회송",
    next_train: "1235",
    items: names.map((station, i) => ({
      station,
      arrival_time: `08:${String(10 + i)}:00`,
      departure_time: `08:${String(10 + i)}:30`,
    })),
    ...fields,
  });
}

/**
 * Lets a test hold a request open, look at the waiting page, and then settle it by hand. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One live station holding one train. The default number equals the one `show` gives the page;
 * with another number the page would not find its train.
 */
function at(station: string, status: TrainStatus, trainNo = "1234") {
  return new StationModel(station, [
    new TrainModel(trainNo, "down", "1001000130", station, "청량리", status, false, null, null, null),
  ]);
}

/**
 * Rebuilt before each test and read by `show` when it is called, so `show` belongs inside a test
 * body.
 */
let pushed: Route[];
let notifications: MemoryNotifications;
let alerts: ArrivalAlerts;
let navigator: Navigator;

/**
 * The page and the app context share one navigator, so pushes from either land in `pushed`.
 * Overrides are spread last and win over the defaults.
 */
function show(network: TrainNetwork, props: Partial<TrainPageProps> = {}) {
  return render(
    inApp(
      <TrainPage
        metro="line1"
        trainNo="1234"
        dst="청량리"
        express={false}
        trainText="K"
        primary={null}
        network={network}
        {...props}
      />,
      testApp({ alerts, navigator }),
      navigator,
    ),
  );
}

/**
 * Queries afresh on each call, so it sees the latest render. It throws while the stop list is
 * absent, so tests first await some loaded text.
 */
const rows = () => within(screen.getByRole("list", { name: "정차역" })).getAllByRole("listitem");

beforeEach(() => {
  ({ navigator, pushed } = recordingNavigator());
  // Permission starts undecided, and a request for it is answered with "granted" unless a test
  // changes `answer`.
  notifications = new MemoryNotifications("default", "granted");
  alerts = new ArrivalAlerts({
    preferences: new MemoryPreferences(),
    notifications,
    lineTrains: async () => new Map(),
  });
});
afterEach(() => {
  // Unmounting comes first, so the page lets go of the alerts before they are disposed.
  cleanup();
  alerts.dispose();
});

describe("TrainPage", () => {
  it("shows the placeholder card while the timetable loads, without a refresh button", async () => {
    const data = deferred<TimetableTrainData>();
    // 인천 is not among the fixture's stops, so finding it proves the card took the destination from
    // the props.
    show({ fetchTrainData: () => data.promise, fetchStations: async () => served([]) }, { dst: "인천" });
    expect(screen.getByRole("heading").textContent).toBe("#K1234");
    const card = screen.getByRole("region", { name: "열차 정보" });
    expect(within(card).getByText("불러오는 중")).toBeTruthy();
    expect(screen.getByTestId("loading-rows")).toBeTruthy();
    expect(screen.getByText("인천")).toBeTruthy();
    expect(screen.getByTestId("train-position").textContent).toBe("정보 없음");
    // One for each neighbour, both taken from the placeholder timetable.
    expect(screen.getAllByText("--")).toHaveLength(2);
    // The pattern matches the idle and the busy label alike, so neither form of the button may be
    // present.
    expect(screen.queryByRole("button", { name: /새로고침/ })).toBeNull();
    expect(screen.getByText("레일블루 열차 정보")).toBeTruthy();
    // neighbour halves do nothing in the loading form
    for (const half of screen.getAllByText("--")) fireEvent.click(half);
    expect(pushed).toEqual([]);
    // Awaiting `act` lets the rejection and the render it causes finish before the next checks.
    await act(async () => data.reject(new FeedError("noData", "timetable: ERR-404")));
    // Answered, if without a timetable: the card keeps its placeholder, the page stops waiting.
    expect(within(card).getByText("불러오는 중")).toBeTruthy();
    expect(screen.queryByTestId("loading-rows")).toBeNull();
  });

  it("lists the stops with the train at its current stop, dims the passed ones", async () => {
    show({
      fetchTrainData: async () => timetable(),
      fetchStations: async () => served([at("종로3가", "departure")]),
    });
    await screen.findByText("종로3가 출발");
    const list = rows();
    expect(list).toHaveLength(10);
    // The train is at position 3, so rows 0 to 2 are passed and the current row is not.
    expect(list.map((row) => row.dataset.passed === "true")).toEqual([
      ...[true, true, true],
      ...Array(7).fill(false),
    ]);
    expect(list.map((row) => row.dataset.current).indexOf("true")).toBe(3);
    const current = list[3]!;
    expect(current.querySelector(".tr-stop-train")?.getAttribute("data-place")).toBe("departure");
    // The train has left the stop, so its arrival time is over and dimmed.
    expect(current.querySelector(".tr-stop-time--arrival")?.getAttribute("data-dim")).toBe("true");
    expect(within(current).getAllByText("출발").length).toBeGreaterThan(0);
    // the first stop has no upper rail half and no arrival, the last no lower half and no departure
    const half = (row: HTMLElement, which: string) =>
      (row.querySelector(`.tr-stop-half--${which}`) as HTMLElement).style.background;
    expect([half(list[0]!, "upper"), half(list[9]!, "lower")]).toEqual(["transparent", "transparent"]);
    // The prefix is left open so that an alpha printed with more digits, such as 0.302, also
    // matches.
    expect(half(list[3]!, "upper")).toContain("rgba(13, 54, 146, 0.3");
    expect(half(list[4]!, "upper")).toBe("rgb(13, 54, 146)");
    expect(list[0]!.textContent).not.toContain("08:10:00");
    expect(list[0]!.textContent).toContain("08:10:30");
    expect(list[9]!.textContent).toContain("08:19:00");
    expect(list[9]!.textContent).not.toContain("08:19:30");
    // The page's own `primary` is null here, so this number comes from the timetable's
    // `primary_no`.
    expect(screen.getByText("341 편성")).toBeTruthy();
    expect(screen.getByText("서울역", { selector: ".tr-train-src" })).toBeTruthy();
  });

  it("places the mark at the top while approaching", async () => {
    show({
      fetchTrainData: async () => timetable(),
      fetchStations: async () => served([at("시청", "approach")]),
    });
    await screen.findByText("시청 접근");
    expect(rows()[1]!.querySelector(".tr-stop-train")?.getAttribute("data-place")).toBe("approach");
  });

  it("opens the next train when it is a train number and ignores other texts", async () => {
    // No live position is served: neighbour links depend on the timetable alone.
    show({ fetchTrainData: async () => timetable(), fetchStations: async () => served([]) });
    fireEvent.click(await screen.findByText("#1235"));
    fireEvent.click(screen.getByText("회송"));
    // Comparing the whole list also proves that the click on 회송 pushed nothing. The route carries
    // the bare number, without the "#" shown on the button.
    expect(pushed).toEqual([
      {
        name: "train",
        metro: "line1",
        trainNo: "1235",
        dst: "청량리",
        express: false,
        trainText: "K",
        primary: null,
      },
    ]);
  });

  it("refreshes once per press and refuses presses while the position loads", async () => {
    let calls = 0;
    // Reassigned later: `fetchStations` reads the variable at each call, so every load can wait on
    // its own promise.
    let stations = deferred<StationModel[]>();
    show({
      fetchTrainData: async () => {
        calls++;
        return timetable();
      },
      fetchStations: () => stations.promise.then(served),
    });
    // The timetable has arrived but the position has not, so the button is present in its busy
    // form.
    const button = await screen.findByRole("button", { name: "새로고침 중" });
    fireEvent.click(button);
    // Still the initial load: the press made while busy started no second one.
    expect(calls).toBe(1);
    await act(async () => stations.resolve([at("종각", "arrival")]));
    // Must be replaced before the press, or the reload would get the promise that is already
    // resolved and never be seen as busy.
    stations = deferred<StationModel[]>();
    fireEvent.click(screen.getByRole("button", { name: "새로고침" }));
    await screen.findByRole("button", { name: "새로고침 중" });
    expect(calls).toBe(2);
    await act(async () => stations.resolve([]));
    // the train was not found this time: the stop stays
    expect(screen.getByTestId("train-position").textContent).toBe("종각 도착");
  });

  it("stops turning and keeps the stop when the live stations request fails", async () => {
    // Switched on after the first success, so there is a known stop to keep when the reload fails.
    let fail = false;
    show({
      fetchTrainData: async () => timetable(),
      fetchStations: async () => {
        if (fail) throw new Error("offline");
        return served([at("동대문", "arrival")]);
      },
    });
    await screen.findByText("동대문 도착");
    fail = true;
    vi.spyOn(console, "log").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: "새로고침" }));
    // The status line alone says so: no second note beside it.
    expect(await screen.findByText("실시간 정보를 불러오지 못했어요 · 0초 전 정보")).toBeTruthy();
    expect(screen.queryByText("현재 위치를 불러오지 못했습니다")).toBeNull();
    expect(screen.getByRole("button", { name: "새로고침" })).toBeTruthy();
    expect(screen.getByTestId("train-position").textContent).toBe("동대문 도착");
  });

  it("titles a 2호선 train by its number alone", () => {
    // The timetable promise never settles, which shows that the title needs no loaded data.
    show(
      { fetchTrainData: () => new Promise(() => {}), fetchStations: async () => served([]) },
      { metro: "line2", trainNo: "2234", trainText: "S" },
    );
    expect(screen.getByRole("heading").textContent).toBe("#2234");
  });

  describe("arrival alerts", () => {
    // Uses the `query` form because a row without a bell must give null instead of throwing.
    const bell = (row: number) => within(rows()[row]!).queryByRole("button", { name: "도착 알림" });

    it("offers a bell on the coming stops only and arms one per tap after asking once", async () => {
      show({
        fetchTrainData: async () => timetable(),
        fetchStations: async () => served([at("종로3가", "arrival")]),
      });
      await screen.findByText("종로3가 도착");
      // The train stands at row 3: that row and those before it have no bell, rows 4 to 9 do.
      expect(rows().map((_, i) => bell(i) !== null)).toEqual([
        ...Array(4).fill(false),
        ...Array(6).fill(true),
      ]);
      // The tap asks for permission asynchronously, so the awaited `act` lets the answer arrive
      // before the alert is checked.
      await act(async () => fireEvent.click(bell(5)!));
      expect(notifications.state).toBe("granted");
      expect(bell(5)!.getAttribute("aria-pressed")).toBe("true");
      // `target` indexes into `run`, and the progress of 3 is the train's current position in it.
      expect(
        alerts.alerts.map((alert) => [alert.run[alert.target], alert.progress, alert.stationCode]),
      ).toEqual([["동대문", 3, "1001000128"]]);
      // A second tap on the same bell removes its alert.
      await act(async () => fireEvent.click(bell(5)!));
      expect(alerts.alerts).toEqual([]);
    });

    it("arms nothing when the rider refuses", async () => {
      // Set before the tap, since that is when permission is asked for.
      notifications.answer = "denied";
      show({ fetchTrainData: async () => timetable(), fetchStations: async () => served([]) });
      // The card names 청량리 as the destination too, so the selector narrows the match to the stop
      // row.
      await screen.findByText("청량리", { selector: ".tr-stop-name" });
      await act(async () => fireEvent.click(bell(9)!));
      expect(alerts.alerts).toEqual([]);
      expect(bell(9)!.getAttribute("aria-pressed")).toBe("false");
    });

    it("asks which alert a fourth one replaces", async () => {
      show({ fetchTrainData: async () => timetable(), fetchStations: async () => served([]) });
      await screen.findByText("청량리", { selector: ".tr-stop-name" });
      // The taps run one after another, each settled before the next. Without a live position even
      // the early rows have bells; the first three taps fill the places and the fourth opens the
      // dialog.
      for (const row of [2, 3, 4, 5]) await act(async () => fireEvent.click(bell(row)!));
      expect(alerts.alerts).toHaveLength(3);
      // `hidden: true` also admits elements that the role query would otherwise leave out as
      // inaccessible.
      const dialog = screen.getByRole("dialog", { hidden: true });
      fireEvent.click(within(dialog).getByRole("button", { name: "종각 · K1234", hidden: true }));
      // 종각 is dropped and the waiting 동대문 joins at the end, so the remaining alerts keep their
      // order.
      expect(alerts.alerts.map((alert) => alert.run[alert.target])).toEqual(["종로3가", "종로5가", "동대문"]);
      expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
    });
  });
});

describe("currentStopScroll", () => {
  // With 2000 of content in a view of 400, the furthest scroll position is 1600.
  const list = { scrollTop: 0, clientHeight: 400, scrollHeight: 2000 };
  // A row at 300 to 350 fits the view of 100 to 500, so nothing moves. Otherwise the row's middle
  // is centred: 1000 + 25 - 200 gives 825, 100 + 25 - 200 gives -75 and is raised to 0, and 1950 +
  // 25 - 200 gives 1775 and is cut to 1600.
  it.each([
    [
      "a stop that shows stays where it is",
      { ...list, scrollTop: 100 },
      { offsetTop: 300, offsetHeight: 50 },
      100,
    ],
    ["a stop below is brought to the middle", list, { offsetTop: 1000, offsetHeight: 50 }, 825],
    [
      "a stop above is brought to the middle",
      { ...list, scrollTop: 900 },
      { offsetTop: 100, offsetHeight: 50 },
      0,
    ],
    ["the end of the list is not scrolled past", list, { offsetTop: 1950, offsetHeight: 50 }, 1600],
  ])("%s", (_, scroller, row, expected) => {
    expect(currentStopScroll(scroller, row)).toBe(expected);
  });
});
