import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FadeStep, PressFade } from "./press-fade";

describe("press fade", () => {
  let steps: FadeStep[];
  let fade: PressFade;

  beforeEach(() => {
    vi.useFakeTimers();
    steps = [];
    fade = new PressFade((step) => steps.push(step));
  });
  afterEach(() => {
    fade.dispose();
    vi.useRealTimers();
  });

  const shape = () => steps.map((step) => [step.opacity, step.durationMs]);

  it("runs the full fade down and back when released within the 10 ms", () => {
    fade.tapDown();
    vi.advanceTimersByTime(3);
    fade.tapUp();
    expect(shape()).toEqual([[0.4, 10]]);
    vi.advanceTimersByTime(7);
    expect(shape()).toEqual([
      [0.4, 10],
      [1, 100],
    ]);
    vi.advanceTimersByTime(100);
    expect(fade.isRunning).toBe(false);
    expect(steps).toHaveLength(2);
  });

  it("stays dimmed during a long press and comes back on release", () => {
    fade.tapDown();
    vi.advanceTimersByTime(500);
    expect(shape()).toEqual([[0.4, 10]]);
    fade.tapUp();
    expect(shape()).toEqual([
      [0.4, 10],
      [1, 100],
    ]);
  });

  it("reverses once the running fade ends when pressed again mid-fade", () => {
    fade.tapDown();
    vi.advanceTimersByTime(10);
    fade.tapUp();
    vi.advanceTimersByTime(40);
    fade.tapDown();
    expect(steps).toHaveLength(2);
    vi.advanceTimersByTime(60);
    expect(shape()).toEqual([
      [0.4, 10],
      [1, 100],
      [0.4, 10],
    ]);
  });

  it("ignores a second tap-down and a release without a press", () => {
    fade.tapUp();
    fade.tapCancel();
    expect(steps).toHaveLength(0);
    fade.tapDown();
    fade.tapDown();
    vi.advanceTimersByTime(200);
    expect(steps).toHaveLength(1);
  });

  it("starts nothing after disposal", () => {
    fade.tapDown();
    fade.tapUp();
    fade.dispose();
    vi.advanceTimersByTime(200);
    expect(steps).toHaveLength(1);
  });
});
