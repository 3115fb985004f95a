/*
 * Checks `DatabaseHelper` against real SQLite files, from the first copy of an asset to writes
 * from two tabs. `beforeAll` builds the asset bytes once, and `setup` makes a helper with a log
 * and an asset loader that a test can inspect. Handing one setup's folder to another stands for a
 * second tab or a later session, since the folder is how stored rows pass between helpers. Locks
 * and change messages are off unless a test passes its own.
 */
import initSqlJs from "sql.js";
import { beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { LOBBY_SCHEMA, makeDatabases, TIMETABLE_SCHEMA } from "../../scripts/make-databases";
import { fromSeoulTime } from "../metro/seoul-time";
import { type DatabaseFiles, IndexedDbDatabaseFiles, MemoryDatabaseFiles } from "../platform/database-files";
import { MemoryLockManager } from "../platform/locks";
import { recordingLogger } from "../test-support/log-lines";
import { DatabaseHelper, type DatabaseHelperOptions } from "./database-helper";

let assets: Record<string, Uint8Array>;

beforeAll(async () => {
  const SQL = await initSqlJs();
  const timetable = new SQL.Database();
  for (const statement of TIMETABLE_SCHEMA) timetable.run(statement);
  // Train 2456 has a different destination in each table, so the answer shows which table was
  // read.
  timetable.run("INSERT INTO line2_norm VALUES ('2456', '신도림'), ('2101', '성수')");
  timetable.run("INSERT INTO line2_weekend VALUES ('2456', '홍대입구')");
  assets = { ...(await makeDatabases()), "train_20201027.db": timetable.export() };
});

/**
 * IndexedDB keeps its contents by name, so without a new name rows would carry over between tests.
 */
let folderSerial = 0;

/**
 * `options` is spread last and replaces the defaults; with a `loadAsset` of its own, a test gets
 * back a spy that the helper never calls. `locks` and `channelName` are null rather than left out,
 * because the constructor takes undefined as a wish for the browser's lock manager and the default
 * channel.
 */
function setup(options: Partial<DatabaseHelperOptions> = {}) {
  const { logger, messages: log } = recordingLogger();
  const loadAsset = vi.fn(async (name: string) => {
    const bytes = assets[name];
    if (!bytes) throw new Error(`no asset ${name}`);
    return bytes;
  });
  const folder = options.folder ?? new IndexedDbDatabaseFiles(`test-databases-${++folderSerial}`);
  const helper = new DatabaseHelper({
    folder,
    loadAsset,
    locks: null,
    channelName: null,
    log: logger,
    ...options,
  });
  return { helper, folder, log, loadAsset };
}

describe("opening", () => {
  it("copies the asset on first use and finds the copy afterwards", async () => {
    const first = setup();
    await first.helper.metroDB;
    expect(first.log).toEqual(["Not Found Database tramora.db"]);
    expect(await first.folder.list()).toEqual(["tramora.db"]);

    const again = setup({ folder: first.folder });
    await again.helper.getLobby();
    expect(again.log).toEqual(["Found Database tramora.db"]);
    expect(again.loadAsset).not.toHaveBeenCalled();
  });

  it("shares one opening between two first uses", async () => {
    const { helper, loadAsset, log } = setup();
    // Both calls reach `#opened` before either is awaited, so the second finds the promise the
    // first put in the `#opening` map.
    await Promise.all([helper.getLobby(), helper.addLobby("1호선", "line", { metro: "line1" })]);
    expect(loadAsset).toHaveBeenCalledTimes(1);
    expect(log).toEqual(["Not Found Database tramora.db"]);
  });

  it("fails every operation on a missing asset, and tries again on the next use", async () => {
    const { helper, loadAsset } = setup();
    // Only the first load fails. `#opened` drops a rejected promise from its map, so the second
    // call starts a new opening instead of repeating the old error.
    loadAsset.mockRejectedValueOnce(new Error("missing"));
    await expect(helper.getLobby()).rejects.toThrow("missing");
    await expect(helper.getLobby()).resolves.toEqual([]);
  });

  it("fails on an asset that is not a database", async () => {
    const { helper } = setup({ loadAsset: async () => new TextEncoder().encode("not a database at all") });
    await expect(helper.metroDB).rejects.toThrow();
  });
});

describe("bookmark statements", () => {
  it("adds a line bookmark with its stored values", async () => {
    const { helper } = setup();
    const id = await helper.addLobby("1호선", "line", { metro: "line1" });
    const id2 = await helper.addLobby("강남", "real", {
      metro: "line2",
      stationCode: "1002000222:0",
      index: 30,
    });
    expect(await helper.getLobby()).toEqual([
      {
        _id: id,
        group_id: 0,
        type: 0,
        text: "1호선",
        line: 1001,
        stationcode: null,
        list_index: 0,
        sort: 999999999,
      },
      {
        _id: id2,
        group_id: 0,
        type: 3,
        text: "강남",
        line: 1002,
        stationcode: "1002000222:0",
        list_index: 30,
        sort: 999999999,
      },
    ]);
    expect(id2).toBe(id + 1);
  });

  it("reorders rows and keeps unsorted ones after, in _id order", async () => {
    const { helper } = setup();
    for (let i = 1; i <= 8; i++) await helper.addLobby(`row ${i}`, "divider");
    // The answer is 1 although three rows change: `changed` is overwritten after each update and
    // ends as the count of the last one.
    expect(await helper.reorderRobby([7, 3, 5])).toBe(1);
    const rows = await helper.getLobby();
    expect(rows.map((r) => [r._id, r.sort])).toEqual([
      [7, 0],
      [3, 1],
      [5, 2],
      [1, 999999999],
      [2, 999999999],
      [4, 999999999],
      [6, 999999999],
      [8, 999999999],
    ]);
    expect(await helper.reorderRobby([])).toBeNull();
  });

  it("changes nothing when a reorder fails half way", async () => {
    const { helper } = setup();
    for (let i = 1; i <= 3; i++) await helper.addLobby(`row ${i}`, "divider");
    // Row 3 gets sort 0 first, then the object cannot be bound as an SQL value and the second
    // update throws. The rollback puts row 3 back to 999999999.
    await expect(helper.reorderRobby([3, { bad: true } as unknown as number, 1])).rejects.toThrow();
    expect((await helper.getLobby()).map((r) => r.sort)).toEqual([999999999, 999999999, 999999999]);
  });

  it.each([
    ["출근", "출근:3"],
    ["", ":3"],
  ])("stores the divider caption %j as %j", async (name, text) => {
    const { helper } = setup();
    const id = await helper.addLobby("old:1", "divider");
    expect(await helper.updateDividerInfo(3, id, name)).toBe(1);
    expect(await helper.updateDividerInfo(3, id + 100, name)).toBe(0);
    expect((await helper.getLobby())[0]?.text).toBe(text);
  });

  it("deletes a row and answers the count", async () => {
    const { helper } = setup();
    const id = await helper.addLobby("1호선", "line", { metro: "line1" });
    expect(await helper.deleteLobby(id)).toBe(1);
    expect(await helper.deleteLobby(id)).toBe(0);
    expect(await helper.getLobby()).toEqual([]);
  });

  it("writes every change to the folder before answering", async () => {
    const { helper, folder } = setup();
    await helper.addLobby("1호선", "line", { metro: "line1" });
    const reopened = setup({ folder });
    expect((await reopened.helper.getLobby()).map((r) => r.text)).toEqual(["1호선"]);
  });

  it("keeps the stored file and the open copy unchanged when storing fails", async () => {
    const memory = new MemoryDatabaseFiles();
    const failing: DatabaseFiles = {
      list: () => memory.list(),
      read: (n) => memory.read(n),
      revision: (n) => memory.revision(n),
      delete: (n) => memory.delete(n),
      write: vi.fn((n: string, b: Uint8Array) => memory.write(n, b)),
    };
    const { helper } = setup({ folder: failing });
    // This add stores twice, once for the asset copy and once for the row. The failure is queued
    // after both, so it hits the store of the second bookmark.
    await helper.addLobby("kept", "divider");
    vi.mocked(failing.write).mockRejectedValueOnce(new Error("quota"));
    await expect(helper.addLobby("lost", "divider")).rejects.toThrow("quota");
    // The insert was already committed in the open copy; it is gone because `#write` reloads the
    // stored bytes after a failed store.
    expect((await helper.getLobby()).map((r) => r.text)).toEqual(["kept"]);
  });

  it("does not lose another tab's bookmark", async () => {
    const tabA = setup();
    const tabB = setup({ folder: tabA.folder });
    // Both tabs open the file before either writes, so B's copy is out of date when its turn
    // comes. With no channel, B learns this from the revision number and reloads inside `#write`.
    // A write stores the whole file, so without that reload B would erase "from A".
    await tabA.helper.getLobby();
    await tabB.helper.getLobby();
    await tabA.helper.addLobby("from A", "divider");
    await tabB.helper.addLobby("from B", "divider");
    const expected = ["from A", "from B"];
    expect((await tabA.helper.getLobby()).map((r) => r.text)).toEqual(expected);
    expect((await tabB.helper.getLobby()).map((r) => r.text)).toEqual(expected);
  });
});

describe("two tabs", () => {
  let channelSerial = 0;

  /** Two helpers of one origin: one folder, one lock manager, one change channel. */
  async function twoTabs() {
    const locks = new MemoryLockManager();
    const channelName = `test-tabs-${++channelSerial}`;
    const tabA = setup({ locks, channelName });
    const tabB = setup({ folder: tabA.folder, locks, channelName });
    onTestFinished(() => {
      tabA.helper.close();
      tabB.helper.close();
    });
    // Both files must be open before the test goes on, because a change message for an unopened
    // file is ignored.
    await tabA.helper.getLobby();
    await tabB.helper.getLobby();
    return { locks, a: tabA.helper, b: tabB.helper };
  }

  // Reads the open copy directly, since `getLobby` would compare revisions and reload by itself.
  // `exec` answers an empty array when there are no rows, hence the fallback.
  const texts = (db: { exec(sql: string): { values: unknown[][] }[] }) =>
    (db.exec("SELECT text FROM lobby_data ORDER BY _id")[0]?.values ?? []).map(([text]) => text);

  it("keeps every bookmark when both write at the same time", async () => {
    const { locks, a, b } = await twoTabs();
    const writes = Array.from({ length: 6 }, (_, i) =>
      (i % 2 === 0 ? a : b).addLobby(`${i % 2 === 0 ? "A" : "B"}${i}`, "divider"),
    );
    await Promise.all(writes);
    const stored = (await a.getLobby()).map((row) => row.text);
    // Which tab gets the lock next is not fixed, so the names are sorted here; the next check
    // still wants one order in both tabs.
    expect([...stored].sort()).toEqual(["A0", "A2", "A4", "B1", "B3", "B5"]);
    expect((await b.getLobby()).map((row) => row.text)).toEqual(stored);
    expect(new Set(locks.requested)).toEqual(new Set(["tramora-db:tramora.db"]));
  });

  it("brings the other tab's open copy up to date on the change message, before it reads", async () => {
    const { a, b } = await twoTabs();
    const openInB = await b.metroDB;
    await a.addLobby("from A", "divider");
    // `metroDB` hands out the open copy without a revision check, so only the message can bring
    // the row in.
    await vi.waitFor(async () => expect(texts(await b.metroDB)).toEqual(["from A"]));
    // A reload closes the old `Database` and puts a new one in its place, so a handle must not be
    // kept across changes.
    expect(await b.metroDB).not.toBe(openInB);
  });
});

describe("timetable database", () => {
  it("removes only timetable files older than the shipped one", async () => {
    const folder = new MemoryDatabaseFiles({
      "train_20190101.db": new Uint8Array(1),
      "train_20190101.db-journal": new Uint8Array(1),
      "train_20991231.db": new Uint8Array(1),
      "tramora.db": new Uint8Array(1),
    });
    const { helper, log } = setup({ folder });
    await helper.trainDB;
    // `trainDB` starts the clean-up without waiting for it. Read before `trainDB`,
    // `versionCheckDone` would resolve at once.
    await helper.versionCheckDone;
    // 20190101 is below 20201027, so that file and its journal go, while 20991231 is above and
    // stays.
    expect((await folder.list()).sort()).toEqual(["train_20201027.db", "train_20991231.db", "tramora.db"]);
    expect(log.filter((l) => l.startsWith("has new"))).toEqual([
      "has new version database :: train_20201027.db",
      "has new version database :: train_20201027.db",
    ]);
  });

  it("still opens when a timetable file carries no number", async () => {
    // The name rule allows a missing number, so `train.db` matches and the check throws. `trainDB`
    // logs that error and opens the timetable anyway.
    const folder = new MemoryDatabaseFiles({ "train.db": new Uint8Array(1) });
    const { helper, log } = setup({ folder });
    await expect(helper.getTrainData()).resolves.toBeInstanceOf(Map);
    await helper.versionCheckDone;
    expect(log.some((l) => l.startsWith("checkDatabaseVersion :: "))).toBe(true);
  });

  // Korea is nine hours ahead of UTC: Saturday 00:00 there is still Friday 15:00 UTC, so a weekday
  // taken in UTC would pick the wrong table.
  it.each([
    ["Friday 23:59", fromSeoulTime(2024, 3, 8, 23, 59), "신도림"],
    ["Saturday 00:00", fromSeoulTime(2024, 3, 9, 0, 0), "홍대입구"],
    ["Sunday 12:00", fromSeoulTime(2024, 3, 10, 12, 0), "홍대입구"],
    ["Monday 00:00", fromSeoulTime(2024, 3, 11, 0, 0), "신도림"],
  ])("on %s reads the matching table", async (_, now, dst) => {
    const { helper } = setup({ now: () => now });
    const data = await helper.getTrainData();
    expect(data.get("2456")?.dstStation).toBe(dst);
  });

  it("answers the rows read before a bad one", async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    // The columns have no type, so SQLite keeps 2002 as a number; a text column would turn it into
    // '2002'.
    db.run("CREATE TABLE line2_norm (trainNo, dstStation)");
    db.run("INSERT INTO line2_norm VALUES ('2001', '성수'), (2002, '신도림'), ('2003', '시청')");
    const { helper, log } = setup({
      loadAsset: async (name) => (name === "train_20201027.db" ? db.export() : new Uint8Array()),
      now: () => fromSeoulTime(2024, 3, 5, 12),
    });
    // The numeric `trainNo` throws inside the loop, which ends the reading: 2001 is kept and 2003
    // is never reached.
    expect([...(await helper.getTrainData()).keys()]).toEqual(["2001"]);
    expect(log.some((l) => l.startsWith("getTrainData :: "))).toBe(true);
  });
});

it("the shipped bookmark table has the columns the statements use", async () => {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(LOBBY_SCHEMA);
  const columns = db.exec("PRAGMA table_info(lobby_data)")[0]?.values.map((row) => row[1]);
  expect(columns).toEqual(["_id", "group_id", "type", "text", "line", "stationcode", "list_index", "sort"]);
});
