import { describe, expect, it } from "vitest";
import { type Box, declutter, type MarkMove, type MarkShape, type RowShape, STAY } from "./declutter";

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

/** A framed two-line label right of a 25 px icon at (x, y), as a rail row draws an up train. */
function mark(x: number, y: number, width = 40): MarkShape {
  const label = box(x + 15, y - 3, x + 75, y + 28);
  const mid = x + 45;
  return {
    icons: [box(x + 6, y, x + 19, y + 25)],
    texts: [box(mid - width / 2, y, mid + width / 2, y + 12), box(mid - 15, y + 13, mid + 15, y + 25)],
    frame: label,
    labelBox: label,
    origin: { x: label.right, y: (label.top + label.bottom) / 2 },
    // Beside its icon: the label keeps 4 px of the icon's height.
    slide: { up: label.bottom - y - 4, down: y + 25 - 4 - label.top },
  };
}

const row = (marks: MarkShape[], extra: Partial<RowShape> = {}): RowShape => ({
  top: 0,
  bottom: 60,
  texts: [],
  discs: [],
  marks,
  ...extra,
});

describe("declutter", () => {
  it("leaves every mark where it is when nothing collides", () => {
    expect(declutter([row([mark(0, 17)]), row([mark(100, 17)])])).toEqual([[STAY], [STAY]]);
  });

  it("sets two trains at one spot side by side and stacks their labels, icons kept at their place", () => {
    const [first, second] = declutter([row([mark(0, 17), mark(0, 17)])])[0] as [MarkMove, MarkMove];
    expect(first.ix).toBeLessThan(0);
    expect(second.ix).toBeGreaterThan(0);
    // Apart by more than half the painted width, so neither hides the other.
    expect(second.ix - first.ix).toBeGreaterThan(13 / 2);
    expect(first.dy).toBeLessThan(0);
    expect(second.dy).toBeGreaterThan(0);
  });

  it("moves a label off the station name, and shrinks a destination that runs onto its own icon", () => {
    const name = box(40, 22, 100, 38);
    const moved = declutter([row([mark(0, 17)], { texts: [name] })])[0]?.[0];
    expect(moved).not.toEqual(STAY);
    // A destination wider than its box reaches back over the icon; with no room to slide, it shrinks.
    const wide = { ...mark(0, 17, 70), slide: { up: 0, down: 0 } };
    const shrunk = declutter([row([wide], { texts: [box(0, 0, 200, 10), box(0, 46, 200, 60)] })])[0]?.[0];
    expect(shrunk?.scale).toBeLessThan(1);
    expect(shrunk?.ix).toBe(0);
    // Never below its legible least: past that it takes room further from its icon instead.
    const legible = { ...wide, minScale: 0.9 };
    const kept = declutter([row([legible], { texts: [box(0, 0, 200, 10), box(0, 46, 200, 60)] })])[0]?.[0];
    expect(kept?.scale).toBeGreaterThanOrEqual(0.9);
  });

  it("lets a label with no free place in its row reach into the next row, never leaving its icon", () => {
    // Name bands take the row and the one above; the row below is empty.
    const above = row([], { top: -60, bottom: 0, texts: [box(0, -55, 200, -5)] });
    const full = row([mark(0, 40)], { texts: [box(0, 5, 200, 55)] });
    const move = declutter([above, full, row([], { top: 60, bottom: 120 })])[1]?.[0];
    // The label's top at 37 clears the name band at 55 only below it, and at most 4 px above the icon's foot.
    expect(move?.dy).toBeGreaterThanOrEqual(55 - 37);
    expect(move?.dy).toBeLessThanOrEqual(40 + 25 - 4 - 37);
    expect(move?.ix).toBe(0);
    // Where the next row is taken too, the label stays by its icon, smaller.
    const blocked = declutter([
      above,
      full,
      row([], { top: 60, bottom: 120, texts: [box(0, 60, 200, 115)] }),
    ]);
    expect(blocked[1]?.[0]?.dy ?? 0).toBeLessThanOrEqual(40 + 25 - 4 - 37);
  });
});
