/** The root size every `rem` is measured against when the rider has not changed it. */
export const DEFAULT_ROOT_PX = 16;

/** A length designed in CSS pixels at the default root, as `rem` so it follows the rider's text size. */
export function rem(px: number): string {
  return `${px / DEFAULT_ROOT_PX}rem`;
}
