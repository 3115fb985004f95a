/*
 * Keeps named boxes of key-to-value entries, either in IndexedDB or in memory. A box has to be
 * opened once, asynchronously; after that the store hands out the same object synchronously, and
 * asking for an unopened name throws. Both stores share this contract, so callers can depend on
 * the interface alone.
 */
import { type IDBPDatabase, openDB } from "idb";

/** A named box of key-to-value entries that persists across runs. */
export interface Box {
  readonly name: string;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface BoxStore {
  openBox(name: string): Promise<Box>;
  /** The box opened before; throws when it has not been opened. */
  box(name: string): Box;
}

const ENTRIES = "entries";

class IndexedDbBox implements Box {
  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
  ) {}

  get(key: string): Promise<unknown> {
    return this.db.get(ENTRIES, key);
  }

  async put(key: string, value: unknown): Promise<void> {
    // Strict durability asks the browser to flush the change to disk before it reports the
    // transaction complete.
    const tx = this.db.transaction(ENTRIES, "readwrite", { durability: "strict" });
    // Waits for tx.done too, since a successful request can still be lost if the transaction
    // aborts before its commit. Awaiting both together also leaves neither rejection unhandled.
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async delete(key: string): Promise<void> {
    const tx = this.db.transaction(ENTRIES, "readwrite", { durability: "strict" });
    await Promise.all([tx.store.delete(key), tx.done]);
  }
}

/** One IndexedDB database per box, so a new box needs no upgrade of the others. */
export class IndexedDbBoxStore implements BoxStore {
  readonly #open = new Map<string, Box>();
  /**
   * Opens still in progress: callers that ask for the same name meanwhile share one promise, and
   * so one connection and one Box.
   */
  readonly #opening = new Map<string, Promise<Box>>();

  constructor(private readonly prefix = "tramora-box-") {}

  openBox(name: string): Promise<Box> {
    const open = this.#open.get(name);
    if (open) return Promise.resolve(open);
    let opening = this.#opening.get(name);
    if (!opening) {
      opening = openDB(this.prefix + name, 1, {
        upgrade(db) {
          // Has no key path, so each put passes its key as a separate argument after the value.
          db.createObjectStore(ENTRIES);
        },
      }).then(
        (db) => {
          const box = new IndexedDbBox(name, db);
          this.#open.set(name, box);
          this.#opening.delete(name);
          return box;
        },
        (error: unknown) => {
          // Drops the failed attempt, so the next openBox tries again rather than receiving the
          // old rejection.
          this.#opening.delete(name);
          throw error;
        },
      );
      // Runs before either handler above, as promise handlers never run synchronously; their
      // delete therefore always finds this entry.
      this.#opening.set(name, opening);
    }
    return opening;
  }

  box(name: string): Box {
    const box = this.#open.get(name);
    if (!box) throw new Error(`Box not found: ${name}. Did you forget to open it?`);
    return box;
  }
}

class MemoryBox implements Box {
  readonly #entries = new Map<string, unknown>();

  constructor(readonly name: string) {}

  async get(key: string): Promise<unknown> {
    // Copies, like a real store, so callers never share objects with it.
    return structuredClone(this.#entries.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    // A value that cannot be cloned, such as a function, rejects the put and leaves the earlier
    // entry in place.
    this.#entries.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    this.#entries.delete(key);
  }
}

export class MemoryBoxStore implements BoxStore {
  readonly #boxes = new Map<string, MemoryBox>();
  /**
   * Kept apart from the boxes, so that restart can close every box without losing its entries.
   */
  readonly #open = new Set<string>();

  async openBox(name: string): Promise<Box> {
    this.#open.add(name);
    return this.#boxOf(name);
  }

  box(name: string): Box {
    if (!this.#open.has(name)) throw new Error(`Box not found: ${name}. Did you forget to open it?`);
    return this.#boxOf(name);
  }

  /** Forgets which boxes are open (the entries stay), as a restart would. */
  restart(): void {
    this.#open.clear();
  }

  #boxOf(name: string): MemoryBox {
    let box = this.#boxes.get(name);
    if (!box) {
      box = new MemoryBox(name);
      this.#boxes.set(name, box);
    }
    return box;
  }
}

// Checked by the compiler only: the class must fit BoxStore and its constructor must work without
// arguments.
IndexedDbBoxStore satisfies new (
  prefix?: string,
) => BoxStore;
MemoryBoxStore satisfies new () => BoxStore;
