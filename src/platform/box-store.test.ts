/*
 * Runs one set of expectations against both box stores, so the in-memory one can stand in for
 * IndexedDB in other tests. A further test covers what only the IndexedDB store promises: entries
 * outlive the store object that wrote them.
 */
import { describe, expect, it } from "vitest";
import { type BoxStore, IndexedDbBoxStore, MemoryBoxStore } from "./box-store";

/**
 * Gives each IndexedDB store its own database prefix, so entries left by one test never reach
 * another.
 */
let serial = 0;

describe.each([
  ["IndexedDB", () => new IndexedDbBoxStore(`test-box-${++serial}-`)],
  ["memory", () => new MemoryBoxStore()],
] as [string, () => BoxStore][])("%s box store", (_, make) => {
  it("refuses a box that was not opened", () => {
    expect(() => make().box("metro_trains")).toThrow();
  });

  it("stores copies, replaces and deletes entries", async () => {
    const store = make();
    const box = await store.openBox("metro_trains");
    expect(store.box("metro_trains")).toBe(box);
    expect(await box.get("trains")).toBeUndefined();
    const list = [{ line: 1002, train_no: "2345" }];
    await box.put("trains", list);
    // Changes the caller's object after the put; the stored entry must keep "2345".
    list[0]!.train_no = "changed";
    expect(await box.get("trains")).toEqual([{ line: 1002, train_no: "2345" }]);
    await box.put("trains", []);
    expect(await box.get("trains")).toEqual([]);
    await box.delete("trains");
    expect(await box.get("trains")).toBeUndefined();
  });
});

it("keeps entries across a new IndexedDB store of the same name", async () => {
  const first = new IndexedDbBoxStore("test-box-persist-");
  await (await first.openBox("b")).put("k", { a: 1 });
  const second = new IndexedDbBoxStore("test-box-persist-");
  expect(await (await second.openBox("b")).get("k")).toEqual({ a: 1 });
});
