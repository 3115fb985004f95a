/** The root size every `rem` is measured against when the rider has not changed it. */
export const DEFAULT_ROOT_PX = 16;

/** A length designed in CSS pixels at the default root, as `rem` so it follows the rider's text size. */
export function rem(px: number): string {
  return `${px / DEFAULT_ROOT_PX}rem`;
}

/**
 * How much larger than designed the rider's root text size is (2 when the browser's default is
 * 32 px). Lengths that scripts lay out in pixels multiply by it so they keep pace with `rem`.
 */
export function rootScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / DEFAULT_ROOT_PX : 1;
}
