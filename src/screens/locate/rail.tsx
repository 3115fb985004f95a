import type { CSSProperties } from "react";
import { argbToCss } from "../../foundation/colors";
import type { Direction, Station } from "../../metro/station";
import { circleShown, railHalves } from "./placement";
import "./rail.css";

/** The station mark on a rail: an arrow in a small disc, or an empty space of the same size. */
export function Circle({ direction, shown }: { direction: Direction; shown: boolean }) {
  if (!shown) return <span className="tr-circle tr-circle--hidden" />;
  // The arrow is drawn by the style sheet: one element per disc, hundreds on a line.
  return <span className="tr-circle" data-direction={direction} />;
}

interface RailProps {
  color: number;
  station: Station;
  head: "0" | "1";
  expressRail: boolean;
  /** Room before the rail, in a strip of several. */
  gap?: number;
}

/**
 * One rail at one station: the bar in the line colour (its halves drawn by the style sheet) and
 * the station mark on it.
 */
export function Rail({ color, station, head, expressRail, gap }: RailProps) {
  const { upper, lower } = railHalves(station, expressRail);
  const style = { "--tr-rail": argbToCss(color), marginLeft: gap } as CSSProperties;
  return (
    <span
      className="tr-rail"
      data-head={head}
      data-express-rail={expressRail ? "" : undefined}
      data-upper={upper ? "" : undefined}
      data-lower={lower ? "" : undefined}
      style={style}
    >
      <Circle direction={head === "0" ? "up" : "down"} shown={circleShown(station, head, expressRail)} />
    </span>
  );
}
