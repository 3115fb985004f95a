/*
 * Stores whole database files by name, each with a revision that rises by one per write, so a
 * reader can notice a change without loading the bytes. The IndexedDB version keeps bytes and
 * revisions in two object stores under the same key and touches both in one transaction whenever
 * they must agree. The in-memory version keeps each pair in a map and copies the bytes on read and
 * write.
 */
import { type IDBPDatabase, openDB } from "idb";

/** One stored file and the revision it was written with. */
export interface DatabaseFile {
  bytes: Uint8Array;
  revision: number;
}

/** The databases folder: file name → bytes. Each write replaces a file atomically. */
export interface DatabaseFiles {
  list(): Promise<string[]>;
  read(name: string): Promise<DatabaseFile | null>;
  /** Revision of the stored file, without reading its bytes; 0 when absent. */
  revision(name: string): Promise<number>;
  /** Answers the new revision. */
  write(name: string, bytes: Uint8Array): Promise<number>;
  delete(name: string): Promise<void>;
}

const FILES = "files";
const REVISIONS = "revisions";

export class IndexedDbDatabaseFiles implements DatabaseFiles {
  /**
   * The one connection, opened on first use. Holding the promise rather than the database lets
   * calls made during the opening share it.
   */
  #db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName = "tramora-databases") {}

  #open(): Promise<IDBPDatabase> {
    this.#db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(FILES);
        db.createObjectStore(REVISIONS);
      },
    }).catch((error: unknown) => {
      // Forgets the failed opening, so the callers waiting now get the error but the next call
      // tries again.
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  async list(): Promise<string[]> {
    const db = await this.#open();
    // IndexedDB keys may also be numbers, dates or binary, hence the conversion to text.
    return (await db.getAllKeys(FILES)).map(String);
  }

  async read(name: string): Promise<DatabaseFile | null> {
    const db = await this.#open();
    // A single transaction over both stores, so no write can slip in between and pair old bytes
    // with a new revision.
    const tx = db.transaction([FILES, REVISIONS], "readonly");
    const [bytes, revision] = await Promise.all([
      tx.objectStore(FILES).get(name) as Promise<Uint8Array | undefined>,
      tx.objectStore(REVISIONS).get(name) as Promise<number | undefined>,
      tx.done,
    ]);
    return bytes === undefined ? null : { bytes, revision: revision ?? 0 };
  }

  async revision(name: string): Promise<number> {
    const db = await this.#open();
    return ((await db.get(REVISIONS, name)) as number | undefined) ?? 0;
  }

  async write(name: string, bytes: Uint8Array): Promise<number> {
    const db = await this.#open();
    // One strict transaction: the bytes and the revision land on disk together or not at all.
    const tx = db.transaction([FILES, REVISIONS], "readwrite", { durability: "strict" });
    const revisions = tx.objectStore(REVISIONS);
    // Read inside the write transaction: readwrite transactions over the same stores run one after
    // another, so two tabs cannot both turn revision 4 into 5. Only requests of this transaction
    // may be awaited here, as it commits by itself once it has none pending.
    const next = (((await revisions.get(name)) as number | undefined) ?? 0) + 1;
    await Promise.all([tx.objectStore(FILES).put(bytes, name), revisions.put(next, name), tx.done]);
    return next;
  }

  async delete(name: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction([FILES, REVISIONS], "readwrite", { durability: "strict" });
    // Removes both records together; a revision left behind would make an absent file look present
    // to revision.
    await Promise.all([tx.objectStore(FILES).delete(name), tx.objectStore(REVISIONS).delete(name), tx.done]);
  }
}

export class MemoryDatabaseFiles implements DatabaseFiles {
  readonly #files = new Map<string, DatabaseFile>();

  constructor(initial: Record<string, Uint8Array> = {}) {
    // Initial files count as written once, so the next write answers 2. Their arrays are kept
    // without a copy, unlike those given to write.
    for (const [name, bytes] of Object.entries(initial)) this.#files.set(name, { bytes, revision: 1 });
  }

  async list(): Promise<string[]> {
    return [...this.#files.keys()];
  }

  async read(name: string): Promise<DatabaseFile | null> {
    const file = this.#files.get(name);
    // A copy, so a caller that changes the bytes it received does not alter the stored file.
    return file ? { bytes: file.bytes.slice(), revision: file.revision } : null;
  }

  async revision(name: string): Promise<number> {
    return this.#files.get(name)?.revision ?? 0;
  }

  async write(name: string, bytes: Uint8Array): Promise<number> {
    const revision = (this.#files.get(name)?.revision ?? 0) + 1;
    this.#files.set(name, { bytes: bytes.slice(), revision });
    return revision;
  }

  async delete(name: string): Promise<void> {
    this.#files.delete(name);
  }
}

// Compile-time check that the class can be built with no arguments and fits the interface.
IndexedDbDatabaseFiles satisfies new (
  dbName?: string,
) => DatabaseFiles;
MemoryDatabaseFiles satisfies new () => DatabaseFiles;
