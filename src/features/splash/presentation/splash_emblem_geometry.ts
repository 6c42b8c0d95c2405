/**
 * The splash emblem as numbers: the paths of plinth and block in a drawing
 * space of 1288 × 1314 units (y down), the clip regions of sun and glow, and
 * what each element looks like at a given moment of the build-up and idle
 * clocks. Kept free of any view so every figure can be checked on its own.
 */
import { lerpArgb } from '../../../core/utils/argb_color';

export const EMBLEM_WIDTH = 1288;
export const EMBLEM_HEIGHT = 1314;

/** Length of the build-up in milliseconds. */
export const BUILD_MS = 2300;
/** Length of one turn of the idle clock in seconds. */
export const IDLE_PERIOD_S = 1008;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Segment =
  | { readonly kind: 'move'; readonly to: Point }
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'cubic'; readonly c1: Point; readonly c2: Point; readonly to: Point };

const p = (x: number, y: number): Point => ({ x, y });
const move = (x: number, y: number): Segment => ({ kind: 'move', to: p(x, y) });
const line = (x: number, y: number): Segment => ({ kind: 'line', to: p(x, y) });
const cubic = (x1: number, y1: number, x2: number, y2: number, x: number, y: number): Segment => ({
  kind: 'cubic',
  c1: p(x1, y1),
  c2: p(x2, y2),
  to: p(x, y),
});

/** Centre of the sun in its final place. */
export const SUN_CENTRE: Point = p(644.2, 523.9);

/** The white plinth (closed). */
export const SOCKEL_SEGMENTS: readonly Segment[] = [
  move(29.45, 853.05),
  line(1258.53, 853.11),
  line(1258.53, 1052),
  cubic(1258.53, 1180.13, 1154.66, 1284, 1026.53, 1284),
  line(261.45, 1284),
  cubic(133.32, 1284, 29.45, 1180.13, 29.45, 1052),
];

/** The green block with its rounded top and two legs reaching into the plinth (closed). */
export const BLOCK_SEGMENTS: readonly Segment[] = [
  move(29.453, 853.05),
  cubic(29.451, 852.91, 29.449, 852.76, 29.447, 852.62),
  line(29.429, 493.543),
  line(29.387, 372.111),
  cubic(29.408, 329.941, 27.534, 288.57, 36.948, 247.308),
  cubic(48.27, 196.701, 73.654, 150.32, 110.177, 113.506),
  cubic(168.185, 54.643, 236.83, 30.665, 318.152, 30.139),
  line(781.94, 30.079),
  line(918.83, 30.056),
  cubic(957.44, 30.061, 999.77, 28.155, 1037.33, 36.108),
  cubic(1090.01, 47.162, 1138.31, 73.387, 1176.27, 111.55),
  cubic(1215.42, 150.384, 1241.12, 198.222, 1252.51, 251.991),
  cubic(1260.08, 287.71, 1258.63, 324.368, 1258.55, 360.752),
  line(1258.44, 463.007),
  line(1258.53, 853.11),
  line(890.74, 853.03),
  line(890.68, 927.06),
  line(833.84, 927.06),
  line(833.95, 853.29),
  line(578.44, 853.21),
  cubic(537.715, 853.21, 495.442, 853.77, 454.868, 853.13),
  line(454.987, 902.67),
  cubic(454.997, 908.24, 455.331, 921.99, 454.734, 927.12),
  line(397.444, 927.07),
  cubic(397.781, 902.49, 397.392, 877.73, 397.614, 853.07),
  line(29.453, 853.05),
];

/** The bench seat seen from the front, band and legs together. */
export const SEAT_RECT: Rect = { left: 397.26, top: 678.19, right: 890.86, bottom: 777.89 };
/** The gap under the seat band, between the legs, where the sun shows through. */
export const WINDOW_RECT: Rect = { left: 454.57, top: 735.42, right: 834.07, bottom: 777.92 };
/** The area the sun may fill before the seat is cut out of it. */
export const SUN_AREA_RECT: Rect = { left: 220, top: 72, right: 1120, bottom: 777.86 };

/** SVG path data of a closed path. */
export function pathData(segments: readonly Segment[]): string {
  const n = (v: number) => String(v);
  const parts = segments.map((s) => {
    switch (s.kind) {
      case 'move':
        return `M${n(s.to.x)} ${n(s.to.y)}`;
      case 'line':
        return `L${n(s.to.x)} ${n(s.to.y)}`;
      case 'cubic':
        return `C${n(s.c1.x)} ${n(s.c1.y)} ${n(s.c2.x)} ${n(s.c2.y)} ${n(s.to.x)} ${n(s.to.y)}`;
    }
  });
  return `${parts.join(' ')} Z`;
}

export function rectPathData(r: Rect): string {
  return `M${r.left} ${r.top} H${r.right} V${r.bottom} H${r.left} Z`;
}

/** The box around every point of a path, control points included. */
export function boundsOf(segments: readonly Segment[]): Rect {
  const points = segments.flatMap((s) => (s.kind === 'cubic' ? [s.c1, s.c2, s.to] : [s.to]));
  const xs = points.map((q) => q.x);
  const ys = points.map((q) => q.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

export interface EmblemGeometry {
  readonly sockelPath: string;
  readonly blockPath: string;
  readonly sockelBounds: Rect;
  readonly blockBounds: Rect;
  /** Where the plinth grows from: the middle of its top edge. */
  readonly sockelAnchor: Point;
  /** Where the block grows from: the middle of its bottom edge. */
  readonly blockAnchor: Point;
}

let geometry: EmblemGeometry | undefined;

/** Made once, on first use, and shared by every emblem. */
export function emblemGeometry(): EmblemGeometry {
  if (!geometry) {
    const sockelBounds = boundsOf(SOCKEL_SEGMENTS);
    const blockBounds = boundsOf(BLOCK_SEGMENTS);
    geometry = {
      sockelPath: pathData(SOCKEL_SEGMENTS),
      blockPath: pathData(BLOCK_SEGMENTS),
      sockelBounds,
      blockBounds,
      sockelAnchor: p((sockelBounds.left + sockelBounds.right) / 2, sockelBounds.top),
      blockAnchor: p((blockBounds.left + blockBounds.right) / 2, blockBounds.bottom),
    };
  }
  return geometry;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** Progress of a stage of the build-up that starts at `startMs` and lasts `durationMs`, eased out. */
export function seg(build: number, startMs: number, durationMs: number): number {
  return easeOutCubic(clamp01((clamp01(build) * BUILD_MS - startMs) / durationMs));
}

/** Idle time in seconds: 0 until the build-up has finished. */
export function idleSeconds(build: number, idle: number): number {
  return clamp01(build) >= 1 ? idle * IDLE_PERIOD_S : 0;
}

export interface Star {
  readonly offset: Point;
  readonly coreRadius: number;
  readonly glowRadius: number;
  readonly opacity: number;
  readonly periodS: number;
}

export const STARS: readonly Star[] = [
  { offset: p(176, 244), coreRadius: 7.5, glowRadius: 13, opacity: 0.86, periodS: 5.4 },
  { offset: p(292, 130), coreRadius: 5.5, glowRadius: 10, opacity: 0.62, periodS: 6.3 },
  { offset: p(1118, 188), coreRadius: 7.0, glowRadius: 13, opacity: 0.8, periodS: 4.2 },
  { offset: p(1034, 344), coreRadius: 5.0, glowRadius: 9, opacity: 0.55, periodS: 7.1 },
  { offset: p(118, 470), coreRadius: 4.5, glowRadius: 8, opacity: 0.5, periodS: 7.9 },
];

export const EMBLEM_COLORS = {
  sockel: 0xfffdfcfa,
  blockDay: 0xff245e41,
  blockNight: 0xff1b4732,
  glowDay: 0xfff0b96a,
  glowNight: 0xffc9cfda,
  sunDay: [0xffa7804e, 0xffdd9e4e],
  sunNight: [0xffbbb9b2, 0xffe6e1d3],
  star: 0xffefede4,
} as const;

export const GLOW_BLUR_SIGMA = 62;
export const STAR_BLUR_SIGMA = 7;
export const SUN_RADIUS = 369.2;
export const GLOW_RADIUS = 286;
/** How far below its place the sun starts. */
export const SUN_RISE = 560;

/** Opacity of the glow before flicker and build-up, by theme and time of day. */
export function glowBaseOpacity(dark: boolean, night: boolean): number {
  if (dark) return night ? 0.338 : 0.567;
  return night ? 0.26 : 0.42;
}

export interface ScaledLayer {
  /** Build-up of this layer, 0 … 1; the layer is not drawn while 0. */
  readonly progress: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly opacity: number;
  readonly color: number;
}

export interface Disc {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly color: number;
  readonly opacity: number;
}

export interface StarFrame {
  readonly star: Star;
  /** 0 … 1; the star is not drawn while 0. */
  readonly strength: number;
  readonly glowOpacity: number;
  readonly coreOpacity: number;
}

export interface EmblemFrame {
  readonly sockel: ScaledLayer;
  readonly block: ScaledLayer;
  /** Null while the glow has not begun. */
  readonly glow: Disc | null;
  readonly sun: Disc;
  /** Empty by day. */
  readonly stars: readonly StarFrame[];
}

export interface EmblemInput {
  /** The build-up, 0 … 1 over 2300 ms. */
  readonly build: number;
  /** The idle clock, 0 … 1 over 1008 s. */
  readonly idle: number;
  readonly dark: boolean;
  readonly night: boolean;
}

/** Everything the emblem draws at one moment. */
export function emblemFrame({ build, idle, dark, night }: EmblemInput): EmblemFrame {
  const t = idleSeconds(build, idle);
  const rise = (1 - seg(build, 420, 1250)) * SUN_RISE;
  const pulse = 1.009 - 0.009 * Math.cos((2 * Math.PI * t) / 7);
  const flicker = t === 0 ? 1 : 0.99 + 0.21 * Math.sin((2 * Math.PI * t) / 9 + 0.048);

  const s1 = seg(build, 180, 760);
  const sockel: ScaledLayer = { progress: s1, scaleX: 1, scaleY: 0.5 + 0.5 * s1, opacity: s1, color: EMBLEM_COLORS.sockel };

  const s2 = seg(build, 60, 780);
  const block: ScaledLayer = {
    progress: s2,
    scaleX: 0.975 + 0.025 * s2,
    scaleY: 0.86 + 0.14 * s2,
    opacity: s2,
    color: night ? EMBLEM_COLORS.blockNight : EMBLEM_COLORS.blockDay,
  };

  const g = seg(build, 480, 1300);
  const glow: Disc | null =
    g === 0
      ? null
      : {
          cx: SUN_CENTRE.x,
          cy: SUN_CENTRE.y + rise,
          radius: GLOW_RADIUS * pulse,
          color: night ? EMBLEM_COLORS.glowNight : EMBLEM_COLORS.glowDay,
          opacity: clamp01(glowBaseOpacity(dark, night) * g * flicker),
        };

  const d = seg(build, 420, 1400);
  const [sunFrom, sunTo] = night ? EMBLEM_COLORS.sunNight : EMBLEM_COLORS.sunDay;
  const sun: Disc = { cx: SUN_CENTRE.x, cy: SUN_CENTRE.y + rise, radius: SUN_RADIUS * pulse, color: lerpArgb(sunFrom, sunTo, d), opacity: 1 };

  const stars: StarFrame[] = [];
  if (night) {
    STARS.forEach((star, i) => {
      const a = seg(build, 1400 + 130 * i, 620);
      if (a === 0) return;
      const h = Math.max(0, t - 0.13 * i);
      const w = h === 0 ? 1 : 0.71 + 0.29 * Math.cos((2 * Math.PI * h) / star.periodS);
      const m = clamp01(star.opacity * a * w);
      stars.push({ star, strength: a, glowOpacity: 0.7 * m, coreOpacity: m });
    });
  }

  return { sockel, block, glow, sun, stars };
}

/** Height of the emblem for a width, keeping the drawing's proportions. */
export function emblemHeight(width: number): number {
  return (width * EMBLEM_HEIGHT) / EMBLEM_WIDTH;
}
