import { ChangeNotifier } from "../foundation/change-notifier";
import type { LineData } from "../metro/line-data";
import type { Metro } from "../metro/metro";
import { type Station, stationKey } from "../metro/station";
import { log } from "../platform/log";
import type { ArrivalCache } from "./arrival-cache";
import {
  type Bookmark,
  type DividerBookmark,
  decodeBookmark,
  type LobbyDatabase,
  LobbyItemType,
  moveByDropGap,
  NEW_DIVIDER_TEXT,
} from "./lobby-data";

/** The bookmark is the one about to be added: the same kind on the same line (and station). */
function sameBookmark(
  bookmark: Bookmark,
  type: LobbyItemType,
  options: { metro?: Metro; stationCode?: string },
): boolean {
  if (bookmark.kind !== type || bookmark.metro !== (options.metro ?? null)) return false;
  if (options.stationCode === undefined) return true;
  return "stationCode" in bookmark && bookmark.stationCode === options.stationCode;
}

async function readBookmarks(database: LobbyDatabase): Promise<Bookmark[]> {
  return (await database.getLobby()).map(decodeBookmark);
}

/** The divider dialog's pending values; a slider step tells the dialog and nothing else. */
export class DividerDraft extends ChangeNotifier {
  private _dividerHeight: number | null = null;
  private _dividerName: string | null = null;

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
}

/**
 * The bookmarks: the board's reads, the editor's list and writes, the divider being edited and
 * the board's arrival cache with its refresh gate. It notifies when the editor's list changes and
 * after every stored change; the board reads the rows again then, and at no other notification.
 */
export class Bookmarks extends ChangeNotifier {
  /** The editor's working list: every bookmark in display order; replaced, never changed. */
  lobbyItems: readonly Bookmark[] = [];
  readonly divider = new DividerDraft();

  /** Bookmark writes run one after another, in the order they were asked for. */
  private _writes: Promise<unknown> = Promise.resolve();
  private _reads = 0;
  private _edits = 0;

  /** `database` is asked for the bookmark database at each use, so it may open it on the first. */
  constructor(
    private readonly database: () => LobbyDatabase,
    readonly arrivals: ArrivalCache,
  ) {
    super();
  }

  /** Every bookmark, ordered by `sort`, then id, once the writes asked for so far are stored. */
  async getLobby(): Promise<Bookmark[]> {
    await this._writes;
    return readBookmarks(this.database());
  }

  /** Reads every bookmark row into `lobbyItems`; does not notify. */
  async getSettingLobby(): Promise<boolean> {
    const read = ++this._reads;
    const edits = this._edits;
    // After the writes already asked for, so a reorder still being stored is not read back stale.
    await this._writes;
    const rows = await readBookmarks(this.database());
    // A read overtaken by a newer read, or by a change made meanwhile, would bring back old rows.
    if (read === this._reads && edits === this._edits) this.lobbyItems = [...rows];
    return true;
  }

  /** Answers false, adding nothing, when the station already has this kind of bookmark. */
  addStationLobby(lineData: LineData, index: number, station: Station): Promise<boolean> {
    return this.addStationRow(lineData, index, station, LobbyItemType.station);
  }

  /** Answers false, adding nothing, when the station already has this kind of bookmark. */
  addRealStationLobby(
    lineData: LineData,
    index: number,
    station: Station,
    type: typeof LobbyItemType.real | typeof LobbyItemType.realUp | typeof LobbyItemType.realDown,
  ): Promise<boolean> {
    return this.addStationRow(lineData, index, station, type);
  }

  private addStationRow(lineData: LineData, index: number, station: Station, type: LobbyItemType) {
    return this.addRow(station.name, type, {
      metro: lineData.metro,
      stationCode: stationKey(station),
      index,
    });
  }

  /** Answers false, adding nothing, when the line is already bookmarked. */
  addLineLobby(lineData: LineData): Promise<boolean> {
    return this.addRow(lineData.name, LobbyItemType.line, { metro: lineData.metro });
  }

  async addDividerLobby(): Promise<void> {
    await this.addRow(NEW_DIVIDER_TEXT, LobbyItemType.divider, {});
  }

  /** Adds a row unless the same bookmark is there (dividers may repeat); answers whether it added. */
  private async addRow(
    text: string,
    type: LobbyItemType,
    options: { metro?: Metro; stationCode?: string; index?: number },
  ): Promise<boolean> {
    const added = await this.enqueue(async () => {
      const database = this.database();
      if (type !== LobbyItemType.divider) {
        const rows = await readBookmarks(database);
        if (rows.some((row) => sameBookmark(row, type, options))) return false;
      }
      await database.addLobby(text, type, options);
      return true;
    });
    if (!added) return false;
    await this.getSettingLobby();
    this.notifyListeners();
    return true;
  }

  /** Puts a deleted row back as it was, at `index` of the list (the undo of a delete). */
  async restoreLobby(bookmark: Bookmark, index: number): Promise<void> {
    await this.enqueue(async () => {
      const database = this.database();
      const id = await database.addLobby(bookmark.text, bookmark.kind, {
        metro: bookmark.metro,
        stationCode: "stationCode" in bookmark && bookmark.stationCode !== "" ? bookmark.stationCode : null,
        index: bookmark.listIndex,
      });
      const ids = (await readBookmarks(database)).map((row) => row.id);
      const at = ids.indexOf(id);
      if (at >= 0) moveByDropGap(ids, at, index > at ? index + 1 : index);
      await database.reorderRobby(ids);
    });
    await this.getSettingLobby();
    this.notifyListeners();
  }

  /**
   * Moves one row as a drag-to-reorder list reports it (`newIndex` is the gap it is dropped
   * before) and stores the new order in the background.
   */
  swapLobby(oldIndex: number, newIndex: number): void {
    const moved = [...this.lobbyItems];
    moveByDropGap(moved, oldIndex, newIndex);
    this.lobbyItems = moved;
    this.notifyListeners();
    this.reorderLobby().catch((error: unknown) => log.error("reorderLobby", error));
  }

  /**
   * Stores the order of `lobbyItems` as every row's `sort`, in one transaction. If that fails the
   * table keeps its old order as a whole, and the list is read back so the screens show it.
   */
  async reorderLobby(): Promise<void> {
    const ids = this.lobbyItems.map((row) => row.id);
    try {
      await this.enqueue(() => this.database().reorderRobby(ids));
    } catch (error) {
      await this.reloadAfterFailure();
      throw error;
    }
    this.notifyListeners();
  }

  /** Deletes one row; when the delete fails the list is read back, so the row shows again. */
  async deleteLobby(id: number): Promise<number> {
    this.lobbyItems = this.lobbyItems.filter((row) => row.id !== id);
    this.notifyListeners();
    let deleted: number;
    try {
      deleted = await this.enqueue(() => this.database().deleteLobby(id));
    } catch (error) {
      await this.reloadAfterFailure();
      throw error;
    }
    this.notifyListeners();
    return deleted;
  }

  /** Stores a divider's caption and height (the stored form drops colons and clamps the height). */
  async renameDividerLobby(id: number, name: string, height: number): Promise<number> {
    const changed = await this.enqueue(() => this.database().updateDividerInfo(height, id, name));
    await this.getSettingLobby();
    this.notifyListeners();
    return changed;
  }

  /** Fills the divider dialog's pending values from the divider, where they are not set already. */
  prepareDividerEdit({ name, height }: Pick<DividerBookmark, "name" | "height">): void {
    if (this.divider.dividerName === null) this.divider.dividerName = name;
    if (this.divider.dividerHeight === null) this.divider.dividerHeight = height;
  }

  /** Settles once every bookmark write asked for so far has been stored or has failed. */
  async whenStored(): Promise<void> {
    await this._writes;
  }

  private enqueue<T>(write: () => Promise<T>): Promise<T> {
    this._edits++;
    const run = this._writes.then(write);
    this._writes = run.catch(() => undefined);
    return run;
  }

  private async reloadAfterFailure(): Promise<void> {
    await this.getSettingLobby().catch((error: unknown) => log.error("getSettingLobby", error));
    this.notifyListeners();
  }
}
