/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OBListTile } from "./ob-list-tile";
import { RefreshButton } from "./refresh-button";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function fade(): HTMLElement {
  return screen.getByTestId("press-fade");
}

// The fade's timing is the press fade's own test; here, that the tile is wired to it.
describe("press-fading tile", () => {
  it.each([
    ["with an action", vi.fn()],
    ["without one", undefined],
  ])("dims while pressed and lights up again, %s, and taps once", (_, onTap) => {
    render(<OBListTile title="즐겨찾기" leading={null} onTap={onTap} />);
    const button = screen.getByRole("button", { name: "즐겨찾기" });
    fireEvent.pointerDown(button);
    expect(fade().style.opacity).toBe("0.4");
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(200));
    expect(fade().style.opacity).toBe("1");
    if (onTap) expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("refresh button", () => {
  it("runs its action once per tap, and ignores taps while loading", () => {
    const onPressed = vi.fn();
    const { rerender } = render(<RefreshButton isLoading={false} bottom={24} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "새로고침" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("rotation-icon")).toBeNull();
    const icon = screen.getByRole("button").querySelector("svg");

    rerender(<RefreshButton isLoading bottom={24} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "새로고침 중" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The same icon turns: going busy and back draws no new one, and its spinner only runs or pauses.
    const spinner = screen.getByTestId("rotation-icon");
    expect(spinner.querySelector("svg")).toBe(icon);
    expect(spinner.hasAttribute("data-spinning")).toBe(true);
    rerender(<RefreshButton isLoading={false} bottom={24} onPressed={onPressed} />);
    expect(screen.queryByTestId("rotation-icon")).toBeNull();
    expect(screen.getByRole("button").querySelector("svg")).toBe(icon);
    expect(icon?.parentElement).toBe(spinner);
    // With no turn under way (no animation runs here), it rests at once.
    expect(spinner.hasAttribute("data-spinning")).toBe(false);
  });
});
