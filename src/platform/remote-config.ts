/*
 * Serves remotely set numbers synchronously while fetching them in the background of a saved copy.
 * `HttpRemoteConfig` loads the last saved values when constructed, so `getInt` can answer before
 * any request; `fetchAndActivate` then either reuses the saved record while it is young enough or
 * replaces both the active values and the record. Keys missing from the active values fall back to
 * the defaults, so `setDefaults` belongs before the first read. Network, decoding and storage
 * errors are caught, leaving the earlier values in use.
 */
import { defaultFetch, type FetchFunction, withTimeout } from "./http";
import { log } from "./log";
import { defaultStorage } from "./preferences";

/** Remotely set values with local defaults, fetched at most once per minimum interval. */
export interface RemoteConfig {
  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void;
  setDefaults(defaults: Record<string, RemoteValue>): void;
  /** Answers true when newly fetched values were activated; a failed or skipped fetch answers false. */
  fetchAndActivate(): Promise<boolean>;
  /**
   * A key without any value reads as 0, so callers cannot tell a missing key from a real 0.
   */
  getInt(key: string): number;
}

export type RemoteValue = number | string | boolean;

type StorageLike = Pick<Storage, "getItem" | "setItem">;

interface Saved {
  /**
   * Milliseconds on the `now` clock, taken before the request starts.
   */
  fetchedAt: number;
  values: Record<string, RemoteValue>;
}

export const REMOTE_CONFIG_STORAGE_KEY = "tramora:remoteConfig";

export interface HttpRemoteConfigOptions {
  /** Address of the configuration document, e.g. origin + "/remote-config.json". */
  url: string;
  /** Keeps the last fetch time and the activated values across restarts. */
  storage?: StorageLike | null;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * Fetches a flat JSON object. The last activated values and their fetch time persist, so the
 * minimum interval holds across restarts and a failed fetch keeps the values of the last good one.
 */
export class HttpRemoteConfig implements RemoteConfig {
  private fetchTimeoutMs = 60_000;
  private minimumFetchIntervalMs = 12 * 3600_000;
  private defaults: Record<string, RemoteValue> = {};
  /**
   * Replaced as a whole, not merged: a key dropped from the new document goes back to its default.
   */
  private active: Record<string, RemoteValue>;
  private readonly storage: StorageLike | null;
  private readonly fetcher: FetchFunction;
  private readonly now: () => number;

  constructor(private readonly options: HttpRemoteConfigOptions) {
    // Undefined and null differ here: undefined picks the browser's storage, while null turns
    // saving off, and then every `fetchAndActivate` sends a request.
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.fetcher = options.fetch ?? defaultFetch();
    this.now = options.now ?? Date.now;
    this.active = this.load()?.values ?? {};
  }

  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void {
    this.fetchTimeoutMs = settings.fetchTimeoutMs;
    this.minimumFetchIntervalMs = settings.minimumFetchIntervalMs;
  }

  setDefaults(defaults: Record<string, RemoteValue>): void {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    // Read from storage again, so values saved meanwhile by another instance are picked up without
    // a request.
    const saved = this.load();
    const now = this.now();
    // With an interval of 3,600,000 ms, an age of 3,540,000 skips the request and 3,600,000 sends
    // it. A negative age means the clock was set back; it counts as expired, or fetching could
    // stay blocked until the clock caught up.
    if (saved && now - saved.fetchedAt >= 0 && now - saved.fetchedAt < this.minimumFetchIntervalMs) {
      this.active = saved.values;
      return false;
    }
    try {
      const values = await withTimeout(this.fetchTimeoutMs, async (init) => {
        // Without "no-store" the browser's HTTP cache could hand back an old document, which would
        // then be saved as fetched just now.
        const response = await this.fetcher(this.options.url, { ...init, cache: "no-store" });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return decode(await response.json());
      });
      // Reached only after decoding succeeded, so a failure touches neither the active values nor
      // the saved time. `save` catches its own errors, so a full storage still ends in true.
      this.active = values;
      this.save({ fetchedAt: now, values });
      return true;
    } catch (error) {
      log.warn("remoteConfig", error);
      return false;
    }
  }

  getInt(key: string): number {
    const value = key in this.active ? this.active[key] : this.defaults[key];
    // "2025010101" becomes 2025010101, while "12abc" and booleans become NaN and end as 0. The
    // default is used only when the key is absent, not when its active value is unusable.
    const number = typeof value === "string" ? Number(value.trim()) : typeof value === "number" ? value : NaN;
    return Number.isFinite(number) ? Math.trunc(number) : 0;
  }

  private load(): Saved | undefined {
    try {
      const text = this.storage?.getItem(REMOTE_CONFIG_STORAGE_KEY);
      if (!text) return undefined;
      // The cast checks nothing at run time, hence the test of `fetchedAt` and the pass through
      // `decode`. A record that fails either is treated as absent.
      const saved = JSON.parse(text) as Partial<Saved>;
      if (typeof saved.fetchedAt !== "number") return undefined;
      return { fetchedAt: saved.fetchedAt, values: decode(saved.values) };
    } catch {
      return undefined;
    }
  }

  private save(saved: Saved): void {
    try {
      this.storage?.setItem(REMOTE_CONFIG_STORAGE_KEY, JSON.stringify(saved));
    } catch (error) {
      log.warn("remoteConfig", error);
    }
  }
}

function decode(body: unknown): Record<string, RemoteValue> {
  // `typeof` answers "object" for null and arrays too, so both are ruled out by name.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new Error("remote config is not a JSON object");
  }
  const values: Record<string, RemoteValue> = {};
  for (const [key, value] of Object.entries(body)) {
    // Nested values are dropped one by one without failing the rest: {"a":1,"b":{}} gives {"a":1}.
    if (typeof value === "number" || typeof value === "string" || typeof value === "boolean")
      values[key] = value;
  }
  return values;
}

/** For tests and for builds without a configuration service: defaults, or values set directly. */
export class MemoryRemoteConfig implements RemoteConfig {
  private defaults: Record<string, RemoteValue> = {};
  fetchCount = 0;

  constructor(
    private readonly remote: Record<string, RemoteValue> | (() => Promise<Record<string, RemoteValue>>) = {},
  ) {}

  setConfigSettings(): void {}

  setDefaults(defaults: Record<string, RemoteValue>): void {
    this.defaults = { ...defaults };
  }

  private active: Record<string, RemoteValue> = {};

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount++;
    // No interval and no catch here: each call activates anew, and a rejecting function rejects to
    // the caller with the earlier values still active.
    this.active = typeof this.remote === "function" ? await this.remote() : this.remote;
    return true;
  }

  getInt(key: string): number {
    const value = key in this.active ? this.active[key] : this.defaults[key];
    return typeof value === "number" ? Math.trunc(value) : Number.parseInt(String(value ?? 0), 10) || 0;
  }
}
