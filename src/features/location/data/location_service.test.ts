/*
 * Runs the location service on a fake platform and in-memory preferences, and checks which
 * position, permission status or address line comes out. A fix within 5 s wins; a slower one gives
 * the default point. A refused permission or a disabled location service leads instead to the
 * platform's last-known position, then the stored pair, then the default point. Timers are faked
 * for each test so that the 5 s pass at once, but the provider tests switch back to real ones.
 * Those check that a value is kept until it is invalidated or answered from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocation, geolocationPlatformProvider, LocationPermissionDeniedError, LocationServiceDisabledError } from '../../../platform/geolocation';
import { CachedPreferences, memoryPreferences, type PreferenceValue } from '../../../platform/preferences';
import { overrideWith } from '../../../core/providers/providers';
import { createTestStore } from '../../../test/test_store';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import {
  answerCurrentPosition,
  currentPositionProvider,
  invalidateCurrentPosition,
  invalidateLocationPermissionStatus,
  LAST_LAT_KEY,
  LAST_LNG_KEY,
  LocationService,
  locationPermissionStatusProvider,
} from './location_service';

/**
 * Gives a function, not a promise, because the platform calls current once per request and the
 * delay has to start with that call. Under fake timers the fix arrives only when a test advances
 * the clock that far.
 */
const fixAfter = (ms: number, latitude = 50.1, longitude = 7.1) => () =>
  new Promise<{ latitude: number; longitude: number }>((resolve) => setTimeout(() => resolve({ latitude, longitude }), ms));

/**
 * The platform is handed back so that a test can change its answers after the service is built.
 * The service gets its preferences through a function, not as a value.
 */
function setup(prefs: Record<string, PreferenceValue> = {}) {
  const platform = new FakeGeolocation();
  const preferences = memoryPreferences(prefs);
  const service = new LocationService(platform, () => preferences);
  return { platform, preferences, service };
}

/**
 * Reads back the pair under the service's own keys, latitude first.
 */
const stored = (p: ReturnType<typeof memoryPreferences>) => [p.getDouble(LAST_LAT_KEY), p.getDouble(LAST_LNG_KEY)];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LocationService.getCurrentPosition', () => {
  it('gives a fix that comes within 5 s, from GPS, and stores it', async () => {
    const { platform, preferences, service } = setup();
    platform.current = fixAfter(1000);
    // Started without await: the fix hangs on a fake timer, so waiting here would never end. The
    // clock is moved first and the result taken after that.
    const pending = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(1000);
    const pos = await pending;
    expect([pos.latitude, pos.longitude, pos.fromGps]).toEqual([50.1, 7.1, true]);
    expect(stored(preferences)).toEqual([50.1, 7.1]);
  });

  it('gives the default point after 5 s, and still stores the late fix', async () => {
    // A stored pair is present on purpose. The expected result is still the default point, which
    // shows that running out of time does not fall back to what is stored.
    const { platform, preferences, service } = setup({ [LAST_LAT_KEY]: 1, [LAST_LNG_KEY]: 2 });
    platform.current = fixAfter(6000);
    const pending = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBe(LocationService.defaultPosition);
    expect(stored(preferences)).toEqual([1, 2]);
    // 5000 ms and another 1000 ms reach the 6000 ms of the fix. The caller has long had its
    // answer, yet the late fix replaces the stored 1 and 2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stored(preferences)).toEqual([50.1, 7.1]);
  });

  // The first three cases are known from the platform's status before a position is asked for; in
  // the last two the request itself is rejected. All must end in the same fallback.
  it.each([
    ['the permission is denied', (p: FakeGeolocation) => (p.permission = 'denied')],
    ['the permission is denied for ever', (p: FakeGeolocation) => (p.permission = 'deniedForever')],
    ['the location service is off', (p: FakeGeolocation) => (p.serviceEnabled = false)],
    ['the request reports a refused permission', (p: FakeGeolocation) => (p.current = () => Promise.reject(new LocationPermissionDeniedError('no')))],
    ['the request reports a disabled service', (p: FakeGeolocation) => (p.current = () => Promise.reject(new LocationServiceDisabledError('off')))],
  ])('when %s, takes the platform last-known position and stores it', async (_case, arrange) => {
    const { platform, preferences, service } = setup();
    arrange(platform);
    platform.lastKnown = async () => ({ latitude: 48.5, longitude: 9.5 });
    const pos = await service.getCurrentPosition();
    // fromGps is false here, so a caller can tell a last-known position from a fresh fix.
    expect([pos.latitude, pos.longitude, pos.fromGps]).toEqual([48.5, 9.5, false]);
    // Runs out whatever is still pending, so the write is finished before the preferences are
    // read.
    await vi.runAllTimersAsync();
    expect(stored(preferences)).toEqual([48.5, 9.5]);
  });

  // The stored pair counts only as a whole and within -90 to 90 and -180 to 180, edges included.
  // One bad half drops both: 49.9 with 180.5 gives the default 51.0269 and 7.5614, not a mix of
  // stored latitude and default longitude.
  it.each([
    ['both keys stored', { [LAST_LAT_KEY]: 49.9, [LAST_LNG_KEY]: 8.8 }, [49.9, 8.8]],
    ['only the latitude stored', { [LAST_LAT_KEY]: 49.9 }, [51.0269, 7.5614]],
    ['nothing stored', {}, [51.0269, 7.5614]],
    ['the range edges stored', { [LAST_LAT_KEY]: -90, [LAST_LNG_KEY]: 180 }, [-90, 180]],
    ['a latitude over 90 stored', { [LAST_LAT_KEY]: 999, [LAST_LNG_KEY]: 8.8 }, [51.0269, 7.5614]],
    ['a latitude under -90 stored', { [LAST_LAT_KEY]: -90.0001, [LAST_LNG_KEY]: 8.8 }, [51.0269, 7.5614]],
    ['a longitude over 180 stored', { [LAST_LAT_KEY]: 49.9, [LAST_LNG_KEY]: 180.5 }, [51.0269, 7.5614]],
    ['a longitude under -180 stored', { [LAST_LAT_KEY]: 49.9, [LAST_LNG_KEY]: -999 }, [51.0269, 7.5614]],
    ['an infinite latitude stored', { [LAST_LAT_KEY]: Infinity, [LAST_LNG_KEY]: 8.8 }, [51.0269, 7.5614]],
    ['an infinite longitude stored', { [LAST_LAT_KEY]: 49.9, [LAST_LNG_KEY]: -Infinity }, [51.0269, 7.5614]],
    ['a latitude that is not a number stored', { [LAST_LAT_KEY]: NaN, [LAST_LNG_KEY]: 8.8 }, [51.0269, 7.5614]],
  ])('without permission or platform position and %s', async (_case, prefs, [lat, lng]) => {
    const { platform, service } = setup(prefs);
    platform.permission = 'denied';
    // A rejected last-known request counts as no position, so the search goes on to the stored
    // pair and the error does not reach the caller.
    platform.lastKnown = () => Promise.reject(new Error('unavailable'));
    const pos = await service.getCurrentPosition();
    expect([pos.latitude, pos.longitude, pos.fromGps]).toEqual([lat, lng, false]);
  });

  it('counts a stored text of "1e999" (read back as Infinity) as no position', async () => {
    // The raw store holds texts, and 1e999 is beyond the largest double, so reading it as a number
    // gives Infinity. This takes the way through the loading of real texts, where the table above
    // puts the number in directly.
    const raw = new Map([[LAST_LAT_KEY, '1e999'], [LAST_LNG_KEY, '8.8']]);
    const preferences = await CachedPreferences.load({ readAll: async () => raw, read: async (key) => raw.get(key) ?? null, write: async () => undefined, remove: async () => undefined });
    const platform = new FakeGeolocation();
    platform.permission = 'denied';
    platform.lastKnown = async () => null;
    const pos = await new LocationService(platform, () => preferences).getCurrentPosition();
    expect(pos).toBe(LocationService.defaultPosition);
  });

  it('passes on any other failure that comes within 5 s, and drops one that comes later', async () => {
    const { platform, service } = setup();
    platform.current = () => Promise.reject(new Error('GPS kaputt'));
    // Only refused permission and a disabled service have a fallback; any other error in time goes
    // to the caller as it is.
    await expect(service.getCurrentPosition()).rejects.toThrow('GPS kaputt');

    // The rejection comes at 7000 ms, two seconds after the caller was given the default point.
    platform.current = () => new Promise((_, reject) => setTimeout(() => reject(new Error('spät')), 7000));
    const late = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await late).toBe(LocationService.defaultPosition);
    // Lets the late rejection happen while the test still runs. If the service left it unhandled,
    // Vitest would report it and fail the run.
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('does not fail the caller when the preferences cannot be written', async () => {
    const platform = new FakeGeolocation();
    platform.current = async () => ({ latitude: 1, longitude: 2 });
    const broken = memoryPreferences();
    // Replaces the write on this one object, so the fix is found but cannot be stored; the caller
    // must get it all the same.
    broken.setDouble = () => Promise.reject(new Error('disk full'));
    const pos = await new LocationService(platform, () => broken).getCurrentPosition();
    expect(pos.fromGps).toBe(true);
  });
});

describe('LocationService permission', () => {
  // The five platform answers come down to three statuses. An undetermined permission is treated
  // as denied, and only a denial for ever keeps a status of its own.
  it.each([
    ['always', 'granted'],
    ['whileInUse', 'granted'],
    ['denied', 'denied'],
    ['unableToDetermine', 'denied'],
    ['deniedForever', 'deniedForever'],
  ] as const)('maps the platform answer %s to %s', async (platformAnswer, status) => {
    const { platform, service } = setup();
    platform.permission = platformAnswer;
    expect(await service.getPermissionStatus()).toBe(status);
  });

  it('answers serviceDisabled with the location service off, without asking', async () => {
    const { platform, service } = setup();
    platform.serviceEnabled = false;
    expect(await service.getPermissionStatus()).toBe('serviceDisabled');
    expect(await service.requestPermission()).toBe('serviceDisabled');
    // Neither the status check nor the request may bring up the permission question while the
    // service is off, so the fake's counter stays at zero.
    expect(platform.requests).toBe(0);
  });

  it('asks the platform when the service is on', async () => {
    const { platform, service } = setup();
    platform.permission = 'denied';
    // The permission is denied before the question and granted after it, so "granted" can only
    // come from the answer to the request.
    platform.permissionAfterRequest = 'whileInUse';
    expect(await service.requestPermission()).toBe('granted');
    expect(platform.requests).toBe(1);
  });
});

describe('LocationService.reverseGeocode', () => {
  const place = (street: string, postalCode: string, locality: string) => ({ street, postalCode, locality });

  // The line joins the street with the postal code and locality, leaves out what is empty, and is
  // null if nothing remains. A plus code or a road number like "L 302" is not taken as a street.
  // The last case has a good second place, but the empty first one decides, so the result is null.
  it.each([
    ['a full place', [place(' Hauptstraße 5 ', '50667', 'Köln')], 'Hauptstraße 5, 50667 Köln'],
    ['a plus-code street and no locality', [place('9F4C+2X', '51645', '')], '51645'],
    ['no usable street', [place('L 302', '', 'Gummersbach')], 'Gummersbach'],
    ['every field empty', [place('', '', '')], null],
    ['no place', [], null],
    ['only the first place counts', [place('', '', ''), place('Lindenweg', '1', 'X')], null],
  ])('with %s', async (_case, places, line) => {
    const { platform, service } = setup();
    platform.places = async () => places;
    expect(await service.reverseGeocode(51, 7)).toBe(line);
  });

  it('gives none when the geocoder fails', async () => {
    const { platform, service } = setup();
    // A failed lookup is answered like an unknown address: the caller gets null and no error.
    platform.places = () => Promise.reject(new Error('offline'));
    expect(await service.reverseGeocode(51, 7)).toBeNull();
  });
});

describe('LocationService.looksLikeRealStreetName', () => {
  // Length and digits both play a part: "Weg" alone is refused while "ÄÖÜ-Weg" passes, and umlauts
  // count as letters. A lower-case start is fine. A digit as such does not rule a street out for
  // reverseGeocode, since "Hauptstraße 5" is kept in the address line above.
  it.each([
    ['Weg', false],
    ['Alte Landstraße', true],
    ['L302', false],
    ['9F4C+2X Gummersbach', false],
    ['Straßenschlüssel 0815', false],
    ['ÄÖÜ-Weg', true],
    ['B 256', false],
    ['am Hang', true],
  ])('%j → %s', (name, expected) => {
    expect(LocationService.looksLikeRealStreetName(name)).toBe(expected);
  });
});

describe('the position providers', () => {
  it('keep their value until invalidated, then ask the platform again', async () => {
    // Undoes the fake timers of beforeEach, because the futures of the store are awaited here
    // without anyone advancing a clock.
    vi.useRealTimers();
    const platform = new FakeGeolocation();
    let fixes = 0;
    // Each request moves the latitude up by one, so the value tells which request it came from: 51
    // for the first, 52 for the second.
    platform.current = async () => ({ latitude: 50 + ++fixes, longitude: 7 });
    const { store } = createTestStore({ overrides: [overrideWith(geolocationPlatformProvider, platform)] });

    const first = await store.get(currentPositionProvider.future);
    // The same object comes back, so the second read was served from the kept value and did not
    // reach the platform.
    expect(await store.get(currentPositionProvider.future)).toBe(first);
    invalidateCurrentPosition(store);
    const second = await store.get(currentPositionProvider.future);
    expect([first.latitude, second.latitude]).toEqual([51, 52]);

    expect(await store.get(locationPermissionStatusProvider.future)).toBe('granted');
    platform.permission = 'deniedForever';
    // The platform has already changed its answer, but the provider still gives the old one; after
    // a change of permission the status must be invalidated to be seen.
    expect(await store.get(locationPermissionStatusProvider.future)).toBe('granted');
    invalidateLocationPermissionStatus(store);
    expect(await store.get(locationPermissionStatusProvider.future)).toBe('deniedForever');
  });

  it('take a fix the app already has as the answer of a new request, without asking the platform, and store it', async () => {
    vi.useRealTimers();
    const platform = new FakeGeolocation();
    let asked = 0;
    platform.current = async () => ({ latitude: 50 + ++asked, longitude: 7 });
    const preferences = memoryPreferences({});
    const { store } = createTestStore({
      overrides: [overrideWith(geolocationPlatformProvider, platform), overrideWith(sharedPreferencesProvider, preferences)],
    });
    await store.get(currentPositionProvider.future);
    // Puts in a position without a platform request. It counts as a GPS fix, so fromGps is true,
    // and the counter remains at the 1 from the read before.
    answerCurrentPosition(store, 48.1, 11.6);
    const answered = await store.get(currentPositionProvider.future);
    expect([answered.latitude, answered.longitude, answered.fromGps, asked]).toEqual([48.1, 11.6, true, 1]);
    // The write to the preferences may finish after the position is available, so the check is
    // repeated until the pair is there.
    await vi.waitFor(() => expect(stored(preferences)).toEqual([48.1, 11.6]));
    // The next plain request asks again.
    invalidateCurrentPosition(store);
    // This is the second platform request, so the latitude is 50 + 2. The position given from
    // outside answered one request and does not stick.
    expect((await store.get(currentPositionProvider.future)).latitude).toBe(52);
  });
});
