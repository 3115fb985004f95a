/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD, PullToRefresh, pullDistance } from "./pull-to-refresh";

function List({ onRefresh, busy = false }: { onRefresh: () => void; busy?: boolean }) {
  const list = useRef<HTMLDivElement>(null);
  return (
    <div>
      <div data-testid="list" ref={list} />
      <PullToRefresh scroller={list} onRefresh={onRefresh} busy={busy} />
    </div>
  );
}

const touch = (y: number) => [{ identifier: 1, clientY: y }];

/** One finger from y = 100 down by `dy`, in steps, then up. */
function drag(list: HTMLElement, dy: number, during?: () => void) {
  fireEvent.touchStart(list, { touches: touch(100), changedTouches: touch(100) });
  for (let step = 1; step <= 4; step++) {
    const y = 100 + (dy * step) / 4;
    fireEvent.touchMove(list, { touches: touch(y), changedTouches: touch(y) });
  }
  during?.();
  fireEvent.touchEnd(list, { touches: [], changedTouches: touch(100 + dy) });
}

afterEach(cleanup);

describe("PullToRefresh", () => {
  it("follows the finger at half its travel, up to a cap", () => {
    expect([-20, 0, 50, 128, 400].map(pullDistance)).toEqual([0, 0, 25, 64, 112]);
  });

  const cases: [name: string, dy: number, scrollTop: number, busy: boolean, refreshes: number][] = [
    ["a pull past the mark refreshes", PULL_THRESHOLD * 2 + 10, 0, false, 1],
    ["a short pull does not", PULL_THRESHOLD * 2 - 10, 0, false, 0],
    ["a list below its top is only scrolled", PULL_THRESHOLD * 3, 200, false, 0],
    ["a refresh under way takes no second one", PULL_THRESHOLD * 3, 0, true, 0],
  ];
  for (const [name, dy, scrollTop, busy, refreshes] of cases) {
    it(name, () => {
      const onRefresh = vi.fn();
      render(<List onRefresh={onRefresh} busy={busy} />);
      const list = screen.getByTestId("list");
      list.scrollTop = scrollTop;
      const spinner = screen.getByTestId("pull-to-refresh");
      drag(list, dy, () => {
        // While the finger is down the spinner stands where it has pulled to.
        const expected = scrollTop > 0 ? 0 : pullDistance(dy);
        expect(spinner.style.transform).toBe(`translate(-50%, ${expected}px)`);
      });
      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
      expect(spinner.dataset.phase).toBe(refreshes ? "refreshing" : "idle");
    });
  }

  it("turns until the refresh ends, then goes back up", () => {
    vi.useFakeTimers();
    try {
      const onRefresh = vi.fn();
      const { rerender } = render(<List onRefresh={onRefresh} />);
      drag(screen.getByTestId("list"), 300);
      rerender(<List onRefresh={onRefresh} busy />);
      act(() => void vi.advanceTimersByTime(5_000));
      expect(screen.getByTestId("pull-to-refresh").dataset.phase).toBe("refreshing");
      rerender(<List onRefresh={onRefresh} busy={false} />);
      act(() => void vi.advanceTimersByTime(1_000));
      expect(screen.getByTestId("pull-to-refresh").dataset.phase).toBe("idle");
    } finally {
      vi.useRealTimers();
    }
  });
});
