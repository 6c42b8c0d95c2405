/**
 * The transformation of a zoomable photo: a uniform scale `s` and a shift,
 * mapping a point p of the page to s·p + (tx, ty).
 */
export interface ZoomMatrix {
  readonly s: number;
  readonly tx: number;
  readonly ty: number;
}

export const IDENTITY: ZoomMatrix = { s: 1, tx: 0, ty: 0 };
export const MIN_SCALE = 0.8;
export const MAX_SCALE = 2.5;
export const ZOOM_ANIMATION_MS = 220;

export function isZoomed(m: ZoomMatrix): boolean {
  return m.s > 1.01;
}

/** A double tap zooms out fully, or zooms by 2.5 keeping the tapped point where it is. */
export function doubleTapTarget(m: ZoomMatrix, tap: { x: number; y: number }): ZoomMatrix {
  if (isZoomed(m)) return IDENTITY;
  return { s: MAX_SCALE, tx: -1.5 * tap.x, ty: -1.5 * tap.y };
}

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function interpolate(from: ZoomMatrix, to: ZoomMatrix, t: number): ZoomMatrix {
  const k = easeOutCubic(Math.min(1, Math.max(0, t)));
  return { s: from.s + (to.s - from.s) * k, tx: from.tx + (to.tx - from.tx) * k, ty: from.ty + (to.ty - from.ty) * k };
}

/** Keeps the scaled page over the viewport, allowing `margin` pixels beyond its edges. */
export function clampShift(m: ZoomMatrix, width: number, height: number, margin = 0): ZoomMatrix {
  const clampAxis = (t: number, size: number) => {
    const scaled = size * m.s;
    if (scaled <= size) return (size - scaled) / 2;
    return Math.min(margin, Math.max(size - scaled - margin, t));
  };
  return { s: m.s, tx: clampAxis(m.tx, width), ty: clampAxis(m.ty, height) };
}

/** A pinch from (start distance, start midpoint) to now, around the fingers' midpoint. */
export function pinch(
  start: ZoomMatrix,
  from: { d: number; x: number; y: number },
  to: { d: number; x: number; y: number },
): ZoomMatrix {
  const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.s * (to.d / from.d)));
  const k = s / start.s;
  return { s, tx: to.x - (from.x - start.tx) * k, ty: to.y - (from.y - start.ty) * k };
}

export function cssTransform(m: ZoomMatrix): string {
  return `matrix(${m.s}, 0, 0, ${m.s}, ${m.tx}, ${m.ty})`;
}
