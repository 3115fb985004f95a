/*
 * Drives UpdateModel with a worker whose events are fired by hand and a mock reload. The first
 * three tests walk the states none, waiting and applying, comparing skipWaiting calls with
 * reloads, because a choice leads to one or the other depending on whether the new version already
 * controls the page. The last test runs watch on fake timers with a visibility flag it flips
 * itself.
 */
import { describe, expect, it, vi } from "vitest";
import { UPDATE_CHECK_MS, UpdateModel, type UpdateWorker } from "./update-model";

/** A registration whose events the test fires by hand. */
function fakeWorker() {
  const waiting: (() => void)[] = [];
  const controlling: (() => void)[] = [];
  const worker: UpdateWorker & { skips: number; checks: number } = {
    skips: 0,
    checks: 0,
    checkForUpdate: () => {
      worker.checks += 1;
    },
    onWaiting: (listener) => waiting.push(listener),
    onControlling: (listener) => controlling.push(listener),
    skipWaiting: () => {
      worker.skips += 1;
    },
  };
  return {
    worker,
    waits: () => {
      for (const listener of waiting) listener();
    },
    takesOver: () => {
      for (const listener of controlling) listener();
    },
  };
}

describe("the update prompt's model", () => {
  it("offers a waiting version, tells it to take over when chosen, and reloads once it has", () => {
    const fake = fakeWorker();
    const reload = vi.fn();
    const model = new UpdateModel(fake.worker, reload);
    const seen: string[] = [];
    model.subscribe(() => seen.push(model.state));
    expect(model.state).toBe("none");
    fake.waits();
    expect(model.state).toBe("waiting");
    model.apply();
    // The second call finds the state already applying and returns, so skips stays at 1.
    model.apply();
    expect([model.state, fake.worker.skips, reload.mock.calls.length]).toEqual(["applying", 1, 0]);
    fake.takesOver();
    expect(reload).toHaveBeenCalledTimes(1);
    // Taking over while applying reloads without a state change, so listeners hear nothing third.
    expect(seen).toEqual(["waiting", "applying"]);
  });

  it("does nothing until a version waits", () => {
    const fake = fakeWorker();
    const reload = vi.fn();
    const model = new UpdateModel(fake.worker, reload);
    model.apply();
    expect([model.state, fake.worker.skips, reload.mock.calls.length]).toEqual(["none", 0, 0]);
  });

  it("never reloads by itself when another window took the new version; the rider's choice reloads", () => {
    const fake = fakeWorker();
    const reload = vi.fn();
    const model = new UpdateModel(fake.worker, reload);
    fake.waits();
    fake.takesOver();
    expect([model.state, reload.mock.calls.length]).toEqual(["waiting", 0]);
    model.apply();
    // Control came before the choice, so apply reloads at once instead of asking the worker to
    // skip waiting.
    expect([fake.worker.skips, reload.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("looking for a new version while the app stays open", () => {
  it("asks on a return to the foreground and hourly while shown, never while hidden or once one waits", () => {
    // Must come before watch, which is handed Date.now and starts its interval; both have to be
    // the fake ones.
    vi.useFakeTimers();
    const fake = fakeWorker();
    const model = new UpdateModel(fake.worker, () => {});
    let shown = true;
    let changed = () => {};
    const stop = model.watch({ shown: () => shown, onChange: (listener) => (changed = listener) }, Date.now);
    // Back within a minute of the last look: not again.
    changed();
    expect(fake.worker.checks).toBe(0);
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(fake.worker.checks).toBe(1);
    shown = false;
    // Both hourly ticks fire but return at the visibility test, leaving the last check time at one
    // hour.
    vi.advanceTimersByTime(2 * UPDATE_CHECK_MS);
    expect(fake.worker.checks).toBe(1);
    shown = true;
    changed();
    // Three hours have passed and the last check was at one, so the gap clears the one-minute
    // minimum.
    expect(fake.worker.checks).toBe(2);
    fake.waits();
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(fake.worker.checks).toBe(2);
    stop();
    vi.useRealTimers();
  });
});
