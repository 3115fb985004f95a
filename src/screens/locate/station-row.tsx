import { memo } from "react";
import type { LineData } from "../../metro/line-data";
import type { Metro } from "../../metro/metro";
import { LEFT_HAND_SECTION_CODE, SECTION_CODE, type Station } from "../../metro/station";
import type { TrainDTO } from "../../metro/train-dto";
import { DEFAULT_DIVIDER_COLOR } from "../../ui/metro-divider";
import { CenterRail, centreMarks } from "./center-rail";
import { DoubleRail } from "./double-rail";
import { type RowLook, unitStyle } from "./look";
import { NameBlock } from "./name-block";
import {
  DOUBLE_NAME_LEFT,
  DOUBLE_STRIP,
  hasDoubleRails,
  isRowReversed,
  NAME_GAP,
  NAME_INSET,
  SINGLE_STRIP,
} from "./placement";
import { type StripProps, stripMarks } from "./rail-strip";
import { SectionHeading } from "./section-heading";
import { SingleRail } from "./single-rail";

export interface RowProps {
  metro: Metro;
  lineData: LineData;
  station: Station;
  look: RowLook;
  isPinned: boolean;
  onTap?: () => void;
  /**
   * The row's place in the station list, whose train layer then draws the row's trains over the
   * rows (see `TrainLayer`); without it the row draws them itself.
   */
  layered?: number;
}

interface RailRowProps extends RowProps {
  showDivider: boolean;
}

const PINNED_LIGHT = "#ffeaea";
// The green accent at 22 %, for pinned single-rail rows on a dark theme.
const PINNED_DARK = "rgba(105, 240, 174, 0.22)";
const PINNED_PRIMARY = "rgb(from var(--primary) r g b / 10%)";

/** Accessible name of a station row's tap area. */
export function rowLabel(name: string): string {
  return name.endsWith("역") ? name : `${name} 역`;
}

function RowShell({
  station,
  look,
  background,
  divider,
  onTap,
  children,
  kind,
  layered,
}: {
  station: Station;
  look: RowLook;
  background: string | undefined;
  divider: boolean;
  onTap?: () => void;
  children: React.ReactNode;
  kind: string;
  layered: number | undefined;
}) {
  return (
    <div
      className="tr-row"
      data-row={layered}
      data-kind={kind}
      data-pinned={background ? "" : undefined}
      data-station={station.no}
      style={{ height: look.lineHeight, background, ...unitStyle(look) }}
    >
      <button
        type="button"
        className="tr-row-tap"
        // The list is one tab stop: arrow keys move between rows.
        tabIndex={-1}
        aria-label={rowLabel(station.name)}
        onClick={onTap}
      />
      <div className="tr-row-content">{children}</div>
      {divider && (
        <div
          className="tr-row-divider"
          role="presentation"
          style={{ height: look.pixel, background: DEFAULT_DIVIDER_COLOR }}
        />
      )}
    </div>
  );
}

/** What a row's rail strip is given. */
function stripProps({ metro, station, lineData, look, layered }: RowProps, reversed: boolean): StripProps {
  return { metro, station, color: lineData.color, look, reversed, layered: layered !== undefined };
}

/** Two-rail row of every line but 1호선 and 9호선. */
export function TwoRailRow(props: RailRowProps) {
  const { lineData, station, look, isPinned, onTap, showDivider, layered } = props;
  if (station.no === SECTION_CODE) return <SectionHeading name={station.name} centred={false} />;
  if (station.no === LEFT_HAND_SECTION_CODE) {
    return look.realHand ? <SectionHeading name={station.name} centred={false} /> : null;
  }
  const reversed = isRowReversed(look.realHand, lineData.leftHand, station);
  const strip = <SingleRail {...stripProps(props, reversed)} />;
  const name = <NameBlock name={station.name} text={station.text} fontSize={look.stationFontSize} />;
  return (
    <RowShell
      kind="single"
      layered={layered}
      station={station}
      look={look}
      onTap={onTap}
      divider={showDivider}
      background={isPinned ? (look.brightness === "dark" ? PINNED_DARK : PINNED_LIGHT) : undefined}
    >
      {look.right ? (
        <div className="tr-row-line tr-row-line--right">
          <div className="tr-row-name tr-row-name--right" style={{ paddingLeft: NAME_INSET * look.unit }}>
            {name}
          </div>
          {strip}
        </div>
      ) : (
        <div className="tr-row-line">
          {strip}
          <div className="tr-row-name tr-row-name--after-strip" style={{ marginLeft: NAME_GAP * look.unit }}>
            {name}
          </div>
        </div>
      )}
    </RowShell>
  );
}

/** Four-rail row of 1호선 and 9호선, with local and express tracks. */
export function FourRailRow(props: RailRowProps) {
  const { lineData, station, look, isPinned, onTap, showDivider, layered } = props;
  if (station.no === SECTION_CODE) return <SectionHeading name={station.name} centred={false} />;
  const reversed = isRowReversed(look.realHand, lineData.leftHand, station);
  const strip = <DoubleRail {...stripProps(props, reversed)} />;
  return (
    <RowShell
      kind="double"
      layered={layered}
      station={station}
      look={look}
      onTap={onTap}
      divider={showDivider}
      background={isPinned ? PINNED_PRIMARY : undefined}
    >
      {look.right ? (
        <div className="tr-row-line tr-row-line--right">
          <div className="tr-row-name tr-row-name--right" style={{ paddingLeft: NAME_INSET * look.unit }}>
            <NameBlock
              name={station.name}
              text={station.text}
              fontSize={look.stationFontSize}
              outlined="double"
            />
          </div>
          {strip}
        </div>
      ) : (
        <div className="tr-row-line">
          <div className="tr-row-name tr-row-name--double" style={{ left: DOUBLE_NAME_LEFT * look.unit }}>
            <NameBlock
              name={station.name}
              text={station.text}
              fontSize={look.stationFontSize}
              outlined="double"
            />
          </div>
          <div className="tr-row-strip-over">{strip}</div>
        </div>
      )}
    </RowShell>
  );
}

/** Centred row: the name between the two directions' rails. */
export function CentredRow({ metro, lineData, station, look, isPinned, onTap, layered }: RowProps) {
  if (station.no === SECTION_CODE) return <SectionHeading name={station.name} centred />;
  if (station.no === LEFT_HAND_SECTION_CODE)
    return look.realHand ? <SectionHeading name={station.name} centred /> : null;
  const reversed = isRowReversed(look.realHand, lineData.leftHand, station);
  // Down runs in the left part unless the row is mirrored.
  const rail = (head: "0" | "1") => (
    <CenterRail
      metro={metro}
      station={station}
      color={lineData.color}
      look={look}
      head={head}
      outer={(head === "1") !== reversed ? "left" : "right"}
      layered={layered !== undefined}
    />
  );
  return (
    <RowShell
      kind="center"
      layered={layered}
      station={station}
      look={look}
      onTap={onTap}
      divider
      background={isPinned ? PINNED_PRIMARY : undefined}
    >
      <div className="tr-row-name tr-row-name--centre">
        <NameBlock
          name={station.name}
          text={station.text}
          fontSize={look.stationFontSize}
          outlined="center"
          align="center"
        />
      </div>
      <div className={`tr-center-parts${reversed ? " tr-center-parts--reversed" : ""}`}>
        <div className="tr-center-part">{rail("1")}</div>
        <div className="tr-center-gap" />
        <div className="tr-center-part">{rail("0")}</div>
      </div>
    </RowShell>
  );
}

export interface StationRowProps extends RowProps {
  showDivider: boolean;
}

/** A train's mark as the list's train layer draws it: its row, and its place across the row. */
export interface LayerMark {
  key: string;
  /** The row's place in the list, and the mark's place among the row's marks. */
  row: number;
  at: number;
  station: string;
  train: TrainDTO;
  reversed: boolean;
  centred: boolean;
  className: string;
  /** The mark's left edge in the row: a share of the row's width plus pixels. */
  share: number;
  px: number;
  head: string;
  side?: "up" | "down";
  /** A centred mark: the side of its column away from the station's name. */
  outer?: "left" | "right";
}

// The centred look's columns: two parts of 4 around a gap of 3.
const CENTRE_PART = 4 / 11;
const CENTRE_GAP = 3 / 11;
const CENTRED_MARK_WIDTH = 36;

/** A mark's left edge as CSS. */
export function cssLeft({ share, px }: Pick<LayerMark, "share" | "px">): string {
  if (share === 0) return `${px}px`;
  return `calc(${(share * 100).toFixed(4)}% ${px < 0 ? "-" : "+"} ${Math.abs(px)}px)`;
}

/**
 * The marks of a row that the list's train layer draws: the same the row kinds above draw;
 * `double`: the row has four rails.
 */
export function rowMarks(
  { metro, lineData, station, look }: Pick<RowProps, "metro" | "lineData" | "station" | "look">,
  index: number,
  double = hasDoubleRails(metro),
): LayerMark[] {
  if (station.list.length === 0 || station.no === SECTION_CODE) return [];
  if (station.no === LEFT_HAND_SECTION_CODE && (look.center || !double)) return [];
  const reversed = isRowReversed(look.realHand, lineData.leftHand, station);
  const common = { row: index, station: station.no, reversed };
  if (look.center) {
    let at = 0;
    return (["1", "0"] as const).flatMap((head) => {
      const marks = centreMarks(metro, station, look, head);
      // Down runs in the left part unless the row is mirrored (see `CentredRow`).
      const outer = (head === "1") !== reversed ? "left" : "right";
      const middle = outer === "left" ? CENTRE_PART / 2 : CENTRE_PART * 1.5 + CENTRE_GAP;
      return marks.map((mark, i): LayerMark => {
        const px = (i - marks.length / 2) * CENTRED_MARK_WIDTH * look.unit;
        return {
          ...common,
          key: mark.key,
          at: at++,
          train: mark.train,
          reversed: false,
          centred: true,
          className: mark.frame.className,
          share: middle,
          px,
          head,
          outer,
        };
      });
    });
  }
  const layout = double ? DOUBLE_STRIP : SINGLE_STRIP;
  const strip = { metro, station, color: lineData.color, look, reversed };
  return stripMarks(strip, layout).map((mark, at): LayerMark => {
    const left = mark.frame.left ?? 0;
    const data = mark.frame.data ?? {};
    return {
      ...common,
      key: mark.key,
      at,
      train: mark.train,
      centred: false,
      className: mark.frame.className,
      // With the names first, the strip ends at the row's right edge.
      share: look.right ? 1 : 0,
      px: look.right ? left - layout.width * look.unit : left,
      head: data.head ?? mark.train.head,
      side: data.side === "up" ? "up" : "down",
    };
  });
}

/** The same row of the line, whatever trains each holds. */
export function sameRowBesidesTrains(a: Station, b: Station): boolean {
  if (a === b) return true;
  for (const name of Object.keys(a) as (keyof Station)[])
    if (name !== "list" && a[name] !== b[name]) return false;
  return Object.keys(a).length === Object.keys(b).length;
}

/** The row kind the settings and the line ask for. */
export const StationRow = memo(
  function StationRow(props: StationRowProps) {
    if (props.look.center) return <CentredRow {...props} />;
    if (hasDoubleRails(props.metro)) return <FourRailRow {...props} />;
    return <TwoRailRow {...props} />;
  },
  (prev, next) =>
    // The feed hands out a new row whenever its trains change; a layered row draws none of them.
    (next.layered === undefined
      ? prev.station === next.station
      : sameRowBesidesTrains(prev.station, next.station)) &&
    prev.look === next.look &&
    prev.isPinned === next.isPinned &&
    prev.showDivider === next.showDivider &&
    prev.metro === next.metro &&
    prev.lineData === next.lineData &&
    prev.onTap === next.onTap &&
    prev.layered === next.layered,
);
