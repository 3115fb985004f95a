/*
 * Drives a real `TimetableFeed` against a stubbed `TrainNetwork`, an in-memory presence and, where
 * time matters, a fixed or hand-moved clock. Creating the feed already starts its first load, so
 * the network has to be ready by then, and the tests wait before checking results. Later loads are
 * triggered by hand or by a visibility change, often after a captured variable has been reassigned
 * to change what the stub answers.
 */
import { describe, expect, it, vi } from "vitest";
import { FeedError } from "../../data/freshness";
import { StationModel } from "../../data/models/station-model";
import { TimetableTrainData } from "../../data/models/timetable-train-data";
import { TrainModel } from "../../data/models/train-model";
import type { TrainStatus } from "../../data/models/train-status";
import { MemoryPresence } from "../../platform/presence";
import { served } from "../../test-support/data-root";
import { loggedMessages } from "../../test-support/log-lines";
import { TimetableFeed, type TrainNetwork } from "./timetable-feed";

/**
 * Shared by the tests that do not touch visibility. The foreground test makes its own, so hiding
 * the page there cannot leak into the others.
 */
const shown = new MemoryPresence();

/**
 * Four stops, so the expected indexes run from 0 for 시청 to 3 for 을지로4가.
 */
const timetable = TimetableTrainData.fromJson({
  line: "1002",
  train: "2234",
  items: ["시청", "을지로입구", "을지로3가", "을지로4가"].map((station) => ({
    station,
    arrival_time: "08:30:00",
    departure_time: "08:30:30",
  })),
});

/**
 * Only the station text, the train number and the status matter to the feed's search; the other
 * train fields are filler.
 */
function station(text: string, trains: [no: string, status: TrainStatus][]): StationModel {
  return new StationModel(
    text,
    trains.map(
      ([no, status]) => new TrainModel(no, "up", "1002000201", text, "성수", status, false, null, null, null),
    ),
  );
}

/** The timetable, or the app server's answer that it has none. */
async function timetableOr(data: TimetableTrainData | null): Promise<TimetableTrainData> {
  if (data === null) throw new FeedError("noData", "timetable: ERR-404");
  return data;
}

/**
 * Takes a function, not a list, so a test can change the answer or throw between loads. `served`
 * wraps the list in the form the feed expects, and `vi.fn` records the arguments.
 */
function network(stations: () => Promise<StationModel[]>, data: TimetableTrainData | null = timetable) {
  return {
    fetchTrainData: vi.fn(() => timetableOr(data)),
    fetchStations: vi.fn(() => stations().then(served)),
  } satisfies TrainNetwork;
}

/**
 * The constructor does not expose its load promise, so this polls until a timetable is present and
 * no refresh is running. It cannot be used where the timetable never arrives, because `data` would
 * stay null until the wait times out.
 */
async function settled(provider: TimetableFeed) {
  await vi.waitFor(() => {
    if (provider.data === null || provider.refreshing) throw new Error("still loading");
  });
}

describe("TimetableFeed", () => {
  it("loads the timetable for the service day and finds the train's stop", async () => {
    const net = network(async () => [
      station("시청", [["2234", "departure"]]),
      station("을지로3가", [["2999", "arrival"]]),
    ]);
    // Saturday morning in Seoul: weekday code 1
    const provider = new TimetableFeed(
      "line2",
      "2234",
      net,
      shown,
      () => new Date("2026-12-19T08:00:00+09:00"),
    );
    await settled(provider);
    expect(net.fetchTrainData).toHaveBeenCalledWith(1002, "2234", 1);
    expect(net.fetchStations).toHaveBeenCalledWith(1002, "2호선");
    // The train is at 시청, position 0 in the timetable. The other train, 2999, must not move it to
    // 을지로3가.
    expect([provider.index, provider.status, provider.loading]).toEqual([0, "departure", false]);
  });

  it("lets the last station holding the train win and sends the line name without dots", async () => {
    const net = network(async () => [
      station("시청", [["2234", "departure"]]),
      station("을지로4가", [["2234", "approach"]]),
    ]);
    const provider = new TimetableFeed("gyeonguijungang", "2234", net, shown);
    await settled(provider);
    expect(net.fetchStations).toHaveBeenCalledWith(1063, "경의중앙선");
    // Both stations hold 2234. The search goes through the whole list and overwrites its match
    // each time, so 을지로4가 gives position 3 and its own status, `approach`.
    expect([provider.index, provider.status]).toEqual([3, "approach"]);
  });

  it("keeps the stop when the train or its station is not found", async () => {
    let answer: StationModel[] = [station("을지로3가", [["2234", "arrival"]])];
    const provider = new TimetableFeed(
      "line2",
      "2234",
      network(async () => answer),
      shown,
    );
    await settled(provider);
    expect(provider.index).toBe(2);
    // 강남 holds the train but is not in the timetable, so the lookup gives -1 and index 2 is kept
    // while the status changes.
    answer = [station("강남", [["2234", "departure"]])];
    await provider.fetchStations();
    // the status follows the train, the stop stays where it was
    expect([provider.index, provider.status]).toEqual([2, "departure"]);
    // Here the station is in the timetable but holds only another train, so neither field is
    // touched.
    answer = [station("을지로4가", [["9999", "approach"]])];
    await provider.fetchStations();
    expect([provider.index, provider.status]).toEqual([2, "departure"]);
  });

  it("ends loading when the live stations request fails, keeping the stop", async () => {
    let fail = false;
    const provider = new TimetableFeed(
      "line2",
      "2234",
      network(async () => {
        if (fail) throw new Error("offline");
        return [station("을지로입구", [["2234", "arrival"]])];
      }),
      shown,
    );
    await settled(provider);
    fail = true;
    // The await must resolve even though the request throws: the failure is reported through
    // `freshness`, and `loading` is reset on the way out.
    await provider.fetchStations();
    expect([provider.loading, provider.index, provider.freshness.failure]).toEqual([false, 1, "unavailable"]);
    expect(loggedMessages("warn").some((line) => line.includes("offline"))).toBe(true);
    fail = false;
    await provider.fetchStations();
    // The next successful load has to clear the earlier failure.
    expect(provider.freshness.failure).toBeNull();
  });

  it("without a timetable asks for no stations", async () => {
    const net = network(async () => [], null);
    const provider = new TimetableFeed("line2", "2234", net, shown);
    // `settled` would time out here, so the test waits for the timetable call itself.
    await vi.waitFor(() => expect(net.fetchTrainData).toHaveBeenCalled());
    await Promise.resolve();
    await provider.fetchStations();
    expect(net.fetchStations).not.toHaveBeenCalled();
    // A missing timetable is not counted as a failure: the load ends with an empty list and a
    // fresh note.
    expect([provider.data, provider.loading, provider.freshness.failure]).toEqual([null, false, null]);
    expect(loggedMessages("warn").some((line) => line.startsWith("fetchTrainData :: "))).toBe(true);
  });

  it("a reload that finds no timetable keeps the one shown and ends, so it can be tried again", async () => {
    let data: TimetableTrainData | null = timetable;
    let stations: () => Promise<StationModel[]> = async () => [];
    const net: TrainNetwork = {
      fetchTrainData: () => timetableOr(data),
      fetchStations: () => stations().then(served),
    };
    const provider = new TimetableFeed("line2", "2234", net, shown);
    await settled(provider);
    data = null;
    stations = async () => {
      // A `FeedError` keeps its own kind, so `quota` is expected below, whereas the plain `Error`
      // in the offline test is reported as `unavailable`.
      throw new FeedError("quota", "spent");
    };
    await provider.fetchTrain();
    await vi.waitFor(() => expect(provider.refreshing).toBe(false));
    // Identity is checked, not equality: the very object from the first load must remain, although
    // the reload received none.
    expect(provider.data).toBe(timetable);
    expect(provider.freshness.failure).toBe("quota");
  });

  it("heals on return to the foreground once its position is older than 10 seconds", async () => {
    // Milliseconds returned by the feed's clock. The first load happens at 0, so a return at 5000
    // is too early for a new request, while 12,000 is past the 10 second limit.
    let now = 0;
    let asked = 0;
    const presence = new MemoryPresence();
    const net: TrainNetwork = {
      fetchTrainData: async () => timetable,
      fetchStations: async () => {
        asked++;
        return served([]);
      },
    };
    const provider = new TimetableFeed("line2", "2234", net, presence, () => new Date(now));
    // Only this test starts the feed, since it depends on visibility changes; the initial load
    // comes from the constructor and needs no start.
    provider.start();
    await settled(provider);
    expect(asked).toBe(1);
    presence.setVisible(false);
    now = 5000;
    presence.setVisible(true);
    await settled(provider);
    expect(asked).toBe(1);
    presence.setVisible(false);
    now = 12_000;
    presence.setVisible(true);
    await vi.waitFor(() => expect(asked).toBe(2));
    provider.dispose();
  });
});
