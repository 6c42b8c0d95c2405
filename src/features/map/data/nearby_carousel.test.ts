/*
 * Checks which benches the carousel shows for a given list state, and which entry belongs to a
 * page index. The location cases run through the real nearestBenchesProvider, so they cover its
 * sorting together with the carousel's cut to eight cards. The remaining cases pass hand-made
 * values straight to the functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { ScriptedBenchRepository, testBench } from '../../../test/map_test_fixtures';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { mapViewportProvider } from '../../map_area/data/map_controller';
import { nearestBenchesProvider } from './map_view_providers';
import { carouselEntries, entryAt } from './nearby_carousel';

const LAT = 51.0269;
const LNG = 7.5614;
/**
 * Half a great circle of the sphere spans 180 degrees, so 1 000 m comes to about 0.009 degrees of
 * latitude.
 */
const metresNorth = (m: number) => (m / (6_371_000 * Math.PI)) * 180;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Twelve benches due north of the user, 1 km apart, handed over in a shuffled order. */
const twelve = [7, 2, 11, 0, 5, 9, 1, 10, 3, 8, 6, 4].map((k) => testBench({ id: `n${k}`, latitude: LAT + metresNorth(1000 * (k + 1)), longitude: LNG }));

/**
 * The position has to resolve before the benches are pushed and read. The viewport is set last,
 * and the list is read while the subscription still holds. A null viewport leaves the provider
 * unset, so the user is the reference.
 */
async function carouselFor(viewport: { latitude: number; longitude: number } | null) {
  const repo = new ScriptedBenchRepository();
  const store = createAppStore([overrideWith(benchRepositoryProvider, repo.asRepository())]);
  store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(LAT, LNG, true)));
  const unsub = store.sub(nearestBenchesProvider, () => undefined);
  await vi.advanceTimersByTimeAsync(0);
  repo.queries[0]!.push(twelve);
  if (viewport) store.set(mapViewportProvider, { ...viewport, radiusKm: 3 });
  const entries = carouselEntries(store.get(nearestBenchesProvider));
  unsub();
  return entries;
}

describe('the carousel’s benches', () => {
  // Bench nk lies k + 1 km north of the user. With the centre at 9 km, n8 would lead if the centre
  // counted, but the user still does. At 11.4 km the centre takes over: n10 is 0.4 km from it, n11
  // 0.6 km and n9 1.4 km, down to n4 at 6.4 km; n3 at 7.4 km is the ninth and drops out.
  it.each([
    ['the map over the user: the eight nearest to the user', null, ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']],
    ['the map within 10 km: still by distance from the user', { latitude: LAT + metresNorth(9000), longitude: LNG }, ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']],
    [
      'the map 11.4 km away: the eight nearest to the map centre',
      { latitude: LAT + metresNorth(11_400), longitude: LNG },
      ['n10', 'n11', 'n9', 'n8', 'n7', 'n6', 'n5', 'n4'],
    ],
  ])('%s', async (_name, viewport, ids) => {
    const entries = await carouselFor(viewport);
    expect(entries.map((e) => e.bench.id)).toEqual(ids);
    // Each card's distance is from the user, whatever the order.
    for (const e of entries) expect(e.distanceMeters).toBeCloseTo(1000 * (Number(e.bench.id.slice(1)) + 1), 3);
  });

  // Neither value carries an earlier list, so the result is an empty array.
  it.each([
    ['loading', AsyncValue.loading()],
    ['failed', AsyncValue.error(new Error('offline'))],
  ])('is empty while the list is %s', (_name, value) => {
    expect(carouselEntries(value as AsyncValue<never[]>)).toEqual([]);
  });

  it('keeps the last list while a new one loads', () => {
    const kept = [{ bench: testBench({ id: 'a' }), distanceMeters: 1 }];
    expect(carouselEntries({ state: 'loading', previous: kept })).toEqual(kept);
  });

  // Valid pages run from 0 to the length minus one. An index on either side gives no entry instead
  // of throwing.
  it.each([
    [-1, null],
    [0, 'a'],
    [1, 'b'],
    [2, null],
  ])('page %i of a two-card list is %s', (index, id) => {
    const list = [{ bench: testBench({ id: 'a' }), distanceMeters: 1 }, { bench: testBench({ id: 'b' }), distanceMeters: 2 }];
    expect(entryAt(list, index)?.bench.id ?? null).toBe(id);
  });
});
