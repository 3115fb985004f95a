/*
 * Runs the settings store against in-memory preferences, secure storage and remote configuration.
 * The first group wraps an open store directly and checks how values are read, converted and
 * cleared. The second drives the start-up path: opening the stores, moving tokens, comparing train
 * data versions and downloading under time limits. Tests of the background check await init first
 * and then its trainDataChecked promise, because init replaces that promise while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { MemoryRemoteConfig, type RemoteValue } from "../platform/remote-config";
import { MemorySecureStorage } from "../platform/secure-storage";
import {
  type ConfigInitDeps,
  ConfigStore,
  DOWNLOAD_TIMEOUT_MS,
  FIRST_START_WAIT_MS,
  plainSettingKeys,
  REMOTE_VERSION_DEFAULT,
} from "./config";
import { settingsTable } from "./settings-table";

/**
 * `remote` only seeds the default remote configuration, while the other overrides replace whole
 * dependencies. When a test overrides downloadTrainData, the returned `download` mock is no longer
 * the one init calls.
 */
function deps(overrides: Partial<ConfigInitDeps> & { remote?: Record<string, RemoteValue> } = {}) {
  const stored: unknown[][] = [];
  const download = vi.fn(async () => [{ train_no: "1" }]);
  const base: ConfigInitDeps = {
    openPreferences: async () => new MemoryPreferences(),
    openTrainBox: async () => ({}),
    remoteConfig: new MemoryRemoteConfig(overrides.remote ?? {}),
    downloadTrainData: download,
    storeTrainData: async (list) => {
      stored.push(list);
    },
  };
  return { deps: { ...base, ...overrides }, stored, download };
}

let config: ConfigStore;

// Every test starts from an empty store; tests that need stored values or a handle on the
// preferences assign `config` again.
beforeEach(() => {
  config = ConfigStore.over(new MemoryPreferences());
});

// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("ConfigStore", () => {
  it("answers each key's default on a fresh install, through its field and through get", () => {
    // theme and trainIcon are left out of this list because their accessors convert the value or
    // use another name; they are checked separately below.
    for (const key of plainSettingKeys) {
      expect(config[key]).toBe(settingsTable[key].default);
      expect(config.get(key)).toBe(settingsTable[key].default);
    }
    expect([config.theme, config.trainIconIndex]).toEqual(["light", 0]);
    expect([config.accessToken, config.refreshToken, config.getPinStation("line2")]).toEqual(["", "", "0:0"]);
    expect([config.startPagePending, config.user]).toEqual([true, null]);
  });

  it("keeps the stored names, which earlier installs hold their settings under", () => {
    // The array comparison covers order as well as spelling, so moving a row of the table also
    // fails here.
    expect(Object.keys(settingsTable)).toEqual([
      "homeIndex",
      "startPage",
      "themeSystem",
      "theme",
      "autoRefresh",
      "lobbyUpLeft",
      "line1StartGyeongbu",
      "line5Branch",
      "realHand",
      "right",
      "center",
      "lineHeight",
      "stationFontSize",
      "trainFontSize",
      "centerTrainStrokeWidth",
      "invertOutline",
      "showInfoBorder",
      "showStatus",
      "showTrainNo",
      "trainIcon",
      "versionTrainData",
    ]);
  });

  it("rounds whole-number settings and keeps doubles as written", () => {
    const prefs = new MemoryPreferences();
    config = ConfigStore.over(prefs);
    // 14.6 is stored as the integer 15, while 72.5 below goes through the double accessor
    // unchanged.
    config.autoRefresh = 14.6;
    config.set("lineHeight", 72.5);
    expect([prefs.getInt("autoRefresh"), prefs.getDouble("lineHeight")]).toEqual([15, 72.5]);
  });

  // A number outside the list falls back to entry 0, not to the nearest entry: a stored trainIcon
  // of 2 reads as 0, although 1 is the closer valid index.
  it.each([
    ["theme", 1, "dark"],
    ["theme", 2, "light"],
    ["theme", 5, "light"],
    ["theme", -1, "light"],
    ["trainIcon", 1, 1],
    ["trainIcon", 2, 0],
    ["trainIcon", 5, 0],
  ] as const)("clamps a stored %s of %d", (key, stored, expected) => {
    config = ConfigStore.over(new MemoryPreferences({ [key]: stored }));
    expect(key === "theme" ? config.theme : config.trainIconIndex).toBe(expected);
  });

  it("stores a theme by its list number", () => {
    const prefs = new MemoryPreferences();
    config = ConfigStore.over(prefs);
    config.theme = "dark";
    expect(prefs.getInt("theme")).toBe(1);
    config.theme = "light";
    expect(prefs.getInt("theme")).toBe(0);
  });

  it("reads values stored under another type as their defaults", () => {
    // Each value has a plausible content but the wrong stored type, and none is coerced: the text
    // "2" doesn't become 2, the number 0 doesn't become false, and 2.5 isn't rounded for a
    // whole-number setting.
    config = ConfigStore.over(
      new MemoryPreferences({
        homeIndex: "2",
        themeSystem: 0,
        lineHeight: "80",
        autoRefresh: 2.5,
        invertOutline: "false",
        "1002_pin": 1002000222,
      }),
    );
    expect([
      config.homeIndex,
      config.themeSystem,
      config.lineHeight,
      config.autoRefresh,
      config.invertOutline,
      config.getPinStation("line2"),
    ]).toEqual([0, true, 60, 0, true, "0:0"]);
  });

  it("keeps pins per line under the line number", () => {
    const prefs = new MemoryPreferences();
    config = ConfigStore.over(prefs);
    // line2 has the line number 1002, which gives the key "1002_pin"; line3 builds a different key
    // and so stays unpinned.
    config.setPinStation("line2", "1002000211:1");
    expect(prefs.getString("1002_pin")).toBe("1002000211:1");
    expect(config.getPinStation("line2")).toBe("1002000211:1");
    expect(config.getPinStation("line3")).toBe("0:0");
    config.setPinStation("line2", "0:0");
    expect(config.getPinStation("line2")).toBe("0:0");
  });

  it("keeps the recent stations as a list of at most five names, and reads a damaged one as none", () => {
    const prefs = new MemoryPreferences();
    config = ConfigStore.over(prefs);
    expect(config.recentStations).toEqual([]);
    // The setter keeps the first five names, so the sixth is dropped before anything is stored.
    config.recentStations = ["가", "나", "다", "라", "마", "바"];
    expect(prefs.getString("recentStations")).toBe(JSON.stringify(["가", "나", "다", "라", "마"]));
    expect(config.recentStations).toEqual(["가", "나", "다", "라", "마"]);
    // Three kinds of damage: text that doesn't parse, valid JSON that isn't a list, and a list
    // with foreign entries, from which the strings are kept in order.
    for (const stored of ["{", '{"a":1}', '["강남", 3, null, "서울역"]']) {
      config = ConfigStore.over(new MemoryPreferences({ recentStations: stored }));
      expect(config.recentStations).toEqual(stored.startsWith("[") ? ["강남", "서울역"] : []);
    }
  });

  it("logout clears the account and leaves every other key", async () => {
    const secure = new MemorySecureStorage();
    const prefs = new MemoryPreferences({
      profileImage: "me.png",
      lineHeight: 80,
      "1002_pin": "1002000222:0",
    });
    config = ConfigStore.over(prefs, secure);
    config.accessToken = "access";
    config.refreshToken = "refresh";
    config.user = { id: 7 };
    config.logout();
    // Token writes are queued one behind another, so the deletions from logout run after the two
    // earlier writes. Reading the secure storage before the queue ends could still find the old
    // tokens.
    await config.tokensSaved();
    expect([config.user, config.accessToken, config.refreshToken]).toEqual([null, "", ""]);
    expect([await secure.read("accessToken"), await secure.read("refreshToken")]).toEqual([null, null]);
    // Only the profile image is gone from the plain store, and the tokens never entered it.
    expect(prefs.keys().sort()).toEqual(["1002_pin", "lineHeight"]);
    expect(config.lineHeight).toBe(80);
  });

  it("refuses reads before a store is open", async () => {
    const fresh = new ConfigStore();
    expect(() => fresh.lineHeight).toThrow(/before init/);
  });
});

describe("ConfigStore.init", () => {
  // A download needs a remote number strictly above the stored one. In the first row both sides
  // are defaults, and the stored default lies below the remote one.
  it.each([
    ["first run: default remote above default stored", undefined, {}, true, REMOTE_VERSION_DEFAULT],
    ["remote raised", 2024110201, { version_train_data: 2025010101 }, true, 2025010101],
    ["remote equal", 2025010101, { version_train_data: 2025010101 }, false, 2025010101],
    ["remote lower", 2025010101, { version_train_data: 2024110201 }, false, 2025010101],
  ])("%s", async (_name, storedVersion, remote, downloads, finalVersion) => {
    const prefs = new MemoryPreferences(
      storedVersion === undefined ? {} : { versionTrainData: storedVersion },
    );
    const { deps: d, stored, download } = deps({ remote, openPreferences: async () => prefs });
    const fresh = new ConfigStore();
    await expect(fresh.init(d)).resolves.toBe(prefs);
    // Must be read after init resolves: before that the field still holds the already settled
    // promise it was created with.
    await fresh.trainDataChecked;
    expect(download).toHaveBeenCalledTimes(downloads ? 1 : 0);
    expect(stored).toEqual(downloads ? [[{ train_no: "1" }]] : []);
    expect(fresh.versionTrainData).toBe(finalVersion);
  });

  it("stores the new version before downloading, so a failed download is not retried", async () => {
    const prefs = new MemoryPreferences();
    let versionSeenByDownload = 0;
    const failing = deps({
      openPreferences: async () => prefs,
      downloadTrainData: async () => {
        // Reads the store at the moment of the call, which proves the order of the two steps; 0
        // would mean nothing had been written yet.
        versionSeenByDownload = prefs.getInt("versionTrainData") ?? 0;
        throw new Error("offline");
      },
    });
    const fresh = new ConfigStore();
    // The download error is caught and logged in the background check, so it rejects neither init
    // nor trainDataChecked.
    await expect(fresh.init(failing.deps)).resolves.toBe(prefs);
    await fresh.trainDataChecked;
    expect(versionSeenByDownload).toBe(REMOTE_VERSION_DEFAULT);

    // The next start finds nothing to download.
    const next = new ConfigStore();
    const later = deps({ openPreferences: async () => prefs });
    await next.init(later.deps);
    await next.trainDataChecked;
    expect(later.download).not.toHaveBeenCalled();
  });

  it("starts at once from stored records while the remote version and the download hang", async () => {
    // Fake time is never advanced here, so an init that waited on any timer would hang the test
    // instead of passing slowly.
    vi.useFakeTimers();
    const prefs = new MemoryPreferences({ versionTrainData: 2024110201 });
    const hanging = deps({
      openPreferences: async () => prefs,
      remoteConfig: new MemoryRemoteConfig(() => new Promise(() => {})),
    });
    const fresh = new ConfigStore();
    await expect(fresh.init(hanging.deps)).resolves.toBe(prefs);
    expect(hanging.download).not.toHaveBeenCalled();
  });

  it("waits briefly on a first start, then starts while the download goes on", async () => {
    vi.useFakeTimers();
    // Replaced by the promise's resolver once the download is called, which lets the test choose
    // when the records arrive.
    let finish: (list: unknown[]) => void = () => {};
    const slow = deps({ downloadTrainData: () => new Promise<unknown[]>((resolve) => (finish = resolve)) });
    const fresh = new ConfigStore();
    let started = false;
    // Not awaited, because init can't resolve until the test itself moves the clock.
    fresh.init(slow.deps).then(() => (started = true));
    // The async form also runs pending promise callbacks, which init needs to get through its
    // opening steps and set its timer. One millisecond short of the limit it must still be
    // waiting.
    await vi.advanceTimersByTimeAsync(FIRST_START_WAIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(slow.stored).toEqual([]);
    finish([{ train_no: "7" }]);
    await fresh.trainDataChecked;
    expect(slow.stored).toEqual([[{ train_no: "7" }]]);
  });

  it("gives up on a download that never answers", async () => {
    vi.useFakeTimers();
    const fresh = new ConfigStore();
    const hanging = deps({ downloadTrainData: () => new Promise<unknown[]>(() => {}) });
    let checked = false;
    // The inner promise is picked up only once init has resolved, which happens at the shorter
    // first-start limit, well before the download limit.
    void fresh.init(hanging.deps).then(() => fresh.trainDataChecked.then(() => (checked = true)));
    // At this point the timeout rejects, the check logs it and settles, and the storing step is
    // skipped.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS);
    expect(checked).toBe(true);
    expect(hanging.stored).toEqual([]);
  });

  it("shares one run between concurrent calls", async () => {
    const fresh = new ConfigStore();
    const remote = new MemoryRemoteConfig({});
    const d = deps({ remoteConfig: remote });
    // The second call receives the promise of the first. Since openPreferences makes a new object
    // per call, two separate runs would answer with different stores.
    const [a, b] = await Promise.all([fresh.init(d.deps), fresh.init(d.deps)]);
    expect(a).toBe(b);
    expect(remote.fetchCount).toBe(1);
  });

  it("moves tokens out of the plain store into the secure storage", async () => {
    const fresh = new ConfigStore();
    const prefs = new MemoryPreferences({
      accessToken: "plain-access",
      refreshToken: "plain-refresh",
      startPage: 1002,
    });
    const secure = new MemorySecureStorage();
    await fresh.init(
      deps({ openPreferences: async () => prefs, openSecureStorage: async () => secure }).deps,
    );
    expect([fresh.accessToken, fresh.refreshToken]).toEqual(["plain-access", "plain-refresh"]);
    // A plain copy is removed only after its secure write has succeeded.
    expect([prefs.containsKey("accessToken"), prefs.containsKey("refreshToken")]).toEqual([false, false]);
    expect(await secure.read("accessToken")).toBe("plain-access");

    fresh.accessToken = "renewed";
    expect(fresh.accessToken).toBe("renewed");
    await fresh.tokensSaved();
    expect(await secure.read("accessToken")).toBe("renewed");
    expect(prefs.containsKey("accessToken")).toBe(false);
  });

  it("starts with session-only tokens when the secure storage cannot open", async () => {
    const fresh = new ConfigStore();
    const prefs = new MemoryPreferences({ accessToken: "plain" });
    const d = deps({
      openPreferences: async () => prefs,
      // A failed open is replaced by memory storage marked as not durable, which is why loading
      // leaves the plain copy in place.
      openSecureStorage: async () => {
        throw new Error("crypto.subtle is undefined");
      },
    });
    await expect(fresh.init(d.deps)).resolves.toBe(prefs);
    // Nowhere safe to move it: the plain token stays for the next start rather than being lost.
    expect([fresh.accessToken, prefs.getString("accessToken")]).toEqual(["plain", "plain"]);
    // Setting a token removes its plain copy whichever storage is in use, so the outdated "plain"
    // can't return on the next start; here the new value lasts for this session only.
    fresh.accessToken = "renewed";
    expect([fresh.accessToken, prefs.containsKey("accessToken")]).toEqual(["renewed", false]);
  });

  it("reads tokens kept in the secure storage on a later start", async () => {
    const fresh = new ConfigStore();
    const secure = new MemorySecureStorage();
    // With no plain copy present, loading asks the secure storage; the access token is missing
    // there too and reads as an empty string.
    await secure.write("refreshToken", "kept");
    await fresh.init(deps({ openSecureStorage: async () => secure }).deps);
    expect([fresh.accessToken, fresh.refreshToken]).toEqual(["", "kept"]);
  });
});
