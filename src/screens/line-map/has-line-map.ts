import { lineDataOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";

/** Only lines whose stations carry map points have a drawing; the others would pile trains in a corner. */
export function hasLineMap(metro: Metro): boolean {
  return lineDataOf(metro).hasMap;
}
