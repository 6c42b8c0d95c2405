/*
 * Checks the pure weather rules, which need no server or store: code to condition, month to
 * season, age to staleness and coordinate to grid point. Each table concentrates on the values
 * around a threshold, where a changed comparison or rounding shows first. The age limit and the
 * grid tested here are what the service's cache relies on.
 */
import { describe, expect, it } from 'vitest';
import { Season, snapToWeatherGrid, Weather, WeatherCondition, weatherConditionForCode } from './weather';

describe('weatherConditionForCode', () => {
  // Both sides of a class limit are listed, such as 49 and 50. The decimals tell cutting from
  // rounding: 84.5 stays rain as 84, while 85 would be snow.
  it.each([
    [0, WeatherCondition.clear],
    [1, WeatherCondition.cloudy],
    [3, WeatherCondition.cloudy],
    [-1, WeatherCondition.cloudy],
    [-7, WeatherCondition.cloudy],
    [4, WeatherCondition.fog],
    [45, WeatherCondition.fog],
    [49, WeatherCondition.fog],
    [50, WeatherCondition.drizzle],
    [59, WeatherCondition.drizzle],
    [60, WeatherCondition.rain],
    [69, WeatherCondition.rain],
    [70, WeatherCondition.snow],
    [79, WeatherCondition.snow],
    [80, WeatherCondition.rain],
    [81, WeatherCondition.rain],
    [84, WeatherCondition.rain],
    [85, WeatherCondition.snow],
    [86, WeatherCondition.snow],
    [94, WeatherCondition.snow],
    [95, WeatherCondition.thunderstorm],
    [99, WeatherCondition.thunderstorm],
    // A decimal code is taken as its whole part.
    [3.9, WeatherCondition.cloudy],
    [84.5, WeatherCondition.rain],
  ])('code %d is %s', (code, condition) => {
    expect(weatherConditionForCode(code)).toBe(condition);
  });

  it('keeps the order the chip icons follow', () => {
    // Object.values follows declaration order, so moving an enum member fails here.
    expect(Object.values(WeatherCondition)).toEqual(['clear', 'cloudy', 'fog', 'drizzle', 'rain', 'snow', 'thunderstorm']);
  });
});

describe('Weather.seasonFor', () => {
  // Date months count from 0, so winter is 11, 0 and 1.
  it.each([
    [0, Season.winter],
    [1, Season.winter],
    [2, Season.spring],
    [4, Season.spring],
    [5, Season.summer],
    [7, Season.summer],
    [8, Season.autumn],
    [10, Season.autumn],
    [11, Season.winter],
  ])('month index %d is %s', (monthIndex, season) => {
    expect(Weather.seasonFor(new Date(2026, monthIndex, 15))).toBe(season);
  });
});

describe('Weather.isStaleAt', () => {
  const fetchedAt = new Date('2026-12-21T11:00:00Z');
  const w = new Weather({ temperature: 3, precipitation: 0, isDay: true, condition: WeatherCondition.clear, fetchedAt });
  it.each([
    [0, false],
    [29 * 60_000, false],
    [30 * 60_000, false],
    [30 * 60_000 + 1, true],
    [2 * 3600_000, true],
  ])('%d ms after the fetch: stale %s', (age, stale) => {
    // Age is passed in explicitly, so the result doesn't depend on the real clock.
    expect(w.isStaleAt(fetchedAt.getTime() + age)).toBe(stale);
  });
});

describe('snapToWeatherGrid', () => {
  it.each([
    [51.0269, 51.02],
    [7.5614, 7.56],
    [0.01, 0.02], // 0.5 of a cell rounds away from zero
    [-0.01, -0.02],
    [0.0099, 0],
    [-0.0099, 0],
    [0.0301, 0.04],
    [-180, -180],
  ])('%d snaps to %d', (value, snapped) => {
    // Compared with a tolerance because dividing by 50 gives binary fractions.
    expect(snapToWeatherGrid(value)).toBeCloseTo(snapped, 10);
  });
});
