import { ChangeNotifier } from "../foundation/change-notifier";
import { Config } from "../foundation/config";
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

/**
 * The settings as screens observe them: reads go through `Config`, and every setter writes
 * through it and then notifies, so each listening screen rebuilds with the new value.
 */
export class SettingProvider extends ChangeNotifier {
  get themeSystem(): boolean {
    return Config.themeSystem;
  }
  set themeSystem(value: boolean) {
    Config.themeSystem = value;
    this.notifyListeners();
  }

  get startPage(): number {
    return Config.startPage;
  }
  set startPage(value: number) {
    Config.startPage = value;
    this.notifyListeners();
  }

  get autoRefresh(): number {
    return Config.autoRefresh;
  }
  set autoRefresh(value: number) {
    Config.autoRefresh = value;
    this.notifyListeners();
  }

  get lobbyUpLeft(): boolean {
    return Config.lobbyUpLeft;
  }
  set lobbyUpLeft(value: boolean) {
    Config.lobbyUpLeft = value;
    this.notifyListeners();
  }

  get line1StartGyeongbu(): boolean {
    return Config.line1StartGyeongbu;
  }
  set line1StartGyeongbu(value: boolean) {
    Config.line1StartGyeongbu = value;
    this.notifyListeners();
  }

  get line5Branch(): boolean {
    return Config.line5Branch;
  }
  set line5Branch(value: boolean) {
    Config.line5Branch = value;
    this.notifyListeners();
  }

  get realHand(): boolean {
    return Config.realHand;
  }
  set realHand(value: boolean) {
    Config.realHand = value;
    this.notifyListeners();
  }

  get right(): boolean {
    return Config.right;
  }
  set right(value: boolean) {
    Config.right = value;
    this.notifyListeners();
  }

  get center(): boolean {
    return Config.center;
  }
  set center(value: boolean) {
    Config.center = value;
    this.notifyListeners();
  }

  get lineHeight(): number {
    return Config.lineHeight;
  }
  set lineHeight(value: number) {
    Config.lineHeight = value;
    this.notifyListeners();
  }

  get stationFontSize(): number {
    return Config.stationFontSize;
  }
  set stationFontSize(value: number) {
    Config.stationFontSize = value;
    this.notifyListeners();
  }

  get trainFontSize(): number {
    return Config.trainFontSize;
  }
  set trainFontSize(value: number) {
    Config.trainFontSize = value;
    this.notifyListeners();
  }

  get centerTrainStrokeWidth(): number {
    return Config.centerTrainStrokeWidth;
  }
  set centerTrainStrokeWidth(value: number) {
    Config.centerTrainStrokeWidth = value;
    this.notifyListeners();
  }

  get invertOutline(): boolean {
    return Config.invertOutline;
  }
  set invertOutline(value: boolean) {
    Config.invertOutline = value;
    this.notifyListeners();
  }

  get showInfoBorder(): boolean {
    return Config.showInfoBorder;
  }
  set showInfoBorder(value: boolean) {
    Config.showInfoBorder = value;
    this.notifyListeners();
  }

  get showStatus(): boolean {
    return Config.showStatus;
  }
  set showStatus(value: boolean) {
    Config.showStatus = value;
    this.notifyListeners();
  }

  get showTrainNo(): boolean {
    return Config.showTrainNo;
  }
  set showTrainNo(value: boolean) {
    Config.showTrainNo = value;
    this.notifyListeners();
  }

  get trainIconIndex(): number {
    return Config.trainIconIndex;
  }
  set trainIconIndex(value: number) {
    Config.trainIconIndex = value;
    this.notifyListeners();
  }

  getTheme(): ThemeData {
    return convertThemeTypeToData(Config.theme);
  }

  setTheme(type: ThemeType): void {
    Config.theme = type;
    this.notifyListeners();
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
    this.notifyListeners();
  }

  get trainIconData(): TrainIconData {
    return trainIcons[Config.trainIconIndex] ?? trainIcons[0]!;
  }

  get usePrimaryIcon(): boolean {
    return false;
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
