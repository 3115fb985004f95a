import { useEffect, useState } from "react";
import type { Freshness, LiveFeed } from "../data/freshness";
import { rem } from "../foundation/units";
import { useNotifier } from "../foundation/use-notifier";
import "./controls.css";

const WIDTHS = [46, 62, 38, 55, 70, 42, 58, 50];
const LABEL = "불러오는 중";

/** Before a feed's first answer, failure or going offline: what it would draw now reads as empty. */
export function awaitingFirstAnswer({ receivedAt, failure, offline }: Freshness): boolean {
  return receivedAt === null && failure === null && !offline;
}

/** Whether `feed` still waits for its first answer. */
export function useAwaitingFirstAnswer(feed: LiveFeed): boolean {
  return useNotifier(feed, (f) => awaitingFirstAnswer(f.freshness));
}

type LoadingRowsProps = {
  /** Height of one grey row (CSS pixels at the default text size); none with the badge. */
  rowHeight?: number;
  rows?: number;
  /** Over the list laid out beneath, in the flow in place of it, or a badge over a drawing. */
  placement?: "over" | "flow" | "badge";
};

/**
 * A screen before its first answer: "불러오는 중" over grey rows shaped like the list's own, so
 * waiting never reads as an empty list. Screens show it for the first load only, so a reader hears
 * it once a screen, never on a refresh.
 */
export function LoadingRows({ rowHeight = 60, rows = WIDTHS.length, placement = "over" }: LoadingRowsProps) {
  // Written after the region is in the page: a live region that arrives with its text is not read.
  const [label, setLabel] = useState("");
  useEffect(() => setLabel(LABEL), []);
  return (
    <div
      className={`tr-loading-rows tr-loading-rows--${placement}`}
      role="status"
      aria-live="polite"
      data-testid="loading-rows"
    >
      <p className="tr-loading-rows__label">{label}</p>
      {placement !== "badge" &&
        Array.from({ length: rows }, (_, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows never move
            key={index}
            className="tr-loading-rows__row"
            aria-hidden="true"
            style={{ height: rem(rowHeight) }}
          >
            <span className="tr-loading-rows__rail" />
            <span className="tr-loading-rows__bar" style={{ width: `${WIDTHS[index % WIDTHS.length]}%` }} />
          </div>
        ))}
    </div>
  );
}
