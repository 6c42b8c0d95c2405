// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, overrideWith, type Store } from '../../../core/providers/providers';
import { AsyncValue } from '../../../core/providers/async_value';
import recorded from '../../../test/fixtures/open_meteo_forecast.json';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import type { Weather } from '../domain/weather';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { MapState, mapViewportProvider } from '../../map_area/data/map_controller';
import {
  benchWeatherProvider,
  currentWeatherProvider,
  weatherMapStateProvider,
  currentWeatherPoint,
  isWeatherZoomedOut,
  refreshCurrentWeatherIfDue,
  loadCurrentWeather,
  readBenchWeather,
  weatherGridPoint,
  type LatLng,
} from './weather_providers';
import { WeatherService, weatherServiceProvider } from './weather_service';

const PATH = '/v1/forecast';
/**
 * One server for the whole run; its requests and routes are reset before each test, so the request
 * counts below start at zero.
 */
let server: FixtureServer;
/**
 * The service reads this variable through its `now` function, so a test ages the cached weather by
 * adding to it, without fake timers or real waiting.
 */
let clock: number;
let service: WeatherService;
let store: Store;
// Each test takes its own key: the family keeps its members for the run.
let keyIndex = 0;
let key: LatLng;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// Service and store are new for each test, so neither cached weather nor provider state held by
// them carries over.
beforeEach(() => {
  server.reset();
  server.route('GET', PATH, { body: recorded });
  clock = Date.parse('2026-12-21T11:00:00Z');
  service = new WeatherService({ baseUrl: server.url, now: () => clock });
  store = createAppStore([overrideWith(weatherServiceProvider, service)]);
  keyIndex += 1;
  // Moves the latitude on by 0.02 degrees, one grid step, per test: the first gets 50.02, the
  // second 50.04. Smaller steps could snap to the same cell and so to a provider already used.
  key = weatherGridPoint(50 + keyIndex / 50, 7.56);
});

const minutes = (n: number) => n * 60_000;

/** Mounts the provider as a screen would and waits for its value. */
async function watch(k: LatLng = key) {
  // Looked up once and used for the subscription and the reads alike.
  const p = benchWeatherProvider(k);
  const seen: AsyncValue<Weather | null>[] = [];
  // Keeps the provider mounted until the caller unsubscribes, and collects every state it is
  // notified of, so tests can also check what was shown on the way.
  const unsubscribe = store.sub(p, () => seen.push(store.get(p)));
  // An old value that is being reloaded counts as data too, so this can return before a running
  // refresh is done; the test of the 30-minute refresh relies on that.
  await vi.waitFor(() => expect(store.get(p).state).toBe('data'));
  const value = store.get(p);
  return { value: value.state === 'data' ? value.value : undefined, unsubscribe, seen };
}

describe('benchWeatherProvider', () => {
  it('is one provider per key', () => {
    // Two separate but equal objects must give the identical provider; otherwise each render with
    // a fresh key object would start its own load.
    expect(benchWeatherProvider({ lat: 51.02, lng: 7.56 })).toBe(benchWeatherProvider({ lat: 51.02, lng: 7.56 }));
    expect(benchWeatherProvider({ lat: 51.02, lng: 7.56 })).not.toBe(benchWeatherProvider({ lat: 51.04, lng: 7.56 }));
  });

  it('shares one fetch between readers within 30 minutes', async () => {
    const first = await watch();
    const second = await watch();
    first.unsubscribe();
    // Exactly 30 minutes still counts as fresh; the next test adds one millisecond and gets a new
    // request.
    clock += minutes(30);
    const later = await watch();
    // The imperative read returns the very same object as the mounted readers, so both go through
    // one cache.
    await expect(readBenchWeather(store, key)).resolves.toBe(first.value);
    expect(second.value).toBe(first.value);
    expect(later.value).toBe(first.value);
    expect(server.requests).toHaveLength(1);
    second.unsubscribe();
    later.unsubscribe();
  });

  it('fetches again for a reader after 30 minutes, showing the old weather meanwhile', async () => {
    const first = await watch();
    first.unsubscribe();
    clock += minutes(30) + 1;
    // The delay leaves time to see the old 4.3 before the new 9.5 arrives.
    server.route('GET', PATH, { delayMs: 100, body: { ...recorded, current: { ...recorded.current, temperature_2m: 9.5 } } });

    const again = await watch();
    expect(again.value?.temperature).toBe(4.3); // the old value until the new one arrives
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    await vi.waitFor(() => expect(valueOf(store.get(benchWeatherProvider(key)))?.temperature).toBe(9.5));
    // The refresh must not pass through a loading state, which would make the shown weather vanish
    // for a moment.
    expect(again.seen.some((v) => v.state === 'loading')).toBe(false);
    again.unsubscribe();
  });

  it('measures the 30 minutes from when the weather was fetched, not from when it was read', async () => {
    // The map asked for this cell 20 minutes before the bench page.
    await service.fetch(key.lat, key.lng);
    // Timeline: fetched at 0, read by the page at 20, read again at 31. The last read is 11
    // minutes after the previous one but 31 after the fetch, so it must load anew.
    clock += minutes(20);
    const page = await watch();
    page.unsubscribe();
    clock += minutes(11);
    await expect(readBenchWeather(store, key)).resolves.toMatchObject({ fetchedAt: new Date(clock) });
    // One request from the direct fetch and one from the last read; the page in between was served
    // from the cache.
    expect(server.requests).toHaveLength(2);
  });

  it('gives none for a failure and asks again at the next read', async () => {
    // A failure arrives as data with a null value, which is why `watch` can wait for the data
    // state here as well.
    server.route('GET', PATH, { status: 503, body: 'busy' });
    const failed = await watch();
    expect(failed.value).toBeNull();
    failed.unsubscribe();

    server.route('GET', PATH, { body: recorded });
    const retried = await watch();
    expect(retried.value).toMatchObject({ temperature: 4.3 });
    // The failed request counts too. A cached failure would have left this at one.
    expect(server.requests).toHaveLength(2);
    retried.unsubscribe();
  });

  it('never ends in an error, even for a malformed answer', async () => {
    // A successful status with an unusable body, so the failure comes from reading the answer and
    // not from the request.
    server.route('GET', PATH, { body: { daily: {} } });
    const w = await watch();
    expect(w.value).toBeNull();
    expect(w.seen.every((v) => v.state !== 'error')).toBe(true);
    w.unsubscribe();
  });

  it('asks again after a failure for an imperative read too', async () => {
    server.route('GET', PATH, { status: 500 });
    await expect(readBenchWeather(store, key)).resolves.toBeNull();
    server.route('GET', PATH, { body: recorded });
    await expect(readBenchWeather(store, key)).resolves.toMatchObject({ temperature: 4.3 });
    await expect(readBenchWeather(store, key)).resolves.toMatchObject({ temperature: 4.3 });
    // Three reads but two requests: the failure is not kept, whereas the success after it answers
    // the third read.
    expect(server.requests).toHaveLength(2);
  });

  it('shares a load that is still running', async () => {
    // The delay keeps the first load open while the second read comes in, so the two must join and
    // not merely hit the cache.
    server.route('GET', PATH, { delayMs: 50, body: recorded });
    const [a, b] = await Promise.all([readBenchWeather(store, key), readBenchWeather(store, key)]);
    expect(a).toBe(b);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the map weather point', () => {
  // Two points far apart, so the resulting coordinates reveal which one was used.
  const user = { latitude: 48.1371, longitude: 11.5754 };
  const centre = { latitude: 51.0269, longitude: 7.5614 };

  // The limit is exclusive: 100 km is still near, 100.1 km is zoomed out. An unknown radius counts
  // as near.
  it.each([
    [null, false],
    [0, false],
    [90, false],
    [100, false],
    [100.1, true],
    [120, true],
  ])('visible radius %s km is zoomed out: %s', (radius, zoomedOut) => {
    expect(isWeatherZoomedOut(radius)).toBe(zoomedOut);
  });

  // Snapping goes to the nearest multiple of 0.02 degrees: 51.0269 becomes 51.02 and 48.1371
  // becomes 48.14.
  it.each([
    ['near', false, { lat: 51.02, lng: 7.56 }],
    ['zoomed out', true, { lat: 48.14, lng: 11.58 }],
  ])('%s: asks for the snapped point', async (_name, zoomedOut, expected) => {
    const userPosition = vi.fn(async () => user);
    const point = await currentWeatherPoint({ loadedCentre: centre, zoomedOut, userPosition });
    // Compared with a tolerance, since multiples of 0.02 are not exact in floating point.
    expect(point?.lat).toBeCloseTo(expected.lat, 10);
    expect(point?.lng).toBeCloseTo(expected.lng, 10);
    // The position is asked for just when zoomed out, so a near map does not depend on it.
    expect(userPosition).toHaveBeenCalledTimes(zoomedOut ? 1 : 0);
  });

  it('has no point before the map has a state', async () => {
    // Zoomed out with a position at hand would be enough for a point, yet a missing map centre
    // comes first.
    await expect(currentWeatherPoint({ loadedCentre: null, zoomedOut: true, userPosition: async () => user })).resolves.toBeNull();
  });

  it('loads the weather of the loaded area and gives none on any failure', async () => {
    await expect(loadCurrentWeather(service, { loadedCentre: centre, zoomedOut: false, userPosition: async () => user })).resolves.toMatchObject({
      temperature: 4.3,
    });
    // The query carries the snapped coordinates with three decimals, not the raw centre.
    expect(server.requests[0].query.startsWith('latitude=51.020&longitude=7.560&')).toBe(true);

    const noFix = async () => {
      throw new Error('no position');
    };
    await expect(loadCurrentWeather(service, { loadedCentre: centre, zoomedOut: true, userPosition: noFix })).resolves.toBeNull();
    // The user's cell has not been loaded in this test, as the previous call failed before any
    // request, so no cached weather can hide the 503.
    server.route('GET', PATH, { status: 503 });
    await expect(loadCurrentWeather(service, { loadedCentre: centre, zoomedOut: true, userPosition: async () => user })).resolves.toBeNull();
  });
});

describe('currentWeatherProvider', () => {
  const loaded = (lat: number, lng: number) => new MapState(lat, lng, 25, null, false);
  const viewport = (radiusKm: number) => ({ latitude: 0, longitude: 0, radiusKm });
  // Keeps the first two query parameters, latitude and longitude, so the lists below read as the
  // sequence of places asked for.
  const asked = () => server.requests.map((r) => r.query.split('&').slice(0, 2).join('&'));

  // Stays subscribed while the weather loads and lets go afterwards, so each call stands for one
  // short look at the map.
  async function settledValue() {
    const unsubscribe = store.sub(currentWeatherProvider, () => undefined);
    const value = await store.get(currentWeatherProvider.future);
    unsubscribe();
    return value;
  }

  beforeEach(() => {
    // Replaces the position with a fixed one; tests override it again to move the user or to make
    // it fail.
    store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(48.1371, 11.5754, true)));
  });

  it('is none without a map state, and asks nothing', async () => {
    store.set(weatherMapStateProvider, null);
    await expect(settledValue()).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('follows the loaded area near, the user zoomed out, and the area again on the way back', async () => {
    store.set(weatherMapStateProvider, loaded(51.0269, 7.5614));
    store.set(mapViewportProvider, viewport(90));
    expect(await settledValue()).toMatchObject({ temperature: 4.3 });
    store.set(mapViewportProvider, viewport(120));
    await settledValue();
    // Back in the first cell within 30 minutes: the cache answers.
    store.set(mapViewportProvider, viewport(90));
    await settledValue();
    // Three looks but two requests, in this order: the area first, then the user's cell.
    expect(asked()).toEqual(['latitude=51.020&longitude=7.560', 'latitude=48.140&longitude=11.580']);
  });

  // Radii of 90 and 60 km both lie below the limit, so the flag stays false. The identical promise
  // proves that the provider was not evaluated again.
  it('does not run again for a viewport change that keeps the zoom-out flag', async () => {
    store.set(weatherMapStateProvider, loaded(51.0269, 7.5614));
    store.set(mapViewportProvider, viewport(90));
    const first = store.get(currentWeatherProvider.future);
    store.set(mapViewportProvider, viewport(60));
    expect(store.get(currentWeatherProvider.future)).toBe(first);
    await first;
  });

  it('runs again for each new map state and for a refreshed position while zoomed out', async () => {
    store.set(weatherMapStateProvider, loaded(51.0269, 7.5614));
    await settledValue();
    store.set(weatherMapStateProvider, loaded(52.52, 13.405));
    await settledValue();
    // Switches from the loaded area to the user's position, so the position set next matters at
    // all.
    store.set(mapViewportProvider, viewport(300));
    await settledValue();
    store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(53.5511, 9.9937, true)));
    await settledValue();
    expect(asked()).toEqual([
      'latitude=51.020&longitude=7.560',
      'latitude=52.520&longitude=13.400',
      'latitude=48.140&longitude=11.580',
      'latitude=53.560&longitude=10.000',
    ]);
  });

  // The missing position needs the zoomed-out case, because the near case does not consult it.
  it.each([
    ['a status 503', () => server.route('GET', PATH, { status: 503 }), false],
    ['no position while zoomed out', () => store.set(currentPositionProvider.future, Promise.reject(new Error('aus'))), true],
  ])('is none for %s', async (_name, breakIt, zoomedOut) => {
    breakIt();
    store.set(weatherMapStateProvider, loaded(51.0269, 7.5614));
    store.set(mapViewportProvider, viewport(zoomedOut ? 200 : 10));
    await expect(settledValue()).resolves.toBeNull();
    // The failure ends as data without weather, not as an error state the map would have to
    // handle.
    expect(store.get(currentWeatherProvider)).toEqual({ state: 'data', value: null });
  });
});

describe('the map weather, checked while shown', () => {
  const loaded = new MapState(51.0269, 7.5614, 25, null, false);

  /** Watches the map's weather as the chip does and waits until it has settled. */
  async function shown() {
    const unsubscribe = store.sub(currentWeatherProvider, () => undefined);
    // Waits for the future first and then until the provider no longer reports loading, so a value
    // kept during a refresh is not mistaken for the result.
    const settled = async () => {
      await store.get(currentWeatherProvider.future);
      await vi.waitFor(() => expect(AsyncValue.isLoading(store.get(currentWeatherProvider))).toBe(false));
      return valueOf(store.get(currentWeatherProvider));
    };
    return { unsubscribe, settled };
  }

  beforeEach(() => store.set(weatherMapStateProvider, loaded));

  it('asks again after a failure, so one failed request does not leave the area without weather', async () => {
    server.route('GET', PATH, { status: 503 });
    const view = await shown();
    expect(await view.settled()).toBeNull();
    server.route('GET', PATH, { body: recorded });
    // True means a new load was started. Here no time has passed, so it is the failure alone that
    // makes the weather due.
    expect(refreshCurrentWeatherIfDue(store)).toBe(true);
    expect(await view.settled()).toMatchObject({ temperature: 4.3 });
    view.unsubscribe();
  });

  // The rows bracket the 30-minute limit; three hours shows that a long gap still leads to a
  // single new request.
  it.each([
    ['29 minutes', 29, false, 1],
    ['31 minutes', 31, true, 2],
    ['three hours', 180, true, 2],
  ])('after %s the weather of the same area is due again: %s', async (_name, after, due, requests) => {
    const view = await shown();
    const first = await view.settled();
    clock += minutes(after);
    expect(refreshCurrentWeatherIfDue(store)).toBe(due);
    const now = await view.settled();
    expect(server.requests).toHaveLength(requests);
    // A refreshed weather carries the moved clock as its fetch time, while one that was not due
    // must remain the same object.
    if (due) expect(now?.fetchedAt.getTime()).toBe(clock);
    else expect(now).toBe(first);
    view.unsubscribe();
  });

  it('keeps showing the weather it has while the new one loads, then a failure hides it', async () => {
    const view = await shown();
    const first = await view.settled();
    clock += minutes(31);
    // The delay holds the refresh open, so the state in between can be checked before the 503
    // arrives.
    server.route('GET', PATH, { status: 503, delayMs: 50 });
    refreshCurrentWeatherIfDue(store);
    expect(store.get(currentWeatherProvider)).toEqual({ state: 'data', value: first, isReloading: true });
    // A second check during the running refresh starts nothing, so repeated checks do not pile up
    // requests.
    expect(refreshCurrentWeatherIfDue(store)).toBe(false);
    // Once the refresh has failed, the old weather is dropped and not shown past its 30 minutes.
    expect(await view.settled()).toBeNull();
    view.unsubscribe();
  });
});

/**
 * Null means loaded without weather; undefined means there is no data state, so a test can tell
 * the two apart.
 */
function valueOf(v: AsyncValue<Weather | null>): Weather | null | undefined {
  return v.state === 'data' ? v.value : undefined;
}
