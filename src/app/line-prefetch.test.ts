/** @vitest-environment jsdom */
import { describe, expect, it } from "vitest";
import { freshNote } from "../data/freshness";
import type { MetroNetwork } from "../data/metro-network";
import { PositionPrefetch } from "../data/position-fetch";
import { clickLine, pressLine } from "./line-prefetch";

type Step = "down" | "secondary" | "cancel" | "click";

function tap(steps: Step[]) {
  const started: string[] = [];
  const prefetch = new PositionPrefetch({} as MetroNetwork, {
    fetch: (metro) => {
      started.push(metro);
      return Promise.resolve({ value: new Map(), note: freshNote });
    },
  });
  const card = document.createElement("button");
  for (const step of steps) {
    if (step === "down" || step === "secondary") {
      pressLine(prefetch, "line2", { currentTarget: card, isPrimary: true, button: step === "down" ? 0 : 2 });
    } else if (step === "cancel") card.dispatchEvent(new Event("pointercancel"));
    else clickLine(prefetch, "line2", card);
  }
  return { started, taken: prefetch.take("line2") !== null };
}

describe("a line card's press", () => {
  it.each<[string, Step[], number, boolean]>([
    ["starts the request at finger down, once for the whole tap", ["down", "click"], 1, true],
    ["drops the reply when the press becomes a scroll", ["down", "cancel"], 1, false],
    ["starts it at the click when no finger went down (a key)", ["click"], 1, true],
    ["leaves a secondary button to the click", ["secondary", "click"], 1, true],
    ["starts again for a tap after a scroll", ["down", "cancel", "down", "click"], 2, true],
  ])("%s", (_, steps, requests, taken) => {
    const run = tap(steps);
    expect(run.started).toEqual(Array(requests).fill("line2"));
    expect(run.taken).toBe(taken);
  });

  it("stops watching a card once its tap ended", () => {
    const { started } = tap(["down", "click", "cancel", "click"]);
    // The late cancel drops nothing, and the next click (no press) starts its own request.
    expect(started).toHaveLength(2);
  });
});
