import type { Presence, PresenceChange } from "../platform/presence";

export interface RefreshTickerOptions {
  /** Seconds between automatic refreshes; 0 counts nothing. */
  intervalSeconds: number;
  presence: Presence;
  /** The count reached the interval. */
  onDue: () => void;
  /** The app came back to the foreground, or the network came back while it is shown. */
  onReturn: () => void;
  /** Any change of visibility or network. */
  onChange?: (change: PresenceChange) => void;
}

/**
 * A live screen's automatic refresh: counts seconds (`tickCount`) while the app is visible and
 * calls `onDue` each time the count reaches the interval. Hidden, it neither counts nor fetches.
 */
export class RefreshTicker {
  /** Seconds counted since the last automatic or manual refresh. */
  tickCount = 0;
  readonly #options: RefreshTickerOptions;
  #interval: number;
  #timer: ReturnType<typeof setInterval> | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(options: RefreshTickerOptions) {
    this.#options = options;
    this.#interval = options.intervalSeconds;
  }

  get intervalSeconds(): number {
    return this.#interval;
  }

  /** A new pace; the seconds already counted count towards it. */
  set intervalSeconds(seconds: number) {
    if (seconds === this.#interval) return;
    this.#interval = seconds;
    if (seconds <= 0) this.#stop();
    else if (this.#options.presence.visible && this.#unsubscribe) this.#run();
  }

  start(): void {
    if (this.#unsubscribe) return;
    const { presence } = this.#options;
    this.#unsubscribe = presence.subscribe((change) => this.#onChange(change));
    if (presence.visible) this.#run();
  }

  /** A manual refresh: the next automatic one comes a full interval later. */
  reset(): void {
    this.tickCount = 0;
  }

  dispose(): void {
    this.#stop();
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  #onChange(change: PresenceChange): void {
    const { presence, onReturn, onChange } = this.#options;
    onChange?.(change);
    if (change === "hidden") this.#stop();
    if (change === "visible") {
      this.#run();
      onReturn();
    }
    if (change === "online" && presence.visible) onReturn();
  }

  #run(): void {
    if (this.#interval <= 0 || this.#timer !== null) return;
    this.#timer = setInterval(() => {
      this.tickCount += 1;
      if (this.tickCount >= this.#interval) {
        this.tickCount = 0;
        this.#options.onDue();
      }
    }, 1000);
  }

  #stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
