import { SINGLE_STRIP } from "./placement";
import { RailStrip, type StripProps } from "./rail-strip";

/** Two rails, down then up (mirrored on a reversed row). */
export function SingleRail(props: StripProps) {
  return <RailStrip {...props} layout={SINGLE_STRIP} />;
}
