import { ChangeNotifier } from "../foundation/change-notifier";
import { DatabaseHelper } from "./database-helper";
import type { LobbyDatabase, LobbyRow } from "./lobby-data";

/** The bookmark board's model: its rows, and whether the exit overlay is up. */
export class LobbyProvider extends ChangeNotifier {
  private _exitDialog = false;

  /** `database` defaults to the app's bookmark database, opened on first use. */
  constructor(private readonly database: () => LobbyDatabase = () => DatabaseHelper.instance) {
    super();
  }

  get exitDialog(): boolean {
    return this._exitDialog;
  }

  set exitDialog(value: boolean) {
    this._exitDialog = value;
    this.notifyListeners();
  }

  /**
   * The bookmark tab's back handler: the first back at the root shows the exit overlay and is
   * swallowed; a back while it shows lets the app close.
   */
  willPopScope(): boolean {
    if (this.exitDialog) return false;
    this.exitDialog = true;
    return true;
  }

  /** Every bookmark row, ordered by `sort`, then `_id`. */
  getLobby(): Promise<LobbyRow[]> {
    return this.database().getLobby();
  }
}
