import { type FetchFunction, HttpClient } from "../platform/http";

/** The real-time targets one screen shows, named as the real-time paths carry them. */
export interface WatchTargets {
  readonly positions?: readonly string[];
  readonly arrivals?: readonly string[];
}

export interface DemandBeaconOptions {
  /** Where the service is: the real-time base, beside its `/api/…` paths. */
  realtimeBase: string;
  fetch: FetchFunction;
  timeoutMs: number;
  intervalMs?: number;
}

const INTERVAL_MS = 30_000;

/** Made once per app session and never stored: the service counts riders, not people. */
function sessionId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Tells the service which lines and stations the rider watches, so that it polls those: once when
 * a screen starts watching and then every 30 s while any screen does. Screens stop watching while
 * hidden, so a hidden app sends nothing.
 */
export class DemandBeacon {
  readonly client = sessionId();
  readonly #intervalMs: number;
  readonly #client: HttpClient;
  readonly #base: string;
  readonly #watches = new Set<{ targets: WatchTargets }>();
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(options: DemandBeaconOptions) {
    this.#intervalMs = options.intervalMs ?? INTERVAL_MS;
    this.#client = new HttpClient({ fetch: options.fetch, timeoutMs: options.timeoutMs });
    this.#base = options.realtimeBase;
  }

  /** Starts watching `targets` (sent now); answers the release. */
  watch(targets: WatchTargets): () => void {
    const entry = { targets };
    this.#watches.add(entry);
    this.#send();
    this.#timer ??= setInterval(() => this.#send(), this.#intervalMs);
    return () => {
      this.#watches.delete(entry);
      if (this.#watches.size === 0 && this.#timer !== null) {
        clearInterval(this.#timer);
        this.#timer = null;
      }
    };
  }

  #send(): void {
    const positions = new Set<string>();
    const arrivals = new Set<string>();
    for (const { targets } of this.#watches) {
      for (const name of targets.positions ?? []) positions.add(name);
      for (const name of targets.arrivals ?? []) arrivals.add(name);
    }
    if (positions.size === 0 && arrivals.size === 0) return;
    const body = { client: this.client, positions: [...positions], arrivals: [...arrivals] };
    // Advisory only: the real-time requests count the rider too, so a lost beacon costs nothing.
    this.#client.request({ method: "POST", baseUrl: this.#base, path: "/api/watch", body }).then(
      () => undefined,
      () => undefined,
    );
  }
}
