/*
 * Checks the splash's timing and look as plain numbers, without rendering. Elapsed milliseconds
 * become build-up, idle and exit clocks, and those clocks, with theme and day or night, become
 * colours, offsets, opacities and scales. Most look tests therefore chain the two functions at a
 * chosen millisecond.
 */
import { describe, expect, it } from 'vitest';
import { isLogoNight, splashClocks, splashLook } from './splash_timeline';

const clock = (h: number, m: number) => new Date(2026, 5, 1, h, m);

describe('isLogoNight', () => {
  // Both edges are pinned to the minute: 18:00 is already night, and 05:59 still is, while 06:00
  // is day.
  it.each([
    [6, 0, false],
    [17, 59, false],
    [12, 0, false],
    [18, 0, true],
    [23, 59, true],
    [0, 0, true],
    [5, 59, true],
  ])('%i:%i is night: %s', (h, m, night) => {
    expect(isLogoNight(clock(h, m))).toBe(night);
  });
});

describe('splash clocks', () => {
  // The build-up is ms / 2300, a pause holds the exit at 0 until 2620, and the exit then takes 480
  // ms. At 3099 it stands at 479 / 480, still not done.
  it.each([
    // ms, build, outro, done
    [0, 0, 0, false],
    [1150, 0.5, 0, false],
    [2300, 1, 0, false],
    [2620, 1, 0, false],
    [2860, 1, 0.5, false],
    [3099, 1, (3099 - 2620) / 480, false],
    [3100, 1, 1, true],
  ])('at %i ms: build %d, exit %d, done %s', (ms, build, outro, done) => {
    const c = splashClocks(ms);
    expect(c.build).toBeCloseTo(build, 9);
    expect(c.outro).toBeCloseTo(outro, 9);
    expect(c.done).toBe(done);
  });

  it('starts the idle clock when the build-up ends', () => {
    expect(splashClocks(2000).idle).toBe(0);
    expect(splashClocks(2300).idle).toBe(0);
    // 10,080 ms of idling is 0.01 of a 1008 s turn, so multiplying back gives 10.08 s.
    expect(splashClocks(2300 + 10_080).idle * 1008).toBeCloseTo(10.08, 6);
  });
});

describe('splash look', () => {
  // Radius and fade stop follow the time of day alone, the glow colour also depends on the theme,
  // and the dark title colour is the same day and night.
  it.each([
    // hour, minute, dark, title colour, glow colour, glow radius, fade stop
    [18, 0, false, 0xff1b4732, 0x21b4c0d2, 0.52, 0.74],
    [17, 59, false, 0xff1f4b36, 0x33dd9e4e, 0.6, 0.72],
    [18, 0, true, 0xffefe3c9, 0x2bced6e4, 0.52, 0.74],
    [12, 0, true, 0xffefe3c9, 0x29dd9e4e, 0.6, 0.72],
  ])('opened at %i:%i (dark %s)', (h, m, dark, title, glow, radius, stop) => {
    const look = splashLook(splashClocks(2300), dark, isLogoNight(clock(h, m)));
    expect(look.title.color).toBe(title);
    expect(look.glow.color).toBe(glow);
    expect(look.glow.radiusFactor).toBe(radius);
    expect(look.glow.fadeStop).toBe(stop);
  });

  it.each([
    [false, [0xfffbf8f1, 0xffede3cc], 0xff5c7a66],
    [true, [0xff14180f, 0xff1f2419], 0xffa79c82],
  ])('page and tagline colours, dark %s', (dark, background, tagline) => {
    const look = splashLook(splashClocks(0), dark, false);
    expect(look.background).toEqual(background);
    expect(look.tagline.color).toBe(tagline);
  });

  // The title moves from 1240 to 1940 ms and the tagline from 1520 to 2220 ms, both eased out. At
  // 1520 the title is 0.4 through, eased to 1 − 0.6³ = 0.784, so it sits 14 × 0.216 = 3.024 below
  // its place.
  it.each([
    // ms, title offset, title opacity, tagline offset, tagline opacity
    [1240, 14, 0, 10, 0],
    [1520, 14 * (1 - (1 - (1 - 280 / 700) ** 3)), 1 - (1 - 280 / 700) ** 3, 10, 0],
    [1940, 0, 1, 10 * (1 - (1 - (1 - 420 / 700) ** 3)), 0.72 * (1 - (1 - 420 / 700) ** 3)],
    [2220, 0, 1, 0, 0.72],
    [2300, 0, 1, 0, 0.72],
  ])('at %i ms the title is %d below at %d and the tagline %d below at %d', (ms, tOff, tOp, gOff, gOp) => {
    const look = splashLook(splashClocks(ms), false, false);
    expect(look.title.offsetY).toBeCloseTo(tOff, 6);
    expect(look.title.opacity).toBeCloseTo(tOp, 6);
    expect(look.tagline.offsetY).toBeCloseTo(gOff, 6);
    expect(look.tagline.opacity).toBeCloseTo(gOp, 6);
  });

  it('breathes the glow over 16 seconds once the build-up is done', () => {
    const day = (ms: number) => splashLook(splashClocks(ms), false, false).glow;
    const night = (ms: number) => splashLook(splashClocks(ms), false, true).glow;
    // c = 1 at the start of the idle clock, −1 eight seconds later.
    expect(day(2300).scale).toBeCloseTo(1, 9);
    expect(day(2300).opacity).toBeCloseTo(1, 9);
    // Eight seconds is half a breath, where the glow is largest and faintest; by night it grows
    // less.
    expect(day(2300 + 8000).scale).toBeCloseTo(1.07, 9);
    expect(day(2300 + 8000).opacity).toBeCloseTo(0.5, 9);
    expect(night(2300 + 8000).scale).toBeCloseTo(1.05, 9);
    // Before the glow's stage begins it is invisible.
    expect(day(480).opacity).toBe(0);
  });

  // One eased value drives both: at half the exit it is 1 − 0.5³ = 0.875, giving opacity 0.125 and
  // scale 1.0525.
  it.each([
    [2620, 1, 1],
    [2860, 1 - (1 - 0.5 ** 3), 1 + 0.06 * (1 - 0.5 ** 3)],
    [3100, 0, 1.06],
  ])('at %i ms of the exit the page has opacity %d and scale %d', (ms, opacity, scale) => {
    const page = splashLook(splashClocks(ms), false, false).page;
    expect(page.opacity).toBeCloseTo(opacity, 9);
    expect(page.scale).toBeCloseTo(scale, 9);
  });
});
