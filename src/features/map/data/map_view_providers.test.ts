/*
 * Checks the values derived from the map's viewport, the user's position and the visible benches,
 * in a real store on top of a scripted bench repository. The tests with a position first let its
 * promise resolve by advancing the fake clock by zero. Where benches matter, the test then answers
 * or fails the repository's recorded query by hand, and reads the provider directly afterwards.
 * The viewport is mostly set straight on its provider; the test for a new area goes through the
 * map controller, because it needs a second query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import { ScriptedBenchRepository, testBench } from '../../../test/map_test_fixtures';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { listOf, mapControllerOf, mapViewportProvider } from '../../map_area/data/map_controller';
import {
  mapAwayFromUserProvider,
  mapImmersiveProvider,
  mapZoomedTooFarProvider,
  nearestBenchesProvider,
  permissionBannerCollapsedProvider,
} from './map_view_providers';

/**
 * The user stands at this point in each test that has a position. Benches and views differ from it
 * in latitude only, so metresNorth gives their distance directly.
 */
const LAT = 51.0269;
const LNG = 7.5614;
/** Degrees of latitude for metres due north, by the helpers' own distance. */
const metresNorth = (m: number) => (m / (6_371_000 * Math.PI)) * 180;

/**
 * A null position becomes a promise that never settles, which is the "not known yet" case. The
 * subscription keeps the list provider alive between reads, so each test has to call dispose at
 * the end.
 */
function setup(position: Promise<UserPosition> | null) {
  const repo = new ScriptedBenchRepository();
  const store = createAppStore([overrideWith(benchRepositoryProvider, repo.asRepository())]);
  store.set(currentPositionProvider.future, position ?? new Promise<UserPosition>(() => undefined));
  const unsub = store.sub(nearestBenchesProvider, () => undefined);
  return { store, repo, dispose: unsub };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('plain view flags', () => {
  it('start false and keep what they are set to', () => {
    const store = createAppStore();
    expect([store.get(mapImmersiveProvider), store.get(permissionBannerCollapsedProvider)]).toEqual([false, false]);
    store.set(permissionBannerCollapsedProvider, true);
    expect(store.get(permissionBannerCollapsedProvider)).toBe(true);
  });
});

describe('mapZoomedTooFarProvider', () => {
  // The limit itself still counts as loadable, since the comparison is strict: 500 is false and
  // 500.1 is true. Without a viewport the answer is false.
  it.each([
    [null, false],
    [499.9, false],
    [500, false],
    [500.1, true],
  ])('viewport radius %s → %s', (radiusKm, expected) => {
    const store = createAppStore();
    if (radiusKm !== null) store.set(mapViewportProvider, { latitude: LAT, longitude: LNG, radiusKm });
    expect(store.get(mapZoomedTooFarProvider)).toBe(expected);
  });
});

describe('mapAwayFromUserProvider', () => {
  // The distances lie one metre to either side of the 10 000 m limit, clear of rounding at the
  // limit itself. The 20 000 m row would be away if the position were known; a missing viewport or
  // position gives false.
  it.each([
    ['no viewport', null, true, false],
    ['no position yet', 20_000, false, false],
    ['9 999 m away', 9_999, true, false],
    ['10 001 m away', 10_001, true, true],
  ])('%s', async (_name, metres, hasPosition, expected) => {
    const t = setup(hasPosition ? Promise.resolve(new UserPosition(LAT, LNG, true)) : null);
    // No time passes, but the async form lets pending promises run, so the position is there for
    // the read below.
    await vi.advanceTimersByTimeAsync(0);
    if (metres !== null) t.store.set(mapViewportProvider, { latitude: LAT + metresNorth(metres), longitude: LNG, radiusKm: 3 });
    expect(t.store.get(mapAwayFromUserProvider)).toBe(expected);
    t.dispose();
  });
});

describe('nearestBenchesProvider', () => {
  it('is an empty list without a position, even with benches visible', () => {
    const t = setup(null);
    // The provider checks for the position before it looks at the state of the visible benches, so
    // the result is empty data and not loading.
    expect(AsyncValue.valueOf(t.store.get(nearestBenchesProvider))).toEqual([]);
    t.dispose();
  });

  it('sorts by distance from the user, and from the view centre once the map is more than 10 km away', async () => {
    const t = setup(Promise.resolve(new UserPosition(LAT, LNG, true)));
    await vi.advanceTimersByTimeAsync(0);
    // The position is known but the query is unanswered and there is no earlier list to keep.
    expect(t.store.get(nearestBenchesProvider).state).toBe('loading');
    const near = testBench({ id: 'near', latitude: LAT + metresNorth(500), longitude: LNG });
    const mid = testBench({ id: 'mid', latitude: LAT + metresNorth(14_000), longitude: LNG });
    const far = testBench({ id: 'far', latitude: LAT + metresNorth(20_000), longitude: LNG });
    // Handed over out of order, so the order expected below can come only from the sorting.
    t.repo.queries[0]!.push([far, near, mid]);
    const ids = () => AsyncValue.valueOf(t.store.get(nearestBenchesProvider))!.map((b) => b.bench.id);
    expect(ids()).toEqual(['near', 'mid', 'far']);

    // The centre is 19 000 m from the user, past the limit, so it becomes the reference. From
    // there far is 1 000 m away, mid 5 000 m and near 18 500 m, which reverses the order.
    t.store.set(mapViewportProvider, { latitude: LAT + metresNorth(19_000), longitude: LNG, radiusKm: 3 });
    expect(ids()).toEqual(['far', 'mid', 'near']);
    // Each entry still carries its distance from the user.
    const far0 = AsyncValue.valueOf(t.store.get(nearestBenchesProvider))![0]!;
    // The sort key and the shown distance are separate values: far sorts by its 1 000 m to the
    // centre but still reports 20 000 m.
    expect(far0.distanceMeters).toBeCloseTo(20_000, 3);
    t.dispose();
  });

  it('keeps the last list, sorted, while a new area loads', async () => {
    const t = setup(Promise.resolve(new UserPosition(LAT, LNG, true)));
    await vi.advanceTimersByTimeAsync(0);
    const near = testBench({ id: 'near', latitude: LAT + metresNorth(500), longitude: LNG });
    const far = testBench({ id: 'far', latitude: LAT + metresNorth(2_000), longitude: LNG });
    t.repo.queries[0]!.push([far, near]);
    // A move of 6 000 m stays under the limit, so the user remains the reference. Measured from
    // the new centre, far (4 000 m) would come before near (5 500 m).
    mapControllerOf(t.store).updateView(LAT + metresNorth(6_000), LNG, 3, 15);
    await vi.advanceTimersByTimeAsync(500);
    // The second query is left unanswered on purpose, which holds the provider in its loading
    // state.
    expect(t.repo.queries).toHaveLength(2);
    const during = t.store.get(nearestBenchesProvider);
    expect(during.state).toBe('loading');
    expect(listOf(during)?.map((b) => b.bench.id)).toEqual(['near', 'far']);
    t.dispose();
  });

  it('passes the error of the visible benches on', async () => {
    // A position is needed here: without one the provider returns an empty list before it gets to
    // the error.
    const t = setup(Promise.resolve(new UserPosition(LAT, LNG, false)));
    await vi.advanceTimersByTimeAsync(0);
    t.repo.queries[0]!.fail(new Error('offline'));
    const value = t.store.get(nearestBenchesProvider);
    expect(value.state === 'error' && (value.error as Error).message).toBe('offline');
    t.dispose();
  });
});
