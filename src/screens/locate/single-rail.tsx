import { SINGLE_RAIL_WIDTH, singleRailPlacement, singleRails } from "./placement";
import { RailStrip, type StripProps } from "./rail-strip";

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
