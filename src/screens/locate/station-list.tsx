import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { LiveFeed } from "../../data/freshness";
import type { LineData } from "../../metro/line-data";
import { LEFT_HAND_SECTION_CODE, SECTION_CODE, type Station } from "../../metro/station";
import { FeedPullToRefresh } from "../../ui/pull-to-refresh";
import { FeedRefreshButton } from "../../ui/refresh-button";
import { useDeclutter } from "./declutter-dom";
import { useRowLook } from "./look";
import { initialScroll } from "./pinned-offset";
import { StationRow } from "./station-row";
import { StationSheet } from "./station-sheet";
import "./locate.css";

interface StationListProps {
  stations: readonly Station[];
  lineData: LineData;
  feed: LiveFeed;
  initialOffset: number;
  pinnedIndex: number;
  /** The trains shown are no longer current. */
  dimmed?: boolean;
  /** Flashes the pinned row once when the list opens (a station searched for or linked to). */
  flashPinned?: boolean;
}

/** A station directly above a heading gets no divider; the last row always has one. */
export function showDividerAt(stations: readonly Pick<Station, "no">[], index: number): boolean {
  const next = stations[index + 1];
  if (!next) return true;
  return next.no !== SECTION_CODE && next.no !== LEFT_HAND_SECTION_CODE;
}

/**
 * Marks a row for its one-off flash (a CSS animation) and puts the focus on it, so a screen reader
 * starts at the station it was sent to. The mark stays: the animation runs once either way.
 */
function flashRow(list: HTMLElement, stationNo: string): void {
  const row = list.querySelector<HTMLElement>(`.tr-row[data-station="${CSS.escape(stationNo)}"]`);
  if (!row) return;
  row.dataset.flash = "";
  // No ring: the flash already shows where the focus landed (browsers without the option ignore it).
  const focus: FocusOptions & { focusVisible?: boolean } = { preventScroll: true, focusVisible: false };
  row.querySelector<HTMLElement>(".tr-row-tap")?.focus(focus);
}

/** The scrolling rows of one line, with the floating refresh button and the station sheet. */
export function StationList({
  stations,
  lineData,
  feed,
  initialOffset,
  pinnedIndex,
  dimmed = false,
  flashPinned = false,
}: StationListProps) {
  const look = useRowLook();
  const metro = lineData.metro;
  const scroller = useRef<HTMLDivElement>(null);
  const [opening] = useState(() => initialScroll(initialOffset));
  const [sheet, setSheet] = useState<{ index: number; station: Station } | null>(null);

  // Later offsets (one per refresh) never move the list: only the first one counts.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = opening;
  }, [opening]);

  // Marks moved apart wherever they collide, after every commit.
  useDeclutter(scroller);

  const current = useRef(stations);
  current.current = stations;

  const [flashAt] = useState(() => (flashPinned ? pinnedIndex : -1));
  useLayoutEffect(() => {
    const station = current.current[flashAt];
    if (station && scroller.current) flashRow(scroller.current, station.no);
  }, [flashAt]);
  const taps = useRef(new Map<number, () => void>());
  const tapFor = useCallback((index: number) => {
    let tap = taps.current.get(index);
    if (!tap) {
      tap = () => {
        const station = current.current[index];
        if (station) setSheet({ index, station });
      };
      taps.current.set(index, tap);
    }
    return tap;
  }, []);

  return (
    <div className={`tr-station-list${dimmed ? " tr-station-list--dimmed" : ""}`}>
      <div className="tr-station-scroll" ref={scroller} data-testid="station-list">
        {stations.map((station, index) => (
          <StationRow
            // Rows are positions in a fixed list; the 2호선 loop repeats a code, so the index is the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders while shown
            key={index}
            metro={metro}
            lineData={lineData}
            station={station}
            look={look}
            isPinned={index === pinnedIndex}
            showDivider={showDividerAt(stations, index)}
            onTap={tapFor(index)}
          />
        ))}
        <div className="tr-list-end" />
      </div>
      <FeedPullToRefresh feed={feed} scroller={scroller} />
      <div className="tr-list-refresh">
        <FeedRefreshButton feed={feed} bottom={24} />
      </div>
      {sheet && (
        <StationSheet
          index={sheet.index}
          station={sheet.station}
          lineData={lineData}
          onClose={() => setSheet(null)}
        />
      )}
    </div>
  );
}
