import type { ArrivalCacheDeps } from "../data/arrival-cache";
import { ArrivalCache } from "../data/arrival-cache";
import { buildDataSettings, type DataSettings } from "../data/data-settings";
import { freshNote, type Served } from "../data/freshness";
import { HiveRepository } from "../data/hive-repository";
import { MetroNetwork } from "../data/metro-network";
import { Settings } from "../data/settings";
import { MemoryBoxStore } from "../platform/box-store";
import { MemoryPreferences } from "../platform/preferences";

/** The train records box in memory, opened and empty, as on a first start. */
export function memoryTrains(): HiveRepository {
  const trains = new HiveRepository(new MemoryBoxStore());
  // A memory box is open as soon as it is asked for.
  void trains.openBox();
  return trains;
}

/** Settings whose requests fail unless the test hands in its own transport. */
export function testDataSettings(overrides: Partial<DataSettings> = {}): DataSettings {
  return buildDataSettings({
    appServerBase: "http://app",
    realtimeBase: "http://rt",
    fetch: async (input) => {
      throw new TypeError(`no transport in this test for ${input}`);
    },
    ...overrides,
  });
}

/** The app server's client over `settings`, with the train records in memory. */
export function memoryNetwork(
  overrides: Partial<DataSettings> = {},
  trains: HiveRepository = memoryTrains(),
): MetroNetwork {
  return new MetroNetwork(testDataSettings(overrides), trains);
}

/** Arrival collaborators that wait for nothing and know no train; `settings` fail every request. */
export function quietFeedDeps(overrides: Partial<ArrivalCacheDeps> = {}): ArrivalCacheDeps {
  return {
    settings: testDataSettings(),
    random: () => 0,
    sleep: async () => {},
    trainInfoMap: async () => new Map(),
    trainData: async () => new Map(),
    ...overrides,
  };
}

/** A bookmark board's arrival cache that asks nothing. */
export function quietArrivals(): ArrivalCache {
  return new ArrivalCache(quietFeedDeps());
}

/** The settings model over a fresh memory store holding `stored` (stored names and values). */
export function memorySettings(stored: Record<string, string | number | boolean> = {}): Settings {
  return new Settings(new MemoryPreferences(stored));
}

/** A reply's value as the service sends it fresh, with nothing to say beside it. */
export function served<T>(value: T): Served<T> {
  return { value, note: freshNote };
}
