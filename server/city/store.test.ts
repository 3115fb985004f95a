/*
 * Holds each store that `cityStores()` supplies to the same contract, so callers can swap one for
 * another. Times are numbers counted from T and handed to the store as arguments, so leases lapse
 * and sightings age without the test waiting. Each test opens its own store, writes to it in a
 * deliberate order and reads the result back. Waits are the exception: they run in real time and
 * need a write through a peer to end them.
 */
import { describe, expect, it } from "vitest";
import type { CityStore } from "./store";
import { cityStores } from "./test-stores";

describe.each(cityStores())("the %s city store", (_, open, peerOf) => {
  const T = 1_000_000;

  it("lets one holder spend at a time and fences off one whose lease was taken over", async () => {
    const store = await open();
    const a = await store.acquireLease("a", T, 30_000);
    expect(a).not.toBeNull();
    expect(await store.acquireLease("b", T + 1_000, 30_000)).toBeNull();
    // Renewing keeps the token and moves the expiry on.
    expect(await store.acquireLease("a", T + 20_000, 30_000)).toEqual(a);
    // The first grant would have lapsed at T + 30,000; renewing at T + 20,000 moved that to T +
    // 50,000, so b is still refused here and gets in at T + 50,001.
    expect(await store.acquireLease("b", T + 45_000, 30_000)).toBeNull();
    const b = await store.acquireLease("b", T + 50_001, 30_000);
    // If a were null, the infinite fallback makes this comparison fail instead of passing by
    // accident.
    expect(b?.token).toBeGreaterThan(a?.token ?? Number.POSITIVE_INFINITY);
    const ledger = { account: "k", day: "2026-12-16", limit: 10 };
    if (!a || !b) throw new Error("no lease");
    expect(await store.reserve({ ...ledger, lease: a, now: T + 50_002 })).toBe(false);
    expect(await store.reserve({ ...ledger, lease: b, now: T + 50_002 })).toBe(true);
    // An expired lease spends nothing, even for its own holder.
    expect(await store.reserve({ ...ledger, lease: b, now: T + 80_002 })).toBe(false);
    // Of the three attempts only b's live one was written: a refused reservation must leave the
    // ledger untouched.
    expect(await store.spent("k", "2026-12-16")).toBe(1);
    await store.releaseLease(b);
    // b's lease would have run until T + 80,001, so c can only get one here because the release
    // removed it.
    expect(await store.acquireLease("c", T + 50_003, 30_000)).not.toBeNull();
  });

  it("never writes more calls than the limit, however many reserve at once", async () => {
    const store = await open();
    const lease = await store.acquireLease("a", T, 60_000);
    if (!lease) throw new Error("no lease");
    const day = { account: "k", day: "2026-12-16", lease, now: T };
    // All 60 start before any is awaited, so the limit holds only if checking and counting are one
    // indivisible step in the store.
    const granted = await Promise.all(Array.from({ length: 60 }, () => store.reserve({ ...day, limit: 25 })));
    expect(granted.filter(Boolean).length).toBe(25);
    // A higher limit (the alerts' reserve) still has room; another day or key is a ledger of its own.
    expect(await store.reserve({ ...day, limit: 26 })).toBe(true);
    // A limit of 1 passes only on a ledger that starts at zero, which shows that the 26 calls
    // above are not counted here.
    expect(await store.reserve({ ...day, day: "2026-12-17", limit: 1 })).toBe(true);
    expect(await store.reserve({ ...day, account: "other", limit: 1 })).toBe(true);
    // Exhausting raises the count from 26 straight to 1,000, so one more call would make 1,001 and
    // is refused.
    await store.exhaust("k", "2026-12-16", 1_000);
    expect(await store.spent("k", "2026-12-16")).toBe(1_000);
    expect(await store.reserve({ ...day, limit: 1_000 })).toBe(false);
  });

  it("keeps snapshots within its byte bound and plans as written", async () => {
    const store = await open(1_000);
    expect(await store.read("position:2호선")).toEqual({ snapshot: null, plan: null });
    const snapshot = { body: `{"n":"${"가".repeat(100)}"}`, receivedAt: T };
    const plan = { period: 20, nextAt: T + 20_000, triedAt: T, state: "fresh" as const };
    expect(await store.putSnapshot("position:2호선", snapshot)).toBe(true);
    await store.putPlan("position:2호선", plan);
    // 400 Korean characters are 1,200 bytes.
    expect(await store.putSnapshot("position:2호선", { body: "가".repeat(400), receivedAt: T + 1 })).toBe(
      false,
    );
    // The refused body left the earlier snapshot and its plan in place.
    expect(await store.read("position:2호선")).toEqual({ snapshot, plan });
  });

  it("wakes a wait for a target's first answer when any instance writes it", async () => {
    const store = await open();
    const peer = peerOf(store);
    // A wait of 0 ms returns at once, but it makes the Redis store subscribe first. The long wait
    // below then has no subscription left to set up before it reads.
    await store.until("position:2호선", 0);
    // Far longer than a test may run: only the write can end it.
    const waiting = store.until("position:2호선", 600_000);
    // Reads on the same connection answer in order: after these, the wait has read and found nothing.
    await store.read("position:2호선");
    await store.read("position:2호선");
    // A read under way is no answer yet; the snapshot is.
    const plan = { period: 20, nextAt: T + 20_000, triedAt: T, state: "fresh" as const };
    const snapshot = { body: "{}", receivedAt: T };
    // The plan goes first so that the record holds both parts when the snapshot ends the wait.
    await peer.putPlan("position:2호선", plan);
    await peer.putSnapshot("position:2호선", snapshot);
    expect(await waiting).toEqual({ snapshot, plan });
    expect(await store.until("position:3호선", 0)).toEqual({ snapshot: null, plan: null });
    // A station's wait ends as well when a list holding it is written.
    const inList = store.until("arrival:강남", 600_000, "arrival:ALL");
    await store.read("arrival:강남", "arrival:ALL");
    // The write is announced under the list's name, not the station's, so the wait has to listen
    // for both. No plan was ever written for the list, hence the null below.
    await peer.putParts("arrival:ALL", new Map([["arrival:강남", "{}"]]), T);
    expect(await inList).toEqual({ snapshot, plan: null });
  });

  it("answers a target from its part of the list last kept whole, under the list's plan, when that is newer", async () => {
    const store = await open(1_000);
    const plan = (period: number) => ({ period, nextAt: T, triedAt: T, state: "fresh" as const });
    await store.putPlan("arrival:ALL", plan(60));
    await store.putSnapshot("arrival:강남", { body: "own", receivedAt: T + 1 });
    await store.putPlan("arrival:강남", plan(20));
    // This list is replaced as a whole by the next one, which is why 역삼 must read as null
    // afterwards.
    await store.putParts("arrival:ALL", new Map([["arrival:역삼", "old"]]), T);
    await store.putParts(
      "arrival:ALL",
      new Map([
        ["arrival:강남", "listed"],
        ["arrival:선릉", "가".repeat(400)],
      ]),
      T + 2,
    );
    // The period shows whose plan came with the body: 60 is the list's, 20 the station's own.
    // Without a part in the list, a station gets no plan from it either.
    const read = async (target: string, within?: string) => {
      const { snapshot, plan } = await store.read(target, within);
      return [snapshot?.body ?? null, plan?.period ?? null];
    };
    expect([
      await read("arrival:강남", "arrival:ALL"),
      await read("arrival:강남"),
      // Parts of an earlier list are gone; a part past the byte bound is not kept.
      await read("arrival:역삼", "arrival:ALL"),
      await read("arrival:선릉", "arrival:ALL"),
    ]).toEqual([
      ["listed", 60],
      ["own", 20],
      [null, null],
      [null, null],
    ]);
    // Received at T + 3 against the list's T + 2, the station's own record wins again and brings
    // back its own plan, which was not rewritten.
    await store.putSnapshot("arrival:강남", { body: "own again", receivedAt: T + 3 });
    expect(await read("arrival:강남", "arrival:ALL")).toEqual(["own again", 20]);
  });

  it("keeps one salt a day for riders' digests", async () => {
    const store = await open();
    const today = await store.salt("2026-12-16", 60_000);
    expect(today).toMatch(/^[0-9a-f]{32}$/);
    // The later call gets the stored salt; a fresh one would give the same rider a different
    // digest within the day.
    expect(await store.salt("2026-12-16", 60_000)).toBe(today);
    expect(await store.salt("2026-12-17", 60_000)).not.toBe(today);
  });

  const WINDOW = 60_000;
  // The window slides with each sighting, and `kind` is the text before the colon, so lines and
  // stations fill separate allowances of two. Fields in `more` override the defaults.
  const seen = (store: CityStore, target: string, client: string, at: number, more = {}) =>
    store.touch({
      target,
      client,
      now: at,
      since: at - WINDOW,
      kind: target.split(":")[0] ?? "",
      most: 2,
      ...more,
    });

  it("counts distinct clients per target over the window and forgets older sightings", async () => {
    const store = await open();
    await seen(store, "position:2호선", "a", T);
    // A repeat sighting adds no rider but moves a's time on to T + 5,000, which keeps a counted at
    // T + 2,500 when b (T + 1,000) and c (T + 2,000) have dropped out.
    await seen(store, "position:2호선", "a", T + 5_000);
    await seen(store, "position:2호선", "b", T + 1_000);
    await seen(store, "arrival:강남", "c", T + 2_000);
    await seen(store, "position:3호선", "alert-1", T + 3_000, { reserve: true });
    expect(await store.demand(T)).toEqual(
      new Map([
        ["position:2호선", { riders: 2, reserve: false }],
        ["arrival:강남", { riders: 1, reserve: false }],
        ["position:3호선", { riders: 1, reserve: true }],
      ]),
    );
    // The cut-offs must rise from call to call, because the Redis store deletes what is older than
    // the one asked for.
    expect(await store.demand(T + 2_500)).toEqual(
      new Map([
        ["position:2호선", { riders: 1, reserve: false }],
        ["position:3호선", { riders: 1, reserve: true }],
      ]),
    );
    expect(await store.demand(T + 10_000)).toEqual(new Map());
  });

  it("counts a client toward its most recent few targets of a kind, and an address once beside its beacon", async () => {
    const store = await open();
    for (const [i, line] of ["1호선", "2호선", "3호선"].entries())
      await seen(store, `position:${line}`, "a", T + i);
    // A station is another kind, so it does not push out one of a's two lines.
    await seen(store, "arrival:강남", "a", T + 3);
    // Seen again, 2호선 is among the client's two latest once more; a stale sighting frees its place.
    await seen(store, "position:2호선", "a", T + 4);
    await seen(store, "position:4호선", "b", T + 5);
    // The window now starts at T + 6, just past the 4호선 sighting at T + 5. That one is dropped
    // from the demand although it is later than the T asked for below.
    await seen(store, "position:5호선", "b", T + WINDOW + 6);
    // The address rider of 6호선 is covered by a beacon from it; the beacon's rider counts instead.
    await seen(store, "position:6호선", "ip:x", T + 7);
    await seen(store, "position:6호선", "app:y", T + 8, { covers: "ip:x" });
    // The beacon's cover from T + 8 is still within the window, so this sighting is ignored and
    // 6호선 stays at one rider.
    await seen(store, "position:6호선", "ip:x", T + 9);
    // A cover holds for one target only: the same address still counts on 7호선.
    await seen(store, "position:7호선", "ip:x", T + 10);
    const riders = (demand: Map<string, { riders: number }>) =>
      Object.fromEntries([...demand].map(([target, d]) => [target, d.riders]));
    expect(riders(await store.demand(T))).toEqual({
      "position:2호선": 1,
      "position:3호선": 1,
      "arrival:강남": 1,
      "position:5호선": 1,
      "position:6호선": 1,
      "position:7호선": 1,
    });
  });
});
