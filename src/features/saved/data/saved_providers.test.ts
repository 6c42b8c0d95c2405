/*
 * Checks the order that each saved sort gives and the page that each tab name opens. Three benches
 * differ in age, ratings and latitude so that each sort leaves its own trace, and both tables pair
 * an input with its full expected result.
 */
import { describe, expect, it } from 'vitest';
import { testBench } from '../../../test/map_test_fixtures';
import { sortSaved } from './saved_providers';
import { initialSavedPage } from '../presentation/saved_screen';

describe('sortSaved', () => {
  // All three share one longitude, so only latitude decides the distance: from 52.1 they lie 1.1
  // (old), 0.1 (mid) and 0.6 (recent) degrees away.
  const old = testBench({ id: 'old', createdAt: new Date('2022-01-01'), viewRating: 4, quietRating: 2, latitude: 51.0, longitude: 7.0 });
  const mid = testBench({ id: 'mid', createdAt: new Date('2023-01-01'), viewRating: 4, quietRating: 5, latitude: 52.0, longitude: 7.0 });
  const recent = testBench({ id: 'recent', createdAt: new Date('2024-01-01'), viewRating: 3, quietRating: 5, latitude: 51.5, longitude: 7.0 });
  const list = [old, mid, recent];
  // The input runs from oldest to newest, the reverse of the default order, so a list returned
  // unsorted would fail.
  const order = (sort: Parameters<typeof sortSaved>[1], pos: { latitude: number; longitude: number } | null) =>
    sortSaved(list, sort, pos).map((b) => b.id);

  it.each([
    ['newest', null, ['recent', 'mid', 'old']],
    // Equal view ratings fall back to the quietness rating.
    ['rating', null, ['mid', 'old', 'recent']],
    ['nearest', { latitude: 52.1, longitude: 7.0 }, ['mid', 'recent', 'old']],
    ['nearest', null, ['recent', 'mid', 'old']],
  ] as const)('%s with position %o', (sort, pos, expected) => {
    expect(order(sort, pos)).toEqual(expected);
  });

  it('sorts a copy', () => {
    sortSaved(list, 'newest', null);
    expect(list.map((b) => b.id)).toEqual(['old', 'mid', 'recent']);
  });
});

describe('initialSavedPage', () => {
  // Names are matched by exact case; an unknown, empty or missing one opens page 0, the same as
  // favorites.
  it.each([
    ['visited', 1],
    ['added', 2],
    ['tours', 3],
    ['favorites', 0],
    ['Visited', 0],
    ['', 0],
    [null, 0],
  ])('tab %o opens page %i', (tab, page) => {
    expect(initialSavedPage(tab)).toBe(page);
  });
});
