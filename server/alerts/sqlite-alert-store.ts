/*
 * Keeps alerts and write-once key/value pairs in an in-memory sql.js database and answers every
 * read from it. A call that changes rows then awaits `save`, which queues a whole-file write
 * behind the previous one on the shared `writing` promise, so files land in the order of the
 * changes. `close` waits for that queue and must be the last call, since the database is gone
 * after it.
 */
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import initSqlJs, { type Database } from "sql.js";
import type { AlertRecord, AlertStore } from "./alert-store";

const FILE = "alerts.sqlite";

/**
 * The embedded store: one SQLite file in `dataDir`, kept in memory and written whole after every
 * change (a new file renamed over the old, so a crash leaves the last complete one). One process
 * only: instances that share alerts share Redis instead.
 */
export async function openSqliteAlertStore(dataDir: string): Promise<AlertStore> {
  await mkdir(dataDir, { recursive: true });
  const path = join(dataDir, FILE);
  const SQL = await initSqlJs();
  // A missing file means a first start and gives an empty database. Another read error stops the
  // opening, so a file that exists but cannot be read is not replaced by an empty one.
  const existing = await readFile(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return null;
    throw error;
  });
  const db: Database = existing ? new SQL.Database(existing) : new SQL.Database();
  db.run(`CREATE TABLE IF NOT EXISTS alerts (id TEXT PRIMARY KEY, endpoint TEXT NOT NULL, record TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS alerts_endpoint ON alerts (endpoint);
    CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);

  let writing: Promise<void> = Promise.resolve();
  const save = () => {
    // Exported before any waiting, so the bytes hold the state right after this change, whatever
    // later calls do while earlier writes finish.
    const bytes = db.export();
    writing = writing.then(async () => {
      // In the same folder as the target, because a rename replaces a file in one step only within
      // one file system.
      const temp = `${path}.${process.pid}.tmp`;
      await writeFile(temp, bytes);
      await rename(temp, path);
    });
    return writing;
  };
  const one = (sql: string, params: (string | number)[]) => {
    const statement = db.prepare(sql, params);
    try {
      return statement.step() ? statement.get() : null;
    } finally {
      statement.free();
    }
  };
  // Each call runs to its end before the next begins: sql.js is synchronous.
  const changed = () => db.getRowsModified() > 0;

  const remove = async (id: string) => {
    db.run("DELETE FROM alerts WHERE id = ?", [id]);
    if (!changed()) return false;
    await save();
    return true;
  };

  return {
    where: path,
    async add(record, cap) {
      const [count] = one("SELECT count(*) FROM alerts WHERE endpoint = ?", [
        record.subscription.endpoint,
      ]) ?? [0];
      // A cap of 3 lets the third alert in (count 2) and refuses the fourth. Nothing is awaited
      // between count and insert, so two calls cannot both take the last place.
      if (Number(count) >= cap) return false;
      db.run("INSERT INTO alerts (id, endpoint, record) VALUES (?, ?, ?)", [
        record.id,
        record.subscription.endpoint,
        JSON.stringify(record),
      ]);
      await save();
      return true;
    },
    async list() {
      const rows = db.exec("SELECT record FROM alerts")[0]?.values ?? [];
      return rows.map(([record]) => JSON.parse(String(record)) as AlertRecord);
    },
    async update(id, seen) {
      const [record] = one("SELECT record FROM alerts WHERE id = ?", [id]) ?? [];
      if (typeof record !== "string") return;
      db.run("UPDATE alerts SET record = ? WHERE id = ?", [
        JSON.stringify({ ...JSON.parse(record), ...seen }),
        id,
      ]);
      await save();
    },
    remove,
    async removeSubscription(endpoint) {
      db.run("DELETE FROM alerts WHERE endpoint = ?", [endpoint]);
      if (changed()) await save();
    },
    // One process: whoever deletes the row first has it.
    claim: remove,
    // The first value stays: after `keep("k", "a")`, `keep("k", "b")` writes nothing and returns
    // "a".
    async keep(key, value) {
      db.run("INSERT OR IGNORE INTO kept (key, value) VALUES (?, ?)", [key, value]);
      if (changed()) await save();
      const [kept] = one("SELECT value FROM kept WHERE key = ?", [key]) ?? [];
      return String(kept);
    },
    async close() {
      await writing;
      db.close();
    },
  };
}
