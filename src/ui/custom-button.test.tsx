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

describe("press-fading tile", () => {
  it("dims within 10 ms and comes back over 100 ms, even for a tap shorter than the fade", () => {
    const onTap = vi.fn();
    render(<OBListTile title="즐겨찾기" leading={null} onTap={onTap} />);
    const button = screen.getByRole("button", { name: "즐겨찾기" });
    fireEvent.pointerDown(button);
    expect(fade().style.opacity).toBe("0.4");
    expect(fade().style.transition).toContain("10ms");
    act(() => vi.advanceTimersByTime(4));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(fade().style.opacity).toBe("0.4");
    act(() => vi.advanceTimersByTime(6));
    expect(fade().style.opacity).toBe("1");
    expect(fade().style.transition).toContain("100ms");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("fades when pressed even without an action", () => {
    render(<OBListTile title="역 없음" leading={null} />);
    fireEvent.pointerDown(screen.getByRole("button", { name: "역 없음" }));
    expect(fade().style.opacity).toBe("0.4");
  });
});

describe("refresh button", () => {
  it("runs its action once per tap, and ignores taps while loading", () => {
    const onPressed = vi.fn();
    const { rerender } = render(<RefreshButton isLoading={false} bottom={24} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "새로고침" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("rotation-icon")).toBeNull();

    rerender(<RefreshButton isLoading bottom={24} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "새로고침 중" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("rotation-icon")).toBeTruthy();
  });
});
