import { RefreshCw } from "lucide-react";
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { LiveFeed } from "../data/freshness";
import { useNotifier } from "../foundation/use-notifier";
import { lightImpact } from "../platform/haptics";
import "./controls.css";
import "./pull-to-refresh.css";

// One element for every render: React passes over the icon while the spinner moves.
const pullIcon = <RefreshCw size={22} aria-hidden="true" />;

/** How far the spinner has to come down, in CSS pixels, for a release to refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 112;
/** The spinner keeps turning at least this long after a refresh it started, so it reads as done. */
const HOLD_MS = 500;

/** Where the spinner stands for a finger `dy` pixels below where it touched: half the way, capped. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy / 2);
}

/**
 * Riders who asked for less motion get a spinner that only fades in, without turning. One query,
 * read on every render (making a new one per render costs more than the render).
 */
function useReducedMotion(): () => boolean {
  const [query] = useState(() =>
    typeof window.matchMedia === "function" ? window.matchMedia("(prefers-reduced-motion: reduce)") : null,
  );
  return () => query?.matches ?? false;
}

interface PullToRefreshProps {
  /** The scrolling list; a pull counts only when it starts with the list at its top. */
  scroller: RefObject<HTMLElement | null>;
  onRefresh: () => void;
  /** A refresh is running: a pull then refreshes nothing, and the spinner turns until it ends. */
  busy?: boolean;
}

type Phase = { kind: "idle" } | { kind: "pulling"; distance: number } | { kind: "refreshing" };

/**
 * Pull down from the top of a list to refresh it. The list itself never moves; a spinner comes down
 * over it with the finger. Listeners are passive, so scrolling is never held up.
 */
export function PullToRefresh({ scroller, onRefresh, busy = false }: PullToRefreshProps) {
  const [phase, setPhase] = useState<Phase>({ kind: "idle" });
  const reducedMotion = useReducedMotion();
  const latest = useRef({ onRefresh, busy });
  latest.current = { onRefresh, busy };

  useEffect(() => {
    const list = scroller.current;
    if (!list) return;
    let start: { id: number; y: number } | null = null;
    let distance = 0;
    const finger = (event: TouchEvent) =>
      [...event.changedTouches].find((touch) => touch.identifier === start?.id) ?? null;
    const reset = () => {
      start = null;
      distance = 0;
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch && list.scrollTop <= 0
          ? { id: touch.identifier, y: touch.clientY }
          : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (!start) return;
      const touch = finger(event);
      if (!touch) return;
      // The list scrolled after all (the finger went up first): this is no pull.
      if (list.scrollTop > 0) {
        reset();
        setPhase((current) => (current.kind === "pulling" ? { kind: "idle" } : current));
        return;
      }
      distance = pullDistance(touch.clientY - start.y);
      setPhase((current) => (current.kind === "refreshing" ? current : { kind: "pulling", distance }));
    };
    const onEnd = (event: TouchEvent) => {
      if (!start || !finger(event)) return;
      const pulled = distance;
      reset();
      if (pulled >= PULL_THRESHOLD && !latest.current.busy) {
        lightImpact();
        latest.current.onRefresh();
        setPhase({ kind: "refreshing" });
      } else {
        setPhase((current) => (current.kind === "pulling" ? { kind: "idle" } : current));
      }
    };
    const onCancel = () => {
      reset();
      setPhase((current) => (current.kind === "pulling" ? { kind: "idle" } : current));
    };
    const passive = { passive: true } as const;
    list.addEventListener("touchstart", onStart, passive);
    list.addEventListener("touchmove", onMove, passive);
    list.addEventListener("touchend", onEnd, passive);
    list.addEventListener("touchcancel", onCancel, passive);
    return () => {
      list.removeEventListener("touchstart", onStart);
      list.removeEventListener("touchmove", onMove);
      list.removeEventListener("touchend", onEnd);
      list.removeEventListener("touchcancel", onCancel);
    };
  }, [scroller]);

  // A started refresh shows until it has ended and the spinner has turned a little.
  const refreshing = phase.kind === "refreshing";
  useEffect(() => {
    if (!refreshing || busy) return;
    const timer = setTimeout(() => setPhase({ kind: "idle" }), HOLD_MS);
    return () => clearTimeout(timer);
  }, [refreshing, busy]);

  const distance =
    phase.kind === "pulling" ? phase.distance : phase.kind === "refreshing" ? PULL_THRESHOLD : 0;
  const armed = phase.kind === "pulling" && distance >= PULL_THRESHOLD;
  return (
    <div className="tr-pull-clip">
      <div
        className="tr-pull"
        data-testid="pull-to-refresh"
        data-phase={phase.kind}
        data-armed={armed}
        // Drawn for the eye only: the refresh button beside it names the busy state.
        aria-hidden="true"
        style={{
          transform: `translate(-50%, ${distance}px)`,
          opacity: Math.min(1, distance / PULL_THRESHOLD),
        }}
      >
        <span
          className="tr-pull-icon"
          style={
            refreshing || reducedMotion()
              ? undefined
              : { transform: `rotate(${Math.round(distance * 4)}deg)` }
          }
        >
          {pullIcon}
        </span>
      </div>
    </div>
  );
}

/**
 * Pull to refresh over a live screen's list: the feed's own refresh, refused while it runs. A render
 * of the list around it passes it by.
 */
export const FeedPullToRefresh = memo(function FeedPullToRefresh({
  feed,
  scroller,
}: {
  feed: LiveFeed;
  scroller: RefObject<HTMLElement | null>;
}) {
  const busy = useNotifier(feed, (f) => f.refreshing);
  const refresh = useCallback(() => feed.refresh(), [feed]);
  return <PullToRefresh scroller={scroller} busy={busy} onRefresh={refresh} />;
});
