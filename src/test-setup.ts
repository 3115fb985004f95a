import "fake-indexeddb/auto";
import { afterEach, beforeEach } from "vitest";
import { keepLogLines } from "./test-support/log-lines";

// A unit run keeps the app's lines instead of writing them; a test that checks one reads them back.
beforeEach(keepLogLines);

if (typeof document !== "undefined") {
  const { cleanup, configure } = await import("@testing-library/react");
  // Waits on the page's state are bounded for a hung test, not timed: a machine whose every core
  // is busy may take many seconds to draw a whole line.
  configure({ asyncUtilTimeout: 20_000 });
  // Nothing a test mounted outlives it, so no timer or fetch of one test lands in the next.
  afterEach(() => cleanup());
}
