/**
 * Writes the shipped databases: the bookmark database with its empty table, and the 2호선 timetable
 * database with its two empty tables (an empty timetable keeps the service's destinations).
 * Run with: npx tsx scripts/make-databases.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import initSqlJs from "sql.js";

export const LOBBY_SCHEMA = `CREATE TABLE lobby_data (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  line INTEGER NOT NULL DEFAULT 0,
  stationcode TEXT,
  list_index INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 999999999
)`;

export const TIMETABLE_SCHEMA = ["line2_norm", "line2_weekend"].map(
  (table) => `CREATE TABLE ${table} (trainNo TEXT PRIMARY KEY, dstStation TEXT NOT NULL)`,
);

export async function makeDatabases(): Promise<Record<string, Uint8Array>> {
  const SQL = await initSqlJs();
  const lobby = new SQL.Database();
  lobby.run(LOBBY_SCHEMA);
  const timetable = new SQL.Database();
  for (const statement of TIMETABLE_SCHEMA) timetable.run(statement);
  const files = { "tramora.db": lobby.export(), "train_20201027.db": timetable.export() };
  lobby.close();
  timetable.close();
  return files;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "data");
  mkdirSync(out, { recursive: true });
  for (const [name, bytes] of Object.entries(await makeDatabases())) {
    writeFileSync(join(out, name), bytes);
    console.log(`wrote ${join(out, name)} (${bytes.length} bytes)`);
  }
}
