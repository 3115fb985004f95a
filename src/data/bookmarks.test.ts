/*
 * Drives the bookmark list against a test database and compares what the list holds in memory,
 * what a reopened database returns and how often listeners were told. Writes are queued and a
 * dragged row is stored in the background, so a test awaits the operation or `whenStored` before
 * it reads the table. Where a failure or a slow read is needed, the database is wrapped so that
 * one method misbehaves while the others it needs pass through.
 */
import { describe, expect, it, vi } from "vitest";
import { lineDataOf } from "../metro/lookups";
import { quietArrivals } from "../test-support/data-root";
import { type FixtureRow, lobbyTestDatabase } from "../test-support/lobby-database";
import { Bookmarks } from "./bookmarks";
import type { Bookmark, LobbyDatabase } from "./lobby-data";

const line2 = lineDataOf("line2");
const gangnam = line2.stations.find((station) => station.name === "강남")!;

/**
 * Inserted in this order the rows get ids from 1, which is why the tests below delete "B" with id
 * 2.
 */
const abcd: FixtureRow[] = ["A", "B", "C", "D"].map((text) => ({ type: 0, text, line: 1001 }));

async function setUp(
  rows: FixtureRow[] = [],
  wrap?: (database: LobbyDatabase) => LobbyDatabase,
  installed = true,
) {
  const { helper, reopen } = await lobbyTestDatabase(rows, { installed });
  const database = wrap ? wrap(helper) : helper;
  const lobby = new Bookmarks(() => database, quietArrivals());
  const notified = vi.fn();
  lobby.addListener(notified);
  // Reads through a reopened database rather than `lobbyItems`, so it shows what was really
  // stored.
  const stored = async () => (await reopen().getLobby()).map((row) => row.text);
  return { lobby, helper, notified, stored, reopen };
}

const texts = (rows: readonly Bookmark[]) => rows.map((row) => row.text);

describe("adding bookmarks", () => {
  it("stores each kind with its columns, reloads the list and notifies once per add", async () => {
    const { lobby, notified, reopen } = await setUp();
    const added = [
      await lobby.addStationLobby(line2, 7, gangnam),
      // The same bookmark again adds no copy; another kind of the same station is its own bookmark.
      await lobby.addStationLobby(line2, 7, gangnam),
      await lobby.addRealStationLobby(line2, 7, gangnam, "realUp"),
      await lobby.addRealStationLobby(line2, 7, gangnam, "realUp"),
      await lobby.addLineLobby(lineDataOf("line1")),
      await lobby.addLineLobby(lineDataOf("line1")),
    ];
    await lobby.addDividerLobby();
    await lobby.addDividerLobby();

    expect(added).toEqual([true, false, true, false, true, false]);
    // Three successful adds and two dividers make five; a refused duplicate returns before it
    // notifies.
    expect(notified).toHaveBeenCalledTimes(5);
    expect(texts(lobby.lobbyItems)).toEqual(["강남", "강남", "1호선", ":1", ":1"]);
    const rows = await reopen().getLobby();
    expect(
      rows.map(({ type, line, stationcode, list_index, sort, group_id }) => [
        type,
        line,
        stationcode,
        list_index,
        sort,
        group_id,
      ]),
    ).toEqual([
      [1, 1002, "1002000222:0", 7, 999999999, 0],
      [4, 1002, "1002000222:0", 7, 999999999, 0],
      [0, 1001, null, 0, 999999999, 0],
      [2, 0, null, 0, 999999999, 0],
      [2, 0, null, 0, 999999999, 0],
    ]);
  });

  // `restoreLobby` inserts the row again, finds its id in the table's order and moves it to the
  // given index. Index 1 covers the middle of the list and index 4 the end, where the kind, line
  // and station code are compared too.
  it("puts a deleted bookmark back where it was", async () => {
    const { lobby, stored, reopen } = await setUp([
      ...abcd,
      { type: 3, text: "양재", line: 1003, stationcode: "1003000342:0" },
    ]);
    await lobby.getSettingLobby();
    const row = lobby.lobbyItems[1]!;
    await lobby.deleteLobby(row.id);
    await lobby.restoreLobby(row, 1);
    expect(await stored()).toEqual(["A", "B", "C", "D", "양재"]);
    // `restoreLobby` has reloaded the list by now, so index 4 holds the row as it is currently
    // stored.
    const yangjae = lobby.lobbyItems[4]!;
    await lobby.deleteLobby(yangjae.id);
    await lobby.restoreLobby(yangjae, 4);
    const last = (await reopen().getLobby()).at(-1);
    expect([last?.type, last?.line, last?.stationcode]).toEqual([3, 1003, "1003000342:0"]);
    expect(texts(lobby.lobbyItems)).toEqual(["A", "B", "C", "D", "양재"]);
  });

  // The add itself has to get the table ready: its duplicate check is the first read.
  it("stores the first bookmark of a fresh install, before anything has read the table", async () => {
    const { lobby, stored } = await setUp([], undefined, false);
    await lobby.addLineLobby(lineDataOf("line3"));
    expect(await stored()).toEqual(["3호선"]);
  });

  it("reads the list without notifying", async () => {
    const { lobby, notified } = await setUp(abcd);
    await expect(lobby.getSettingLobby()).resolves.toBe(true);
    expect(texts(lobby.lobbyItems)).toEqual(["A", "B", "C", "D"]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe("reordering", () => {
  // The second number is a gap counted before the row is lifted out: moving "A" from 0 to gap 3
  // leaves it at index 2, and gap 4 is the end of the list.
  it.each([
    [0, 3, ["B", "C", "A", "D"]],
    [3, 0, ["D", "A", "B", "C"]],
    [0, 4, ["B", "C", "D", "A"]],
  ])("swapLobby(%i, %i) moves at once and stores every position", async (from, gap, order) => {
    const { lobby, stored, reopen } = await setUp(abcd);
    await lobby.getSettingLobby();
    lobby.swapLobby(from, gap);
    expect(texts(lobby.lobbyItems)).toEqual(order);
    // `swapLobby` returns before the order is stored, so reading the table without this wait could
    // show the old order.
    await lobby.whenStored();
    expect(await stored()).toEqual(order);
    expect((await reopen().getLobby()).map((row) => row.sort)).toEqual([0, 1, 2, 3]);
  });

  it("lists bookmarks added after a reorder at the end", async () => {
    const { lobby, stored } = await setUp(abcd);
    await lobby.getSettingLobby();
    lobby.swapLobby(3, 0);
    // The add queues behind the reorder still being stored. Its row gets the large default `sort`,
    // which places it after the positions 0 to 3.
    await lobby.addDividerLobby();
    expect(await stored()).toEqual(["D", "A", "B", "C", ":1"]);
  });

  // The second move starts from the first one's result in memory: ABCD becomes BCDA, then CDAB.
  // Stored the other way round, the table would end at BCDA.
  it("keeps two quick reorders in the order they were made", async () => {
    const { lobby, stored } = await setUp(abcd);
    await lobby.getSettingLobby();
    lobby.swapLobby(0, 4);
    lobby.swapLobby(0, 4);
    await lobby.whenStored();
    expect(await stored()).toEqual(["C", "D", "A", "B"]);
  });

  it("shows the stored order again when the reorder fails", async () => {
    // Spread copies own properties only, so methods that live on a prototype would be lost; the
    // one needed here is forwarded by hand.
    const failing = (database: LobbyDatabase): LobbyDatabase => ({
      ...database,
      getLobby: () => database.getLobby(),
      reorderRobby: () => Promise.reject(new Error("disk full")),
    });
    const { lobby, stored } = await setUp(abcd, failing);
    await lobby.getSettingLobby();
    // Calls `reorderLobby` directly because `swapLobby` logs a failure instead of passing it to
    // its caller.
    await expect(async () => {
      lobby.lobbyItems = [...lobby.lobbyItems].reverse();
      await lobby.reorderLobby();
    }).rejects.toThrow("disk full");
    expect(texts(lobby.lobbyItems)).toEqual(["A", "B", "C", "D"]);
    expect(await stored()).toEqual(["A", "B", "C", "D"]);
  });
});

describe("deleting", () => {
  it("removes the row from the list and the table and answers the count", async () => {
    const { lobby, notified, stored } = await setUp(abcd);
    await lobby.getSettingLobby();
    await expect(lobby.deleteLobby(2)).resolves.toBe(1);
    expect(texts(lobby.lobbyItems)).toEqual(["A", "C", "D"]);
    expect(await stored()).toEqual(["A", "C", "D"]);
    // Once when the row leaves the list, once when the table no longer has it.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("is not undone by a slower read that started before it", async () => {
    let release = () => {};
    let held = () => {};
    const holding = new Promise<void>((resolve) => (held = resolve));
    // Holds back the second read after its rows are fetched, so it carries the deleted row while
    // later work overtakes it.
    const slowFirstRead = (database: LobbyDatabase): LobbyDatabase => {
      let reads = 0;
      return {
        ...database,
        getLobby: async () => {
          const rows = await database.getLobby();
          if (reads++ === 1) {
            held();
            await new Promise<void>((resolve) => (release = resolve));
          }
          return rows;
        },
        deleteLobby: (id) => database.deleteLobby(id),
      };
    };
    const { lobby } = await setUp(abcd, slowFirstRead);
    await lobby.getSettingLobby();
    const stale = lobby.getSettingLobby();
    // Without this wait the delete could start before the stale read has taken its rows, and
    // nothing would be out of date.
    await holding;
    await lobby.deleteLobby(2);
    await lobby.getSettingLobby();
    // The held read finishes last with "B" among its rows. Its read number and edit count no
    // longer match, so `getSettingLobby` drops the result.
    release();
    await stale;
    expect(texts(lobby.lobbyItems)).toEqual(["A", "C", "D"]);
  });

  it("puts the row back when the delete fails", async () => {
    const failing = (database: LobbyDatabase): LobbyDatabase => ({
      ...database,
      getLobby: () => database.getLobby(),
      deleteLobby: () => Promise.reject(new Error("locked")),
    });
    const { lobby } = await setUp(abcd, failing);
    await lobby.getSettingLobby();
    await expect(lobby.deleteLobby(2)).rejects.toThrow("locked");
    // The row left the list before the delete was tried; the reload after the failure brings it
    // back.
    expect(texts(lobby.lobbyItems)).toEqual(["A", "B", "C", "D"]);
  });
});

describe("divider values", () => {
  it("fills only unset pending values; each setter tells the dialog, not the list's readers", async () => {
    const { lobby, notified } = await setUp();
    const drafted = vi.fn();
    lobby.divider.addListener(drafted);
    lobby.prepareDividerEdit({ name: "출근", height: 3 });
    expect([lobby.divider.dividerName, lobby.divider.dividerHeight]).toEqual(["출근", 3]);
    lobby.divider.dividerHeight = 5;
    lobby.prepareDividerEdit({ name: "퇴근", height: 2 });
    expect([lobby.divider.dividerName, lobby.divider.dividerHeight]).toEqual(["출근", 5]);
    // Two calls come from the first prepare, which sets name and height, and one from setting the
    // height to 5. The second prepare finds both values set and changes nothing.
    expect(drafted).toHaveBeenCalledTimes(3);
    expect(notified).not.toHaveBeenCalled();
  });

  it("stores caption and height, keeping colons out of the caption", async () => {
    const { lobby, stored } = await setUp([{ type: 2, text: ":1" }]);
    await expect(lobby.renameDividerLobby(1, "출:근", 3)).resolves.toBe(1);
    expect(await stored()).toEqual(["출근:3"]);
    // An empty caption is allowed: the stored text is then just the colon and the height.
    await lobby.renameDividerLobby(1, "", 8);
    expect(await stored()).toEqual([":8"]);
  });
});
