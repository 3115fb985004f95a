/*
 * Sends position requests in-process through an app wrapped in the pinned clock and compares the
 * report times in the replies. One app and one clock serve both tests, so an instant that outlived
 * its request would show in a later answer.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { pinnedClock, SIM_INSTANT_HEADER } from "./pinned-clock";

const START = Date.parse("2026-12-16T08:30:00+09:00");
const POSITIONS = `http://localhost/api/subway/KEY/json/realtimePosition/0/999/${encodeURIComponent("2호선")}`;

describe("the pinned clock", () => {
  const clock = pinnedClock(() => START);
  // The same clock has to wrap `fetch` and supply `now`: `serve` holds the instant for the length
  // of the call, and `now` reads it back from there.
  const fetch = clock.serve(createApp({ distDir: "/nonexistent", now: clock.now }).fetch);
  const reportTimes = async (instant?: number) => {
    const headers: Record<string, string> =
      instant === undefined ? {} : { [SIM_INSTANT_HEADER]: String(instant) };
    const body = (await (await fetch(new Request(POSITIONS, { headers }))).json()) as {
      realtimePositionList: { recptnDt: string }[];
    };
    // Duplicates and list order drop out, so two replies are equal when they carry the same set of
    // times.
    return [...new Set(body.realtimePositionList.map((train) => train.recptnDt))].sort();
  };

  it("answers a request as of the instant it names, and one naming none by its base", async () => {
    const atStart = await reportTimes();
    expect(await reportTimes()).toEqual(atStart);
    expect(await reportTimes(START)).toEqual(atStart);
    const later = await reportTimes(START + 5 * 60_000);
    expect(later).not.toEqual(atStart);
    // Requests at other instants in between leave each instant's answer as it was.
    expect(await reportTimes(START)).toEqual(atStart);
    expect(await reportTimes(START + 5 * 60_000)).toEqual(later);
  });

  it("ignores an instant that is not a number", async () => {
    // The header goes out as the text `NaN`, which fails the finite check, so the base clock
    // answers as it does without a header.
    expect(await reportTimes(Number.NaN)).toEqual(await reportTimes());
  });
});
