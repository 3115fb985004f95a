import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import type { RowLook } from "./look";
import { SINGLE_RAIL_WIDTH, singleRailPlacement, singleRails } from "./placement";
import { RailStrip } from "./rail-strip";

interface StripProps {
  metro: Metro;
  station: Station;
  color: number;
  look: RowLook;
  reversed: boolean;
}

/** Two rails, down then up (mirrored on a reversed row). */
export function SingleRail(props: StripProps) {
  return (
    <RailStrip
      {...props}
      width={SINGLE_RAIL_WIDTH}
      rails={singleRails(props.reversed)}
      place={singleRailPlacement}
    />
  );
}
