/*
 * Drives the run controller through a real store whose preferences, geolocation and app lifecycle
 * are fakes, so progress, arrivals, storage and the position stream can be checked without a
 * device. Each test builds its store with `setup`, lets the asynchronous stream start finish with
 * `flush`, then emits fixes and reads the providers. The number of open watches shows whether the
 * controller holds exactly one stream or none. Subscriptions collected in `unmounts` are ended
 * after each test, which disposes the controllers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeGeolocation, geolocationPlatformProvider } from '../../../platform/geolocation';
import { memoryPreferences, type PreferenceValue } from '../../../platform/preferences';
import type { TourStop } from '../domain/tour_stop';
import { tourClockProvider, tourProvider } from './tour_providers';
import { TOUR_RUN_KEY, tourArrivalProvider, tourRunPositionProvider, tourRunProvider, tourTargetProvider } from './tour_run_providers';

// Three stops about 200 m apart on one parallel.
const stop = (benchId: string, east: number): TourStop => ({ benchId, latitude: 50, longitude: 7 + east * 0.0028, label: `Bank ${benchId}` });
const [A, B, C] = [stop('A', 0), stop('B', 1), stop('C', 2)];
/** A point `meters` north of the stop. */
const northOf = (s: TourStop, meters: number) => ({ latitude: s.latitude + meters / 111_195, longitude: s.longitude });
/**
 * A timer turn runs after the pending promise callbacks, so both awaited location checks and the
 * unawaited preference write are through when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The tour is filled before `tourRunProvider` is subscribed, because mounting loads the stored run
 * at once and drops it when the tour has no stops.
 */
function setup({ prefs = {}, stops = [A, B, C], roundTrip = false }: { prefs?: Record<string, PreferenceValue>; stops?: TourStop[]; roundTrip?: boolean } = {}) {
  const geo = new FakeGeolocation();
  const lifecycle = new FakeAppLifecycle();
  const preferences = memoryPreferences(prefs);
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, preferences),
    overrideWith(geolocationPlatformProvider, geo),
    overrideWith(appLifecycleProvider, lifecycle),
  ]);
  // A fixed local time, with months counted from 0: month 5 gives the `2024-06-07T09:30:00.000`
  // expected in the stored run.
  store.set(tourClockProvider, { now: () => new Date(2024, 5, 7, 9, 30), micros: () => 1 });
  const tour = store.get(tourProvider.notifier);
  tour.addAll(stops);
  if (roundTrip) tour.setRoundTrip(true);
  // Mounting attaches the controller; until then it counts as disposed and `start` would change no
  // state.
  const unmount = store.sub(tourRunProvider, () => undefined);
  const run = store.get(tourRunProvider.notifier);
  const target = () => {
    const t = store.get(tourTargetProvider);
    return t ? `${t.stop.benchId}${t.isReturn ? '↩' : ''}` : null;
  };
  // The default accuracy of 5 m is well under the 50 m limit, so distance alone decides about an
  // arrival.
  const fix = (at: { latitude: number; longitude: number }, accuracy = 5) => geo.emitFix({ ...at, accuracy });
  return { store, geo, lifecycle, prefs: preferences, tour, run, target, fix, unmount };
}

let unmounts: (() => void)[] = [];
afterEach(() => {
  for (const u of unmounts) u();
  unmounts = [];
});

describe('TourRunController', () => {
  it('follows the position at 10 m steps and announces each arrival and the way back', async () => {
    const t = setup({ roundTrip: true });
    unmounts.push(t.unmount);
    t.run.start();
    await flush();
    expect(t.geo.watching).toBe(1);
    expect(t.geo.lastWatchOptions).toEqual({ highAccuracy: true, distanceFilterMeters: 10 });
    const arrivals: string[] = [];
    // Subscribed before the first fix, as the provider holds just the latest arrival and earlier
    // ones would be lost.
    t.store.sub(tourArrivalProvider, () => {
      const a = t.store.get(tourArrivalProvider);
      if (a) arrivals.push(`${a.target.stop.benchId}${a.target.isReturn ? '↩' : ''}>${a.next ? a.next.stop.benchId + (a.next.isReturn ? '↩' : '') : '-'}`);
    });
    // At 80 m the walker is outside the 35 m radius and at 20 m inside, so each pass yields one
    // arrival. The second A is the way back.
    for (const s of [A, B, C, A]) {
      t.fix(northOf(s, 80));
      t.fix(northOf(s, 20));
    }
    expect(arrivals).toEqual(['A>B', 'B>C', 'C>A↩', 'A↩>-']);
    expect(t.target()).toBeNull();
    expect(t.store.get(tourRunProvider)!.returnedToStart).toBe(true);
    // A complete run still shows the position.
    t.fix(northOf(B, 0));
    // The position is written before the target is looked up, so it still updates when no target
    // is left.
    expect(t.store.get(tourRunPositionProvider)).toEqual({ ...northOf(B, 0), accuracy: 5 });
  });

  // The first case sits at both limits: 34.99 m is within 35 and an accuracy of 50 still counts.
  // In the last, 60 m accuracy ends the handling before the distance of 0 is even measured.
  it.each([
    { name: '35 m away with 50 m accuracy is an arrival', meters: 34.99, accuracy: 50, arrived: true },
    { name: '36 m away is none', meters: 36, accuracy: 5, arrived: false },
    { name: 'at the stop with 60 m accuracy is none', meters: 0, accuracy: 60, arrived: false },
  ])('$name', async ({ meters, accuracy, arrived }) => {
    const t = setup();
    unmounts.push(t.unmount);
    t.run.start();
    await flush();
    const at = northOf(A, meters);
    // Checks that `northOf` and the app's own distance formula agree closely enough for these
    // cases; the bound is 35.01 m, or 36 m for the second.
    expect(GeoUtils.distanceMeters(at.latitude, at.longitude, A.latitude, A.longitude)).toBeLessThanOrEqual(Math.max(meters, 35.01));
    t.fix(at, accuracy);
    // Even a fix too inaccurate for an arrival is published as the position.
    expect(t.store.get(tourRunPositionProvider)?.accuracy).toBe(accuracy);
    expect(t.target()).toBe(arrived ? 'B' : 'A');
    expect(t.store.get(tourArrivalProvider) !== null).toBe(arrived);
  });

  it('is stored, survives a restart with its progress and is removed when the tour is emptied', async () => {
    const first = setup();
    first.run.start();
    await flush();
    first.fix(northOf(A, 0));
    first.run.skip();
    // The write is not awaited by `skip`, so the stored text is read only after a turn.
    await flush();
    const stored = first.prefs.getString(TOUR_RUN_KEY)!;
    expect(JSON.parse(stored)).toEqual({ startedAt: '2024-06-07T09:30:00.000', reached: ['A'], skipped: ['B'], returnedToStart: false });
    // Unmounting ends the stream but leaves the stored run in place, as closing the app would.
    first.unmount();
    expect(first.geo.watching).toBe(0);

    const again = setup({ prefs: { [TOUR_RUN_KEY]: stored } });
    unmounts.push(again.unmount);
    // The stored run is restored synchronously on mount, with A reached and B skipped; only the
    // stream needs the flush below.
    expect(again.target()).toBe('C');
    await flush();
    expect(again.geo.watching).toBe(1);

    // Emptying the tour reaches the controller through its tour listener, which stops the run, and
    // that removes the stored key too.
    again.tour.clear();
    await flush();
    expect(again.store.get(tourRunProvider)).toBeNull();
    expect(again.prefs.containsKey(TOUR_RUN_KEY)).toBe(false);
    expect(again.geo.watching).toBe(0);
  });

  it('stops a stored run whose tour is empty at once, with no position stream', async () => {
    const stored = JSON.stringify({ startedAt: '2024-06-07T09:30:00.000', reached: [], skipped: [], returnedToStart: false });
    const t = setup({ prefs: { [TOUR_RUN_KEY]: stored }, stops: [] });
    unmounts.push(t.unmount);
    await flush();
    expect(t.store.get(tourRunProvider)).toBeNull();
    expect(t.geo.watching).toBe(0);
    expect(t.prefs.containsKey(TOUR_RUN_KEY)).toBe(false);
  });

  it('prunes progress when the tour is edited; a bench put back is a target again', async () => {
    const t = setup();
    unmounts.push(t.unmount);
    t.run.start();
    await flush();
    t.fix(northOf(A, 0));
    // Pruning drops A from the reached stops. Added again it comes last, so the order is B, C, A
    // and two skips lead to A.
    t.tour.remove('A');
    expect([...t.store.get(tourRunProvider)!.reached]).toEqual([]);
    t.tour.add(A);
    expect(t.target()).toBe('B');
    t.run.skip();
    t.run.skip();
    expect(t.target()).toBe('A');
  });

  it('starts nothing for an empty tour, and a new start forgets the progress', async () => {
    const empty = setup({ stops: [] });
    unmounts.push(empty.unmount);
    empty.run.start();
    await flush();
    expect(empty.store.get(tourRunProvider)).toBeNull();
    expect(empty.geo.watching).toBe(0);

    const t = setup();
    unmounts.push(t.unmount);
    t.run.start();
    await flush();
    t.fix(northOf(A, 0));
    // The second start replaces the run and closes the old stream before opening its own, hence
    // one watch and not two.
    t.run.start();
    await flush();
    expect(t.target()).toBe('A');
    expect(t.geo.watching).toBe(1);
  });

  it('without permission follows nothing until the app comes back with it', async () => {
    const t = setup();
    unmounts.push(t.unmount);
    t.geo.permission = 'denied';
    t.run.start();
    await flush();
    expect(t.store.get(tourRunProvider)).not.toBeNull();
    expect(t.geo.watching).toBe(0);
    t.geo.permission = 'whileInUse';
    // Coming back to the front retries the stream only while a run exists without one; the second
    // resume must therefore not open another.
    t.lifecycle.resume();
    await flush();
    expect(t.geo.watching).toBe(1);
    t.lifecycle.resume();
    await flush();
    expect(t.geo.watching).toBe(1);
  });

  it('gives up on a location check that does not answer within 5 s', async () => {
    // Faked before the start so that the timeout's timer is faked as well. `flush` would hang
    // here, since its own timer would never fire.
    vi.useFakeTimers();
    try {
      const t = setup();
      unmounts.push(t.unmount);
      // A promise that never settles leaves the 5 s deadline as the only way out of the check.
      t.geo.isLocationServiceEnabled = () => new Promise(() => undefined);
      t.run.start();
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.geo.watching).toBe(0);
      expect(t.store.get(tourRunProvider)).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a stop during the location check leaves no stream', async () => {
    const t = setup();
    unmounts.push(t.unmount);
    t.run.start();
    // Called while the check is still awaited. The stop bumps the stream generation and clears the
    // run, so the late start subscribes nothing.
    t.run.stop();
    await flush();
    expect(t.geo.watching).toBe(0);
    expect(t.store.get(tourRunPositionProvider)).toBeNull();
  });
});
