/**
 * The painted landscape behind the sign-in: sky, stars, sun or moon, clouds
 * and three ridges of hills, coloured by the time of day (the phase) and
 * moving through a 60-second loop (the progress). The figures are pure
 * functions; `paintLoginBackground` puts them on a 2D canvas.
 */
import { BLACK, WHITE, cssColor, lerpArgb } from '../../../../core/utils/argb_color';

/** One turn of the animation, in milliseconds. */
export const LOOP_MS = 60_000;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The time of day as a phase: dawn 0 … 0.25, day 0.25 … 0.5, dusk 0.5 … 0.9, night 0.9 and 0.95. */
export function phaseFromClock(now: Date = new Date()): number {
  const x = now.getHours() + now.getMinutes() / 60;
  if (x >= 5.5 && x < 7.5) return ((x - 5.5) / 2) * 0.25;
  if (x >= 7.5 && x < 12) return 0.25 + ((x - 7.5) / 4.5) * 0.25;
  if (x >= 12 && x < 17) return 0.5;
  if (x >= 17 && x < 20) return 0.5 + ((x - 17) / 3) * 0.4;
  if (x >= 20 && x < 22) return 0.9;
  return 0.95;
}

export type SkyColors = readonly [top: number, middle: number, horizon: number];

export const SKY_KEYS = {
  dawn: [0xffb07a8a, 0xffe7b27a, 0xfffcd8b0],
  day: [0xff5fa0d0, 0xff98c5e1, 0xffd7e9f2],
  dusk: [0xff8e5c90, 0xffe07650, 0xfff4b36c],
  night: [0xff0e1a33, 0xff233454, 0xff364769],
} as const satisfies Record<string, SkyColors>;

function mixSky(from: SkyColors, to: SkyColors, t: number): SkyColors {
  return [lerpArgb(from[0], to[0], t), lerpArgb(from[1], to[1], t), lerpArgb(from[2], to[2], t)];
}

export function skyPalette(phase: number): SkyColors {
  if (phase < 0.25) return mixSky(SKY_KEYS.dawn, SKY_KEYS.day, phase / 0.25);
  if (phase < 0.5) return SKY_KEYS.day;
  if (phase < 0.9) return mixSky(SKY_KEYS.day, SKY_KEYS.dusk, (phase - 0.5) / 0.4);
  return mixSky(SKY_KEYS.dusk, SKY_KEYS.night, (phase - 0.9) / 0.1);
}

export const isNightPhase = (phase: number) => phase > 0.9;

/** How strongly the stars show: 0 up to phase 0.85, full from 0.95. */
export function starStrength(phase: number): number {
  return phase > 0.85 ? clamp01((phase - 0.85) / 0.1) : 0;
}

export interface Circle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** Small generator with a fixed sequence per seed, so the star field is the same on every frame. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let z = a;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

export const STAR_COUNT = 60;

/** The 60 stars of the upper sky, from the generator seeded with 42. */
export function starField(w: number, h: number): Circle[] {
  const next = seededRandom(42);
  return Array.from({ length: STAR_COUNT }, () => {
    const u1 = next();
    const u2 = next();
    const u3 = next();
    return { x: u1 * w, y: u2 * 0.55 * h, radius: 0.8 + 0.6 * u3 };
  });
}

export function starOpacity(i: number, t: number, strength: number): number {
  return strength * 0.5 * (0.6 + 0.4 * Math.sin(2 * Math.PI * t + i));
}

export interface SunPlacement {
  readonly night: boolean;
  readonly x: number;
  readonly y: number;
  readonly haloRadius: number;
  readonly haloOpacity: number;
  readonly radius: number;
  readonly color: number;
  readonly opacity: number;
}

export function sunPlacement(w: number, h: number, phase: number): SunPlacement {
  const night = isNightPhase(phase);
  const arc = Math.sin(Math.PI * clamp01(phase));
  return {
    night,
    x: w * (0.15 + 0.7 * phase),
    y: h * (0.45 - 0.3 * arc),
    haloRadius: 0.1 * h,
    haloOpacity: night ? 0.15 : 0.3,
    radius: 0.04 * h,
    color: night ? WHITE : lerpArgb(0xffffe9b5, WHITE, 0.35 + 0.5 * phase),
    opacity: night ? 0.85 : 1,
  };
}

export interface Cloud {
  /** Height position as a share of the height. */
  readonly y: number;
  /** Size as a share of the width. */
  readonly size: number;
  /** Crossings per loop, in units of the width. */
  readonly speed: number;
}

export const CLOUDS: readonly Cloud[] = [
  { y: 0.18, size: 0.45, speed: 1.0 },
  { y: 0.3, size: 0.3, speed: 1.5 },
  { y: 0.1, size: 0.25, speed: 0.6 },
  { y: 0.4, size: 0.35, speed: 0.85 },
];

export interface Oval {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
}

/** Left reference of a cloud: it drifts right and comes back in from the left. */
export function cloudX(cloud: Cloud, t: number, w: number): number {
  return (((t * cloud.speed) % 1.4) - 0.2) * w;
}

export function cloudOvals(cloud: Cloud, t: number, w: number, h: number): Oval[] {
  const x0 = cloudX(cloud, t, w);
  const W = cloud.size * w;
  const c = cloud.size;
  return [
    { cx: x0, cy: cloud.y * h, width: W, height: c * h * 0.07 },
    { cx: x0 + 0.25 * W, cy: cloud.y * h - 0.01 * h, width: 0.7 * W, height: c * h * 0.06 },
    { cx: x0 - 0.2 * W, cy: cloud.y * h + 0.005 * h, width: 0.6 * W, height: c * h * 0.05 },
  ];
}

export function cloudOpacity(phase: number): number {
  return (isNightPhase(phase) ? 0.18 : 0.55) * (1 - 0.4 * clamp01(phase));
}

export interface Ridge {
  readonly yBase: number;
  /** As a share of the height. */
  readonly amplitude: number;
  readonly peaks: number;
  readonly phaseShift: number;
  readonly breath: number;
  readonly color: number;
  readonly opacity: number;
}

/** Back to front. */
export const RIDGES: readonly Ridge[] = [
  { yBase: 0.62, amplitude: 0.05, peaks: 2.4, phaseShift: 0.2, breath: 1.5, color: 0xff7aa48c, opacity: 0.85 },
  { yBase: 0.72, amplitude: 0.07, peaks: 1.8, phaseShift: 0.7, breath: 2.5, color: 0xff52806a, opacity: 1 },
  { yBase: 0.82, amplitude: 0.085, peaks: 1.4, phaseShift: 1.4, breath: 4.0, color: 0xff2d4938, opacity: 1 },
];

export const RIDGE_STEPS = 80;

/** The 81 points of a ridge's top edge, left to right. */
export function ridgePoints(ridge: Ridge, t: number, w: number, h: number): { x: number; y: number }[] {
  const amplitude = ridge.amplitude * h;
  return Array.from({ length: RIDGE_STEPS + 1 }, (_, i) => {
    const theta = (i / RIDGE_STEPS) * ridge.peaks * 2 * Math.PI + ridge.phaseShift;
    const wave = 0.55 * Math.sin(theta) + 0.3 * Math.sin(2.3 * theta + 1.1) + 0.15 * Math.sin(4.1 * theta + 0.4);
    return { x: (w * i) / RIDGE_STEPS, y: h * ridge.yBase - amplitude * wave + Math.sin(2 * Math.PI * t + 0.05 * i) * ridge.breath };
  });
}

/** A ridge's colour, darker by night. */
export function ridgeColor(ridge: Ridge, phase: number): number {
  return lerpArgb(ridge.color, BLACK, isNightPhase(phase) ? 0.4 : 0);
}

/** The parts of a 2D canvas the painting uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'filter' | 'fillRect' | 'beginPath' | 'arc' | 'ellipse' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'createLinearGradient'
>;

/**
 * Paints one frame over a canvas of w × h in drawing units; `unit` is the
 * size of one unit in bitmap pixels (the canvas filter's blur does not follow
 * the canvas transform).
 */
export function paintLoginBackground(ctx: PaintContext, w: number, h: number, t: number, phase: number, unit = 1): void {
  const blur = (sigma: number) => `blur(${sigma * unit}px)`;
  const disc = (c: Circle, style: string) => {
    ctx.fillStyle = style;
    ctx.beginPath();
    ctx.arc(c.x, c.y, c.radius, 0, 2 * Math.PI);
    ctx.fill();
  };

  // Sky; below 0.7 h the horizon colour goes on.
  const [top, middle, horizon] = skyPalette(phase);
  const sky = ctx.createLinearGradient(0, 0, 0, 0.7 * h);
  sky.addColorStop(0, cssColor(top));
  sky.addColorStop(0.55, cssColor(middle));
  sky.addColorStop(1, cssColor(horizon));
  ctx.filter = 'none';
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  if (phase > 0.85) {
    const s = starStrength(phase);
    starField(w, h).forEach((star, i) => disc(star, cssColor(WHITE, starOpacity(i, t, s))));
  }

  const sun = sunPlacement(w, h, phase);
  ctx.filter = blur(40);
  disc({ x: sun.x, y: sun.y, radius: sun.haloRadius }, cssColor(WHITE, sun.haloOpacity));
  ctx.filter = 'none';
  disc({ x: sun.x, y: sun.y, radius: sun.radius }, cssColor(sun.color, sun.opacity));

  ctx.filter = blur(20);
  const cloudStyle = cssColor(WHITE, cloudOpacity(phase));
  for (const cloud of CLOUDS) {
    for (const o of cloudOvals(cloud, t, w, h)) {
      ctx.fillStyle = cloudStyle;
      ctx.beginPath();
      ctx.ellipse(o.cx, o.cy, o.width / 2, o.height / 2, 0, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
  ctx.filter = 'none';

  for (const ridge of RIDGES) {
    ctx.fillStyle = cssColor(ridgeColor(ridge, phase), ridge.opacity);
    ctx.beginPath();
    ctx.moveTo(0, h);
    for (const p of ridgePoints(ridge, t, w, h)) ctx.lineTo(p.x, p.y);
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  }
}
