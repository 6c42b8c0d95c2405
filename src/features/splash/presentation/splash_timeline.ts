/**
 * The splash as a function of the time since it opened: the build-up
 * (2300 ms), a pause of 320 ms while the idle clock runs, the exit (480 ms),
 * then the move to the map; and how page, glow, title and tagline look at
 * each moment, by day or night and in a light or dark theme.
 */
import { BUILD_MS, IDLE_PERIOD_S, easeOutCubic, seg } from './splash_emblem_geometry';

export const PAUSE_MS = 320;
export const OUTRO_MS = 480;
/** From opening to the move to the map. */
export const SPLASH_TOTAL_MS = BUILD_MS + PAUSE_MS + OUTRO_MS;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface SplashClocks {
  /** The build-up, 0 … 1. */
  readonly build: number;
  /** The idle clock, 0 … 1, repeating; it starts when the build-up ends. */
  readonly idle: number;
  /** The exit, 0 … 1, before easing. */
  readonly outro: number;
  /** The exit has ended: time to leave. */
  readonly done: boolean;
}

export function splashClocks(elapsedMs: number): SplashClocks {
  const e = Math.max(0, elapsedMs);
  const idleS = e >= BUILD_MS ? (e - BUILD_MS) / 1000 : 0;
  return {
    build: clamp01(e / BUILD_MS),
    idle: (idleS % IDLE_PERIOD_S) / IDLE_PERIOD_S,
    outro: clamp01((e - BUILD_MS - PAUSE_MS) / OUTRO_MS),
    done: e >= SPLASH_TOTAL_MS,
  };
}

// The splash shares the logo's day and night rule.
export { isLogoNight } from '../../../core/widgets/app_logo';

export interface SplashLook {
  /** Top and bottom colour of the page's gradient. */
  readonly background: readonly [number, number];
  readonly glow: {
    readonly color: number;
    /** Radius as a share of the page's shorter side. */
    readonly radiusFactor: number;
    /** Where the colour has faded out, as a share of the radius. */
    readonly fadeStop: number;
    readonly scale: number;
    readonly opacity: number;
  };
  readonly title: { readonly color: number; readonly offsetY: number; readonly opacity: number };
  readonly tagline: { readonly color: number; readonly offsetY: number; readonly opacity: number };
  /** The exit: the whole page's opacity and scale. */
  readonly page: { readonly opacity: number; readonly scale: number };
}

export const SPLASH_COLORS = {
  backgroundDark: [0xff14180f, 0xff1f2419],
  backgroundLight: [0xfffbf8f1, 0xffede3cc],
  glowDayDark: 0x29dd9e4e,
  glowDayLight: 0x33dd9e4e,
  glowNightDark: 0x2bced6e4,
  glowNightLight: 0x21b4c0d2,
  titleDark: 0xffefe3c9,
  titleNight: 0xff1b4732,
  titleDay: 0xff1f4b36,
  taglineDark: 0xffa79c82,
  taglineLight: 0xff5c7a66,
} as const;

export function splashLook(clocks: SplashClocks, dark: boolean, night: boolean): SplashLook {
  const { build, idle, outro } = clocks;
  const g = seg(build, 480, 1300);
  const t = build >= 1 ? idle * IDLE_PERIOD_S : 0;
  const c = Math.cos((2 * Math.PI * t) / 16);
  const glowColor = night
    ? dark
      ? SPLASH_COLORS.glowNightDark
      : SPLASH_COLORS.glowNightLight
    : dark
      ? SPLASH_COLORS.glowDayDark
      : SPLASH_COLORS.glowDayLight;
  const sTitle = seg(build, 1240, 700);
  const sTagline = seg(build, 1520, 700);
  const fade = easeOutCubic(outro);
  return {
    background: dark ? SPLASH_COLORS.backgroundDark : SPLASH_COLORS.backgroundLight,
    glow: {
      color: glowColor,
      radiusFactor: night ? 0.52 : 0.6,
      fadeStop: night ? 0.74 : 0.72,
      scale: night ? 1.025 - 0.025 * c : 1.035 - 0.035 * c,
      opacity: g * (0.75 + 0.25 * c),
    },
    title: {
      color: dark ? SPLASH_COLORS.titleDark : night ? SPLASH_COLORS.titleNight : SPLASH_COLORS.titleDay,
      offsetY: (1 - sTitle) * 14,
      opacity: sTitle,
    },
    tagline: {
      color: dark ? SPLASH_COLORS.taglineDark : SPLASH_COLORS.taglineLight,
      offsetY: (1 - sTagline) * 10,
      opacity: 0.72 * sTagline,
    },
    page: { opacity: 1 - fade, scale: 1 + 0.06 * fade },
  };
}
