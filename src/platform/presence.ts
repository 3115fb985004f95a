export type PresenceChange = "visible" | "hidden" | "online" | "offline";

/**
 * Whether the rider can see the app and whether the browser has a network. Live screens stop
 * their periodic requests while hidden and heal when either comes back.
 */
export interface Presence {
  readonly visible: boolean;
  readonly online: boolean;
  /** Calls `listener` after every change; answers the unsubscribe. */
  subscribe(listener: (change: PresenceChange) => void): () => void;
}

/** The document's visibility and the browser's online state, read live. */
export class DocumentPresence implements Presence {
  get visible(): boolean {
    return typeof document === "undefined" || document.visibilityState !== "hidden";
  }

  get online(): boolean {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  }

  subscribe(listener: (change: PresenceChange) => void): () => void {
    const onVisibility = () => listener(this.visible ? "visible" : "hidden");
    const onOnline = () => listener("online");
    const onOffline = () => listener("offline");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", onOffline);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", onOffline);
    };
  }
}

export class MemoryPresence implements Presence {
  visible = true;
  online = true;
  readonly #listeners = new Set<(change: PresenceChange) => void>();

  subscribe(listener: (change: PresenceChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.#emit(visible ? "visible" : "hidden");
  }

  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    this.#emit(online ? "online" : "offline");
  }

  #emit(change: PresenceChange): void {
    for (const listener of [...this.#listeners]) listener(change);
  }
}
