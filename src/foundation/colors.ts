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

function luminance(argb: Argb): number {
  const [, ...rgb] = channels(argb);
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function mix(from: Argb, to: Argb, t: number): Argb {
  const [, ...f] = channels(from);
  const [, ...o] = channels(to);
  const [r, g, b] = f.map((c, i) => Math.round(c + ((o[i] ?? 0) - c) * t)) as [number, number, number];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The colour as text on `background` with at least `ratio` of contrast: unchanged when it already
 * reads, else the nearest step toward white (on a dark fill) or black (on a light one) that does.
 */
export function readableOn(color: Argb, background: Argb, ratio = 4.5): Argb {
  const opaque = (0xff000000 | (color >>> 0)) >>> 0;
  const target = luminance(background) < 0.18 ? 0xffffffff : 0xff000000;
  for (let step = 0; step <= 40; step++) {
    const candidate = mix(opaque, target, step / 40);
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return target;
}
