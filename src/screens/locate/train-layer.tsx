import { type MouseEvent, memo, useCallback, useId, useLayoutEffect, useRef } from "react";
import { useApp } from "../../data/app";
import type { LineData } from "../../metro/line-data";
import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import { usePlacement } from "./declutter-dom";
import { type RowLook, unitStyle } from "./look";
import type { GeometryRow } from "./mark-geometry";
import { MARK_SELECTORS } from "./mark-selectors";
import { hasDoubleRails } from "./placement";
import { cssLeft, type LayerMark, rowMarks } from "./station-row";
import { drawsAlike, openRailBlue, Train, TrainParts } from "./train";

interface TrainLayerProps {
  metro: Metro;
  lineData: LineData;
  look: RowLook;
  /** Every row of the list, and the places of those drawn now (`from` up to `to`). */
  stations: readonly Station[];
  from: number;
  to: number;
  /** Each row's top and height in the list, by its place (known before anything is drawn). */
  tops: readonly number[];
  heights: readonly number[];
}

interface PlacedMarkProps {
  mark: LayerMark;
  id: string;
  top: number;
  height: number;
  metro: Metro;
  look: RowLook;
}

/** A mark drawn alike: same train as shown, same place. */
function samePlaced(a: PlacedMarkProps, b: PlacedMarkProps): boolean {
  const x = a.mark;
  const y = b.mark;
  return (
    a.id === b.id &&
    a.top === b.top &&
    a.height === b.height &&
    a.metro === b.metro &&
    a.look === b.look &&
    x.row === y.row &&
    x.at === y.at &&
    x.centred === y.centred &&
    x.reversed === y.reversed &&
    x.className === y.className &&
    x.share === y.share &&
    x.px === y.px &&
    x.outer === y.outer &&
    drawsAlike(x.train, y.train)
  );
}

/** One train's mark at its row's place in the layer. */
const PlacedMark = memo(function PlacedMark({ mark, id, top, height, metro, look }: PlacedMarkProps) {
  const { train, reversed } = mark;
  return (
    <div
      id={id}
      className={`${mark.className} tr-layer-mark`}
      // Kept one physical pixel clear of the row's bottom divider.
      style={{ top, height: height - look.pixel, left: cssLeft(mark) }}
      data-row={mark.row}
      data-at={mark.at}
      data-station={mark.station}
      data-head={mark.head}
      data-status={train.status}
      data-side={mark.side}
      data-outer={mark.outer}
    >
      {mark.centred ? (
        <Train metro={metro} train={train} reversed={false} look={look} tappedElsewhere />
      ) : (
        <TrainParts metro={metro} train={train} reversed={reversed} look={look} tappedElsewhere />
      )}
    </div>
  );
}, samePlaced);

/** Each row's marks as last built, kept while the row object, its place and the look stay the same. */
interface RowEntry {
  look: RowLook;
  lineData: LineData;
  geometry: GeometryRow;
}

/**
 * Every train of the list in one layer over its rows: each mark placed by its row's top and its
 * place across the row, so a train that changes rows only takes a new `top`. Elements keep the
 * order they were first drawn in (a move never re-inserts one); rows read as owning their marks
 * (`aria-owns`), so a screen reader hears each row's trains after its name.
 */
export const TrainLayer = memo(function TrainLayer({
  metro,
  lineData,
  look,
  stations,
  from,
  to,
  tops,
  heights,
}: TrainLayerProps) {
  const prefix = useId();
  const { opener } = useApp();
  const layer = useRef<HTMLDivElement>(null);
  const built = useRef<RowEntry[]>([]);
  const order = useRef<string[]>([]);
  const double = hasDoubleRails(metro);
  // Every row's marks, drawn or not: the placement places the whole list at once.
  const entries = stations.map((station, index) => {
    const top = tops[index] ?? 0;
    const height = heights[index] ?? 0;
    let entry = built.current[index];
    const geometry = entry?.geometry;
    if (
      geometry?.station !== station ||
      geometry.top !== top ||
      geometry.height !== height ||
      entry?.look !== look ||
      entry.lineData !== lineData
    ) {
      const marks = rowMarks({ metro, lineData, station, look }, index);
      entry = { look, lineData, geometry: { station, top, height, double, marks } };
    }
    return entry;
  });
  built.current = entries;
  const marks = new Map<string, LayerMark>();
  // Each row's marks' element ids, in the marks' order.
  const owned = new Map<number, string[]>();
  const seen = new Map<string, number>();
  for (let index = from; index < to; index++) {
    const ids: string[] = [];
    for (const mark of entries[index]?.geometry.marks ?? []) {
      // A repeat of a train elsewhere on the list (the 2호선 loop) counts on.
      const count = seen.get(mark.key) ?? 0;
      seen.set(mark.key, count + 1);
      const key = count === 0 ? mark.key : `${mark.key}#${count}`;
      marks.set(key, mark);
      ids.push(`${prefix}${key}`);
    }
    if (ids.length > 0) owned.set(index, ids);
  }
  const kept = order.current.filter((key) => marks.has(key));
  const known = new Set(kept);
  order.current = kept.concat([...marks.keys()].filter((key) => !known.has(key)));
  const drawn = useRef(marks);
  drawn.current = marks;

  // One listener for every train's tap (a listener per mark costs one per element).
  const onClick = useCallback(
    (event: MouseEvent) => {
      const tapped =
        event.target instanceof Element ? event.target.closest(MARK_SELECTORS.tappedTrains) : null;
      const id = tapped?.closest(MARK_SELECTORS.layerMark)?.id;
      const mark = id?.startsWith(prefix) ? drawn.current.get(id.slice(prefix.length)) : undefined;
      if (!mark) return;
      event.stopPropagation();
      void openRailBlue(metro, mark.train, opener);
    },
    [prefix, metro, opener],
  );

  const rowsOf = (root: Element) => {
    const rows = new Map<number, HTMLElement>();
    for (const row of root.querySelectorAll<HTMLElement>(`${MARK_SELECTORS.row}[${MARK_SELECTORS.rowIndex}]`))
      rows.set(Number(row.dataset.row), row);
    return rows;
  };

  // Rows are drawn apart from their trains: each row is told which marks it owns.
  useLayoutEffect(() => {
    const root = layer.current?.parentElement;
    if (!root) return;
    for (const [index, row] of rowsOf(root)) {
      const ids = (owned.get(index) ?? []).join(" ");
      if ((row.getAttribute("aria-owns") ?? "") === ids) continue;
      if (ids === "") row.removeAttribute("aria-owns");
      else row.setAttribute("aria-owns", ids);
    }
  });

  // Marks moved apart wherever they collide, from the rows' data.
  usePlacement(
    () => layer.current?.parentElement,
    () => {
      let rows: Map<number, HTMLElement> | null = null;
      return {
        frame: { metro, look, leftHand: lineData.leftHand },
        rows: entries.map((entry) => entry.geometry),
        rowElement: (index) => {
          const root = layer.current?.parentElement;
          rows ??= root ? rowsOf(root) : new Map();
          return rows.get(index);
        },
        markElements: (index) => (owned.get(index) ?? []).map((id) => document.getElementById(id)),
      };
    },
  );

  return (
    // Not a control itself: its marks' buttons are, and the arrow keys reach them.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: taps of the buttons inside, delegated
    <div className="tr-train-layer" ref={layer} onClick={onClick} style={unitStyle(look)}>
      {order.current.map((key) => {
        const mark = marks.get(key) as LayerMark;
        return (
          <PlacedMark
            key={key}
            id={`${prefix}${key}`}
            mark={mark}
            top={tops[mark.row] ?? 0}
            height={heights[mark.row] ?? 0}
            metro={metro}
            look={look}
          />
        );
      })}
    </div>
  );
});
