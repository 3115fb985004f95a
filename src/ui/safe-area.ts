type Edge = "top" | "bottom" | "left" | "right";

/** The device's safe-area inset in CSS pixels, measured through a probe (CSS offers it only to styles). */
export function safeAreaInset(edge: Edge): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${edge}, 0px)`;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}
