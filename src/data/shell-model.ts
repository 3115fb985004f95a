import { ChangeNotifier } from "../foundation/change-notifier";

/** The tab shell's own state: whether the exit overlay (press back once more to leave) shows. */
export class ShellModel extends ChangeNotifier {
  private _exitDialog = false;
  /** The start page opens once per run of the app, not again after the tab shell remounts. */
  startPagePending = true;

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
}
