/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from "vitest";
import { settingKeys, settingsTable } from "../foundation/settings-schema";
import { darkTheme, lightTheme } from "../foundation/themes";
import { MemoryNotifications } from "../platform/notifications";
import { LocalStoragePreferences, MemoryPreferences, type Preferences } from "../platform/preferences";
import { AccountTokens } from "./account";
import { ArrivalAlerts } from "./arrival-alerts";
import { type SettingChannel, Settings } from "./settings";

let prefs: MemoryPreferences;
/**
 * Rebuilt for each test over an empty store; tests that need seeded values assign their own
 * instance over it.
 */
let settings: Settings;

beforeEach(() => {
  // Kept apart from `settings` so a test can look at the stored form directly, below the typed
  // accessors.
  prefs = new MemoryPreferences();
  settings = new Settings(prefs);
});

/**
 * What an install from before this store keeps in localStorage, entry for entry as the browser
 * holds it: every scalar under its own name as JSON, a pin, the recent stations, an armed alert, a
 * token left in the plain store by an older build, and the ad switch outside the prefix.
 */
const oldInstall: Record<string, string> = {
  "tramora:pref:homeIndex": "1",
  "tramora:pref:startPage": "1002",
  "tramora:pref:themeSystem": "false",
  "tramora:pref:theme": "1",
  "tramora:pref:autoRefresh": "20",
  "tramora:pref:lobbyUpLeft": "true",
  "tramora:pref:line1StartGyeongbu": "true",
  "tramora:pref:line5Branch": "true",
  "tramora:pref:realHand": "true",
  "tramora:pref:right": "true",
  "tramora:pref:center": "true",
  "tramora:pref:lineHeight": "72.5",
  "tramora:pref:stationFontSize": "18",
  "tramora:pref:trainFontSize": "12",
  "tramora:pref:centerTrainStrokeWidth": "3.5",
  "tramora:pref:invertOutline": "false",
  "tramora:pref:showInfoBorder": "false",
  "tramora:pref:showStatus": "true",
  "tramora:pref:showTrainNo": "false",
  "tramora:pref:trainIcon": "1",
  "tramora:pref:versionTrainData": "2025010101",
  "tramora:pref:1002_pin": '"1002000222:0"',
  "tramora:pref:recentStations": JSON.stringify(JSON.stringify(["강남", "서울역"])),
  "tramora:pref:arrivalAlerts": JSON.stringify(
    JSON.stringify([
      {
        metro: "line2",
        trainNo: "2234",
        trainLabel: "2234",
        destination: "성수",
        run: ["강남", "교대", "서초"],
        target: 2,
        progress: 0,
        stationCode: "1002000224:0",
        armedAt: Date.parse("2026-12-21T08:00:00+09:00"),
        seenAt: Date.parse("2026-12-21T08:00:00+09:00"),
        serviceId: "s1",
      },
    ]),
  ),
  "tramora:pref:accessToken": '"plain-access"',
  "tramora:adProvider": "demo",
};

describe("a rider's stored settings", () => {
  it("load from an install made before this store, every key in its old name and form", async () => {
    const storage = window.localStorage;
    storage.clear();
    for (const [key, value] of Object.entries(oldInstall)) storage.setItem(key, value);
    const preferences = LocalStoragePreferences.read(storage);
    // The storage goes in twice: wrapped as preferences for the prefixed keys, and raw as the
    // switches, because `tramora:adProvider` lies outside the prefix.
    const loaded = new Settings(preferences, storage);

    // Walks the schema's own key list, so a key added there fails here until the old install and
    // this object both cover it.
    expect(Object.fromEntries(settingKeys.map((key) => [key, loaded.get(key)]))).toEqual({
      homeIndex: 1,
      startPage: 1002,
      themeSystem: false,
      theme: 1,
      autoRefresh: 20,
      lobbyUpLeft: true,
      line1StartGyeongbu: true,
      line5Branch: true,
      realHand: true,
      right: true,
      center: true,
      lineHeight: 72.5,
      stationFontSize: 18,
      trainFontSize: 12,
      centerTrainStrokeWidth: 3.5,
      invertOutline: false,
      showInfoBorder: false,
      showStatus: true,
      showTrainNo: false,
      trainIcon: 1,
      versionTrainData: 2025010101,
    });
    // The stored numbers seen through their typed fronts: theme 1 is "dark", line number 1002 is
    // "2호선", and icon index 1 is the second icon.
    expect([loaded.theme, loaded.getStartPageName(), loaded.trainIconData.name]).toEqual([
      "dark",
      "2호선",
      "train2",
    ]);
    expect([loaded.getPinStation("line2"), loaded.getPinStation("line3")]).toEqual(["1002000222:0", "0:0"]);
    expect([loaded.recentStations, loaded.adProvider]).toEqual([["강남", "서울역"], "demo"]);

    // Reads the armed alert from the same preferences. The clock stands one minute after `seenAt`,
    // and its `every` never calls back, so no timed refresh can change the alert before it is
    // checked.
    const alerts = new ArrivalAlerts({
      preferences,
      notifications: new MemoryNotifications(),
      lineTrains: async () => new Map(),
      clock: { now: () => Date.parse("2026-12-21T08:01:00+09:00"), every: () => () => {} },
    });
    // `target` is an index into `run`: 2 in ["강남", "교대", "서초"] gives "서초".
    expect(alerts.alerts.map((alert) => [alert.trainNo, alert.run[alert.target], alert.serviceId])).toEqual([
      ["2234", "서초", "s1"],
    ]);
    alerts.dispose();

    const tokens = await AccountTokens.open(preferences);
    expect(tokens.accessToken).toBe("plain-access");

    // Written back in the same names and forms.
    loaded.lineHeight = 61;
    loaded.setPinStation("line2", "1002000211", 1);
    loaded.recentStations = ["잠실", "강남"];
    // A number is stored bare and a string gains JSON quotes. The list is encoded twice, once by
    // the setter into a string and once more by the store, which is why the expected value nests
    // two `stringify` calls.
    expect([
      storage.getItem("tramora:pref:lineHeight"),
      storage.getItem("tramora:pref:1002_pin"),
      storage.getItem("tramora:pref:recentStations"),
    ]).toEqual(["61", '"1002000211:1"', JSON.stringify(JSON.stringify(["잠실", "강남"]))]);
    // Later tests in this file would share this jsdom storage; the clear at the start covers a run
    // that stopped before reaching this one.
    storage.clear();
  });

  it("answer each default on a fresh install", () => {
    for (const key of settingKeys) expect(settings.get(key)).toBe(settingsTable[key].default);
    expect([settings.theme, settings.trainIconIndex, settings.getPinStation("line2")]).toEqual([
      "light",
      0,
      "0:0",
    ]);
    // No switches were passed to the constructor, so `adProvider` is null without any storage
    // being read.
    expect([settings.recentStations, settings.adProvider]).toEqual([[], null]);
  });

  it("read values stored under another type, or damaged, as their defaults", () => {
    // Each entry is wrong in its own way: text for a number, a number for a boolean, a fraction
    // for a whole number, a number for a pin. Nothing is converted, so "80" gives the default 60
    // and 2.5 gives 0 rather than 2 or 3. The name list alone is repaired in part, keeping its
    // strings and dropping 3 and null.
    settings = new Settings(
      new MemoryPreferences({
        homeIndex: "2",
        themeSystem: 0,
        lineHeight: "80",
        autoRefresh: 2.5,
        invertOutline: "false",
        "1002_pin": 1002000222,
        recentStations: '["강남", 3, null, "서울역"]',
      }),
    );
    expect([
      settings.homeIndex,
      settings.themeSystem,
      settings.lineHeight,
      settings.autoRefresh,
      settings.invertOutline,
      settings.getPinStation("line2"),
      settings.recentStations,
    ]).toEqual([0, true, 60, 0, true, "0:0", ["강남", "서울역"]]);
    // The first is not JSON at all, the second is valid JSON but no list; both must give an empty
    // list and not throw.
    for (const stored of ["{", '{"a":1}'])
      expect(new Settings(new MemoryPreferences({ recentStations: stored })).recentStations).toEqual([]);
  });

  // Out-of-range indexes fall back to the first entry and not the nearest one: icon 5 becomes 0,
  // and themes 2 and -1 become "light".
  it.each([
    ["theme", 1, "dark"],
    ["theme", 2, "light"],
    ["theme", -1, "light"],
    ["trainIcon", 1, 1],
    ["trainIcon", 5, 0],
  ] as const)("clamp a stored %s of %d", (key, stored, expected) => {
    settings = new Settings(new MemoryPreferences({ [key]: stored }));
    expect(key === "theme" ? settings.theme : settings.trainIconIndex).toBe(expected);
  });
});

describe("Settings", () => {
  // 4242 belongs to no line, so it gets the same name as 0, the shell alone.
  it.each([
    [0, "홈 화면"],
    [1002, "2호선"],
    [1009, "9호선"],
    [4242, "홈 화면"],
  ])("names start page %d as %j", (startPage, name) => {
    settings.startPage = startPage;
    expect(settings.getStartPageName()).toBe(name);
  });

  it("tells the listeners of each channel after every write, however it is written", () => {
    const heard: SettingChannel[] = [];
    const channels: SettingChannel[] = [
      "lineHeight",
      "homeIndex",
      "theme",
      "trainIcon",
      "pin",
      "recentStations",
    ];
    // Each listener records its own channel, so the final comparison holds only if every write
    // below notifies its channel exactly once. The writes must stay in the order of `channels`.
    for (const channel of channels) settings.subscribe([channel], () => heard.push(channel));
    settings.lineHeight = 70;
    settings.set("homeIndex", 2);
    settings.setTheme("dark");
    settings.trainIconIndex = 1;
    settings.setPinStation("line2", "1002000211", 1);
    settings.recentStations = ["강남"];
    expect(heard).toEqual(channels);
  });

  it("tells only the listeners of the written key, and none after they stop", () => {
    const heard: string[] = [];
    settings.subscribe(["lineHeight", "center"], () => heard.push("look"));
    const stop = settings.subscribe(["theme"], () => heard.push("theme"));
    settings.lineHeight = 70;
    settings.setTheme("dark");
    // The "light" write after this would add a second "theme" if the unsubscribe failed; the
    // `startPage` write has no listener at all.
    stop();
    settings.setTheme("light");
    settings.startPage = 1002;
    expect(heard).toEqual(["look", "theme"]);
  });

  it("notifies after the write, so listeners read the new value before storage has it", () => {
    // A store whose persistence is held back: only the in-memory copy knows the value yet.
    const persisted = new Map<string, unknown>();
    const pending: (() => void)[] = [];
    const held = new MemoryPreferences();
    // Bound before the method is replaced, since the replacement calls it; looking it up on `held`
    // later would recurse without end.
    const setDouble = held.setDouble.bind(held);
    held.setDouble = (key, value) => {
      setDouble(key, value);
      pending.push(() => persisted.set(key, value));
    };
    settings = new Settings(held as Preferences);
    const seen: number[] = [];
    settings.subscribe(["lineHeight"], () => seen.push(settings.lineHeight));
    settings.lineHeight = 80;
    // Notification is synchronous, so the listener has already run, and read 80 back through the
    // accessor, by the time the assignment returns.
    expect(seen).toEqual([80]);
    expect(persisted.has("lineHeight")).toBe(false);
    for (const flush of pending) flush();
    expect(persisted.get("lineHeight")).toBe(80);
  });

  it("writes each kind in its stored form: whole numbers rounded, doubles kept, a theme by its number", () => {
    settings.autoRefresh = 14.6;
    settings.set("lineHeight", 72.5);
    settings.themeSystem = false;
    settings.setTheme("dark");
    settings.trainIconIndex = 1;
    // Read from the store itself: 14.6 was rounded to 15 as a whole-number key, while 72.5 kept
    // its fraction as a double.
    expect([
      prefs.getInt("autoRefresh"),
      prefs.getDouble("lineHeight"),
      prefs.getBool("themeSystem"),
      prefs.getInt("theme"),
      prefs.getInt("trainIcon"),
    ]).toEqual([15, 72.5, false, 1, 1]);
    // `toBe` compares identity, so `getTheme` has to return the shared theme object and not a
    // copy.
    expect(settings.getTheme()).toBe(darkTheme);
    settings.setTheme("light");
    expect(settings.getTheme()).toBe(lightTheme);
  });

  it("keeps pins per line under the line number and at most five recent stations", () => {
    settings.setPinStation("line2", "1002000211", 1);
    expect([prefs.getString("1002_pin"), settings.getPinStation("line3")]).toEqual(["1002000211:1", "0:0"]);
    // Unpinning stores the text "0:0" and leaves the key in place; it equals what a line without a
    // stored pin answers.
    settings.setPinStation("line2", "0", "0");
    expect(settings.getPinStation("line2")).toBe("0:0");
    // Six names go in and the setter cuts from the end, so the first five, the newest, stay and
    // "바" is dropped.
    settings.recentStations = ["가", "나", "다", "라", "마", "바"];
    expect(prefs.getString("recentStations")).toBe(JSON.stringify(["가", "나", "다", "라", "마"]));
  });
});
