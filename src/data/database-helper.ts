import type { Database, SqlJsStatic, SqlValue } from "sql.js";
import { lineNumberOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { seoulTime } from "../metro/seoul-time";
import { type DatabaseFiles, IndexedDbDatabaseFiles, MemoryDatabaseFiles } from "../platform/database-files";
import type { LockRequester } from "../platform/locks";
import { type Logger, log } from "../platform/log";
import { loadSqlite } from "../platform/sqlite";
import { convertLobbyTypeToNumber, encodeDividerText, type LobbyItemType, UNSORTED } from "./lobby-data";

export const METRO_DB_FILE = "tramora.db";
export const TRAIN_DB_FILE = "train_20201027.db";

export type DatabaseRow = Record<string, SqlValue>;

export interface DatabaseHelperOptions {
  folder: DatabaseFiles;
  /** Bytes of the shipped copy of a database; throws when there is none. */
  loadAsset: (fileName: string) => Promise<Uint8Array>;
  sqlite?: () => Promise<SqlJsStatic>;
  now?: () => Date;
  /** Serialises writes across tabs; null where the browser has no Web Locks. */
  locks?: LockRequester | null;
  /** Tells other tabs that a file changed; null to stay silent. */
  channelName?: string | null;
  log?: Logger;
}

interface Opened {
  db: Database;
  revision: number;
}

interface ChangeMessage {
  fileName: string;
  revision: number;
}

async function fetchAsset(fileName: string): Promise<Uint8Array> {
  const reply = await fetch(`/assets/data/${fileName}`);
  if (!reply.ok) throw new Error(`asset assets/data/${fileName} answered ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The browser's databases folder (IndexedDB, or memory where there is none) and the shipped copies. */
export function browserDatabaseOptions(): DatabaseHelperOptions {
  const hasIndexedDb = typeof indexedDB !== "undefined";
  return {
    folder: hasIndexedDb ? new IndexedDbDatabaseFiles() : new MemoryDatabaseFiles(),
    loadAsset: fetchAsset,
  };
}

function rowsOf(db: Database, sql: string, params: SqlValue[] = []): DatabaseRow[] {
  const statement = db.prepare(sql, params);
  try {
    const rows: DatabaseRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

/** The bookmark and timetable databases, kept as files of the databases folder. */
export class DatabaseHelper {
  readonly #folder: DatabaseFiles;
  readonly #loadAsset: (fileName: string) => Promise<Uint8Array>;
  readonly #sqlite: () => Promise<SqlJsStatic>;
  readonly #now: () => Date;
  readonly #locks: LockRequester | null;
  readonly #log: Logger;
  readonly #channel: BroadcastChannel | null;
  readonly #opening = new Map<string, Promise<Opened>>();
  /** Per file, the tail of the queue of this tab's writes. */
  readonly #queues = new Map<string, Promise<unknown>>();
  #persistAsked = false;
  #versionCheck: Promise<void> | null = null;

  constructor(options: DatabaseHelperOptions) {
    this.#folder = options.folder;
    this.#loadAsset = options.loadAsset;
    this.#sqlite = options.sqlite ?? loadSqlite;
    this.#now = options.now ?? (() => new Date());
    this.#locks =
      options.locks !== undefined
        ? options.locks
        : ((globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks ?? null);
    this.#log = options.log ?? log;
    const channelName = options.channelName === undefined ? "tramora-databases" : options.channelName;
    this.#channel =
      channelName !== null && typeof BroadcastChannel !== "undefined"
        ? new BroadcastChannel(channelName)
        : null;
    if (this.#channel) {
      (this.#channel as { unref?: () => void }).unref?.();
      this.#channel.onmessage = (event: MessageEvent<ChangeMessage>) => {
        void this.#onChange(event.data);
      };
    }
  }

  /** Stops listening to other tabs. */
  close(): void {
    this.#channel?.close();
  }

  get metroDB(): Promise<Database> {
    return this.#opened(METRO_DB_FILE).then((o) => o.db);
  }

  get trainDB(): Promise<Database> {
    if (!this.#versionCheck) {
      this.#versionCheck = this.checkDatabaseVersion().catch((error: unknown) => {
        this.#log.warn("checkDatabaseVersion", error);
      });
    }
    return this.#opened(TRAIN_DB_FILE).then((o) => o.db);
  }

  /** Settles when the clean-up of old timetables started by `trainDB` is over. */
  get versionCheckDone(): Promise<void> {
    return this.#versionCheck ?? Promise.resolve();
  }

  async getLobby(): Promise<DatabaseRow[]> {
    const { db } = await this.#fresh(METRO_DB_FILE);
    return rowsOf(db, "SELECT * FROM lobby_data ORDER BY sort, _id");
  }

  /** Answers the new row's `_id`; `type` is stored as its number. */
  addLobby(
    text: string,
    type: LobbyItemType,
    options: { metro?: Metro | null; stationCode?: string | null; index?: number } = {},
  ): Promise<number> {
    const line = options.metro ? lineNumberOf(options.metro) : 0;
    return this.#write(METRO_DB_FILE, (db) => {
      db.run(
        "INSERT INTO lobby_data (group_id, type, text, line, stationcode, list_index, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [
          0,
          convertLobbyTypeToNumber(type),
          text,
          line,
          options.stationCode ?? null,
          options.index ?? 0,
          UNSORTED,
        ],
      );
      return Number(db.exec("SELECT last_insert_rowid()")[0]?.values[0]?.[0]);
    });
  }

  /** New display order: the row of `ids[i]` gets `sort` i. All rows change or none. */
  async reorderRobby(ids: readonly number[]): Promise<number | null> {
    if (ids.length === 0) return null;
    return this.#write(METRO_DB_FILE, (db) => {
      let changed = 0;
      ids.forEach((id, index) => {
        db.run("UPDATE lobby_data SET sort = ? WHERE _id = ?", [index, id]);
        changed = db.getRowsModified();
      });
      return changed;
    });
  }

  deleteLobby(id: number): Promise<number> {
    return this.#write(METRO_DB_FILE, (db) => {
      db.run("DELETE FROM lobby_data WHERE _id = ?", [id]);
      return db.getRowsModified();
    });
  }

  updateDividerInfo(height: number, id: number, name: string): Promise<number> {
    return this.#write(METRO_DB_FILE, (db) => {
      db.run("UPDATE lobby_data SET text = ? WHERE _id = ?", [encodeDividerText(name, height), id]);
      return db.getRowsModified();
    });
  }

  /** 2호선 train number → its timetable row, for today's day type in Korea (midnight is the boundary). */
  async getTrainData(): Promise<Map<string, DatabaseRow>> {
    const db = await this.trainDB;
    const weekday = seoulTime(this.#now()).weekday;
    const table = weekday === 0 || weekday === 6 ? "line2_weekend" : "line2_norm";
    const map = new Map<string, DatabaseRow>();
    let statement: ReturnType<Database["prepare"]> | null = null;
    try {
      statement = db.prepare(`SELECT * FROM ${table}`);
      while (statement.step()) {
        const row = statement.getAsObject();
        if (typeof row.trainNo !== "string") throw new Error(`trainNo is not text: ${String(row.trainNo)}`);
        map.set(row.trainNo, row);
      }
    } catch (error) {
      this.#log.warn("getTrainData", error);
    } finally {
      statement?.free();
    }
    return map;
  }

  /** Deletes timetable files (and their companions) whose number is below the shipped one's. */
  async checkDatabaseVersion(): Promise<void> {
    const prefix = /(.*?)_?([\d]+)?.db/.exec(TRAIN_DB_FILE)?.[1] ?? "";
    const fileRule = new RegExp(`(.*)(${prefix}(_[\\d]+)?.db)`);
    const numberRule = new RegExp(`${prefix}_?([\\d]+)?.db`);
    const current = Number.parseInt(numberRule.exec(TRAIN_DB_FILE)?.[1] ?? "", 10);
    for (const entry of await this.#folder.list()) {
      const match = fileRule.exec(entry);
      if (!match) continue;
      const found = numberRule.exec(match[2] ?? "")?.[1];
      if (found === undefined) throw new Error(`timetable file without a number: ${entry}`);
      if (Number.parseInt(found, 10) < current) {
        this.#log.info(`has new version database :: ${TRAIN_DB_FILE}`);
        await this.#folder.delete(entry);
      }
    }
  }

  // Two first uses share one opening; a failed opening is tried again by the next use.
  #opened(fileName: string): Promise<Opened> {
    let opening = this.#opening.get(fileName);
    if (!opening) {
      opening = this._initDatabase(fileName);
      this.#opening.set(fileName, opening);
      opening.catch(() => {
        if (this.#opening.get(fileName) === opening) this.#opening.delete(fileName);
      });
    }
    return opening;
  }

  /** Copies the shipped asset on first use, then opens the folder's file. */
  async _initDatabase(fileName: string): Promise<Opened> {
    this.#askPersistence();
    const SQL = await this.#sqlite();
    let file = await this.#folder.read(fileName);
    if (!file) {
      this.#log.info(`Not Found Database ${fileName}`);
      const bytes = await this.#loadAsset(fileName);
      // Under the lock, so a tab that copied first (and maybe wrote since) is not overwritten.
      file = await this.#exclusive(fileName, async () => {
        const again = await this.#folder.read(fileName);
        if (again) return again;
        return { bytes, revision: await this.#folder.write(fileName, bytes) };
      });
    } else {
      this.#log.info(`Found Database ${fileName}`);
    }
    return { db: openChecked(SQL, file.bytes), revision: file.revision };
  }

  /** The open database, reloaded first when another tab has written its file since. */
  async #fresh(fileName: string, insideLock = false): Promise<Opened> {
    const opened = await this.#opened(fileName);
    if ((await this.#folder.revision(fileName)) === opened.revision) return opened;
    // Reloads swap the open copy, so they never run beside a write of this tab.
    const reload = async () => {
      if ((await this.#folder.revision(fileName)) !== opened.revision) await this.#reload(fileName, opened);
    };
    await (insideLock ? reload() : this.#exclusive(fileName, reload));
    return opened;
  }

  async #reload(fileName: string, opened: Opened): Promise<void> {
    const file = await this.#folder.read(fileName);
    if (!file) return;
    const SQL = await this.#sqlite();
    const db = openChecked(SQL, file.bytes);
    opened.db.close();
    opened.db = db;
    opened.revision = file.revision;
  }

  async #onChange(message: ChangeMessage): Promise<void> {
    const opening = this.#opening.get(message.fileName);
    if (!opening) return;
    try {
      const opened = await opening;
      if (opened.revision !== message.revision) {
        await this.#exclusive(message.fileName, () => this.#reload(message.fileName, opened));
      }
    } catch (error) {
      this.#log.warn("database change", error);
    }
  }

  /**
   * Runs `change` as one transaction on the newest copy of the file and stores the whole file
   * before answering. A failed change or a failed store leaves the stored file as it was.
   */
  async #write<T>(fileName: string, change: (db: Database) => T): Promise<T> {
    // Opened outside the lock: a first opening takes the lock itself to copy the asset.
    await this.#opened(fileName);
    return this.#exclusive(fileName, async () => {
      const opened = await this.#fresh(fileName, true);
      const { db } = opened;
      db.exec("BEGIN");
      let result: T;
      try {
        result = change(db);
        db.exec("COMMIT");
      } catch (error) {
        db.exec("ROLLBACK");
        throw error;
      }
      try {
        opened.revision = await this.#folder.write(fileName, db.export());
      } catch (error) {
        // The open copy is ahead of the stored file: go back to what is stored.
        opened.revision = -1;
        await this.#reload(fileName, opened).catch(() => {});
        throw error;
      }
      this.#channel?.postMessage({ fileName, revision: opened.revision } satisfies ChangeMessage);
      return result;
    });
  }

  /** One holder at a time per file: in this tab by a queue, across tabs by a Web Lock. */
  #exclusive<T>(fileName: string, task: () => Promise<T>): Promise<T> {
    const locked = () => (this.#locks ? this.#locks.request(`tramora-db:${fileName}`, task) : task());
    const previous = this.#queues.get(fileName) ?? Promise.resolve();
    const run = previous.then(locked, locked);
    this.#queues.set(
      fileName,
      run.catch(() => {}),
    );
    return run;
  }

  #askPersistence(): void {
    if (this.#persistAsked) return;
    this.#persistAsked = true;
    const storage = (globalThis as { navigator?: { storage?: StorageManager } }).navigator?.storage;
    storage?.persist?.().catch(() => {});
  }
}

function openChecked(SQL: SqlJsStatic, bytes: Uint8Array): Database {
  const db = new SQL.Database(bytes);
  try {
    // A file that is not a database fails here rather than at the first statement.
    db.exec("SELECT count(*) FROM sqlite_master");
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
