import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { LiveFeed } from "../../data/freshness";
import { useNotifier } from "../../foundation/use-notifier";
import type { LineData } from "../../metro/line-data";
import { LEFT_HAND_SECTION_CODE, SECTION_CODE, type Station } from "../../metro/station";
import { afterNextFrame } from "../../platform/idle";
import { FeedPullToRefresh } from "../../ui/pull-to-refresh";
import { FeedRefreshButton } from "../../ui/refresh-button";
import { isDimmed } from "../../ui/status-line";
import { useRovingFocus } from "../../ui/use-roving-focus";
import { type RowLook, useRowLook } from "./look";
import { MARK_SELECTORS, rowMarksOf } from "./mark-selectors";
import { initialScroll } from "./pinned-offset";
import { hasDoubleRails } from "./placement";
import { StationRow } from "./station-row";
import { StationSheet } from "./station-sheet";
import { TrainLayer } from "./train-layer";
import "./locate.css";

interface StationListProps {
  stations: readonly Station[];
  lineData: LineData;
  feed: LiveFeed;
  initialOffset: number;
  /** Where the rider had scrolled to before a reload; it wins over the pinned row's offset. */
  keptScroll?: number;
  pinnedIndex: number;
  /** The trains shown are no longer current. */
  dimmed?: boolean;
  /** Flashes the pinned row once when the list opens (a station searched for or linked to). */
  flashPinned?: boolean;
  /** The viewport's height when the page opened (read then, where it costs no layout). */
  screenHeight?: number;
}

/** What the arrow keys step through: each row's tap area, then the trains of it that can be tapped. */
function rovingItems(root: HTMLElement): HTMLElement[] {
  const marks = rowMarksOf(root);
  return [...root.querySelectorAll<HTMLElement>(MARK_SELECTORS.row)].flatMap((row) => {
    const tap = row.querySelector<HTMLElement>(MARK_SELECTORS.rowTap);
    const trains = (marks.get(Number(row.dataset.row)) ?? []).flatMap((mark) => [
      ...mark.querySelectorAll<HTMLElement>(MARK_SELECTORS.tappedTrains),
    ]);
    return tap ? [tap, ...trains] : trains;
  });
}

/** A station directly above a heading gets no divider; the last row always has one. */
export function showDividerAt(stations: readonly Pick<Station, "no">[], index: number): boolean {
  const next = stations[index + 1];
  if (!next) return true;
  return next.no !== SECTION_CODE && next.no !== LEFT_HAND_SECTION_CODE;
}

/** The height each row is drawn at, known before it is drawn. */
function rowHeight(station: Pick<Station, "no">, look: RowLook, double: boolean): number {
  if (station.no === SECTION_CODE) return look.sectionHeight;
  // A double-rail row draws the left-hand code as a row of its own.
  if (station.no === LEFT_HAND_SECTION_CODE && (look.center || !double))
    return look.realHand ? look.sectionHeight : 0;
  return look.lineHeight;
}

/**
 * The rows of the first frame: those on the screen the list opens at. The others follow right
 * after that frame, and stand in as empty space of their height until then.
 */
function firstRows(heights: readonly number[], opening: number, screen: number) {
  const total = heights.reduce((sum, height) => sum + height, 0);
  // Opened near its end, the list scrolls no further than its last screen.
  const top = Math.max(0, Math.min(opening, total - screen));
  const bottom = opening + screen;
  let y = 0;
  let from = heights.length;
  let to = heights.length;
  let before = 0;
  for (let index = 0; index < heights.length; index++) {
    const height = heights[index] ?? 0;
    if (from === heights.length && y + height >= top) {
      from = index;
      before = y;
    }
    if (y > bottom) {
      to = index;
      break;
    }
    y += height;
  }
  let shown = 0;
  for (let index = from; index < to; index++) shown += heights[index] ?? 0;
  return { from, to, before, after: total - before - shown };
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

/**
 * The list of a live feed's rows, dimmed while they are not current. Only it renders again when
 * the trains change: the page around it does not.
 */
export const FeedStationList = memo(function FeedStationList(
  props: Omit<StationListProps, "stations" | "dimmed" | "feed"> & {
    feed: LiveFeed & { readonly stations: readonly Station[] };
  },
) {
  const stations = useNotifier(props.feed, (f) => f.stations);
  const dimmed = useNotifier(props.feed, (f) => isDimmed(f.freshness));
  return <StationList {...props} stations={stations} dimmed={dimmed} />;
});

/** The scrolling rows of one line, with the floating refresh button and the station sheet. */
export function StationList({
  stations,
  lineData,
  feed,
  initialOffset,
  keptScroll,
  pinnedIndex,
  dimmed = false,
  flashPinned = false,
  screenHeight,
}: StationListProps) {
  const metro = lineData.metro;
  const look = useRowLook(hasDoubleRails(metro));
  const scroller = useRef<HTMLDivElement>(null);
  const [opening] = useState(() => keptScroll ?? initialScroll(initialOffset));
  // The last sheet stays mounted while it slides away; each opening is a new one (`serial`).
  const [sheet, setSheet] = useState<{
    index: number;
    station: Station;
    open: boolean;
    serial: number;
  } | null>(null);
  const closeSheet = useCallback(
    () => setSheet((last) => (last?.open ? { ...last, open: false } : last)),
    [],
  );
  const double = hasDoubleRails(metro);
  const { heights, tops } = useMemo(() => {
    const heights = stations.map((station) => rowHeight(station, look, double));
    let y = 0;
    const tops = heights.map((height) => {
      const top = y;
      y += height;
      return top;
    });
    return { heights, tops };
  }, [stations, look, double]);
  const [first] = useState(() => firstRows(heights, opening, screenHeight ?? window.innerHeight));
  const [complete, setComplete] = useState(first.from === 0 && first.after === 0);
  // The rest of the rows after the first frame is painted, in a render that yields to input.
  useEffect(() => {
    if (complete) return;
    return afterNextFrame(() => startTransition(() => setComplete(true)));
  }, [complete]);
  const from = complete ? 0 : first.from;
  const to = complete ? stations.length : first.to;

  // Later offsets (one per refresh) never move the list: only the first one counts.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = opening;
  }, [opening]);

  useRovingFocus(scroller, MARK_SELECTORS.rowTap, rovingItems);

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
        if (station) setSheet((last) => ({ index, station, open: true, serial: (last?.serial ?? 0) + 1 }));
      };
      taps.current.set(index, tap);
    }
    return tap;
  }, []);

  return (
    <div className={`tr-station-list${dimmed ? " tr-station-list--dimmed" : ""}`}>
      <div
        className="tr-station-scroll"
        ref={scroller}
        data-testid="station-list"
        // Rows below the first frame's are still coming.
        aria-busy={complete ? undefined : true}
      >
        {!complete && first.before > 0 && <div key="before" style={{ height: first.before }} />}
        {stations.slice(from, to).map((station, at) => {
          const index = from + at;
          return (
            <StationRow
              // Rows are positions in a fixed list; the 2호선 loop repeats a code, so the index is the key.
              key={index}
              metro={metro}
              lineData={lineData}
              station={station}
              look={look}
              isPinned={index === pinnedIndex}
              showDivider={showDividerAt(stations, index)}
              onTap={tapFor(index)}
              layered={index}
            />
          );
        })}
        {!complete && first.after > 0 && <div key="after" style={{ height: first.after }} />}
        <TrainLayer
          metro={metro}
          lineData={lineData}
          look={look}
          stations={stations}
          from={from}
          to={to}
          tops={tops}
          heights={heights}
        />
        <div className="tr-list-end" />
      </div>
      <FeedPullToRefresh feed={feed} scroller={scroller} />
      <div className="tr-list-refresh">
        <FeedRefreshButton feed={feed} bottom={24} />
      </div>
      {sheet && (
        <StationSheet
          key={sheet.serial}
          index={sheet.index}
          station={sheet.station}
          lineData={lineData}
          open={sheet.open}
          onClose={closeSheet}
        />
      )}
    </div>
  );
}
