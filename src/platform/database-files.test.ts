/*
 * Holds the IndexedDB and in-memory folders to the same behaviour by walking one file through its
 * life: absent, written, replaced, deleted. Revisions are checked along the way.
 */
import { describe, expect, it } from "vitest";
import { type DatabaseFiles, IndexedDbDatabaseFiles, MemoryDatabaseFiles } from "./database-files";

/**
 * A new database name per folder keeps the runs apart.
 */
let serial = 0;

describe.each([
  ["IndexedDB", () => new IndexedDbDatabaseFiles(`test-files-${++serial}`)],
  ["memory", () => new MemoryDatabaseFiles()],
] as [string, () => DatabaseFiles][])("%s databases folder", (_, make) => {
  it("lists, reads, writes with rising revisions and deletes", async () => {
    const folder = make();
    expect(await folder.read("a.db")).toBeNull();
    expect(await folder.revision("a.db")).toBe(0);
    expect(await folder.write("a.db", new Uint8Array([1, 2]))).toBe(1);
    expect(await folder.write("a.db", new Uint8Array([3]))).toBe(2);
    await folder.write("b.db", new Uint8Array([4]));
    expect((await folder.list()).sort()).toEqual(["a.db", "b.db"]);
    const file = await folder.read("a.db");
    expect([...(file?.bytes ?? [])]).toEqual([3]);
    expect(file?.revision).toBe(2);
    await folder.delete("a.db");
    expect(await folder.list()).toEqual(["b.db"]);
    // Deleting drops the revision with the bytes, so a later write would start again from 1.
    expect(await folder.revision("a.db")).toBe(0);
  });
});
