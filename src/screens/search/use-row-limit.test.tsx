/** @vitest-environment jsdom */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { ROWS_AT_ONCE, useRowLimit } from "./use-row-limit";

/**
 * Stands in for the search page: it gives the hook real refs and draws the button only while rows
 * remain. The limit grows by whole batches and can pass the total, hence the Math.min: with 85
 * rows the third batch makes the limit 120, and 85 are shown.
 */
function Harness({ query, total }: { query: string; total: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const more = useRef<HTMLButtonElement>(null);
  const { limit, showMore } = useRowLimit(query, total, scroller, more);
  return (
    <div ref={scroller}>
      <p>shown {Math.min(limit, total)}</p>
      {limit < total && (
        <button type="button" ref={more} onClick={showMore}>
          more
        </button>
      )}
    </div>
  );
}

describe("useRowLimit", () => {
  it("draws a first batch, one more per press, and starts again for a new query", () => {
    // jsdom has no IntersectionObserver: the button alone grows the list, as a keyboard would
    const view = render(<Harness query="ㅇ" total={ROWS_AT_ONCE * 2 + 5} />);
    expect(screen.getByText(`shown ${ROWS_AT_ONCE}`)).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "more" })));
    expect(screen.getByText(`shown ${ROWS_AT_ONCE * 2}`)).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "more" })));
    expect(screen.getByText(`shown ${ROWS_AT_ONCE * 2 + 5}`)).toBeTruthy();
    // The limit, now 120, is past the total of 85, so nothing is left to ask for.
    expect(screen.queryByRole("button", { name: "more" })).toBeNull();

    // The total stays the same, so only the changed query can bring the limit back to the first
    // batch of 40.
    view.rerender(<Harness query="ㅅ" total={ROWS_AT_ONCE * 2 + 5} />);
    expect(screen.getByText(`shown ${ROWS_AT_ONCE}`)).toBeTruthy();
  });
});
