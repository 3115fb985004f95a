import { beforeEach, describe, expect, it } from "vitest";
import { ConfigStore } from "../foundation/config";
import { darkTheme, lightTheme } from "../foundation/themes";
import { MemoryPreferences, type Preferences } from "../platform/preferences";
import { Settings } from "./settings";

let prefs: MemoryPreferences;
let provider: Settings;

beforeEach(() => {
  prefs = new MemoryPreferences();
  provider = new Settings(ConfigStore.over(prefs));
});

describe("Settings", () => {
  it.each([
    [0, "홈 화면"],
    [1002, "2호선"],
    [1009, "9호선"],
    [4242, "홈 화면"],
  ])("names start page %d as %j", (startPage, name) => {
    provider.config.startPage = startPage;
    expect(provider.getStartPageName()).toBe(name);
  });

  it("notifies after the write, so listeners read the new value before storage has it", () => {
    // A store whose persistence is held back: only the in-memory copy knows the value yet.
    const persisted = new Map<string, unknown>();
    const pending: (() => void)[] = [];
    const held = new MemoryPreferences();
    const setDouble = held.setDouble.bind(held);
    held.setDouble = (key, value) => {
      setDouble(key, value);
      pending.push(() => persisted.set(key, value));
    };
    provider = new Settings(ConfigStore.over(held as Preferences));
    const seen: number[] = [];
    provider.subscribe(["lineHeight"], () => seen.push(provider.lineHeight));
    provider.lineHeight = 80;
    expect(seen).toEqual([80]);
    expect(persisted.has("lineHeight")).toBe(false);
    for (const flush of pending) flush();
    expect(persisted.get("lineHeight")).toBe(80);
  });

  it("tells only the listeners of the written key", () => {
    const heard: string[] = [];
    provider.subscribe(["lineHeight", "center"], () => heard.push("look"));
    const stop = provider.subscribe(["theme"], () => heard.push("theme"));
    provider.lineHeight = 70;
    provider.setTheme("dark");
    stop();
    provider.setTheme("light");
    provider.startPage = 1002;
    expect(heard).toEqual(["look", "theme"]);
  });

  it("joins a pin into a station key under the line's key", () => {
    let notified = 0;
    provider.subscribe(["pin"], () => notified++);
    provider.setPinStation("line2", "1002000211", 1);
    expect(prefs.getString("1002_pin")).toBe("1002000211:1");
    expect(provider.getPinStation("line2")).toBe("1002000211:1");
    provider.setPinStation("line2", "0", "0");
    expect(provider.getPinStation("line2")).toBe("0:0");
    expect(notified).toBe(2);
  });

  it("answers the stored theme and icon set, clamped", () => {
    expect(provider.getTheme()).toBe(lightTheme);
    provider.setTheme("dark");
    expect(provider.getTheme()).toBe(darkTheme);
    prefs.setInt("trainIcon", 1);
    expect(provider.trainIconData.name).toBe("train2");
    prefs.setInt("trainIcon", 5);
    expect(provider.trainIconData.name).toBe("train");
  });

  it("writes each setter through the store under its key", () => {
    provider.themeSystem = false;
    provider.autoRefresh = 15;
    provider.center = true;
    provider.trainIconIndex = 1;
    provider.centerTrainStrokeWidth = 3.5;
    expect([
      prefs.getBool("themeSystem"),
      prefs.getInt("autoRefresh"),
      prefs.getBool("center"),
      prefs.getInt("trainIcon"),
      prefs.getDouble("centerTrainStrokeWidth"),
    ]).toEqual([false, 15, true, 1, 3.5]);
  });
});
