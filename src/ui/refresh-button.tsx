import { RefreshCw } from "lucide-react";
import { memo, useCallback, useLayoutEffect, useRef } from "react";
import type { LiveFeed } from "../data/freshness";
import { useNotifier } from "../foundation/use-notifier";
import { lightImpact } from "../platform/haptics";
import "./controls.css";

// One element for every render: React passes over the icon when the button turns busy or idle.
const refreshIcon = <RefreshCw size={24} color="#ffffff" aria-hidden="true" />;

// Test DOMs have no animations, so no turn ever ends there.
const animationEventsOn = (element: Element): boolean => "onanimationiteration" in element;

interface RefreshButtonProps {
  onPressed?: (() => void) | null;
  isLoading: boolean;
  /** Space kept above the bottom safe-area inset. */
  bottom: number;
}

/**
 * Circular floating refresh button; spins and refuses taps while loading. Its spinner is always
 * there and only runs or pauses (starting and stopping an animation restyles the icon and makes a
 * new layer each time); a turn under way when loading ends is finished, so it rests upright.
 */
export function RefreshButton({ onPressed, isLoading, bottom }: RefreshButtonProps) {
  const spinner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = spinner.current;
    if (!element) return;
    if (isLoading) {
      element.dataset.spinning = "";
      return;
    }
    if (element.dataset.spinning === undefined) return;
    // Where nothing animates there is no turn to finish. Asking the element for its running
    // animations would restyle the page at every refresh, so the turn's own end says when.
    if (!animationEventsOn(element)) {
      delete element.dataset.spinning;
      return;
    }
    const ends = ["animationiteration", "animationcancel"] as const;
    const stop = () => {
      for (const end of ends) element.removeEventListener(end, rest);
    };
    // A cancelled turn (the button taken out of the page) has nothing left to finish.
    const rest = () => {
      delete element.dataset.spinning;
      stop();
    };
    for (const end of ends) element.addEventListener(end, rest);
    return stop;
  }, [isLoading]);
  return (
    <div style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)` }}>
      <button
        type="button"
        className="tr-refresh"
        aria-label={isLoading ? "새로고침 중" : "새로고침"}
        aria-busy={isLoading}
        disabled={isLoading}
        onClick={() => {
          if (isLoading) return;
          lightImpact();
          onPressed?.();
        }}
      >
        <span className="tr-refresh-disc">
          <span
            ref={spinner}
            className="tr-rotation-icon"
            data-testid={isLoading ? "rotation-icon" : undefined}
          >
            {refreshIcon}
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * The refresh button of a live screen: only it re-renders while the feed is busy, and a render of
 * the screen around it passes it by.
 */
export const FeedRefreshButton = memo(function FeedRefreshButton({
  feed,
  bottom,
}: {
  feed: LiveFeed;
  bottom: number;
}) {
  const busy = useNotifier(feed, (f) => f.refreshing);
  const refresh = useCallback(() => feed.refresh(), [feed]);
  return <RefreshButton isLoading={busy} bottom={bottom} onPressed={busy ? null : refresh} />;
});
