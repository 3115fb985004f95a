type Edge = "top" | "bottom" | "left" | "right";

// Measured once per edge and kept until the viewport changes: the probe forces a layout.
const measured = new Map<Edge, number>();
let watching = false;

function measure(edge: Edge): number {
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${edge}, 0px)`;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}

/** The device's safe-area inset in CSS pixels, measured through a probe (CSS offers it only to styles). */
export function safeAreaInset(edge: Edge): number {
  if (typeof document === "undefined" || !document.body) return 0;
  if (!watching) {
    watching = true;
    const forget = () => measured.clear();
    window.addEventListener("resize", forget);
    window.addEventListener("orientationchange", forget);
  }
  let inset = measured.get(edge);
  if (inset === undefined) {
    inset = measure(edge);
    measured.set(edge, inset);
  }
  return inset;
}
