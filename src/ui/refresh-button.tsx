import { RefreshCw } from "lucide-react";
import { memo, useCallback } from "react";
import type { LiveFeed } from "../data/freshness";
import { useNotifier } from "../foundation/use-notifier";
import { lightImpact } from "../platform/haptics";
import "./controls.css";

// One element for every render: React passes over the icon when the button turns busy or idle.
const refreshIcon = <RefreshCw size={24} color="#ffffff" aria-hidden="true" />;

interface RefreshButtonProps {
  onPressed?: (() => void) | null;
  isLoading: boolean;
  /** Space kept above the bottom safe-area inset. */
  bottom: number;
}

/** Circular floating refresh button; spins and refuses taps while loading. */
export function RefreshButton({ onPressed, isLoading, bottom }: RefreshButtonProps) {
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
          {/* One icon element in both states: only its wrapper's class turns it. */}
          <span
            className={isLoading ? "tr-rotation-icon" : "tr-refresh-icon"}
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
