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

/** Runs `work` once the page has painted, or has loaded where no paint is reported. */
export function afterFirstPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    work();
  };
  // Not a frame callback or a timer: a test's paused clock would hold those.
  const observer =
    typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("paint")
      ? new PerformanceObserver(once)
      : null;
  observer?.observe({ type: "paint", buffered: true });
  window.addEventListener("load", once, { once: true });
}
