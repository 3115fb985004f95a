import { log } from "../platform/log";
/**
 * Base of the observable models. `version` rises on every notification so that hooks can tell a
 * changed model from an unchanged one without comparing its contents.
 */
export class ChangeNotifier {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: () => void): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A copy, so listeners may unsubscribe (or subscribe others) while being called.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        log.error("notifyListeners", error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
