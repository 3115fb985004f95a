import { ChangeNotifier } from "../foundation/change-notifier";
import { Config, type PlainSettingKey, plainSettingKeys } from "../foundation/config";
import type { SettingKey, SettingValue } from "../foundation/settings-table";
import { convertThemeTypeToData, type ThemeData, type ThemeType } from "../foundation/themes";
import { type TrainIconData, trainIcons } from "../foundation/train-icons";
import { Global } from "../metro/global";
import type { LineData } from "../metro/line-data";
import type { Metro } from "../metro/metro";
import { metros } from "../metro/metros";
import { type Station, stationKey } from "../metro/station";
import { DatabaseHelper } from "./database-helper";
import {
  clampDividerHeight,
  type LobbyDatabase,
  LobbyItemType,
  type LobbyRow,
  moveByDropGap,
  NEW_DIVIDER_TEXT,
  parseDividerText,
  rowId,
  stripColons,
} from "./lobby-data";

/** What a settings listener can listen to: one key of the table, or the lines' pins. */
export type SettingChannel = SettingKey | "pin";

/** The keys screens write, each one notifying only its own listeners. */
const observedKeys = plainSettingKeys.filter(
  (key): key is ObservedKey => key !== "homeIndex" && key !== "versionTrainData",
);
type ObservedKey = Exclude<PlainSettingKey, "homeIndex" | "versionTrainData">;
type ObservedFields = { -readonly [K in ObservedKey]: SettingValue<K> };

/**
 * The settings as screens observe them: reads go through `Config`, and every write goes through it
 * and then tells the listeners of that one key, so only the screens that show it rebuild.
 * Bookmark operations notify every `addListener` listener; settings writes do not.
 */
// The fields are defined from the table at the end of this file.
export interface SettingProvider extends ObservedFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only adds the table's accessors
export class SettingProvider extends ChangeNotifier {
  private readonly channels = new Map<SettingChannel, Set<() => void>>();

  get<K extends SettingKey>(key: K): SettingValue<K> {
    return Config.get(key);
  }

  set<K extends SettingKey>(key: K, value: SettingValue<K>): void {
    Config.set(key, value);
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
        console.log("notifySetting :: ", error);
      }
    }
  }

  get trainIconIndex(): number {
    return Config.trainIconIndex;
  }
  set trainIconIndex(value: number) {
    this.set("trainIcon", value);
  }

  getTheme(): ThemeData {
    return convertThemeTypeToData(Config.theme);
  }

  setTheme(type: ThemeType): void {
    Config.theme = type;
    this.notifySetting("theme");
  }

  /** "홈 화면" for the shell alone, else the name of the stored line; "" when no line has that number. */
  getStartPageName(): string {
    const startPage = this.startPage;
    if (startPage === 0) return "홈 화면";
    const metro = Global.findMetro(startPage);
    return metro === null ? "" : (metros.get(metro)?.name ?? "");
  }

  getPinStation(metro: Metro): string {
    return Config.getPinStation(metro);
  }

  setPinStation(metro: Metro, no: string, subNo: string | number): void {
    Config.setPinStation(metro, `${no}:${subNo}`);
    this.notifySetting("pin");
  }

  get trainIconData(): TrainIconData {
    return trainIcons[Config.trainIconIndex] ?? trainIcons[0]!;
  }

  // Bookmarks

  /** The editor's working list: every bookmark row in display order. */
  lobbyItems: LobbyRow[] = [];
  private _dividerHeight: number | null = null;
  private _dividerName: string | null = null;
  private _lobbyDatabase: (() => LobbyDatabase) | null = null;
  /** Bookmark writes run one after another, in the order they were asked for. */
  private _lobbyWrites: Promise<unknown> = Promise.resolve();
  private _lobbyReads = 0;
  private _lobbyEdits = 0;

  /** Hands in the bookmark database; the app's own one is used otherwise. */
  setLobbyDatabase(database: () => LobbyDatabase): void {
    this._lobbyDatabase = database;
  }

  private get lobbyDatabase(): LobbyDatabase {
    return this._lobbyDatabase ? this._lobbyDatabase() : DatabaseHelper.instance;
  }

  private enqueueLobbyWrite<T>(write: () => Promise<T>): Promise<T> {
    this._lobbyEdits++;
    const run = this._lobbyWrites.then(write);
    this._lobbyWrites = run.catch(() => undefined);
    return run;
  }

  get dividerHeight(): number | null {
    return this._dividerHeight;
  }
  set dividerHeight(value: number | null) {
    this._dividerHeight = value;
    this.notifyListeners();
  }

  get dividerName(): string | null {
    return this._dividerName;
  }
  set dividerName(value: string | null) {
    this._dividerName = value;
    this.notifyListeners();
  }

  /** Reads every bookmark row into `lobbyItems`; does not notify. */
  async getSettingLobby(): Promise<boolean> {
    const read = ++this._lobbyReads;
    const edits = this._lobbyEdits;
    // After the writes already asked for, so a reorder still being stored is not read back stale.
    await this._lobbyWrites;
    const rows = await this.lobbyDatabase.getLobby();
    // A read overtaken by a newer read, or by a change made meanwhile, would bring back old rows.
    if (read === this._lobbyReads && edits === this._lobbyEdits) this.lobbyItems = [...rows];
    return true;
  }

  async addStationLobby(lineData: LineData, index: number, station: Station): Promise<void> {
    await this.addStationRow(lineData, index, station, LobbyItemType.station);
  }

  async addRealStationLobby(
    lineData: LineData,
    index: number,
    station: Station,
    type: typeof LobbyItemType.real | typeof LobbyItemType.realUp | typeof LobbyItemType.realDown,
  ): Promise<void> {
    await this.addStationRow(lineData, index, station, type);
  }

  private async addStationRow(lineData: LineData, index: number, station: Station, type: LobbyItemType) {
    await this.addRow(station.name, type, { metro: lineData.metro, stationCode: stationKey(station), index });
  }

  async addLineLobby(lineData: LineData): Promise<void> {
    await this.addRow(lineData.name, LobbyItemType.line, { metro: lineData.metro });
  }

  async addDividerLobby(): Promise<void> {
    await this.addRow(NEW_DIVIDER_TEXT, LobbyItemType.divider, {});
  }

  private async addRow(
    text: string,
    type: LobbyItemType,
    options: { metro?: Metro; stationCode?: string; index?: number },
  ): Promise<void> {
    await this.enqueueLobbyWrite(() => this.lobbyDatabase.addLobby(text, type, options));
    await this.getSettingLobby();
    this.notifyListeners();
  }

  /**
   * Moves one row as a drag-to-reorder list reports it (`newIndex` is the gap it is dropped
   * before) and stores the new order in the background.
   */
  swapLobby(oldIndex: number, newIndex: number): void {
    moveByDropGap(this.lobbyItems, oldIndex, newIndex);
    this.reorderLobby().catch((error: unknown) => console.log("reorderLobby :: ", error));
  }

  /**
   * Stores the order of `lobbyItems` as every row's `sort`, in one transaction. If that fails the
   * table keeps its old order as a whole, and the list is read back so the screens show it.
   */
  async reorderLobby(): Promise<void> {
    const rows = [...this.lobbyItems];
    try {
      await this.enqueueLobbyWrite(() => this.lobbyDatabase.reorderRobby(rows));
    } catch (error) {
      await this.reloadAfterFailure();
      throw error;
    }
    this.notifyListeners();
  }

  /** Deletes one row; when the delete fails the list is read back, so the row shows again. */
  async deleteLobby(id: number): Promise<number> {
    const at = this.lobbyItems.findIndex((row) => rowId(row) === id);
    if (at >= 0) this.lobbyItems.splice(at, 1);
    let deleted: number;
    try {
      deleted = await this.enqueueLobbyWrite(() => this.lobbyDatabase.deleteLobby(id));
    } catch (error) {
      await this.reloadAfterFailure();
      throw error;
    }
    this.notifyListeners();
    return deleted;
  }

  /** Stores a divider's caption (colons dropped, they separate the height) and height. */
  renameDividerLobby(id: number, name: string, height: number): Promise<number> {
    return this.enqueueLobbyWrite(() =>
      this.lobbyDatabase.updateDividerInfo(clampDividerHeight(height), id, stripColons(name)),
    );
  }

  /** Fills the divider dialog's pending values from the row, where they are not set already. */
  prepareDividerEdit(row: LobbyRow): void {
    const { name, height } = parseDividerText(row.text);
    if (this.dividerName === null) this.dividerName = name;
    if (this.dividerHeight === null) this.dividerHeight = height;
  }

  private async reloadAfterFailure(): Promise<void> {
    await this.getSettingLobby().catch((error: unknown) => console.log("getSettingLobby :: ", error));
    this.notifyListeners();
  }
}

for (const key of observedKeys) {
  Object.defineProperty(SettingProvider.prototype, key, {
    get(this: SettingProvider) {
      return this.get(key);
    },
    set(this: SettingProvider, value: SettingValue<typeof key>) {
      this.set(key, value);
    },
  });
}
