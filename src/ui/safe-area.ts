import { createContext } from "react";
import { useRootValue } from "../foundation/root-context";

type Edge = "top" | "bottom" | "left" | "right";

function measure(edge: Edge): number {
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${edge}, 0px)`;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}

/**
 * The device's safe-area insets in CSS pixels, measured through a probe (CSS offers them only to
 * styles). Each edge is measured once and kept until the viewport changes: the probe forces a layout.
 */
export class SafeArea {
  readonly #measured = new Map<Edge, number>();
  #watching = false;

  inset(edge: Edge): number {
    if (typeof document === "undefined" || !document.body) return 0;
    if (!this.#watching) {
      this.#watching = true;
      const forget = () => this.#measured.clear();
      window.addEventListener("resize", forget);
      window.addEventListener("orientationchange", forget);
    }
    let inset = this.#measured.get(edge);
    if (inset === undefined) {
      inset = measure(edge);
      this.#measured.set(edge, inset);
    }
    return inset;
  }
}

/** One per app, provided at the model root. */
export const SafeAreaContext = createContext<SafeArea | null>(null);

export function useSafeArea(): SafeArea {
  return useRootValue(SafeAreaContext, "SafeArea");
}
