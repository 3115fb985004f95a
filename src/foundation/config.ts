import { lineNumberOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { TRAIN_DATA_VERSION_FLOOR } from "../metro/rules";
import { log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import type { RemoteConfig } from "../platform/remote-config";
import { MemorySecureStorage, type SecureStorage } from "../platform/secure-storage";
import { readSetting, type SettingKey, type SettingValue, settingKeys, writeSetting } from "./settings-table";
import { convertThemeIndexToType, type ThemeType, themes } from "./themes";

/** The account record; its full shape belongs to the account client above this layer. */
export interface ConfigUser {
  readonly id: number;
}

export const REMOTE_VERSION_KEY = "version_train_data";
export const REMOTE_VERSION_DEFAULT = TRAIN_DATA_VERSION_FLOOR;
export const DOWNLOAD_TIMEOUT_MS = 30_000;
/** How long a first start, with no train records yet, waits for them before showing the app. */
export const FIRST_START_WAIT_MS = 4_000;

/** The stored pin of a line with no pinned station. */
export const NO_PIN = "0:0";

/** How many stations the station search remembers, and where (a JSON list of names). */
export const RECENT_STATIONS_MAX = 5;
const RECENT_STATIONS_KEY = "recentStations";

const TOKEN_KEYS = ["accessToken", "refreshToken"] as const;
type TokenKey = (typeof TOKEN_KEYS)[number];

export interface ConfigInitDeps {
  openPreferences: () => Promise<Preferences>;
  /** Where the two tokens live; defaults to memory, which forgets them on reload. */
  openSecureStorage?: () => Promise<SecureStorage>;
  /** Opens the "metro_trains" box of the train info cache. */
  openTrainBox: () => Promise<unknown>;
  remoteConfig: RemoteConfig;
  downloadTrainData: () => Promise<unknown[]>;
  storeTrainData: (list: unknown[]) => Promise<unknown>;
  downloadTimeoutMs?: number;
}

type SettingFields = { -readonly [K in PlainSettingKey]: SettingValue<K> };

// The fields are defined from the table at the end of this file.
export interface ConfigStore extends SettingFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only adds the table's accessors
export class ConfigStore {
  private _prefs: Preferences | null = null;
  private _secure: SecureStorage = new MemorySecureStorage();
  private _tokens: Record<TokenKey, string> = { accessToken: "", refreshToken: "" };
  private _tokensLoaded = false;
  private _secureWrites: Promise<void> = Promise.resolve();
  private _init: Promise<Preferences> | null = null;

  startPagePending = true;
  /** Settles when the background check of the remote version (and any download) has ended. */
  trainDataChecked: Promise<void> = Promise.resolve();
  user: ConfigUser | null = null;

  /** A store over settings already open, without the start-up checks (tests, tools). */
  static over(preferences: Preferences, secure: SecureStorage = new MemorySecureStorage()): ConfigStore {
    const store = new ConfigStore();
    store._prefs = preferences;
    store._secure = secure;
    return store;
  }

  /**
   * Opens the stores and answers with the preferences at once; the remote version and the train
   * records are checked in the background, since a stalled network must not hold the start. Only
   * a first start, with no records stored, waits for them, and briefly. Concurrent calls share one
   * run; after a failure the next call starts again.
   */
  init(deps: ConfigInitDeps): Promise<Preferences> {
    if (!this._init) {
      this._init = this.runInit(deps);
      this._init.catch(() => {
        this._init = null;
      });
    }
    return this._init;
  }

  private async runInit(deps: ConfigInitDeps): Promise<Preferences> {
    const prefs = this._prefs ?? (await deps.openPreferences());
    this._prefs = prefs;
    if (!this._tokensLoaded) {
      const { secure, durable } = await openSecure(deps);
      await this.loadTokens(prefs, secure, durable);
    }

    await deps.openTrainBox();

    const nothingStored = this.versionTrainData < REMOTE_VERSION_DEFAULT;
    this.trainDataChecked = this.checkTrainData(deps).catch((error: unknown) => log.warn("trainData", error));
    if (nothingStored) await settledWithin(this.trainDataChecked, FIRST_START_WAIT_MS);
    return prefs;
  }

  private async checkTrainData(deps: ConfigInitDeps): Promise<void> {
    const remote = deps.remoteConfig;
    remote.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3600_000 });
    remote.setDefaults({ [REMOTE_VERSION_KEY]: REMOTE_VERSION_DEFAULT });
    await remote.fetchAndActivate();
    const remoteVersion = remote.getInt(REMOTE_VERSION_KEY);
    if (this.versionTrainData >= remoteVersion) return;
    // Stored before the download, so a failed download waits for the next raise of the number.
    this.versionTrainData = remoteVersion;
    const list = await withTimeout(
      deps.downloadTrainData(),
      deps.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS,
      "fetchAllTrainData timed out",
    );
    await deps.storeTrainData(list);
  }

  get isReady(): boolean {
    return this._prefs !== null;
  }

  /** Settles when every token write so far has reached the secure storage. */
  tokensSaved(): Promise<void> {
    return this._secureWrites;
  }

  private async loadTokens(prefs: Preferences, secure: SecureStorage, durable: boolean): Promise<void> {
    this._secure = secure;
    for (const key of TOKEN_KEYS) {
      const plain = prefs.getString(key);
      if (plain === undefined) {
        this._tokens[key] = (await secure.read(key)) ?? "";
        continue;
      }
      // A token left in the plain store by an older build: moved once, then gone from there.
      // If the move fails it stays put and is still used, so no one is signed out by it.
      this._tokens[key] = plain;
      if (!durable) continue;
      try {
        await secure.write(key, plain);
        prefs.remove(key);
      } catch (error) {
        log.warn("secureStorage", error);
      }
    }
    this._tokensLoaded = true;
  }

  private get prefs(): Preferences {
    if (!this._prefs) throw new Error("the settings are read before init has opened their store");
    return this._prefs;
  }

  /** The stored value of `key`, or its default. */
  get<K extends SettingKey>(key: K): SettingValue<K> {
    return readSetting(this.prefs, key);
  }

  set<K extends SettingKey>(key: K, value: SettingValue<K>): void {
    writeSetting(this.prefs, key, value);
  }

  get theme(): ThemeType {
    return convertThemeIndexToType(this.get("theme"));
  }
  set theme(type: ThemeType) {
    this.set("theme", themes.find((entry) => entry.type === type)?.index ?? 0);
  }

  /** The stored key is "trainIcon"; the index always names one of the train icons. */
  get trainIconIndex(): number {
    return this.get("trainIcon");
  }
  set trainIconIndex(value: number) {
    this.set("trainIcon", value);
  }

  get accessToken(): string {
    return this._tokens.accessToken;
  }
  set accessToken(value: string) {
    this.writeToken("accessToken", value);
  }

  get refreshToken(): string {
    return this._tokens.refreshToken;
  }
  set refreshToken(value: string) {
    this.writeToken("refreshToken", value);
  }

  /** Names of the stations last chosen in the station search, newest first. */
  get recentStations(): string[] {
    return parseNames(this.prefs.getString(RECENT_STATIONS_KEY) ?? "[]");
  }
  set recentStations(names: readonly string[]) {
    this.prefs.setString(RECENT_STATIONS_KEY, JSON.stringify(names.slice(0, RECENT_STATIONS_MAX)));
  }

  getPinStation(metro: Metro): string {
    return this.prefs.getString(pinKey(metro)) ?? NO_PIN;
  }

  /** `value` is a whole station key, "0:0" to unpin. */
  setPinStation(metro: Metro, value: string): void {
    this.prefs.setString(pinKey(metro), value);
  }

  logout(): void {
    this.user = null;
    this.writeToken("accessToken", "");
    this.writeToken("refreshToken", "");
    this.prefs.remove("profileImage");
  }

  // The copy answers reads at once; the encrypted write follows in order behind earlier ones.
  private writeToken(key: TokenKey, value: string): void {
    this._tokens[key] = value;
    this.prefs.remove(key);
    const secure = this._secure;
    this._secureWrites = this._secureWrites
      .then(() => (value === "" ? secure.delete(key) : secure.write(key, value)))
      .catch((error: unknown) => log.warn("secureStorage", error));
  }
}

// Without Web Crypto (an http page off localhost) or IndexedDB the tokens live for the session only.
async function openSecure(deps: ConfigInitDeps): Promise<{ secure: SecureStorage; durable: boolean }> {
  if (!deps.openSecureStorage) return { secure: new MemorySecureStorage(), durable: false };
  try {
    return { secure: await deps.openSecureStorage(), durable: true };
  } catch (error) {
    log.warn("secureStorage", error);
    return { secure: new MemorySecureStorage(), durable: false };
  }
}

function parseNames(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((name): name is string => typeof name === "string").slice(0, RECENT_STATIONS_MAX);
  } catch {
    return [];
  }
}

function pinKey(metro: Metro): string {
  return `${lineNumberOf(metro)}_pin`;
}

function settledWithin(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The keys read and written under their own name; `theme` and `trainIcon` have typed fronts above. */
export const plainSettingKeys = settingKeys.filter(
  (key): key is PlainSettingKey => key !== "theme" && key !== "trainIcon",
);
export type PlainSettingKey = Exclude<SettingKey, "theme" | "trainIcon">;

// One accessor pair per key of the table, so that `config.lineHeight` reads like a field.
for (const key of plainSettingKeys) {
  Object.defineProperty(ConfigStore.prototype, key, {
    get(this: ConfigStore) {
      return this.get(key);
    },
    set(this: ConfigStore, value: SettingValue<typeof key>) {
      this.set(key, value);
    },
  });
}
