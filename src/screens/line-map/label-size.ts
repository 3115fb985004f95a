import type { Size } from "./map-layout";

/** A label's lines and their font sizes, in map units: destination, number, station and state. */
export const LABEL_LINES = [5, 5, 4] as const;
/** Its box around the lines, in map units. */
export const LABEL_PADDING = { x: 4, y: 2 };
export const LABEL_GAP = 1.1;
export const LABEL_LINE_HEIGHT = 1.15;

// Text is measured this many px to the map unit, fine enough for the widths to scale exactly.
const PX_PER_UNIT = 10;

/** Measures text in a bold face of `family` at `size` px; null where the platform has no canvas. */
export type TextMeasure = (text: string, size: number) => number;

export function canvasMeasure(family: string): TextMeasure | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  const context = new OffscreenCanvas(1, 1).getContext("2d");
  if (!context) return null;
  // Setting the font parses it: only when the size changes.
  let current = 0;
  return (text, size) => {
    if (size !== current) {
      context.font = `700 ${size}px ${family}`;
      current = size;
    }
    return context.measureText(text).width;
  };
}

// Without a canvas (outside a browser) a Hangul-wide advance stands in for every character.
const roughMeasure: TextMeasure = (text, size) => [...text].length * size * 0.9;

/**
 * A label's size in map units, by arithmetic from its lines' widths (as the page's face draws them)
 * and the label's box: no layout is read, so laying labels out costs nothing of the page's.
 */
export function labelSize(lines: readonly string[], measure: TextMeasure | null): Size {
  const width = measure ?? roughMeasure;
  const widest =
    Math.max(...lines.map((text, i) => width(text, (LABEL_LINES[i] ?? 4) * PX_PER_UNIT))) / PX_PER_UNIT;
  const height = LABEL_LINES.reduce((sum, size) => sum + size * LABEL_LINE_HEIGHT, 0);
  return {
    w: widest + 2 * LABEL_PADDING.x,
    h: height + (LABEL_LINES.length - 1) * LABEL_GAP + 2 * LABEL_PADDING.y,
  };
}
