/*
 * Pins the pure functions behind the bench page with plain inputs and outputs, without rendering
 * anything. The cases sit mostly on edges, where rounding or a missing value changes the result.
 */
import { describe, expect, it } from 'vitest';
import { benchFixture } from '../../../../test/bench_page_fakes';
import { bearingAt, benchLink, compassLabel, ratingChipValues, sunHint, weatherKey } from './bench_detail_logic';

describe('compass pill', () => {
  // Degrees are rounded but not wrapped, so 359.6 reads 360 and -90 stays negative, while the
  // direction is still worked out correctly. A sector begins at its lower edge: 22.5 is already
  // NO, but 202.4 falls just short of SW.
  it.each<[number, string]>([
    [359.6, '360° N'],
    [22.5, '23° NO'],
    [202.4, '202° S'],
    [10, '10° N'],
    [87, '87° O'],
    [-90, '-90° W'],
    [292.5, '293° NW'],
  ])('bearing %d reads %s', (bearing, text) => {
    const { degrees, cardinal } = compassLabel(bearing);
    expect(`${degrees}° ${cardinal}`).toBe(text);
  });

  it('gives a bearing only to photos that have one', () => {
    // Index 2 lies past the end and reads as null, just like a photo stored without a bearing.
    const bearings = [10, null];
    expect([0, 1, 2].map((i) => bearingAt(bearings, i))).toEqual([10, null, null]);
  });
});

describe('sun hint', () => {
  const clear = (temperature: number, isDay = true) => ({ isDay, condition: 'clear', temperature });
  // 23.6 would round to 24 yet gives no hint, so the limit is compared before rounding.
  it.each<[string, boolean, ReturnType<typeof clear> | null, ReturnType<typeof sunHint>]>([
    ['shade at 23.6 °C', true, clear(23.6), null],
    ['shade at 24.0 °C', true, clear(24.0), { kind: 'shade', temperature: 24 }],
    ['shade at 27.5 °C', true, clear(27.5), { kind: 'shade', temperature: 28 }],
    ['shade at night', true, clear(30, false), null],
    ['no shade on a clear day', false, clear(10), { kind: 'sunny' }],
    ['no shade under clouds', false, { isDay: true, condition: 'cloudy', temperature: 25 }, null],
    ['no weather', false, null, null],
  ])('%s', (_label, hasShade, weather, expected) => {
    expect(sunHint(hasShade, weather)).toEqual(expected);
  });

  it('snaps the weather key to a 1/50-degree grid', () => {
    // 51.0269 × 50 = 2551.345, rounded to 2551 and divided by 50 gives 51.02.
    expect(weatherKey(51.0269, 7.5614)).toEqual({ lat: 51.02, lng: 7.56 });
    expect(weatherKey(51.031, 7.571)).toEqual({ lat: 51.04, lng: 7.58 });
  });
});

describe('rating chips', () => {
  it('blend the creator with the visitors, who count one more', () => {
    expect(ratingChipValues(benchFixture({ viewRating: 2, ratingCount: 3, viewRatingAvg: 4.0, quietRatingAvg: 2 }))).toMatchObject({
      view: 2,
      average: { view: 3.5, count: 4 },
    });
    // With no visitor ratings the average is left out, not zero.
    expect(ratingChipValues(benchFixture({ viewRating: 2, ratingCount: 0 }))).toEqual({ view: 2, quiet: 3 });
  });
});

describe('bench link', () => {
  it('is an https link on the web host with the id as one path segment', () => {
    expect(benchLink('b-1', 'sessilo.example')).toBe('https://sessilo.example/bank/b-1');
    // The slashes and the question mark are escaped, so an odd id cannot change the path or start
    // a query.
    expect(benchLink('a/../x?y', 'sessilo.example')).toBe('https://sessilo.example/bank/a%2F..%2Fx%3Fy');
  });
});
