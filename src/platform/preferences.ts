import { log } from "./log";
/**
 * The key-value preference store. Reads come from an in-memory copy, so they are synchronous and
 * see a write at once. A value stored under another type reads as absent, letting the caller's
 * default apply.
 */
export interface Preferences {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setDouble(key: string, value: number): void;
  setString(key: string, value: string): void;
  remove(key: string): void;
  containsKey(key: string): boolean;
  keys(): string[];
}

type Stored = number | boolean | string;

abstract class CachedPreferences implements Preferences {
  protected readonly values = new Map<string, Stored>();

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isFinite(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`setInt("${key}") needs an integer, got ${value}`);
    this.put(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.put(key, value);
  }

  setDouble(key: string, value: number): void {
    if (!Number.isFinite(value))
      throw new TypeError(`setDouble("${key}") needs a finite number, got ${value}`);
    this.put(key, value);
  }

  setString(key: string, value: string): void {
    this.put(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persistRemove(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private put(key: string, value: Stored): void {
    this.values.set(key, value);
    this.persistSet(key, value);
  }

  protected abstract persistSet(key: string, value: Stored): void;
  protected abstract persistRemove(key: string): void;
}

export class MemoryPreferences extends CachedPreferences {
  constructor(initial: Record<string, Stored> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected persistSet(): void {}
  protected persistRemove(): void {}
}

/** Prefix of the preference entries in localStorage; each value is stored as JSON. */
export const PREFERENCE_PREFIX = "tramora:pref:";

type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

/**
 * Preferences over localStorage. Writes go straight to localStorage, which is synchronous, so a
 * page closed right after a tap keeps it; a failing write (quota, private mode) leaves the
 * in-memory value in place for this session.
 */
export class LocalStoragePreferences extends CachedPreferences {
  private constructor(private readonly storage: StorageLike | null) {
    super();
  }

  /** The store read at once: the page needs it before its first paint. */
  static read(storage: StorageLike | null = defaultStorage()): LocalStoragePreferences {
    const preferences = new LocalStoragePreferences(storage);
    preferences.load();
    return preferences;
  }

  private load(): void {
    if (!this.storage) return;
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(PREFERENCE_PREFIX)) continue;
      const value = parse(this.storage.getItem(name));
      if (value !== undefined) this.values.set(name.slice(PREFERENCE_PREFIX.length), value);
    }
  }

  protected persistSet(key: string, value: Stored): void {
    try {
      this.storage?.setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
    } catch (error) {
      log.warn("preferences", error);
    }
  }

  protected persistRemove(key: string): void {
    try {
      this.storage?.removeItem(PREFERENCE_PREFIX + key);
    } catch (error) {
      log.warn("preferences", error);
    }
  }
}

function parse(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "number" || typeof value === "boolean" || typeof value === "string"
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

export function defaultStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    // Reading localStorage throws where storage is blocked.
    return null;
  }
}
