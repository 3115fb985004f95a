/*
 * Runs both preference stores through the getters and setters they share, then checks what
 * localStorage adds: the key prefix, the JSON text, loading and refused writes. The storage cases
 * hand a Map-backed fake to `LocalStoragePreferences.read`, and a second store opened over the
 * same fake plays the part of a page reload.
 */
import { describe, expect, it } from "vitest";
import { LocalStoragePreferences, MemoryPreferences, PREFERENCE_PREFIX } from "./preferences";

/** localStorage's contract over a Map, so tests can read what was written. */
class MapStorage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(index: number) {
    // Past the last key the array gives undefined, which `??` turns into the null that Storage
    // answers.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

describe("preferences", () => {
  it.each([
    ["memory", async () => new MemoryPreferences()],
    ["localStorage", async () => LocalStoragePreferences.read(new MapStorage())],
  ])("%s: typed reads answer absent for another type", async (_name, open) => {
    const prefs = await open();
    prefs.setInt("count", 3);
    prefs.setDouble("height", 62.5);
    prefs.setBool("on", false);
    prefs.setString("pin", "1002000222:0");
    expect([
      prefs.getInt("count"),
      prefs.getDouble("height"),
      prefs.getBool("on"),
      prefs.getString("pin"),
    ]).toEqual([3, 62.5, false, "1002000222:0"]);
    // Nothing is converted: 3 is neither a string nor a boolean, 62.5 fails the integer check, and
    // the text pin is never parsed into a number.
    expect([
      prefs.getString("count"),
      prefs.getBool("count"),
      prefs.getInt("height"),
      prefs.getInt("pin"),
    ]).toEqual([undefined, undefined, undefined, undefined]);
    // A whole number is a valid double: "lineHeight" 80 stored as 80 reads back as 80.
    expect(prefs.getDouble("count")).toBe(3);
    prefs.remove("count");
    expect([prefs.containsKey("count"), prefs.getInt("count")]).toEqual([false, undefined]);
  });

  it("persists every write at once and reads it back after a reopen", async () => {
    const storage = new MapStorage();
    const prefs = LocalStoragePreferences.read(storage);
    prefs.setDouble("lineHeight", 80);
    expect(prefs.getDouble("lineHeight")).toBe(80);
    // Looks into the fake itself, because the getter answers from memory and would pass even if
    // nothing had been written.
    expect(storage.getItem(`${PREFERENCE_PREFIX}lineHeight`)).toBe("80");
    prefs.setString("1002_pin", "1002000211:1");
    prefs.remove("lineHeight");

    const reopened = LocalStoragePreferences.read(storage);
    expect([reopened.getDouble("lineHeight"), reopened.getString("1002_pin")]).toEqual([
      undefined,
      "1002000211:1",
    ]);
  });

  it("skips foreign and unreadable entries when loading", async () => {
    const storage = new MapStorage();
    // This key lacks the full "tramora:pref:" prefix. The next two have it, but one fails to parse
    // and the other parses to an object, which is no storable type.
    storage.setItem("tramora:adProvider", "demo");
    storage.setItem(`${PREFERENCE_PREFIX}broken`, "{not json");
    storage.setItem(`${PREFERENCE_PREFIX}object`, '{"a":1}');
    storage.setItem(`${PREFERENCE_PREFIX}homeIndex`, "1");
    const prefs = LocalStoragePreferences.read(storage);
    expect(prefs.keys()).toEqual(["homeIndex"]);
    expect(prefs.getInt("homeIndex")).toBe(1);
  });

  it("keeps working in memory when storage refuses writes", async () => {
    const storage = new MapStorage();
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    // The setter fills the in-memory map before it tries storage, so the value outlives the caught
    // error.
    const prefs = LocalStoragePreferences.read(storage);
    prefs.setBool("center", true);
    expect(prefs.getBool("center")).toBe(true);
  });

  it("rejects values that do not fit the type", () => {
    const prefs = new MemoryPreferences();
    expect(() => prefs.setInt("homeIndex", 1.5)).toThrow(TypeError);
    // JSON would write NaN as null, which loading drops, so the setter throws before anything is
    // stored.
    expect(() => prefs.setDouble("lineHeight", Number.NaN)).toThrow(TypeError);
  });
});
