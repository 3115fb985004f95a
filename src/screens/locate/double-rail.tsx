import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import type { RowLook } from "./look";
import { DOUBLE_RAIL_WIDTH, doubleRailPlacement, doubleRails } from "./placement";
import { RailStrip } from "./rail-strip";

interface StripProps {
  metro: Metro;
  station: Station;
  color: number;
  look: RowLook;
  reversed: boolean;
}

/** Four rails: express and local of each direction, express trains on the outer pair. */
export function DoubleRail(props: StripProps) {
  return (
    <RailStrip
      {...props}
      width={DOUBLE_RAIL_WIDTH}
      rails={doubleRails(props.reversed)}
      place={doubleRailPlacement}
    />
  );
}
