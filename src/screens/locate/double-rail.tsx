import { DOUBLE_STRIP } from "./placement";
import { RailStrip, type StripProps } from "./rail-strip";

/** Four rails: express and local of each direction, express trains on the outer pair. */
export function DoubleRail(props: StripProps) {
  return <RailStrip {...props} layout={DOUBLE_STRIP} />;
}
