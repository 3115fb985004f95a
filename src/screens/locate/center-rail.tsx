import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import type { RowLook } from "./look";
import { anchorVertical, centerRailAnchor } from "./placement";
import { Rail } from "./rail";
import { type Mark, trainKeys } from "./rail-strip";
import { Train } from "./train";

interface CenterRailProps {
  metro: Metro;
  station: Station;
  color: number;
  look: RowLook;
  head: "0" | "1";
  /** The side of the rail away from the station's name, where the labels go. */
  outer: "left" | "right";
  /** Inside the station list, whose train layer draws the trains (see `TrainLayer`). */
  layered?: boolean;
}

/** The marks of one direction's trains at a station, side by side. */
export function centreMarks(metro: Metro, station: Station, look: RowLook, head: "0" | "1"): Mark[] {
  const own = station.list.filter((train) => train.head === head);
  const keys = trainKeys(own);
  return own.map((train, index) => {
    const key = keys[index] ?? train.no;
    const className = `tr-center-mark tr-v-${anchorVertical(centerRailAnchor(train, head))}`;
    return {
      key,
      train,
      reversed: false,
      frame: { className },
      node: () => (
        <div key={key} className={className}>
          <Train metro={metro} train={train} reversed={false} look={look} />
        </div>
      ),
    };
  });
}

/** One direction of the centred layout: its rail with the direction's trains side by side on it. */
export function CenterRail({ metro, station, color, look, head, outer, layered }: CenterRailProps) {
  const marks = layered ? [] : centreMarks(metro, station, look, head);
  return (
    <div className="tr-center-rail" data-head={head} data-outer={outer}>
      <div className="tr-center-rail-bar">
        <Rail color={color} station={station} head={head} expressRail={false} />
      </div>
      {marks.length > 0 && (
        <div className="tr-center-rail-trains" style={{ bottom: look.pixel }}>
          {marks.map(({ node }) => node())}
        </div>
      )}
    </div>
  );
}
