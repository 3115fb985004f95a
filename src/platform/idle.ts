/**
 * Runs `work` once the main thread is idle, at the latest after `latestMs`; answers a function that
 * cancels it. Browsers without idle callbacks run it shortly after.
 */
export function whenIdle(work: () => void, latestMs = 3_000): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * Runs `work` in a task of its own once the next frame is painted; answers a function that
 * cancels it.
 */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` once the page's first paint is reported: at once in a hidden page, which paints
 * nothing, and at the load event where paints are not reported.
 */
export function afterFirstPaint(work: () => void): void {
  // Not a frame callback or a timer: a test's paused clock would hold those. Not the load event
  // either where paints are reported: on a slow phone it can come before the first frame.
  const reported =
    typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("paint");
  if (document.visibilityState === "hidden") work();
  else if (!reported) window.addEventListener("load", () => work(), { once: true });
  else {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      work();
    });
    observer.observe({ type: "paint", buffered: true });
  }
}
