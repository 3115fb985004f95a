/*
 * Runs shareLink with in-memory sharers and toasts, checking both the outcome it passes back and
 * the toasts it leaves. Toasts are compared as whole lists, so an extra message fails too.
 */
import { describe, expect, it } from "vitest";
import { MemorySharer, type ShareOutcome, type Sharer } from "../platform/share";
import { MemoryToast } from "../platform/toast";
import { LINK_COPIED, LINK_NOT_COPIED, shareLink } from "./share-link";

/**
 * Resolves to a fixed outcome whatever it is given, for the cases the rows below need.
 */
const answering = (outcome: ShareOutcome): Sharer => ({ share: async () => outcome });
const path = "/line/1002?station=1002000222";
/**
 * Built from the page's origin, or localhost where there is no location; appLink has to resolve
 * the path to the same origin for these expectations to hold.
 */
const link = new URL(path, globalThis.location?.origin ?? "http://localhost").href;

describe("shareLink", () => {
  it("hands the title and the absolute link to the share sheet, and says nothing", async () => {
    const sharer = new MemorySharer();
    const toast = new MemoryToast();
    expect(await shareLink("2호선 강남", path, { sharer, toast })).toBe("shared");
    expect(sharer.shared).toEqual([{ title: "2호선 강남", url: link }]);
    expect(toast.shown).toEqual([]);
  });

  it("tells of the copy where there is no share sheet", async () => {
    const sharer = new MemorySharer(false);
    const toast = new MemoryToast();
    expect(await shareLink("2호선 강남", path, { sharer, toast })).toBe("copied");
    expect(sharer.copied).toEqual([link]);
    expect(toast.shown).toEqual([LINK_COPIED]);
  });

  it.each<[ShareOutcome, string[]]>([
    ["cancelled", []],
    ["failed", [LINK_NOT_COPIED]],
  ])("%s → toasts %j", async (outcome, toasts) => {
    const toast = new MemoryToast();
    expect(await shareLink("2호선 강남", path, { sharer: answering(outcome), toast })).toBe(outcome);
    expect(toast.shown).toEqual(toasts);
  });
});
