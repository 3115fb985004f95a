/** What the update prompt needs of the offline worker's registration (workbox-window in the app). */
export interface UpdateWorker {
  /** `listener` runs when a new version is installed and waiting for the old one to let go. */
  onWaiting(listener: () => void): void;
  /** `listener` runs when the new version has taken over this page. */
  onControlling(listener: () => void): void;
  /** Tells the waiting version to take over now. */
  skipWaiting(): void;
  /** Asks the server whether a new version exists (it then installs and reports waiting). */
  checkForUpdate(): void;
}

/** Whether the page is shown to the rider, and when that changes. */
export interface PageShown {
  shown(): boolean;
  onChange(listener: () => void): void;
}

/** While shown, a new version is looked for this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
// Flipping between apps does not ask again and again.
const MIN_CHECK_GAP_MS = 60 * 1000;

export type UpdateState = "none" | "waiting" | "applying";

/**
 * Whether a new version is waiting, and taking it: the waiting worker is told to skip waiting,
 * and the page reloads once the new one controls it, so old and new code never mix in one page.
 */
export class UpdateModel {
  #state: UpdateState = "none";
  readonly #listeners = new Set<() => void>();
  readonly #worker: UpdateWorker;
  readonly #reload: () => void;
  /** The new version already controls this page (another window took it): a reload is all it needs. */
  #tookOver = false;

  constructor(worker: UpdateWorker, reload: () => void) {
    this.#worker = worker;
    this.#reload = reload;
    worker.onWaiting(() => {
      if (this.#state === "none") this.#set("waiting");
    });
    worker.onControlling(() => {
      // Only a take-over this page asked for reloads it; another window's choice shows the prompt here.
      if (this.#state === "applying") {
        this.#reload();
        return;
      }
      this.#tookOver = true;
      this.#set("waiting");
    });
  }

  get state(): UpdateState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The rider chose "업데이트". */
  apply(): void {
    if (this.#state !== "waiting") return;
    this.#set("applying");
    if (this.#tookOver) this.#reload();
    else this.#worker.skipWaiting();
  }

  /**
   * Looks for a new version whenever the page comes back to the foreground and every hour while
   * it is shown, so an app left open learns of one without navigating. Returns the stop.
   */
  watch(page: PageShown, now: () => number = Date.now): () => void {
    let last = now();
    const check = () => {
      if (!page.shown() || this.#state !== "none" || now() - last < MIN_CHECK_GAP_MS) return;
      last = now();
      this.#worker.checkForUpdate();
    };
    page.onChange(check);
    const timer = setInterval(check, UPDATE_CHECK_MS);
    return () => clearInterval(timer);
  }

  #set(state: UpdateState): void {
    this.#state = state;
    for (const listener of this.#listeners) listener();
  }
}
