/*
 * Checks the landscape in two layers: first the pure figures, then the calls that paint them.
 * Clock times are turned into phases, and the phases into colours, star strength, sun position and
 * cloud opacity, with expected values worked out from the formulas. Clouds and ridges are also
 * followed through the loop progress, which is independent of the phase. The painting tests use a
 * recording context instead of a real canvas, so they check order, style and blur but no pixels.
 */
import { describe, expect, it } from 'vitest';
import { lerpArgb } from '../../../../core/utils/argb_color';
import {
  CLOUDS,
  RIDGES,
  SKY_KEYS,
  cloudOpacity,
  cloudOvals,
  cloudX,
  paintLoginBackground,
  phaseFromClock,
  ridgeColor,
  ridgePoints,
  skyPalette,
  starField,
  starStrength,
  sunPlacement,
  type PaintContext,
} from './login_background_painter';

/**
 * Built from local time, because phaseFromClock reads local hours; the results therefore do not
 * depend on the machine's time zone.
 */
const at = (h: number, m = 0) => new Date(2026, 5, 1, h, m);
const mix = (a: readonly number[], b: readonly number[], t: number) => a.map((c, i) => lerpArgb(c, b[i], t));

describe('phase from the clock', () => {
  // Most rows sit on or just before a boundary, where a wrong comparison would show. Inside a span
  // the phase is linear: 18:30 is halfway from 17 to 20, so 0.5 + 0.5 × 0.4 = 0.7. At 5:30 and
  // 22:00 it jumps.
  it.each([
    [5, 29, 0.95],
    [5, 30, 0],
    [6, 30, 0.125],
    [7, 29, (119 / 60 / 2) * 0.25],
    [7, 30, 0.25],
    [9, 45, 0.375],
    [11, 59, 0.25 + ((4.5 - 1 / 60) / 4.5) * 0.25],
    [12, 0, 0.5],
    [16, 59, 0.5],
    [17, 0, 0.5],
    [18, 30, 0.7],
    [20, 0, 0.9],
    [21, 0, 0.9],
    [21, 59, 0.9],
    [22, 0, 0.95],
    [23, 0, 0.95],
    [0, 0, 0.95],
  ])('%i:%i is phase %d', (h, m, phase) => {
    expect(phaseFromClock(at(h, m))).toBeCloseTo(phase, 9);
  });
});

describe('sky, stars and sun by the time of day', () => {
  // 21:00 is phase 0.9, where stars are at (0.9 − 0.85) / 0.1 = 0.5 but night has not begun, since
  // night needs more than 0.9. 23:00 is 0.95, only halfway from the dusk to the night colours.
  it.each([
    ['13:00', at(13), SKY_KEYS.day, 0, false],
    ['21:00', at(21), SKY_KEYS.dusk, 0.5, false],
    ['23:00', at(23), mix(SKY_KEYS.dusk, SKY_KEYS.night, 0.5), 1, true],
    ['06:30', at(6, 30), mix(SKY_KEYS.dawn, SKY_KEYS.day, 0.5), 0, false],
  ])('at %s', (_label, time, sky, stars, night) => {
    const phase = phaseFromClock(time);
    expect(skyPalette(phase)).toEqual(sky);
    expect(starStrength(phase)).toBeCloseTo(stars, 9);
    expect(sunPlacement(390, 844, phase).night).toBe(night);
  });

  it('places the sun at 06:30 at 0.2375 of the width, and draws the moon white at 0.85', () => {
    // 0.15 + 0.7 × 0.125 = 0.2375 of the width.
    expect(sunPlacement(1000, 800, 0.125).x).toBeCloseTo(237.5, 9);
    const moon = sunPlacement(1000, 800, 0.95);
    expect(moon).toMatchObject({ color: 0xffffffff, opacity: 0.85, haloOpacity: 0.15 });
    // At noon the sun stands highest: 0.45 − 0.3 of the height.
    expect(sunPlacement(1000, 800, 0.5).y).toBeCloseTo(0.15 * 800, 9);
    expect(sunPlacement(1000, 800, 0.5).haloOpacity).toBe(0.3);
  });

  it('keeps the star field the same on every paint', () => {
    const a = starField(390, 844);
    expect(a).toHaveLength(60);
    expect(starField(390, 844)).toEqual(a);
    for (const s of a) {
      expect(s.x).toBeGreaterThanOrEqual(0);
      expect(s.x).toBeLessThan(390);
      expect(s.y).toBeLessThan(0.55 * 844);
      expect(s.radius).toBeGreaterThanOrEqual(0.8);
      expect(s.radius).toBeLessThan(1.4);
    }
  });
});

describe('clouds', () => {
  const w = 1000;
  it('sends a cloud of speed 1.5 back to the left when t × 1.5 passes 1.4, and again at the loop start', () => {
    const fast = CLOUDS[1];
    // The cloud's path is 1.4 widths long, from −0.2 to 1.2, so at speed 1.5 it wraps at t ≈
    // 0.933.
    const jump = 1.4 / 1.5;
    expect(cloudX(fast, jump - 1e-6, w)).toBeCloseTo(1200, 0);
    expect(cloudX(fast, jump + 1e-6, w)).toBeCloseTo(-200, 0);
    // By the loop's end it has come 0.1 widths into its second crossing and stands at −100, so the
    // restart moves it back to −200.
    expect(cloudX(fast, 1 - 1e-9, w)).toBeCloseTo((1.5 - 1.4 - 0.2) * w, 0);
    expect(cloudX(fast, 0, w)).toBe(-200);
  });

  it('moves a cloud of speed 1.0 steadily through the loop, jumping only when it restarts', () => {
    const slow = CLOUDS[0];
    let last = cloudX(slow, 0, w);
    // At speed 1.0 the product stays below 1.4 and never wraps. The last step is t = 0.99, which
    // gives (0.99 − 0.2) × 1000 = 790.
    for (let t = 0.01; t < 1; t += 0.01) {
      const x = cloudX(slow, t, w);
      expect(x).toBeGreaterThan(last);
      last = x;
    }
    expect(last).toBeCloseTo(790, 0);
    expect(cloudX(slow, 0, w)).toBe(-200);
  });

  it('builds a cloud of three ovals around its reference', () => {
    // The reference is (0.5 − 0.2) × 1000 = 300 and the full width 500; the side ovals are shifted
    // by 0.25 × 500 and −0.2 × 500.
    expect(cloudOvals({ y: 0.2, size: 0.5, speed: 1 }, 0.5, 1000, 800)).toEqual([
      { cx: 300, cy: 160, width: 500, height: 0.5 * 800 * 0.07 },
      { cx: 425, cy: 152, width: 350, height: 0.5 * 800 * 0.06 },
      { cx: 200, cy: 164, width: 300, height: 0.5 * 800 * 0.05 },
    ]);
  });

  it.each([
    [0.5, 0.55 * 0.8],
    [0.9, 0.55 * (1 - 0.36)],
    [0.95, 0.18 * (1 - 0.38)],
  ])('at phase %d clouds show at %d', (phase, opacity) => {
    expect(cloudOpacity(phase)).toBeCloseTo(opacity, 9);
  });
});

describe('ridges', () => {
  it('runs each ridge through 81 points across the whole width', () => {
    for (const ridge of RIDGES) {
      const pts = ridgePoints(ridge, 0.3, 390, 844);
      expect(pts).toHaveLength(81);
      expect(pts[0].x).toBe(0);
      expect(pts[80].x).toBe(390);
    }
  });

  it('lets a ridge breathe by its own amount and come back after one loop', () => {
    const [back, , front] = RIDGES;
    // The wave itself does not depend on t, so a copy without breath gives the resting height. At
    // t = 0.25 the sine is 1 for the first point, which leaves exactly the ridge's breath as the
    // difference.
    const still = { ...front, breath: 0 };
    const y0 = ridgePoints(still, 0, 390, 844)[0].y;
    expect(ridgePoints(front, 0.25, 390, 844)[0].y - y0).toBeCloseTo(4, 9);
    expect(ridgePoints(back, 0.25, 390, 844)[0].y - ridgePoints({ ...back, breath: 0 }, 0.25, 390, 844)[0].y).toBeCloseTo(1.5, 9);
    expect(ridgePoints(front, 1, 390, 844)[10].y).toBeCloseTo(ridgePoints(front, 0, 390, 844)[10].y, 9);
  });

  it.each([
    [0.9, 0xff2d4938],
    [0.95, lerpArgb(0xff2d4938, 0xff000000, 0.4)],
  ])('darkens the ridges only at night (phase %d)', (phase, color) => {
    expect(ridgeColor(RIDGES[2], phase)).toBe(color);
  });
});

/** A canvas stand-in that notes the discs and fills it is asked for. */
function recordingContext() {
  const discs: { radius: number; style: string; filter: string }[] = [];
  // Clouds and ridges call fill too. Only a path holding an arc counts as a disc, and beginPath
  // clears the radius so that later fills are not recorded as the last disc again.
  let pendingArc: number | null = null;
  const ctx = {
    fillStyle: '' as unknown,
    filter: 'none',
    fillRect: () => undefined,
    beginPath: () => void (pendingArc = null),
    arc: (_x: number, _y: number, r: number) => void (pendingArc = r),
    ellipse: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    closePath: () => undefined,
    fill: () => {
      // Style and filter are read at the moment of filling, as a canvas would apply them.
      if (pendingArc !== null) discs.push({ radius: pendingArc, style: String(ctx.fillStyle), filter: ctx.filter });
    },
    createLinearGradient: () => ({ addColorStop: () => undefined }),
  };
  return { ctx: ctx as unknown as PaintContext, discs };
}

describe('painting', () => {
  it.each([
    // 0xFFFFE9B5 taken 0.6 of the way to white.
    ['13:00', at(13), 0, 'rgba(255, 246, 225, 1)'],
    ['21:00', at(21), 60, null],
    ['23:00', at(23), 60, 'rgba(255, 255, 255, 0.85)'],
  ])('at %s paints the stars it should before the sun or moon', (_label, time, stars, discStyle) => {
    const { ctx, discs } = recordingContext();
    paintLoginBackground(ctx, 390, 844, 0.5, phaseFromClock(time));
    // The two beyond the stars are the blurred halo and the sharp sun or moon, in that order.
    expect(discs).toHaveLength(stars + 2);
    const [halo, disc] = discs.slice(stars);
    expect(halo.filter).toBe('blur(40px)');
    expect(disc.filter).toBe('none');
    if (discStyle) expect(disc.style).toBe(discStyle);
  });

  it('scales the blurs to the bitmap', () => {
    const { ctx, discs } = recordingContext();
    // Phase 0.5 has no stars, so the first disc is the halo: 40 units × 2 pixels = 80.
    paintLoginBackground(ctx, 390, 844, 0, 0.5, 2);
    expect(discs[0].filter).toBe('blur(80px)');
  });
});
