/*
 * Drives the browser sharer through a fake navigator and checks two things per case: the outcome
 * it reports and which calls it made on the way. The call counts matter because "copied" can be
 * reached with or without a share attempt first. A last test covers building absolute links from
 * app paths.
 */
import { describe, expect, it } from "vitest";
import { appLink, BrowserSharer, type ShareNavigator, type ShareOutcome } from "./share";

const target = { title: "2호선 강남", url: "https://tramora.example/line/1002?station=1002000222" };

/**
 * Only the exception's name matters: `AbortError` ends as "cancelled", while other names fall
 * through to the clipboard.
 */
function failing(name: string) {
  return async () => {
    throw new DOMException("no", name);
  };
}

/**
 * A part left out stays absent from the navigator, so the sharer's feature checks see a browser
 * without it.
 */
function browser(parts: { share?: ShareNavigator["share"]; canShare?: boolean; clipboard?: "ok" | "fails" }) {
  const calls = { shared: [] as ShareData[], copied: [] as string[] };
  const nav: ShareNavigator = {};
  if (parts.share)
    nav.share = async (data) => {
      // Recorded before the supplied behaviour runs, so a sheet that rejects still counts as one
      // attempt.
      calls.shared.push(data);
      await parts.share?.(data);
    };
  if (parts.canShare !== undefined) nav.canShare = () => parts.canShare ?? true;
  if (parts.clipboard)
    nav.clipboard = {
      writeText: async (text) => {
        // Throws before recording, which is why a refused copy leaves the count at 0.
        if (parts.clipboard === "fails") throw new DOMException("denied", "NotAllowedError");
        calls.copied.push(text);
      },
    };
  return { sharer: new BrowserSharer(() => nav), calls };
}

describe("BrowserSharer", () => {
  it.each<{
    case: string;
    parts: Parameters<typeof browser>[0];
    outcome: ShareOutcome;
    shared: number;
    copied: number;
  }>([
    {
      case: "the share sheet takes it",
      parts: { share: async () => {}, clipboard: "ok" },
      outcome: "shared",
      shared: 1,
      copied: 0,
    },
    {
      case: "the rider closes the sheet",
      parts: { share: failing("AbortError"), clipboard: "ok" },
      outcome: "cancelled",
      shared: 1,
      copied: 0,
    },
    {
      case: "the sheet is refused",
      parts: { share: failing("NotAllowedError"), clipboard: "ok" },
      outcome: "copied",
      shared: 1,
      copied: 1,
    },
    { case: "no Web Share API", parts: { clipboard: "ok" }, outcome: "copied", shared: 0, copied: 1 },
    {
      case: "the data cannot be shared",
      parts: { share: async () => {}, canShare: false, clipboard: "ok" },
      outcome: "copied",
      shared: 0,
      copied: 1,
    },
    {
      case: "neither works",
      parts: { share: failing("DataError"), clipboard: "fails" },
      outcome: "failed",
      shared: 1,
      copied: 0,
    },
    { case: "no clipboard either", parts: {}, outcome: "failed", shared: 0, copied: 0 },
  ])("$case → $outcome", async ({ parts, outcome, shared, copied }) => {
    const { sharer, calls } = browser(parts);
    expect(await sharer.share(target)).toBe(outcome);
    // With a count of 0 the expected array is empty, which proves the call was never made.
    expect(calls.shared).toEqual(Array(shared).fill({ title: target.title, url: target.url }));
    expect(calls.copied).toEqual(Array(copied).fill(target.url));
  });

  it("answers failed without a navigator at all", async () => {
    // The function must be passed explicitly: without it the sharer's default would read the
    // global navigator.
    expect(await new BrowserSharer(() => undefined).share(target)).toBe("failed");
  });
});

describe("appLink", () => {
  it("resolves an app path on the origin", () => {
    expect(appLink("/line/1002?station=1002000222", "https://tramora.example")).toBe(
      "https://tramora.example/line/1002?station=1002000222",
    );
  });
});
