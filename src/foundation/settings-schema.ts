import type { Preferences } from "../platform/preferences";
import { trainIcons } from "./train-icons";

/** How a setting is stored: whole numbers are rounded on write, doubles kept as they are. */
export type SettingKind = "int" | "double" | "bool";

/** A slider's range: `divisions` equal steps span `min`..`max`. */
export interface SettingRange {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

interface SettingEntry {
  readonly kind: SettingKind;
  readonly default: number | boolean;
  /** The slider that sets it, where one does. */
  readonly range?: SettingRange;
  /** An index into a list of this many choices; a stored value outside it reads as the default. */
  readonly choices?: number;
}

/**
 * Every scalar key of the preference store with its kind, default and range. The key is the stored
 * name (`tramora:pref:<key>` in the browser), so a key here is never renamed; the keys that are not
 * scalars follow the table.
 */
export const settingsTable = {
  homeIndex: { kind: "int", default: 0 },
  startPage: { kind: "int", default: 0 },
  themeSystem: { kind: "bool", default: true },
  theme: { kind: "int", default: 0, choices: 2 },
  autoRefresh: { kind: "int", default: 0, range: { min: 0, max: 60, divisions: 6 } },
  lobbyUpLeft: { kind: "bool", default: false },
  line1StartGyeongbu: { kind: "bool", default: false },
  line5Branch: { kind: "bool", default: false },
  realHand: { kind: "bool", default: false },
  right: { kind: "bool", default: false },
  center: { kind: "bool", default: false },
  lineHeight: { kind: "double", default: 60, range: { min: 50, max: 80, divisions: 30 } },
  stationFontSize: { kind: "double", default: 16, range: { min: 10, max: 24, divisions: 14 } },
  trainFontSize: { kind: "double", default: 11, range: { min: 8, max: 20, divisions: 12 } },
  centerTrainStrokeWidth: { kind: "double", default: 2.5, range: { min: 0, max: 5, divisions: 50 } },
  invertOutline: { kind: "bool", default: true },
  showInfoBorder: { kind: "bool", default: true },
  showStatus: { kind: "bool", default: false },
  showTrainNo: { kind: "bool", default: true },
  trainIcon: { kind: "int", default: 0, choices: trainIcons.length },
  versionTrainData: { kind: "int", default: 2024010101 },
} as const satisfies Record<string, SettingEntry>;

export type SettingKey = keyof typeof settingsTable;

export type SettingValue<K extends SettingKey> = (typeof settingsTable)[K]["kind"] extends "bool"
  ? boolean
  : number;

export type SettingValues = { -readonly [K in SettingKey]: SettingValue<K> };

export const settingKeys = Object.keys(settingsTable) as SettingKey[];

/** The keys whose slider range the table declares. */
export type RangedSettingKey = {
  [K in SettingKey]: (typeof settingsTable)[K] extends { range: SettingRange } ? K : never;
}[SettingKey];

export function settingRange(key: RangedSettingKey): SettingRange {
  return settingsTable[key].range;
}

/** The stored pin of a line with no pinned station. */
export const NO_PIN = "0:0";

/** Where a line's pinned station is kept: "1002_pin" holds a whole station key, "1002000222:0". */
export function pinKey(lineNumber: number): string {
  return `${lineNumber}_pin`;
}

/** The names of the stations last chosen in the station search: a JSON list, newest first. */
export const RECENT_STATIONS_KEY = "recentStations";
export const RECENT_STATIONS_MAX = 5;

/** The armed get-off alarms: a JSON list, which `ArrivalAlerts` reads and writes. */
export const ARRIVAL_ALERTS_KEY = "arrivalAlerts";

/** Where builds before the secure storage kept the account's tokens (moved out once, at start). */
export const TOKEN_KEYS = ["accessToken", "refreshToken"] as const;
/** The account's picture, dropped at logout. */
export const PROFILE_IMAGE_KEY = "profileImage";

/**
 * The ad switch of tests and demos: a plain `localStorage` item outside the preference prefix,
 * "demo" or "none" (anything else reads as the build's default).
 */
export const AD_PROVIDER_KEY = "tramora:adProvider";

/** "기본값 60", the footer under a setting's slider. */
export function defaultText(key: SettingKey): string {
  return `기본값 ${String(settingsTable[key].default)}`;
}

/** Rules shared by readers and writers of the store: what a read yields and what a write stores. */
type SettingStore = Pick<
  Preferences,
  "getInt" | "getBool" | "getDouble" | "setInt" | "setBool" | "setDouble"
>;

/** The stored recent names, at most the kept number; a damaged entry reads as none. */
export function readNames(text: string | undefined): string[] {
  try {
    const value: unknown = JSON.parse(text ?? "[]");
    if (!Array.isArray(value)) return [];
    return value.filter((name): name is string => typeof name === "string").slice(0, RECENT_STATIONS_MAX);
  } catch {
    return [];
  }
}

export function readSetting<K extends SettingKey>(store: SettingStore, key: K): SettingValue<K> {
  const entry: SettingEntry = settingsTable[key];
  if (entry.kind === "bool") return (store.getBool(key) ?? entry.default) as SettingValue<K>;
  const stored = (entry.kind === "int" ? store.getInt(key) : store.getDouble(key)) ?? entry.default;
  if (entry.choices !== undefined && !(typeof stored === "number" && stored >= 0 && stored < entry.choices))
    return entry.default as SettingValue<K>;
  return stored as SettingValue<K>;
}

export function writeSetting<K extends SettingKey>(
  store: SettingStore,
  key: K,
  value: SettingValue<K>,
): void {
  const kind: SettingKind = settingsTable[key].kind;
  if (kind === "bool") store.setBool(key, value as boolean);
  else if (kind === "int") store.setInt(key, Math.round(value as number));
  else store.setDouble(key, value as number);
}
