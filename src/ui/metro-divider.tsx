import type { CSSProperties } from "react";
import { pixel } from "../foundation/themes";

interface MetroDividerProps {
  /** CSS margin around the line. */
  margin?: CSSProperties["margin"];
  /** Colour of the line; by default the theme's divider colour at 7 % opacity. */
  color?: string;
}

export const DEFAULT_DIVIDER_COLOR = "rgb(from var(--divider) r g b / 7%)";

/** A hairline one physical pixel high. */
export function MetroDivider({ margin, color = DEFAULT_DIVIDER_COLOR }: MetroDividerProps) {
  return <div role="presentation" style={{ margin, height: pixel(), background: color, flex: "none" }} />;
}
