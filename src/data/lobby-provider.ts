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

  /** Every bookmark row, ordered by `sort`, then `_id`. */
  getLobby(): Promise<LobbyRow[]> {
    return this.database().getLobby();
  }
}
