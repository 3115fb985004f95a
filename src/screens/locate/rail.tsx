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
}

/** One rail at one station: the bar in the line colour and the station mark on it. */
export function Rail({ color, station, head, expressRail }: RailProps) {
  const { upper, lower } = railHalves(station, expressRail);
  const background = argbToCss(color);
  return (
    <span className="tr-rail" data-head={head} data-express-rail={expressRail ? "" : undefined}>
      {upper && <span className="tr-rail-bar tr-rail-bar--upper" style={{ background }} />}
      {lower && <span className="tr-rail-bar tr-rail-bar--lower" style={{ background }} />}
      <Circle direction={head === "0" ? "up" : "down"} shown={circleShown(station, head, expressRail)} />
    </span>
  );
}
