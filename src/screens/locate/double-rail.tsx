import { DOUBLE_RAIL_WIDTH, doubleRailPlacement, doubleRails } from "./placement";
import { RailStrip, type StripProps } from "./rail-strip";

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
