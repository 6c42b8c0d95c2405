/*
 * Pins down the drawing and the timing of the splash emblem as numbers, without rendering
 * anything. The first group checks the static paths, their bounds and anchors; the later groups
 * sample emblemFrame at chosen moments and compare positions, colours and opacities with values
 * worked out by hand. Time runs on two clocks, the build-up, which plays once, and the idle
 * motion, which takes over when the build-up has ended. The helpers turn milliseconds and seconds
 * into the fractions that emblemFrame expects.
 */
import { describe, expect, it } from 'vitest';
import {
  BLOCK_SEGMENTS,
  BUILD_MS,
  EMBLEM_HEIGHT,
  EMBLEM_WIDTH,
  SOCKEL_SEGMENTS,
  SUN_CENTRE,
  WINDOW_RECT,
  emblemFrame,
  emblemGeometry,
  emblemHeight,
  pathData,
  seg,
  type Segment,
} from './splash_emblem_geometry';

/**
 * Turns milliseconds into a fraction of the build-up, so BUILD_MS gives 1.
 */
const at = (ms: number) => ms / BUILD_MS;
/**
 * Idle time is given in seconds and divided by 1008, the length of one idle cycle, so 3.5 s
 * becomes about 0.0035. Whatever is left out means idle zero, light theme and day.
 */
const frame = (ms: number, opts: { idleS?: number; dark?: boolean; night?: boolean } = {}) =>
  emblemFrame({ build: at(ms), idle: (opts.idleS ?? 0) / 1008, dark: opts.dark ?? false, night: opts.night ?? false });

/** Every point of a path, control points included. */
const pointsOf = (segments: readonly Segment[]) => segments.flatMap((s) => (s.kind === 'cubic' ? [s.c1, s.c2, s.to] : [s.to]));

describe('emblem paths', () => {
  it.each([100, 200, 390])('keeps the proportions of the drawing space at a width of %i', (width) => {
    expect(emblemHeight(width) / width).toBeCloseTo(EMBLEM_HEIGHT / EMBLEM_WIDTH, 9);
  });

  it.each([
    ['plinth', SOCKEL_SEGMENTS, () => emblemGeometry().sockelBounds],
    ['block', BLOCK_SEGMENTS, () => emblemGeometry().blockBounds],
  ])('bounds the %s tightly by all its points, control points included, inside the drawing space', (_name, segments, bounds) => {
    // The bounds come as a function, so the geometry is built inside the test and not while the
    // table is collected.
    const b = bounds();
    const points = pointsOf(segments);
    // A Bézier curve stays within the hull of its control points, so bounds that hold all points
    // also hold the drawn curve.
    for (const q of points) {
      expect(q.x).toBeGreaterThanOrEqual(b.left);
      expect(q.x).toBeLessThanOrEqual(b.right);
      expect(q.y).toBeGreaterThanOrEqual(b.top);
      expect(q.y).toBeLessThanOrEqual(b.bottom);
    }
    // Makes the bounds tight: each side must pass exactly through some point, otherwise an
    // oversized box would pass too.
    expect([b.left, b.right].map((x) => points.some((q) => q.x === x))).toEqual([true, true]);
    expect([b.top, b.bottom].map((y) => points.some((q) => q.y === y))).toEqual([true, true]);
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.top).toBeGreaterThanOrEqual(0);
    expect(b.right).toBeLessThanOrEqual(EMBLEM_WIDTH);
    expect(b.bottom).toBeLessThanOrEqual(EMBLEM_HEIGHT);
  });

  it('grows the plinth from its top centre and the block from its bottom centre, whose legs reach into the plinth', () => {
    const g = emblemGeometry();
    expect(g.sockelAnchor).toEqual({ x: (g.sockelBounds.left + g.sockelBounds.right) / 2, y: g.sockelBounds.top });
    expect(g.blockAnchor).toEqual({ x: (g.blockBounds.left + g.blockBounds.right) / 2, y: g.blockBounds.bottom });
    // The y axis points down, so a larger y lies lower. The block ends below the top of the plinth
    // but above its bottom, which leaves no gap between them.
    expect(g.blockBounds.bottom).toBeGreaterThan(g.sockelBounds.top);
    expect(g.blockBounds.bottom).toBeLessThan(g.sockelBounds.bottom);
  });

  it.each([
    ['plinth', SOCKEL_SEGMENTS],
    ['block', BLOCK_SEGMENTS],
  ])('draws the %s as one closed outline', (_name, segments) => {
    // Only the first segment may be a move; another one would start a second outline.
    expect(segments.map((s) => s.kind === 'move')).toEqual(segments.map((_, i) => i === 0));
    const d = pathData(segments);
    expect(d.match(/M/g)).toHaveLength(1);
    expect(d.endsWith(' Z')).toBe(true);
  });

  it('closes the block where it began', () => {
    expect(BLOCK_SEGMENTS.at(-1)!.to).toEqual(BLOCK_SEGMENTS[0]!.to);
  });

  it('makes the shared geometry once', () => {
    // Compares identity, not content: both calls must return the same object.
    expect(emblemGeometry()).toBe(emblemGeometry());
  });
});

describe('build-up stages', () => {
  it.each([
    // [stage start, duration, ms, expected eased value]
    [60, 780, 60, 0],
    [60, 780, 840, 1],
    [180, 760, 940, 1],
    [420, 1250, 1670, 1],
    [420, 1400, 1820, 1],
    [480, 1300, 1130, 1 - 0.5 ** 3],
    [1240, 700, 1240, 0],
    [1240, 700, 1940, 1],
  ])('a stage starting at %i ms for %i ms stands at %i ms at %d', (start, duration, ms, expected) => {
    // The sixth row shows the easing: (1130 − 480) / 1300 = 0.5, and 1 − 0.5³ = 0.875.
    expect(seg(at(ms), start, duration)).toBeCloseTo(expected, 9);
  });

  it('keeps values past the end of the build-up at 1', () => {
    expect(seg(1.4, 60, 780)).toBe(1);
    expect(seg(-0.2, 0, 100)).toBe(0);
  });

  it('shows only the top of the sun, low and in its first colour, through the window at the start', () => {
    const f = frame(0, { night: true });
    expect(f.sockel.progress).toBe(0);
    expect(f.block.progress).toBe(0);
    expect(f.glow).toBeNull();
    expect(f.stars).toEqual([]);
    // The sun starts 560 units below its resting place.
    expect(f.sun.cy).toBeCloseTo(SUN_CENTRE.y + 560, 9);
    expect(f.sun.color).toBe(0xffbbb9b2);
    expect(emblemFrame({ build: 0, idle: 0, dark: false, night: false }).sun.color).toBe(0xffa7804e);
    // The disc's top reaches above the window's lower edge, the only opening below the seat.
    const top = f.sun.cy - f.sun.radius;
    expect(top).toBeLessThan(WINDOW_RECT.bottom);
  });

  it.each([
    ['block complete', 840, (f: ReturnType<typeof frame>) => [f.block.progress, f.block.scaleX, f.block.scaleY], [1, 1, 1]],
    ['plinth complete', 940, (f: ReturnType<typeof frame>) => [f.sockel.progress, f.sockel.scaleY, f.sockel.opacity], [1, 1, 1]],
    ['sun in place', 1670, (f: ReturnType<typeof frame>) => [f.sun.cy], [SUN_CENTRE.y]],
  ])('%s at %i ms', (_name, ms, pick, expected) => {
    // Each end is start plus duration: 60 + 780 = 840 for the block, 180 + 760 = 940 for the
    // plinth, 420 + 1250 = 1670 for the sun.
    pick(frame(ms)).forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
  });

  it('starts plinth and block small and see-through', () => {
    const f = frame(180);
    expect(f.sockel.progress).toBe(0);
    // At 180 ms the plinth is just starting, while the block is 120 of 780 ms into its stage:
    // eased about 0.394, so its width scale is about 0.985.
    expect(f.block.scaleX).toBeCloseTo(0.975 + 0.025 * seg(at(180), 60, 780), 9);
    const first = frame(60);
    expect(first.block.progress).toBe(0);
    expect(first.block.scaleY).toBeCloseTo(0.86, 9);
    expect(first.block.scaleX).toBeCloseTo(0.975, 9);
  });

  it('colours the sun on its way and reaches its final colour at 1820 ms', () => {
    // Halfway through its stage the colour has eased 7/8 of the way: 0xA7 + 0.875 × (0xDD − 0xA7) = 0xD6, green 0x80 → 0x9A.
    expect(frame(420 + 700).sun.color).toBe(0xffd69a4e);
    // The colour runs until 420 + 1400 = 1820 ms, 150 ms longer than the rise of the sun.
    expect(frame(1820).sun.color).toBe(0xffdd9e4e);
    expect(frame(1820, { night: true }).sun.color).toBe(0xffe6e1d3);
  });
});

describe('colours by day and night, light and dark', () => {
  it.each([
    // dark, night, block colour, glow colour, glow opacity at the end of the build-up
    [false, false, 0xff245e41, 0xfff0b96a, 0.42],
    [false, true, 0xff1b4732, 0xffc9cfda, 0.26],
    [true, false, 0xff245e41, 0xfff0b96a, 0.567],
    [true, true, 0xff1b4732, 0xffc9cfda, 0.338],
  ])('dark %s, night %s', (dark, night, block, glow, opacity) => {
    // Block and glow colours follow day and night alone; the glow opacity depends on the theme as
    // well.
    const f = frame(BUILD_MS, { dark, night });
    expect(f.block.color).toBe(block);
    expect(f.glow?.color).toBe(glow);
    expect(f.glow?.opacity).toBeCloseTo(opacity, 9);
  });
});

describe('idle motion', () => {
  it('holds still until the build-up ends, whatever the idle clock says', () => {
    const f = emblemFrame({ build: 0.99, idle: 0.5, dark: false, night: true });
    // With the build-up at 0.99 the radius is still the resting 369.2, although the idle clock
    // stands at half.
    expect(f.sun.radius).toBeCloseTo(369.2, 9);
  });

  it.each([
    // idle seconds, sun radius factor k, glow flicker f
    [0, 1, 1],
    [3.5, 1.018, 0.99 + 0.21 * Math.sin((2 * Math.PI * 3.5) / 9 + 0.048)],
    [7, 1, 0.99 + 0.21 * Math.sin((2 * Math.PI * 7) / 9 + 0.048)],
  ])('at %d s the sun pulses to %d and the glow flickers to %d', (t, k, f) => {
    // At 0 s the expected flicker is exactly 1, while the sine formula would give about 1.00008,
    // so idle motion must not apply yet. At 3.5 s the sun radius is 369.2 × 1.018, about 375.85,
    // and the glow opacity about 0.469.
    const fr = frame(BUILD_MS, { idleS: t });
    expect(fr.sun.radius).toBeCloseTo(369.2 * k, 6);
    expect(fr.glow?.radius).toBeCloseTo(286 * k, 6);
    expect(fr.glow?.opacity).toBeCloseTo(Math.min(1, Math.max(0, 0.42 * f)), 9);
  });

  it('clamps a flickering glow in a dark theme to full opacity at most', () => {
    // At the flicker's crest 0.567 × 1.2 stays below 1; the value must never leave 0 … 1.
    for (let t = 0.1; t < 20; t += 0.37) {
      // A missing glow becomes −1 and fails the lower limit instead of passing unnoticed.
      const o = frame(BUILD_MS, { idleS: t, dark: true }).glow?.opacity ?? -1;
      expect(o).toBeGreaterThanOrEqual(0);
      expect(o).toBeLessThanOrEqual(1);
    }
  });
});

describe('stars', () => {
  it('draws none by day', () => {
    expect(frame(BUILD_MS).stars).toEqual([]);
  });

  it.each([
    // ms, how many stars have begun
    [1400, 0],
    [1401, 1],
    [1531, 2],
    [1661, 3],
    [1791, 4],
    [1921, 5],
  ])('at %i ms %i stars have appeared', (ms, count) => {
    // Stars begin 130 ms apart from 1400 ms on, and a star counts only after its start, hence none
    // at 1400 and one at 1401.
    expect(frame(ms, { night: true }).stars).toHaveLength(count);
  });

  it('stops stars 3 and 4 short of full strength, and they keep it while they twinkle', () => {
    const ease = (x: number) => 1 - (1 - x) ** 3;
    for (const idleS of [0, 2.5, 11]) {
      const stars = frame(BUILD_MS, { night: true, idleS }).stars;
      // Star 3 begins at 1790 ms and has 510 of its 620 ms when the build-up ends at 2300; star 4
      // begins at 1920 and has 380. The idle clock does not carry them further.
      expect(stars[3].strength).toBeCloseTo(ease(510 / 620), 9);
      expect(stars[3].strength).toBeCloseTo(0.994, 3);
      expect(stars[4].strength).toBeCloseTo(ease(380 / 620), 9);
      expect(stars[4].strength).toBeCloseTo(0.942, 3);
    }
  });

  it.each([
    // star, idle seconds, twinkle factor
    [0, 0, 1],
    [0, 2.7, 0.42],
    [1, 0.13, 1],
    [2, 0.26 + 2.1, 0.42],
    [4, 0.52 + 7.9, 1],
  ])('star %i at %d s twinkles at %d', (i, idleS, w) => {
    const s = frame(BUILD_MS, { night: true, idleS }).stars[i];
    // Resting opacity times the strength reached. Star 2 is at full strength, so at its dimmest
    // the core is 0.8 × 0.42 = 0.336 and the glow 0.7 × 0.336 = 0.2352. The idle times in the
    // table include a delay of 0.13 s per star index.
    const base = [0.86, 0.62, 0.8, 0.55, 0.5][i] * s.strength;
    expect(s.coreOpacity).toBeCloseTo(base * w, 6);
    expect(s.glowOpacity).toBeCloseTo(0.7 * base * w, 6);
  });
});
