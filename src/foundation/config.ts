import { Global } from "../metro/global";
import type { Metro } from "../metro/metro";
import type { Preferences } from "../platform/preferences";
import type { RemoteConfig } from "../platform/remote-config";
import { MemorySecureStorage, type SecureStorage } from "../platform/secure-storage";
import { convertThemeIndexToType, type ThemeType, themes } from "./themes";
import { trainIcons } from "./train-icons";

/** The account record; its full shape belongs to the account client above this layer. */
export interface ConfigUser {
  readonly id: number;
}

export const REMOTE_VERSION_KEY = "version_train_data";
export const REMOTE_VERSION_DEFAULT = 2024110201;
export const DOWNLOAD_TIMEOUT_MS = 30_000;

/** Every key of the preference store with its default. */
export const defaults = {
  homeIndex: 0,
  startPage: 0,
  themeSystem: true,
  theme: 0,
  autoRefresh: 0,
  lobbyUpLeft: false,
  line1StartGyeongbu: false,
  line5Branch: false,
  realHand: false,
  right: false,
  center: false,
  lineHeight: 60,
  stationFontSize: 16,
  trainFontSize: 11,
  centerTrainStrokeWidth: 2.5,
  invertOutline: true,
  showInfoBorder: true,
  showStatus: false,
  showTrainNo: true,
  trainIcon: 0,
  versionTrainData: 2024010101,
  accessToken: "",
  refreshToken: "",
  pin: "0:0",
} as const;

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

class ConfigStore {
  private _prefs: Preferences | null = null;
  private _secure: SecureStorage = new MemorySecureStorage();
  private _tokens: Record<TokenKey, string> = { accessToken: "", refreshToken: "" };
  private _tokensLoaded = false;
  private _secureWrites: Promise<void> = Promise.resolve();
  private _init: Promise<Preferences> | null = null;

  startPagePending = true;
  user: ConfigUser | null = null;

  /**
   * Opens the stores and refreshes the train data when the remote version has risen. Concurrent
   * calls share one run; after a failure the next call starts again.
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

    const remote = deps.remoteConfig;
    remote.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3600_000 });
    remote.setDefaults({ [REMOTE_VERSION_KEY]: REMOTE_VERSION_DEFAULT });
    await remote.fetchAndActivate();
    const remoteVersion = remote.getInt(REMOTE_VERSION_KEY);

    if (this.versionTrainData < remoteVersion) {
      // Stored before the download, so a failed download waits for the next raise of the number.
      this.versionTrainData = remoteVersion;
      const list = await withTimeout(
        deps.downloadTrainData(),
        deps.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS,
        "fetchAllTrainData timed out",
      );
      await deps.storeTrainData(list);
    }
    return prefs;
  }

  /** Puts a store in place at once, without the start-up checks; the model root of tests uses it. */
  attach(preferences: Preferences, secure: SecureStorage = new MemorySecureStorage()): void {
    this._prefs = preferences;
    this._secure = secure;
    this._tokens = { accessToken: "", refreshToken: "" };
    this._tokensLoaded = false;
    this._secureWrites = Promise.resolve();
    this._init = null;
    this.startPagePending = true;
    this.user = null;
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
        console.log(`secureStorage :: ${String(error)}`);
      }
    }
    this._tokensLoaded = true;
  }

  private get prefs(): Preferences {
    if (!this._prefs) throw new Error("Config is read before Config.init has opened the store");
    return this._prefs;
  }

  private int(key: string, fallback: number): number {
    return this.prefs.getInt(key) ?? fallback;
  }
  private setInt(key: string, value: number): void {
    this.prefs.setInt(key, Math.round(value));
  }
  private bool(key: string, fallback: boolean): boolean {
    return this.prefs.getBool(key) ?? fallback;
  }
  private setBool(key: string, value: boolean): void {
    this.prefs.setBool(key, value);
  }
  private double(key: string, fallback: number): number {
    return this.prefs.getDouble(key) ?? fallback;
  }
  private setDouble(key: string, value: number): void {
    this.prefs.setDouble(key, value);
  }

  get homeIndex(): number {
    return this.int("homeIndex", defaults.homeIndex);
  }
  set homeIndex(value: number) {
    this.setInt("homeIndex", value);
  }

  get startPage(): number {
    return this.int("startPage", defaults.startPage);
  }
  set startPage(value: number) {
    this.setInt("startPage", value);
  }

  get themeSystem(): boolean {
    return this.bool("themeSystem", defaults.themeSystem);
  }
  set themeSystem(value: boolean) {
    this.setBool("themeSystem", value);
  }

  get theme(): ThemeType {
    const stored = this.int("theme", defaults.theme);
    return convertThemeIndexToType(stored >= 0 && stored < 2 ? stored : 0);
  }
  set theme(type: ThemeType) {
    this.setInt("theme", themes.find((entry) => entry.type === type)?.index ?? 0);
  }

  get autoRefresh(): number {
    return this.int("autoRefresh", defaults.autoRefresh);
  }
  set autoRefresh(value: number) {
    this.setInt("autoRefresh", value);
  }

  get lobbyUpLeft(): boolean {
    return this.bool("lobbyUpLeft", defaults.lobbyUpLeft);
  }
  set lobbyUpLeft(value: boolean) {
    this.setBool("lobbyUpLeft", value);
  }

  get line1StartGyeongbu(): boolean {
    return this.bool("line1StartGyeongbu", defaults.line1StartGyeongbu);
  }
  set line1StartGyeongbu(value: boolean) {
    this.setBool("line1StartGyeongbu", value);
  }

  get line5Branch(): boolean {
    return this.bool("line5Branch", defaults.line5Branch);
  }
  set line5Branch(value: boolean) {
    this.setBool("line5Branch", value);
  }

  get realHand(): boolean {
    return this.bool("realHand", defaults.realHand);
  }
  set realHand(value: boolean) {
    this.setBool("realHand", value);
  }

  get right(): boolean {
    return this.bool("right", defaults.right);
  }
  set right(value: boolean) {
    this.setBool("right", value);
  }

  get center(): boolean {
    return this.bool("center", defaults.center);
  }
  set center(value: boolean) {
    this.setBool("center", value);
  }

  get lineHeight(): number {
    return this.double("lineHeight", defaults.lineHeight);
  }
  set lineHeight(value: number) {
    this.setDouble("lineHeight", value);
  }

  get stationFontSize(): number {
    return this.double("stationFontSize", defaults.stationFontSize);
  }
  set stationFontSize(value: number) {
    this.setDouble("stationFontSize", value);
  }

  get trainFontSize(): number {
    return this.double("trainFontSize", defaults.trainFontSize);
  }
  set trainFontSize(value: number) {
    this.setDouble("trainFontSize", value);
  }

  get centerTrainStrokeWidth(): number {
    return this.double("centerTrainStrokeWidth", defaults.centerTrainStrokeWidth);
  }
  set centerTrainStrokeWidth(value: number) {
    this.setDouble("centerTrainStrokeWidth", value);
  }

  get invertOutline(): boolean {
    return this.bool("invertOutline", defaults.invertOutline);
  }
  set invertOutline(value: boolean) {
    this.setBool("invertOutline", value);
  }

  get showInfoBorder(): boolean {
    return this.bool("showInfoBorder", defaults.showInfoBorder);
  }
  set showInfoBorder(value: boolean) {
    this.setBool("showInfoBorder", value);
  }

  get showStatus(): boolean {
    return this.bool("showStatus", defaults.showStatus);
  }
  set showStatus(value: boolean) {
    this.setBool("showStatus", value);
  }

  get showTrainNo(): boolean {
    return this.bool("showTrainNo", defaults.showTrainNo);
  }
  set showTrainNo(value: boolean) {
    this.setBool("showTrainNo", value);
  }

  get trainIconIndex(): number {
    const stored = this.int("trainIcon", defaults.trainIcon);
    return stored >= 0 && stored < trainIcons.length ? stored : 0;
  }
  set trainIconIndex(value: number) {
    this.setInt("trainIcon", value);
  }

  get versionTrainData(): number {
    return this.int("versionTrainData", defaults.versionTrainData);
  }
  set versionTrainData(value: number) {
    this.setInt("versionTrainData", value);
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

  getPinStation(metro: Metro): string {
    return this.prefs.getString(pinKey(metro)) ?? defaults.pin;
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
      .catch((error: unknown) => console.log(`secureStorage :: ${String(error)}`));
  }
}

// Without Web Crypto (an http page off localhost) or IndexedDB the tokens live for the session only.
async function openSecure(deps: ConfigInitDeps): Promise<{ secure: SecureStorage; durable: boolean }> {
  if (!deps.openSecureStorage) return { secure: new MemorySecureStorage(), durable: false };
  try {
    return { secure: await deps.openSecureStorage(), durable: true };
  } catch (error) {
    console.log(`secureStorage :: ${String(error)}`);
    return { secure: new MemorySecureStorage(), durable: false };
  }
}

function pinKey(metro: Metro): string {
  return `${Global.convertMetroToLineNumber(metro)}_pin`;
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

export type { ConfigStore };

/** The settings of the app, one instance per process. */
export const Config = new ConfigStore();
