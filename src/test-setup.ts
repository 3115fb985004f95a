import "fake-indexeddb/auto";
import { afterEach, beforeEach, vi } from "vitest";

// Diagnostics go to the console; a unit run keeps it quiet. A test that checks a line spies on it.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

if (typeof document !== "undefined") {
  const { cleanup, configure } = await import("@testing-library/react");
  // Waits on the page's state are bounded for a hung test, not timed: a machine whose every core
  // is busy may take many seconds to draw a whole line.
  configure({ asyncUtilTimeout: 20_000 });
  // Nothing a test mounted outlives it, so no timer or fetch of one test lands in the next.
  afterEach(() => cleanup());
}
