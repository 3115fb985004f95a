/** @vitest-environment jsdom */
import { describe, expect, it } from "vitest";
import { freshNote } from "../data/freshness";
import type { MetroNetwork } from "../data/metro-network";
import { PositionPrefetch } from "../data/position-fetch";
import { LinePrefetch } from "./line-prefetch";

/**
 * "nudge" moves 4 px and "drag" 30 px from the press, either side of the 10 px slop.
 */
type Step = "down" | "secondary" | "cancel" | "nudge" | "drag" | "click";

/**
 * Plays the steps on one card and answers one aborted flag per request started, in order, so the
 * array's length also shows how many requests a tap made.
 */
function tap(steps: Step[]) {
  const signals: AbortSignal[] = [];
  const positions = new PositionPrefetch({} as MetroNetwork, {
    fetch: (_, signal) => {
      signals.push(signal);
      return Promise.resolve({ value: new Map(), note: freshNote });
    },
  });
  const lines = new LinePrefetch(positions);
  const card = document.createElement("button");
  // A plain Event given coordinates is enough, as the listener reads just clientX and clientY;
  // they are offsets from the press at 100, 200.
  const move = (dx: number) =>
    card.dispatchEvent(Object.assign(new Event("pointermove"), { clientX: 100 + dx, clientY: 200 }));
  for (const step of steps) {
    // The card is passed as currentTarget because press() puts its move and cancel listeners
    // there. Button 2 is turned away before any request starts.
    if (step === "down" || step === "secondary")
      lines.press("line2", {
        currentTarget: card,
        isPrimary: true,
        button: step === "down" ? 0 : 2,
        clientX: 100,
        clientY: 200,
      });
    else if (step === "cancel") card.dispatchEvent(new Event("pointercancel"));
    else if (step === "nudge") move(4);
    else if (step === "drag") move(30);
    else lines.open("line2");
  }
  return { aborted: signals.map((signal) => signal.aborted), taken: positions.take("line2") !== null };
}

describe("a line's press", () => {
  // In the scroll-then-tap row, the drag aborts the first request, the second press starts another
  // and the click adds none: [true, false]. A cancel after the click finds its listener already
  // removed.
  it.each<[string, Step[], boolean[], boolean]>([
    ["starts the request at finger down, once for the whole tap", ["down", "click"], [false], true],
    ["keeps it through a finger's jitter", ["down", "nudge", "click"], [false], true],
    [
      "aborts it on the network when the browser takes the press for a scroll",
      ["down", "cancel"],
      [true],
      false,
    ],
    ["aborts it when the finger moves past the tap's slop", ["down", "drag"], [true], false],
    ["starts it at the click when no finger went down (a key)", ["click"], [false], true],
    ["leaves a secondary button to the click", ["secondary", "click"], [false], true],
    ["starts again for a tap after a scroll", ["down", "drag", "down", "click"], [true, false], true],
    ["ignores a cancel once its tap ended", ["down", "click", "cancel"], [false], true],
  ])("%s", (_, steps, aborted, taken) => {
    const run = tap(steps);
    expect(run.aborted).toEqual(aborted);
    expect(run.taken).toBe(taken);
  });
});
