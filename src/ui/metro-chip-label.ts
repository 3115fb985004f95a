/**
 * The badge's short form of a line name: suffixes and the middle dot dropped, long Korean names
 * folded in two. A Latin name ("GTX-A") stays whole, as it only reads whole.
 */
export function metroChipLabel(name: string): string {
  const label = name.replace(/호선|선|·/g, "");
  const chars = Array.from(label);
  if (chars.length > 3 && /^[\p{Script=Hangul}]+$/u.test(label))
    return `${chars.slice(0, 2).join("")}\n${chars.slice(2, 4).join("")}`;
  return label;
}

// Widths of a glyph in em: a Korean syllable is square, Latin letters, digits and marks narrower.
const glyphWidth = (char: string) => (/\p{Script=Hangul}/u.test(char) ? 1 : 0.62);
const LINE_HEIGHT = 1.05;
// Room kept inside the circle for its border and a hair of space, in px of a 30 px badge.
const INSET = 2.5 / 30;

/**
 * Labels with a digit are read at a glance, so they get the larger size; any label is made smaller
 * where its box would not fit inside the circle.
 */
export function metroChipFontSize(label: string, size: number): number {
  const preferred = /[\d]+/.test(label) ? size * 0.6 : size * 0.33;
  const lines = label.split("\n");
  const width = Math.max(...lines.map((line) => Array.from(line).reduce((sum, c) => sum + glyphWidth(c), 0)));
  const height = lines.length * LINE_HEIGHT;
  // The box's corners on the circle: its diagonal is the usable diameter.
  const fits = (size * (1 - 2 * INSET)) / Math.hypot(width, height);
  return Math.min(preferred, fits);
}
