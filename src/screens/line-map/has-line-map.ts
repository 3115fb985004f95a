import { Global } from "../../metro/global";
import type { Metro } from "../../metro/metro";

/** Only lines whose stations carry map points have a drawing; the others would pile trains in a corner. */
export function hasLineMap(metro: Metro): boolean {
  return Global.getLineData(metro).hasMap;
}
