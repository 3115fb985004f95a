import { DatabaseHelper, METRO_DB_FILE } from "../data/database-helper";
import type { LobbyDatabase, LobbyRow } from "../data/lobby-data";
import { MemoryDatabaseFiles } from "../platform/database-files";
import { loadSqlite } from "../platform/sqlite";

export type FixtureRow = {
  type: number;
  text: string | null;
  line?: number;
  stationcode?: string | null;
  sort?: number;
};

/**
 * A real bookmark database on sql.js in an in-memory databases folder, shipped with `rows`
 * (ids from 1, in order). For the tests of the bookmark models and screens.
 */
export async function lobbyTestDatabase(
  rows: readonly FixtureRow[] = [],
  { installed = true }: { installed?: boolean } = {},
): Promise<{ helper: DatabaseHelper; reopen: () => DatabaseHelper }> {
  const SQL = await loadSqlite();
  const db = new SQL.Database();
  db.run(
    "CREATE TABLE lobby_data (_id INTEGER PRIMARY KEY AUTOINCREMENT, group_id INTEGER, type INTEGER, text TEXT, line INTEGER, stationcode TEXT, list_index INTEGER, sort INTEGER)",
  );
  for (const row of rows) {
    db.run(
      "INSERT INTO lobby_data (group_id, type, text, line, stationcode, list_index, sort) VALUES (0, ?, ?, ?, ?, 0, ?)",
      [row.type, row.text, row.line ?? 0, row.stationcode ?? null, row.sort ?? 999999999],
    );
  }
  const bytes = db.export();
  db.close();
  const folder = new MemoryDatabaseFiles();
  // As an app that has run before finds it: the copy is already in the databases folder.
  if (installed) await folder.write(METRO_DB_FILE, bytes);
  // A second helper over the same folder reads what a restarted app would find.
  const open = () =>
    new DatabaseHelper({
      folder,
      loadAsset: async (fileName) => {
        if (fileName !== METRO_DB_FILE) throw new Error(`no asset ${fileName}`);
        return bytes;
      },
      locks: null,
      channelName: null,
    });
  return { helper: open(), reopen: open };
}

/** `helper`'s bookmark statements, counting the table reads; `getLobby` replaces the read when given. */
export function countingLobby(
  helper: LobbyDatabase,
  getLobby: () => Promise<LobbyRow[]> = () => helper.getLobby(),
): { database: LobbyDatabase; reads: { count: number } } {
  const reads = { count: 0 };
  const database: LobbyDatabase = {
    getLobby: () => {
      reads.count++;
      return getLobby();
    },
    addLobby: (...args) => helper.addLobby(...args),
    reorderRobby: (ids) => helper.reorderRobby(ids),
    deleteLobby: (id) => helper.deleteLobby(id),
    updateDividerInfo: (...args) => helper.updateDividerInfo(...args),
  };
  return { database, reads };
}
