/**
 * Colours as 32-bit ARGB numbers (0xAARRGGBB), the form the painted views
 * keep their palettes in, with the linear mix between two of them and the
 * CSS text a canvas or SVG takes.
 */

export interface Argb {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The four channels, each 0 … 255. */
export function channels(argb: number): Argb {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const round = (v: number) => Math.round(Math.min(255, Math.max(0, v)));

/** Each channel mixed linearly from `from` (t 0) to `to` (t 1); t is clamped. */
export function lerpArgb(from: number, to: number, t: number): number {
  const x = channels(from);
  const y = channels(to);
  const k = clamp01(t);
  const mix = (p: number, q: number) => round(p + (q - p) * k);
  return ((mix(x.a, y.a) << 24) | (mix(x.r, y.r) << 16) | (mix(x.g, y.g) << 8) | mix(x.b, y.b)) >>> 0;
}

/** The same colour with its alpha set to `opacity` (0 … 1). */
export function withAlpha(argb: number, opacity: number): number {
  return ((round(clamp01(opacity) * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS text of the colour, its alpha scaled by `opacity`. */
export function cssColor(argb: number, opacity = 1): string {
  const c = channels(argb);
  const alpha = Math.round((c.a / 255) * clamp01(opacity) * 1000) / 1000;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${alpha})`;
}

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
