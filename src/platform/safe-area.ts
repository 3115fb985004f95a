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
  #unwatch: (() => void) | null = null;

  inset(edge: Edge): number {
    if (typeof document === "undefined" || !document.body) return 0;
    if (!this.#unwatch) {
      const forget = () => this.#measured.clear();
      window.addEventListener("resize", forget);
      window.addEventListener("orientationchange", forget);
      this.#unwatch = () => {
        window.removeEventListener("resize", forget);
        window.removeEventListener("orientationchange", forget);
      };
    }
    let inset = this.#measured.get(edge);
    if (inset === undefined) {
      inset = measure(edge);
      this.#measured.set(edge, inset);
    }
    return inset;
  }

  dispose(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    this.#measured.clear();
  }
}
