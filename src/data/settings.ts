import {
  AD_PROVIDER_KEY,
  NO_PIN,
  pinKey,
  RECENT_STATIONS_KEY,
  RECENT_STATIONS_MAX,
  readNames,
  readSetting,
  type SettingKey,
  type SettingValue,
  settingKeys,
  writeSetting,
} from "../foundation/settings-schema";
import {
  convertThemeIndexToType,
  convertThemeTypeToData,
  type ThemeData,
  type ThemeType,
  themes,
} from "../foundation/themes";
import { type TrainIconData, trainIcons } from "../foundation/train-icons";
import { lineNumberOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { metros } from "../metro/metros";
import { metroOfLineNumber } from "../metro/rules";
import { log } from "../platform/log";
import type { Preferences } from "../platform/preferences";

/** What a settings listener can listen to: one scalar key, the lines' pins, or the recent stations. */
export type SettingChannel = SettingKey | "pin" | "recentStations";

/** The scalar keys read and written under their own name; `theme` and `trainIcon` have typed fronts. */
type PlainSettingKey = Exclude<SettingKey, "theme" | "trainIcon">;
const plainSettingKeys = settingKeys.filter(
  (key): key is PlainSettingKey => key !== "theme" && key !== "trainIcon",
);
type SettingFields = { -readonly [K in PlainSettingKey]: SettingValue<K> };

/** Where the run-time switches outside the preferences are read (the browser's `localStorage`). */
export type Switches = Pick<Storage, "getItem">;

/**
 * The rider's settings: every key the schema declares, read from the preference store with its
 * default and written back in its stored form. Every write, through `set` or a field
 * (`settings.lineHeight = 70`), tells the listeners of that one channel, so only the screens that
 * show it rebuild.
 */
// The fields are defined from the schema at the end of this file.
export interface Settings extends SettingFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only adds the schema's accessors
export class Settings {
  readonly #prefs: Preferences;
  readonly #switches: Switches | null;
  readonly #channels = new Map<SettingChannel, Set<() => void>>();

  constructor(preferences: Preferences, switches: Switches | null = null) {
    this.#prefs = preferences;
    this.#switches = switches;
  }

  /** The stored value of `key`, or its default. */
  get<K extends SettingKey>(key: K): SettingValue<K> {
    return readSetting(this.#prefs, key);
  }

  set<K extends SettingKey>(key: K, value: SettingValue<K>): void {
    writeSetting(this.#prefs, key, value);
    this.#notify(key);
  }

  /** Calls `listener` after each write of one of `channels`; returns the unsubscribe. */
  subscribe(channels: readonly SettingChannel[], listener: () => void): () => void {
    for (const channel of channels) {
      let set = this.#channels.get(channel);
      if (!set) {
        set = new Set();
        this.#channels.set(channel, set);
      }
      set.add(listener);
    }
    return () => {
      for (const channel of channels) this.#channels.get(channel)?.delete(listener);
    };
  }

  #notify(channel: SettingChannel): void {
    for (const listener of [...(this.#channels.get(channel) ?? [])]) {
      try {
        listener();
      } catch (error) {
        log.error("notifySetting", error);
      }
    }
  }

  get theme(): ThemeType {
    return convertThemeIndexToType(this.get("theme"));
  }

  getTheme(): ThemeData {
    return convertThemeTypeToData(this.theme);
  }

  /** Stored by its number in the theme list. */
  setTheme(type: ThemeType): void {
    this.set("theme", themes.find((entry) => entry.type === type)?.index ?? 0);
  }

  /** The stored key is "trainIcon"; the index always names one of the train icons. */
  get trainIconIndex(): number {
    return this.get("trainIcon");
  }
  set trainIconIndex(value: number) {
    this.set("trainIcon", value);
  }

  get trainIconData(): TrainIconData {
    return trainIcons[this.trainIconIndex] ?? trainIcons[0]!;
  }

  /** The name of the stored line, or "홈 화면" for the shell alone (also when no line has that number). */
  getStartPageName(): string {
    const startPage = this.startPage;
    const metro = startPage === 0 ? null : metroOfLineNumber(startPage);
    return metro === null ? "홈 화면" : (metros.get(metro)?.name ?? "홈 화면");
  }

  /** The line's pinned station key, "0:0" when none. */
  getPinStation(metro: Metro): string {
    return this.#prefs.getString(pinKey(lineNumberOf(metro))) ?? NO_PIN;
  }

  /** Pins the station `no:subNo`; "0", "0" unpins. */
  setPinStation(metro: Metro, no: string, subNo: string | number): void {
    this.#prefs.setString(pinKey(lineNumberOf(metro)), `${no}:${subNo}`);
    this.#notify("pin");
  }

  /** Names of the stations last chosen in the station search, newest first. */
  get recentStations(): string[] {
    return readNames(this.#prefs.getString(RECENT_STATIONS_KEY));
  }
  set recentStations(names: readonly string[]) {
    this.#prefs.setString(RECENT_STATIONS_KEY, JSON.stringify(names.slice(0, RECENT_STATIONS_MAX)));
    this.#notify("recentStations");
  }

  /** The ad switch of tests and demos, as stored (null when unset or unreadable). */
  get adProvider(): string | null {
    try {
      return this.#switches?.getItem(AD_PROVIDER_KEY) ?? null;
    } catch {
      return null;
    }
  }
}

// One accessor pair per scalar key, so that `settings.lineHeight` reads (and writes) like a field.
for (const key of plainSettingKeys) {
  Object.defineProperty(Settings.prototype, key, {
    get(this: Settings) {
      return this.get(key);
    },
    set(this: Settings, value: SettingValue<typeof key>) {
      this.set(key, value);
    },
  });
}
