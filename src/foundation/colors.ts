/** Colours are 32-bit ARGB numbers written 0xAARRGGBB, as the rest of the app states them. */
export type Argb = number;

function channels(argb: Argb): [number, number, number, number] {
  const value = argb >>> 0;
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function roundAlpha(alpha: number): string {
  // Three decimals are finer than the 256 steps of a byte and keep the text short.
  return String(Math.round((alpha / 255) * 1000) / 1000);
}

/** CSS form of an ARGB colour: `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
export function argbToCss(argb: Argb): string {
  const [a, r, g, b] = channels(argb);
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a)})`;
}

/** The colour's RGB with its alpha replaced (not multiplied) by `percent` %. */
export function withOpacity(argb: Argb, percent: number): Argb {
  const clamped = Math.min(100, Math.max(0, percent));
  const alpha = Math.round((clamped / 100) * 255);
  return ((alpha << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}
