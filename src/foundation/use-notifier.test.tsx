/** @vitest-environment jsdom */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier";
import { useNotifier } from "./use-notifier";

/**
 * Two independent fields under one notifier let a test send a notification that leaves the
 * selected value untouched.
 */
class Counter extends ChangeNotifier {
  a = 0;
  b = 0;
  bump(field: "a" | "b") {
    this[field]++;
    this.notifyListeners();
  }
}

/**
 * This count runs on across renders and is never reset, so the test compares it with a reading
 * taken after mounting.
 */
let renders = 0;

function ShowA({ model }: { model: Counter }) {
  renders++;
  const a = useNotifier(model, (m) => m.a);
  return <span>a={a}</span>;
}

function Whole({ model }: { model: Counter }) {
  // The returned version is not needed; the call is there for its subscription, and the render
  // reads b straight from the model.
  useNotifier(model);
  return <span>b={model.b}</span>;
}

describe("useNotifier", () => {
  it("re-renders only when the selected value changes", () => {
    const model = new Counter();
    render(<ShowA model={model} />);
    const before = renders;
    // The listener does fire here, but the selector still yields 0, so React sees an equal
    // snapshot and skips the render.
    act(() => model.bump("b"));
    expect(renders).toBe(before);
    act(() => model.bump("a"));
    expect(screen.getByText("a=1")).toBeTruthy();
    expect(renders).toBe(before + 1);
  });

  it("follows every notification without a selector and unsubscribes on unmount", () => {
    const model = new Counter();
    const { unmount } = render(<Whole model={model} />);
    act(() => model.bump("b"));
    expect(screen.getByText("b=1")).toBeTruthy();
    unmount();
    expect(model.hasListeners).toBe(false);
  });
});

describe("ChangeNotifier", () => {
  it("lets a listener remove itself while being called, and stops after dispose", () => {
    const model = new Counter();
    const calls: string[] = [];
    // The function is named so that it can remove itself. It is registered first, so its removal
    // happens while the second listener is still waiting to be called in the same round.
    const once = () => {
      calls.push("once");
      model.removeListener(once);
    };
    model.addListener(once);
    model.addListener(() => calls.push("always"));
    model.notifyListeners();
    model.notifyListeners();
    expect(calls).toEqual(["once", "always", "always"]);
    model.dispose();
    model.notifyListeners();
    expect(calls).toHaveLength(3);
  });
});
