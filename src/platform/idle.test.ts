/** @vitest-environment jsdom */
import { afterEach, expect, it, vi } from "vitest";
import { afterFirstPaint } from "./idle";

/** A stand-in for the browser's paint reports: `paint()` delivers one to every observer. */
function paintReports() {
  // Callbacks of the observers currently connected; disconnecting takes one out again.
  const observers: (() => void)[] = [];
  class FakeObserver {
    /**
     * Makes afterFirstPaint choose the observer path, as it looks for "paint" in this list.
     */
    static supportedEntryTypes = ["paint"];
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  return {
    paint: () => {
      // Loops over a copy because a callback disconnects its observer, which shortens the list
      // during the loop.
      for (const callback of [...observers]) callback();
    },
  };
}

// Puts back the global PerformanceObserver and the visibilityState getter, so that no test
// inherits another's fake page.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it("runs once the first paint is reported, not at the load event, and once only", () => {
  const { paint } = paintReports();
  const work = vi.fn();
  afterFirstPaint(work);
  window.dispatchEvent(new Event("load"));
  expect(work).not.toHaveBeenCalled();
  paint();
  // The first report disconnected the observer, so this one finds nobody to call.
  paint();
  expect(work).toHaveBeenCalledTimes(1);
});

it("runs at the load event where paints are not reported", () => {
  // With the global undefined, the typeof test fails and the load listener is used instead.
  vi.stubGlobal("PerformanceObserver", undefined);
  const work = vi.fn();
  afterFirstPaint(work);
  expect(work).not.toHaveBeenCalled();
  window.dispatchEvent(new Event("load"));
  expect(work).toHaveBeenCalledTimes(1);
});

it("runs at once in a hidden page, which paints nothing", () => {
  // Paint reports are available but none is delivered, so only the hidden-page branch can run the
  // work.
  paintReports();
  vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
  const work = vi.fn();
  afterFirstPaint(work);
  expect(work).toHaveBeenCalledTimes(1);
});
