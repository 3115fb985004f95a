/*
 * Runs the app's own client code against the service in one process: a MetroNetwork fetches
 * through createApp's request handler, and the app's decoders and timetable look-up read what
 * comes back. The simulation behind the service doubles as the expected answer, so counts, station
 * rows and train positions are compared with its tables. One fixed instant is shared by the
 * service, the position entries and the timetable feed; if they differed, a train could stand at
 * another stop than its timetable says.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { buildDataSettings } from "../src/data/data-settings";
import { HiveRepository } from "../src/data/hive-repository";
import { MetroNetwork } from "../src/data/metro-network";
import { groupPositions } from "../src/data/position-rules";
import { lineDataOf } from "../src/metro/lookups";
import { metros } from "../src/metro/metros";
import { feedLineName } from "../src/metro/rules";
import { readTrainRecord } from "../src/metro/train-record";
import { MemoryBoxStore } from "../src/platform/box-store";
import { MemoryPresence } from "../src/platform/presence";
import { TimetableFeed } from "../src/screens/train/timetable-feed";
import { createApp } from "./app";
import { lineDefs, stationsOf } from "./sim/network";
import { Simulation } from "./sim/simulation";

// What the app compares exactly, the service must write exactly: every reply goes through the
// app's own decoders and the train page's look-up.
const simulation = new Simulation();
/**
 * The explicit +09:00 offset makes this the same instant whatever time zone the machine runs in.
 */
const now = Date.parse("2026-12-18T17:45:00+09:00");
const app = createApp({ distDir: "/nonexistent", simulation, now: () => now });

const network = new MetroNetwork(
  buildDataSettings({
    appServerBase: "http://tramora.test",
    realtimeBase: "http://tramora.test",
    // Requests go straight into the app's handler, so the host in the two base addresses is never
    // looked up.
    fetch: async (input, init) => app.request(input, init),
  }),
  new HiveRepository(new MemoryBoxStore()),
);

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the app's decoders and look-ups read every reply", () => {
  it("decodes every train record", async () => {
    const records = await network.fetchAllTrainData();
    // Without the count, an empty or shortened list would pass the loop below.
    expect(records.length).toBe(simulation.records().length);
    // Decoding a record that was already fetched must give back an equal one, so a field the
    // decoder drops or changes shows up here.
    for (const record of records) expect(readTrainRecord(record)).toEqual(record);
  });

  it.each(lineDefs.map((d) => d.metro))(
    "%s: the train page finds each running train's stop in its timetable",
    async (metro) => {
      const lineData = lineDataOf(metro);
      const { value: stations } = await network.fetchStations(lineData.lineNumber, feedLineName(metro));
      // Rows marked isSection are in the simulation's table but are not expected in the station
      // reply.
      expect(stations.length).toBe(stationsOf(metro).filter((s) => !s.isSection).length);
      // The trains the app shows, as its position feed rewrites them.
      const shown = groupPositions(
        feedLineName(metro),
        { realtimePositionList: simulation.positionEntries(metro, now) },
        new Map(),
        () => {},
      );
      const trains = [...shown.values()].flat();
      // An empty list would let the loop below pass without testing a train.
      expect(trains.length).toBeGreaterThan(0);
      // Takes indexes 0, 4, 8 and so on: of ten trains, three are looked up.
      for (const train of trains.filter((_, i) => i % 4 === 0)) {
        const provider = new TimetableFeed(
          metro,
          train.no,
          network,
          new MemoryPresence(),
          () => new Date(now),
        );
        await provider.fetchTrain();
        await provider.fetchStations();
        expect(provider.data, `${metro} ${train.no} has a timetable`).not.toBeNull();
        expect(provider.data?.line).toBe(lineData.lineNumber);
        const stop = provider.data?.stations[provider.index];
        // The position feed gives a station number and the timetable a name, so the simulation's
        // row translates one into the other.
        const row = stationsOf(metro).find((s) => s.no === train.station);
        expect(stop?.station, `${metro} ${train.no} at ${row?.name}`).toBe(row?.name);
        const words: Record<string, string> = {
          "0": "approach",
          "1": "arrival",
          "2": "departure",
          "3": "approach",
        };
        // Four status codes map to three words: a train with "3" must read "approach", just like
        // one with "0".
        expect(provider.status).toBe(words[train.status]);
        expect(provider.data?.primaryNo).toBeTruthy();
      }
    },
  );

  it("knows every line of the table", () => {
    // Comparing sets fails on a line that only one side knows, while ignoring order and repeats.
    expect(new Set(lineDefs.map((d) => d.metro))).toEqual(new Set(metros.keys()));
  });
});
