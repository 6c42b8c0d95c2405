// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith, type Store } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import { benchRepositoryProvider, type BenchRepository } from '../../bench/data/bench_repository';
import type { Bench } from '../../bench/domain/bench';
import { GeocodingService, geocodingServiceProvider } from '../../location/data/geocoding_service';
import { currentPositionProvider, LocationService, UserPosition } from '../../location/data/location_service';
import { MapState, mapControllerProvider } from '../../map_area/data/map_controller';
import { testBench } from '../../../test/map_test_fixtures';
import { discoverBenchesProvider, discoverPlacesProvider, PLACE_SEARCH_PAUSE_MS } from './discover_providers';

/**
 * Takes the bench repository's place and writes down each query, so the tests can check both the
 * centre and how often the list was loaded. With a `failure` it rejects instead of answering.
 */
class RecordingRepository {
  readonly queries: [number, number, number][] = [];
  constructor(
    private readonly benches: Bench[],
    private readonly failure?: Error,
  ) {}
  fetchNearbyOrThrow(latitude: number, longitude: number, radiusKm: number): Promise<Bench[]> {
    this.queries.push([latitude, longitude, radiusKm]);
    // Hands out a copy, so a caller that sorts the answer in place cannot reorder the benches of
    // the test.
    return this.failure ? Promise.reject(this.failure) : Promise.resolve([...this.benches]);
  }
}

/**
 * A null position stays loading for good, which is how the tests reach the built-in point. `extra`
 * lets the place tests add their geocoding service to the same base.
 */
function storeWith(repo: RecordingRepository, position: UserPosition | null, extra: Parameters<typeof createAppStore>[0] = []): Store {
  return createAppStore([
    overrideWith(benchRepositoryProvider, repo as unknown as BenchRepository),
    // No position at all: the request never settles.
    overrideWith(currentPositionProvider.future, position ? Promise.resolve(position) : new Promise<UserPosition>(() => undefined)),
    ...extra,
  ]);
}

/** A store whose position has already arrived, so the list loads once. */
async function settledStore(repo: RecordingRepository, position: UserPosition): Promise<Store> {
  const store = storeWith(repo, position);
  // Held, as the app shell holds it: a remount would report the position anew.
  store.sub(currentPositionProvider, () => undefined);
  // `discoverBenchesProvider` reads the position through `get`, so a position arriving after the
  // first load would run it again and leave a second entry in `queries`.
  await settled(store, currentPositionProvider);
  return store;
}

/** The atom's first value past loading, however long the machine takes to get there. */
function settled<T>(store: Store, atom: Parameters<Store['sub']>[0] & { read: unknown }): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    // Still null if `sub` calls `check` before it has returned; the line after `sub` covers that
    // case.
    let unsub: (() => void) | null = null;
    let done = false;
    const check = () => {
      const v = store.get(atom) as AsyncValue<T>;
      // `done` makes later changes harmless: the promise is resolved and the subscription ended
      // once.
      if (done || v.state === 'loading') return;
      done = true;
      unsub?.();
      resolve(v);
    };
    // Subscribing comes first, as it keeps the atom mounted while it loads. If `check` already
    // finished inside `sub`, it had no `unsub` to call, so that is made up for here. The last
    // `check` catches a value that was there from the start and will bring no further change.
    unsub = store.sub(atom, check);
    if (done) unsub();
    check();
  });
}

const d = LocationService.defaultPosition;

describe('discoverBenchesProvider', () => {
  it('queries 50 km around the built-in point when nothing is known, and measures from it', async () => {
    // The farther bench is listed first, so the expected order can come only from sorting. 0.1
    // degrees of latitude is about 11 km, 0.01 about 1.1 km.
    const far = testBench({ id: 'far', latitude: d.latitude + 0.1, longitude: d.longitude });
    const near = testBench({ id: 'near', latitude: d.latitude + 0.01, longitude: d.longitude });
    const repo = new RecordingRepository([far, near]);
    const store = storeWith(repo, null);
    const v = await settled<{ bench: Bench; distanceMeters: number }[]>(store, discoverBenchesProvider);
    expect(repo.queries).toEqual([[d.latitude, d.longitude, 50]]);
    expect(AsyncValue.valueOf(v)!.map((b) => [b.bench.id, b.distanceMeters])).toEqual([
      ['near', GeoUtils.distanceMeters(d.latitude, d.longitude, near.latitude, near.longitude)],
      ['far', GeoUtils.distanceMeters(d.latitude, d.longitude, far.latitude, far.longitude)],
    ]);
  });

  // Both cases load around the map view at 50.2; the point distances are measured from differs.
  // From 50.2, byView at 50.18 is 0.02 degrees away and byPosition at 50.05 is 0.15. From a live
  // fix at 50.0 it is 0.05 for byPosition and 0.18 for byView, so the order turns round.
  it.each([
    ['a position that is no live fix', false, [50.2, 8.0], ['byView', 'byPosition']],
    ['a live fix', true, [50.0, 8.0], ['byPosition', 'byView']],
  ])('with the map view elsewhere and %s, distances come from the right point', async (_n, fromGps, from, order) => {
    const repo = new RecordingRepository([
      testBench({ id: 'byPosition', latitude: 50.05, longitude: 8.0 }),
      testBench({ id: 'byView', latitude: 50.18, longitude: 8.0 }),
    ]);
    const store = await settledStore(repo, new UserPosition(50.0, 8.0, fromGps));
    // Has to be set before the list is first read: the provider takes `lastView` as a plain field,
    // and a later change would not load again.
    store.get(mapControllerProvider.notifier).lastView = new MapState(50.2, 8.0, 10, 12, false);
    const v = AsyncValue.valueOf(await settled<{ bench: Bench; distanceMeters: number }[]>(store, discoverBenchesProvider))!;
    expect(repo.queries).toEqual([[50.2, 8.0, 50]]);
    expect(v.map((b) => b.bench.id)).toEqual(order);
    expect(v[0]!.distanceMeters).toBeCloseTo(GeoUtils.distanceMeters(from[0]!, from[1]!, v[0]!.bench.latitude, v[0]!.bench.longitude));
  });

  it('falls back to the map state, then the position, for the centre', async () => {
    const repo = new RecordingRepository([]);
    const store = await settledStore(repo, new UserPosition(50.5, 8.5, true));
    // This test sets no `lastView`, so the centre comes from the state of `mapControllerProvider`.
    await settled(store, discoverBenchesProvider);
    // The map state starts at the position.
    expect(repo.queries[0]!.slice(0, 2)).toEqual([50.5, 8.5]);
  });

  it('reports a failed query as an error', async () => {
    const store = storeWith(new RecordingRepository([], new Error('offline')), new UserPosition(50, 8, true));
    const v = await settled(store, discoverBenchesProvider);
    expect(v.state).toBe('error');
  });
});

describe('discoverPlacesProvider', () => {
  const PATH = '/search/geocode/v6/forward';
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(() => server.close());
  // The server is shared by the tests, and they count its requests, so none may carry over from
  // the test before.
  beforeEach(() => server.reset());

  // A time-out only where a test asks for one: a busy machine answers slowly too.
  const placesStore = (position: UserPosition | null, token = 'tok', timeoutMs = 30_000) =>
    storeWith(new RecordingRepository([]), position, [
      overrideWith(geocodingServiceProvider, new GeocodingService({ baseUrl: server.url, accessToken: () => token, timeoutMs })),
    ]);
  // GeoJSON order: longitude first, then latitude.
  const feature = (name: string) => ({ geometry: { coordinates: [7.9, 51.1] }, properties: { name } });
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('asks for the trimmed text, at most 4, near the position', async () => {
    server.route('GET', PATH, { body: { features: [feature('Olpe')] } });
    const store = placesStore(new UserPosition(51.02, 7.56, false));
    // The search must find the position already there, or the request would go out without
    // `proximity`.
    await settled(store, currentPositionProvider);
    const v = await settled<{ title: string }[]>(store, discoverPlacesProvider('  Ol  '));
    expect(AsyncValue.valueOf(v)!.map((p) => p.title)).toEqual(['Olpe']);
    // The whole query is compared: the text is trimmed, and `proximity` has longitude before
    // latitude, with %2C as the encoded comma.
    expect(server.requests.map((r) => r.query)).toEqual(['q=Ol&access_token=tok&limit=4&language=de&proximity=7.56%2C51.02']);
  });

  it('without a map token sends nothing and shows no places, as for an empty answer', async () => {
    // The server would answer with a place, so an empty list shows that it was not asked.
    server.route('GET', PATH, { body: { features: [feature('Olpe')] } });
    const store = placesStore(new UserPosition(51.02, 7.56, false), '');
    const v = await settled(store, discoverPlacesProvider('Olpe'));
    expect(v).toEqual(AsyncValue.data([]));
    // Waits 400 ms, longer than the pause of 350: a count of zero taken earlier could just mean
    // that the request was still to come.
    await wait(PLACE_SEARCH_PAUSE_MS + 50);
    expect(server.requests).toHaveLength(0);
  });

  it('sends nothing for one character', async () => {
    const store = placesStore(null);
    // Three characters as typed, but one after trimming, which is below the minimum of 2.
    const v = await settled(store, discoverPlacesProvider(' O '));
    expect(v).toEqual(AsyncValue.data([]));
    await wait(PLACE_SEARCH_PAUSE_MS + 50);
    expect(server.requests).toHaveLength(0);
  });

  it('sends nothing for a text left within the pause, and asks again when it comes back', async () => {
    server.route('GET', PATH, { body: { features: [feature('Olpe')] } });
    const store = placesStore(null);
    const unsub = store.sub(discoverPlacesProvider('Ol'), () => undefined);
    // Leaves after 175 ms, half the pause. The next wait brings the total to 525 ms, well past the
    // moment the request would have gone out.
    await wait(PLACE_SEARCH_PAUSE_MS / 2);
    unsub();
    await wait(PLACE_SEARCH_PAUSE_MS);
    expect(server.requests).toHaveLength(0);
    const v = await settled(store, discoverPlacesProvider('Ol'));
    expect(v.state).toBe('data');
    // Exactly one request: the text left earlier was neither sent late nor remembered as already
    // answered.
    expect(server.requests).toHaveLength(1);
  });

  // The server error keeps the long time-out of 30 s, so its error state comes from the status 500
  // and not from the clock.
  it.each([
    ['a server error', { status: 500, body: 'boom' }, 30_000],
    // The answer's delay and the time-out run on the same clock, so the time-out always comes first.
    ['a time-out', { delayMs: 1000, body: {} }, 300],
  ])('%s is an error state, not a crash', async (_n, answer, timeoutMs) => {
    server.route('GET', PATH, answer);
    const store = placesStore(null, 'tok', timeoutMs);
    const v = await settled(store, discoverPlacesProvider('Olpe'));
    expect(v.state).toBe('error');
  });
});
