/*
 * Feeds a distance-filtered callback with fixes along one meridian and records which get through,
 * converting metres to degrees of latitude and back.
 */
import { describe, expect, it } from 'vitest';
import { distanceFiltered, type PlatformPosition } from './geolocation';

/** A fix `meters` north of 50° N, 7° E. */
const north = (meters: number): PlatformPosition => ({ latitude: 50 + meters / 111_195, longitude: 7 });

describe('the distance filter of a position watch', () => {
  it('passes the first fix and then only those 10 m or more from the last one passed', () => {
    const passed: number[] = [];
    const onFix = distanceFiltered((fix) => passed.push(Math.round((fix.latitude - 50) * 111_195)), 10);
    for (const meters of [0, 4, 9.9, 12, 18, 22.6, 30]) onFix(north(meters));
    // 12 is measured from 0, then 22.6 from 12 (10.6 m, rounded to 23); 18 and 30 are only 6 and
    // 7.4 m on.
    expect(passed).toEqual([0, 12, 23]);
  });

  it('passes every fix without a filter', () => {
    const passed: PlatformPosition[] = [];
    const onFix = distanceFiltered((fix) => passed.push(fix), 0);
    onFix(north(0));
    onFix(north(0));
    expect(passed).toHaveLength(2);
  });
});
