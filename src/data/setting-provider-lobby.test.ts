/*
 * Checks the bookmark list of SettingProvider against a test database: adding, reordering,
 * deleting and editing dividers. Each test builds its own provider through setUp, acts on it, then
 * compares the list in memory with the rows read through a reopened database, so a change that
 * reached only one of them fails. Failing or slow databases are made by wrapping the real helper
 * and replacing single methods. Reorders started by swapLobby write in the background, so those
 * tests wait for a listener call before reading.
 */
import { describe, expect, it, vi } from "vitest";
import { Global } from "../metro/global";
import type { LobbyDatabase, LobbyRow } from "./lobby-data";
import { type FixtureRow, lobbyTestDatabase } from "./lobby-test-database";
import { SettingProvider } from "./setting-provider";

const line2 = Global.getLineData("line2");
const gangnam = line2.stations.find((station) => station.name === "강남")!;

/**
 * Four line bookmarks whose captions make an order easy to read. The delete tests count on their
 * row ids running from 1, so B is 2.
 */
const abcd: FixtureRow[] = ["A", "B", "C", "D"].map((text) => ({ type: 0, text, line: 1001 }));

/**
 * A wrap function may replace database methods for the provider alone; stored still reads through
 * reopen. The listener is added last, so notified counts only what the test itself causes.
 */
async function setUp(
  rows: FixtureRow[] = [],
  wrap?: (database: LobbyDatabase) => LobbyDatabase,
  installed = true,
) {
  const { helper, reopen } = await lobbyTestDatabase(rows, { installed });
  const settings = new SettingProvider();
  const database = wrap ? wrap(helper) : helper;
  settings.setLobbyDatabase(() => database);
  const notified = vi.fn();
  settings.addListener(notified);
  const stored = async () => (await reopen().getLobby()).map((row) => row.text);
  return { settings, helper, notified, stored, reopen };
}

const texts = (rows: readonly LobbyRow[]) => rows.map((row) => row.text);

/** Settles once the background write that `swapLobby` started has notified. */
function nextNotification(settings: SettingProvider): Promise<void> {
  // Must be called before the awaited notification can fire, since an earlier one is not
  // remembered. The listener removes itself, so a second wait needs a new notification.
  return new Promise((resolve) => {
    const once = () => {
      settings.removeListener(once);
      resolve();
    };
    settings.addListener(once);
  });
}

describe("adding bookmarks", () => {
  // The same station is added twice on purpose: bookmarks are not deduplicated, so both rows and
  // both notifications are expected.
  it("stores each kind with its columns, reloads the list and notifies once per add", async () => {
    const { settings, notified, reopen } = await setUp();
    await settings.addStationLobby(line2, 7, gangnam);
    await settings.addStationLobby(line2, 7, gangnam);
    await settings.addRealStationLobby(line2, 7, gangnam, "realUp");
    await settings.addLineLobby(Global.getLineData("line1"));
    await settings.addDividerLobby();

    expect(notified).toHaveBeenCalledTimes(5);
    expect(texts(settings.lobbyItems)).toEqual(["강남", "강남", "강남", "1호선", ":1"]);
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
      [1, 1002, "1002000222:0", 7, 999999999, 0],
      [4, 1002, "1002000222:0", 7, 999999999, 0],
      [0, 1001, null, 0, 999999999, 0],
      [2, 0, null, 0, 999999999, 0],
    ]);
  });

  it("stores the first bookmark of a fresh install, before anything has read the table", async () => {
    const { settings, stored } = await setUp([], undefined, false);
    await settings.addLineLobby(Global.getLineData("line3"));
    expect(await stored()).toEqual(["3호선"]);
  });

  it("reads the list without notifying", async () => {
    const { settings, notified } = await setUp(abcd);
    await expect(settings.getSettingLobby()).resolves.toBe(true);
    expect(texts(settings.lobbyItems)).toEqual(["A", "B", "C", "D"]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe("reordering", () => {
  // The second number is a gap in the list as it stands before the move, not a final index: moving
  // A from 0 to gap 3 puts it between C and D, at index 2. Gap 4 is the end of the four rows.
  it.each([
    [0, 3, ["B", "C", "A", "D"]],
    [3, 0, ["D", "A", "B", "C"]],
    [0, 4, ["B", "C", "D", "A"]],
  ])("swapLobby(%i, %i) moves at once and stores every position", async (from, gap, order) => {
    const { settings, stored, reopen } = await setUp(abcd);
    await settings.getSettingLobby();
    // Registered before the swap so that its notification cannot be missed.
    const written = nextNotification(settings);
    settings.swapLobby(from, gap);
    expect(texts(settings.lobbyItems)).toEqual(order);
    await written;
    expect(await stored()).toEqual(order);
    expect((await reopen().getLobby()).map((row) => row.sort)).toEqual([0, 1, 2, 3]);
  });

  // The reorder gives the old rows small sort values from 0 up, so the divider's large default
  // puts it last. The swap is not awaited: its write must have landed by the time the add
  // resolves.
  it("lists bookmarks added after a reorder at the end", async () => {
    const { settings, stored } = await setUp(abcd);
    await settings.getSettingLobby();
    settings.swapLobby(3, 0);
    await settings.addDividerLobby();
    expect(await stored()).toEqual(["D", "A", "B", "C", ":1"]);
  });

  // Each swap moves the first row to the end: ABCD becomes BCDA, then CDAB. Two notifications are
  // awaited, one for each write; if the writes landed in the wrong order, the table would end with
  // BCDA.
  it("keeps two quick reorders in the order they were made", async () => {
    const { settings, stored } = await setUp(abcd);
    await settings.getSettingLobby();
    settings.swapLobby(0, 4);
    const written = nextNotification(settings);
    settings.swapLobby(0, 4);
    await written;
    await nextNotification(settings);
    expect(await stored()).toEqual(["C", "D", "A", "B"]);
  });

  it("shows the stored order again when the reorder fails", async () => {
    const failing = (database: LobbyDatabase): LobbyDatabase => ({
      ...database,
      // Spread copies own properties only, so the read is forwarded by name to work even where it
      // is a prototype method.
      getLobby: () => database.getLobby(),
      reorderRobby: () => Promise.reject(new Error("disk full")),
    });
    const { settings, stored } = await setUp(abcd, failing);
    await settings.getSettingLobby();
    await expect(async () => {
      // Reverses the provider's own array in place, so the list already shows DCBA when the write
      // is refused and has to return to ABCD.
      settings.lobbyItems.reverse();
      await settings.reorderLobby();
    }).rejects.toThrow("disk full");
    expect(texts(settings.lobbyItems)).toEqual(["A", "B", "C", "D"]);
    expect(await stored()).toEqual(["A", "B", "C", "D"]);
  });
});

describe("deleting", () => {
  it("removes the row from the list and the table and answers the count", async () => {
    const { settings, notified, stored } = await setUp(abcd);
    await settings.getSettingLobby();
    // The argument is a row id, not an index: 2 removes B, while index 2 would be C.
    await expect(settings.deleteLobby(2)).resolves.toBe(1);
    expect(texts(settings.lobbyItems)).toEqual(["A", "C", "D"]);
    expect(await stored()).toEqual(["A", "C", "D"]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The stale read fetches all four rows, B included, and is held until the delete and a newer
  // read are done. Its late result must not replace the newer list.
  it("is not undone by a slower read that started before it", async () => {
    let release = () => {};
    const slowFirstRead = (database: LobbyDatabase): LobbyDatabase => {
      let reads = 0;
      return {
        ...database,
        getLobby: async () => {
          const rows = await database.getLobby();
          // The comparison uses the count before the increment, so the second read is the one
          // held. It waits after fetching its rows, which is what makes them out of date.
          if (reads++ === 1) await new Promise<void>((resolve) => (release = resolve));
          return rows;
        },
        deleteLobby: (id) => database.deleteLobby(id),
      };
    };
    const { settings } = await setUp(abcd, slowFirstRead);
    await settings.getSettingLobby();
    const stale = settings.getSettingLobby();
    // Gives the held read time to fetch its rows before the delete starts.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settings.deleteLobby(2);
    await settings.getSettingLobby();
    release();
    await stale;
    expect(texts(settings.lobbyItems)).toEqual(["A", "C", "D"]);
  });

  it("puts the row back when the delete fails", async () => {
    const failing = (database: LobbyDatabase): LobbyDatabase => ({
      ...database,
      getLobby: () => database.getLobby(),
      deleteLobby: () => Promise.reject(new Error("locked")),
    });
    const { settings } = await setUp(abcd, failing);
    await settings.getSettingLobby();
    await expect(settings.deleteLobby(2)).rejects.toThrow("locked");
    expect(texts(settings.lobbyItems)).toEqual(["A", "B", "C", "D"]);
  });
});

describe("divider values", () => {
  // The first call fills name and height, one notification each, and setting the height to 5 adds
  // the third. The second call finds both set, so it changes nothing and notifies nobody.
  it("fills only unset pending values, and each setter notifies", async () => {
    const { settings, notified } = await setUp();
    settings.prepareDividerEdit({ text: "출근:3" });
    expect([settings.dividerName, settings.dividerHeight]).toEqual(["출근", 3]);
    settings.dividerHeight = 5;
    settings.prepareDividerEdit({ text: "퇴근:2" });
    expect([settings.dividerName, settings.dividerHeight]).toEqual(["출근", 5]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  // The stored text is caption, colon, height, so a colon inside the caption would blur where the
  // height starts; "출:근" with 3 becomes "출근:3". An empty caption is allowed and leaves ":8".
  it("stores caption and height, keeping colons out of the caption", async () => {
    const { settings, stored } = await setUp([{ type: 2, text: ":1" }]);
    await expect(settings.renameDividerLobby(1, "출:근", 3)).resolves.toBe(1);
    expect(await stored()).toEqual(["출근:3"]);
    await settings.renameDividerLobby(1, "", 8);
    expect(await stored()).toEqual([":8"]);
  });
});
