/*
 * Pins the figures of the profile cards at their edges: unit switches, clamped shares, empty input
 * and the seven-day row. Each table calls a pure function with plain values, and the weekday test
 * passes its own date, so neither order nor the current day matters.
 */
import { describe, expect, it } from 'vitest';
import { formatTotalDistance, initialsOf, rankProgress, regionProgress, weekDays, weekDotFilled } from './profile_figures';

describe('formatTotalDistance', () => {
  // 12 345 m are 12.345 km, cut to one decimal and written with a comma.
  it.each<[number, string]>([
    [0, '0 km'],
    [0.4, '0 km'],
    [999, '999 m'],
    [1000, '1,0 km'],
    [12_345, '12,3 km'],
    [99_949, '99,9 km'],
    [99_960, '100,0 km'],
    [100_000, '100 km'],
    [123_456, '123 km'],
  ])('%d m read %s', (meters, text) => {
    expect(formatTotalDistance(meters)).toBe(text);
  });
});

describe('regionProgress', () => {
  // Visits are clamped before the share is taken: 900 of 800 counts as 800, thus 100 percent.
  it.each<[number, number | null, ReturnType<typeof regionProgress>]>([
    [200, 800, { visited: 200, total: 800, percent: 25 }],
    [900, 800, { visited: 800, total: 800, percent: 100 }],
    [-3, 10, { visited: 0, total: 10, percent: 0 }],
    [1, 3, { visited: 1, total: 3, percent: 33 }],
    [5, 0, null],
    [5, null, null],
  ])('%d visits of %s active benches', (visited, count, expected) => {
    expect(regionProgress(visited, count)).toEqual(expected);
  });
});

describe('rankProgress', () => {
  // (320 - 200) / (500 - 200) gives 0.4. Equal bounds use a span of 1 instead of dividing by zero.
  it.each<[number, number, number, number]>([
    [20, 0, 50, 0.4],
    [320, 200, 500, 0.4],
    [10, 50, 200, 0],
    [50, 50, 50, 0],
  ])('%d points between %d and %d fill %d', (points, from, to, fill) => {
    expect(rankProgress(points, from, to)).toBeCloseTo(fill);
  });
});

describe('week dots', () => {
  // The string reads from six days ago to today. Without a visit today, a streak of 3 fills days 1
  // to 3 and leaves the last dot empty.
  const filled = (visitedToday: boolean, current: number) =>
    [6, 5, 4, 3, 2, 1, 0].map((i) => (weekDotFilled(i, visitedToday, current) ? 'x' : '.')).join('');

  it.each<[boolean, number, string]>([
    [true, 3, '....xxx'],
    [false, 3, '...xxx.'],
    [true, 10, 'xxxxxxx'],
    [false, 0, '.......'],
    [true, 1, '......x'],
  ])('visited today %s, streak %d: %s', (today, current, dots) => {
    expect(filled(today, current)).toBe(dots);
  });

  // 18 June 2025 is a Wednesday: getDay gives 3, and (3 + 6) % 7 = 2 picks "Mi".
  it('labels the seven days ending today, Monday-first names', () => {
    expect(weekDays(new Date(2025, 5, 18, 9)).map((d) => d.label)).toEqual(['Do', 'Fr', 'Sa', 'So', 'Mo', 'Di', 'Mi']);
  });
});

describe('initialsOf', () => {
  it.each<[string, string]>([
    ['', '?'],
    ['   ', '?'],
    ['rita', 'R'],
    [' Rita  von der Weide ', 'RW'],
    ['Ärger Öl', 'ÄÖ'],
  ])('"%s" gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
