import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import type { RowLook } from "./look";
import { anchorVertical, centerRailAnchor } from "./placement";
import { Rail } from "./rail";
import { trainKeys } from "./rail-strip";
import { Train } from "./train";

interface CenterRailProps {
  metro: Metro;
  station: Station;
  color: number;
  look: RowLook;
  head: "0" | "1";
  /** The side of the rail away from the station's name, where the labels go. */
  outer: "left" | "right";
}

/** One direction of the centred layout: its rail with the direction's trains side by side on it. */
export function CenterRail({ metro, station, color, look, head, outer }: CenterRailProps) {
  const own = station.list.filter((train) => train.head === head);
  const keys = trainKeys(own);
  return (
    <div className="tr-center-rail" data-head={head} data-outer={outer}>
      <div className="tr-center-rail-bar">
        <Rail color={color} station={station} head={head} expressRail={false} />
      </div>
      {own.length > 0 && (
        <div className="tr-center-rail-trains" style={{ bottom: look.pixel }}>
          {own.map((train, index) => (
            <div
              key={keys[index]}
              className={`tr-center-mark tr-v-${anchorVertical(centerRailAnchor(train, head))}`}
            >
              <Train metro={metro} train={train} reversed={false} look={look} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
