import { type RefObject, useEffect, useRef } from "react";
import { Config } from "../foundation/config";

/**
 * Counts seconds while automatic refresh is on and calls `onDue` each time the count reaches the
 * interval. The interval is read once, so a changed setting applies the next time the page opens.
 * The returned count is the page's `tickCount`: a manual refresh sets it to 0.
 */
export function useAutoRefresh(onDue: () => void): RefObject<number> {
  const tickCount = useRef(0);
  useEffect(() => {
    const interval = Config.autoRefresh;
    if (interval === 0) return;
    let mounted = true;
    const timer = setInterval(() => {
      if (!mounted) return;
      tickCount.current += 1;
      if (tickCount.current === interval) {
        tickCount.current = 0;
        onDue();
      }
    }, 1000);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [onDue]);
  return tickCount;
}
