import { type ConfigStore, type PlainSettingKey, plainSettingKeys } from "../foundation/config";
import type { SettingKey, SettingValue } from "../foundation/settings-table";
import { convertThemeTypeToData, type ThemeData, type ThemeType } from "../foundation/themes";
import { type TrainIconData, trainIcons } from "../foundation/train-icons";
import type { Metro } from "../metro/metro";
import { metros } from "../metro/metros";
import { metroOfLineNumber } from "../metro/rules";
import { log } from "../platform/log";

/** What a settings listener can listen to: one key of the table, or the lines' pins. */
export type SettingChannel = SettingKey | "pin";

/** The keys screens write, each one notifying only its own listeners. */
const observedKeys = plainSettingKeys.filter(
  (key): key is ObservedKey => key !== "homeIndex" && key !== "versionTrainData",
);
type ObservedKey = Exclude<PlainSettingKey, "homeIndex" | "versionTrainData">;
type ObservedFields = { -readonly [K in ObservedKey]: SettingValue<K> };

/**
 * The settings as screens observe them: reads go through `config`, and every write goes through it
 * and then tells the listeners of that one key, so only the screens that show it rebuild.
 */
// The fields are defined from the table at the end of this file.
export interface Settings extends ObservedFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only adds the table's accessors
export class Settings {
  private readonly channels = new Map<SettingChannel, Set<() => void>>();

  constructor(readonly config: ConfigStore) {}

  get<K extends SettingKey>(key: K): SettingValue<K> {
    return this.config.get(key);
  }

  set<K extends SettingKey>(key: K, value: SettingValue<K>): void {
    this.config.set(key, value);
    this.notifySetting(key);
  }

  /** Calls `listener` after each write of one of `channels`; returns the unsubscribe. */
  subscribe(channels: readonly SettingChannel[], listener: () => void): () => void {
    for (const channel of channels) {
      let set = this.channels.get(channel);
      if (!set) {
        set = new Set();
        this.channels.set(channel, set);
      }
      set.add(listener);
    }
    return () => {
      for (const channel of channels) this.channels.get(channel)?.delete(listener);
    };
  }

  private notifySetting(channel: SettingChannel): void {
    for (const listener of [...(this.channels.get(channel) ?? [])]) {
      try {
        listener();
      } catch (error) {
        log.error("notifySetting", error);
      }
    }
  }

  get trainIconIndex(): number {
    return this.config.trainIconIndex;
  }
  set trainIconIndex(value: number) {
    this.set("trainIcon", value);
  }

  getTheme(): ThemeData {
    return convertThemeTypeToData(this.config.theme);
  }

  setTheme(type: ThemeType): void {
    this.config.theme = type;
    this.notifySetting("theme");
  }

  /** The name of the stored line, or "홈 화면" for the shell alone (also when no line has that number). */
  getStartPageName(): string {
    const startPage = this.startPage;
    // A stored number that names no line is read as no start page.
    const metro = startPage === 0 ? null : metroOfLineNumber(startPage);
    return metro === null ? "홈 화면" : (metros.get(metro)?.name ?? "홈 화면");
  }

  getPinStation(metro: Metro): string {
    return this.config.getPinStation(metro);
  }

  setPinStation(metro: Metro, no: string, subNo: string | number): void {
    this.config.setPinStation(metro, `${no}:${subNo}`);
    this.notifySetting("pin");
  }

  get trainIconData(): TrainIconData {
    return trainIcons[this.config.trainIconIndex] ?? trainIcons[0]!;
  }
}

for (const key of observedKeys) {
  Object.defineProperty(Settings.prototype, key, {
    get(this: Settings) {
      return this.get(key);
    },
    set(this: Settings, value: SettingValue<typeof key>) {
      this.set(key, value);
    },
  });
}
