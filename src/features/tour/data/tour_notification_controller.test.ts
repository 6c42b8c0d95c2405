/*
 * Runs the tour notification controller in a store with fake platform plugins and checks what the
 * notification plugin then holds on screen. Apart from the cases for the text alone, a test mounts
 * the run and the notification, starts a run, and then changes the position, the tour or the
 * permissions around it. Time is vitest's fake clock: advancing it by a tick fires the
 * controller's interval, while settle lets pending promises finish without moving it. The mounted
 * providers are released after each test, so no interval lives on into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeGeolocation, geolocationPlatformProvider, type PlatformPosition } from '../../../platform/geolocation';
import { capacitorLocalNotifications, localNotificationsProvider } from '../../../platform/local_notifications';
import { capacitorPushMessaging, firebaseMessagingProvider } from '../../../platform/push_messaging';
import { FakeLocalNotificationsPlugin, FakeMessagingPlugin } from '../../../test/notification_plugins';
import { createTestStore } from '../../../test/test_store';
import { benchTapEventsProvider } from '../../notifications/data/notification_providers';
import { notificationIdFor, notificationServiceProvider } from '../../notifications/data/notification_service';
import type { TourStop } from '../domain/tour_stop';
import { TOUR_NOTIFICATION_ID, TOUR_TICK_MS, tourNotificationBody, tourNotificationProvider } from './tour_notification_controller';
import { tourClockProvider, tourProvider } from './tour_providers';
import { tourRunProvider } from './tour_run_providers';

/**
 * At 50° north, 0.0028° of longitude is about 200 m, so a fix 10 m from one stop is far away from
 * its neighbours.
 */
const stop = (benchId: string, east: number): TourStop => ({ benchId, latitude: 50, longitude: 7 + east * 0.0028, label: `Bank ${benchId}` });
const [A, B, C] = [stop('A', 0), stop('B', 1), stop('C', 2)];
const northOf = (s: TourStop, meters: number) => ({ latitude: s.latitude + meters / 111_195, longitude: s.longitude });
/**
 * A tick awaits the service check, the permission, the position and the plugin calls one after
 * another, so one flush could end in the middle. Advancing by zero eight times carries it through
 * without using up any of the 60 s tick or the time-outs.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};

function setup(stops: TourStop[] = [A, B, C], roundTrip = false) {
  const geo = new FakeGeolocation();
  const local = new FakeLocalNotificationsPlugin();
  const messaging = new FakeMessagingPlugin();
  let here: PlatformPosition = northOf(A, 120);
  // Looks the position up at call time, so moveTo counts from the next tick's request on.
  geo.current = async () => here;
  const { store } = createTestStore({
    overrides: [
      overrideWith(geolocationPlatformProvider, geo),
      overrideWith(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWith(localNotificationsProvider, capacitorLocalNotifications(local)),
      overrideWith(firebaseMessagingProvider, capacitorPushMessaging(messaging)),
    ],
  });
  store.set(tourClockProvider, { now: () => new Date(2024, 5, 7, 9, 30), micros: () => 1 });
  const tour = store.get(tourProvider.notifier);
  tour.addAll(stops);
  if (roundTrip) tour.setRoundTrip(true);
  // Subscribing mounts the providers, and mounting is what attaches the controller, cancels a
  // leftover notice and starts the minute interval.
  const unmounts = [store.sub(tourRunProvider, () => undefined), store.sub(tourNotificationProvider, () => undefined)];
  const run = store.get(tourRunProvider.notifier);
  const onScreen = () => {
    const n = local.onScreen.get(TOUR_NOTIFICATION_ID);
    return n ? `${n.title} | ${n.body}` : null;
  };
  return { store, geo, local, messaging, run, onScreen, unmount: () => unmounts.forEach((u) => u()), moveTo: (p: PlatformPosition) => (here = p) };
}

let cleanup: (() => void)[] = [];
afterEach(() => {
  // Unmounting comes before the return to real timers, because the controller's interval belongs
  // to the fake ones and has to be cleared there.
  for (const c of cleanup) c();
  cleanup = [];
  vi.useRealTimers();
});

function started(stops?: TourStop[], roundTrip?: boolean) {
  // The fake clock must be in place before setup: mounting creates the interval at once, and one
  // made with the real setInterval would not follow the advances.
  vi.useFakeTimers();
  const t = setup(stops, roundTrip);
  cleanup.push(t.unmount);
  return t;
}

describe('the ongoing tour notification', () => {
  it('shows stop 1 of 3 at once when a run starts, on a silent ongoing channel, and refreshes the distance each minute', async () => {
    const t = started();
    await settle();
    // The leftover of an earlier process is cleared first.
    expect(t.local.calls).toEqual(['cancel 424242']);
    // No minute has to pass here. The target going from none to stop 1 reaches the controller's
    // listener, which ticks straight away.
    t.run.start();
    await settle();
    expect(t.onScreen()).toBe('Tour aktiv · Stopp 1 von 3 | Bank A · noch 120 m');
    expect(t.local.channels).toEqual([{ id: 'tour_active', name: 'Aktive Tour', description: 'Zeigt den nächsten Stop deiner laufenden Tour', importance: 2, vibration: false, lights: false }]);
    expect(t.local.onScreen.get(TOUR_NOTIFICATION_ID)).toMatchObject({ channelId: 'tour_active', ongoing: true, autoCancel: false, smallIcon: 'ic_stat_notification' });
    t.moveTo(northOf(A, 60));
    // The interval dates from mounting and settle moved no time, so exactly one interval tick
    // falls due.
    await vi.advanceTimersByTimeAsync(TOUR_TICK_MS);
    await settle();
    expect(t.onScreen()).toBe('Tour aktiv · Stopp 1 von 3 | Bank A · noch 60 m');
  });

  it('says “Zurück zum Start” once the last stop of a round trip is reached, and goes away when the run is complete', async () => {
    const t = started([A, B], true);
    t.run.start();
    await settle();
    for (const s of [A, B]) t.geo.emitFix({ ...northOf(s, 10), accuracy: 5 });
    await settle();
    // The emitted fixes move the run along, but the notice asks for a position of its own. That
    // one is still 120 m north of A, hence 120 m although the last fix was near B.
    expect(t.onScreen()).toBe('Tour aktiv · Zurück zum Start | Bank A · noch 120 m');
    t.geo.emitFix({ ...northOf(A, 10), accuracy: 5 });
    await settle();
    expect(t.onScreen()).toBeNull();
  });

  it.each([
    { name: 'stopping the run', act: (t: ReturnType<typeof setup>) => t.run.stop() },
    { name: 'emptying the tour', act: (t: ReturnType<typeof setup>) => t.store.get(tourProvider.notifier).clear() },
  ])('is removed by $name', async ({ act }) => {
    const t = started();
    t.run.start();
    await settle();
    // Without this check the null below would also pass for a notice that never appeared.
    expect(t.onScreen()).not.toBeNull();
    // Both ways leave the run without a target, and the controller's listener removes the notice
    // on that change, without waiting for the interval.
    act(t);
    await settle();
    expect(t.onScreen()).toBeNull();
  });

  it.each([
    { name: 'the location service is turned off', change: (g: FakeGeolocation) => (g.serviceEnabled = false) },
    { name: 'the permission is taken back', change: (g: FakeGeolocation) => (g.permission = 'denied') },
  ])('is removed at the next tick when $name', async ({ change }) => {
    const t = started();
    t.run.start();
    await settle();
    // Neither switch changes the target, so nothing happens until the interval fires. That tick
    // then fails its service or permission check and removes the notice.
    change(t.geo);
    await vi.advanceTimersByTimeAsync(TOUR_TICK_MS);
    await settle();
    expect(t.onScreen()).toBeNull();
  });

  it('keeps the last text when no position comes in time, and the notice expires 150 s after its last update', async () => {
    const t = started();
    t.run.start();
    await settle();
    t.geo.current = () => new Promise(() => undefined);
    await vi.advanceTimersByTimeAsync(TOUR_TICK_MS + 15_000);
    expect(t.onScreen()).toBe('Tour aktiv · Stopp 1 von 3 | Bank A · noch 120 m');
    // Counted from the show at 0 s: the tick at 60 s gave up at 75 s, and the one at 120 s gives
    // up at 135 s, neither renewing the notice. 75,000 + 74,999 ms stops one millisecond short of
    // the expiry at 150,000.
    await vi.advanceTimersByTimeAsync(150_000 - TOUR_TICK_MS - 15_000 - 1);
    expect(t.onScreen()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.onScreen()).toBeNull();
  });

  it('does not bring the notice back when a tick that waited for the position ends after the run stopped', async () => {
    const t = started();
    t.run.start();
    await settle();
    let release: (p: PlatformPosition) => void = () => undefined;
    t.geo.current = () => new Promise((resolve) => (release = resolve));
    await vi.advanceTimersByTimeAsync(TOUR_TICK_MS);
    // The waiting tick is already past its first look at the target. Once released it looks again
    // before showing, finds none and leaves the screen empty.
    t.run.stop();
    await settle();
    expect(t.onScreen()).toBeNull();
    release(northOf(A, 50));
    await settle();
    expect(t.onScreen()).toBeNull();
  });

  it.each([
    [999, 'Bank A · noch 999 m'],
    [1240, 'Bank A · noch 1,2 km'],
    [12.4, 'Bank A · noch 12 m'],
  ])('writes %d m as “%s”', (meters, body) => {
    // 999 stays in metres, 12.4 is rounded to 12, and 1240 becomes kilometres with one decimal and
    // a German comma.
    expect(tourNotificationBody({ stop: A, index: 1, total: 3, isReturn: false }, meters)).toBe(body);
  });

  it('leaves the tap handling of new-bench notifications in place', async () => {
    const t = started();
    const taps: string[] = [];
    cleanup.push(
      t.store.sub(benchTapEventsProvider, () => {
        const v = t.store.get(benchTapEventsProvider);
        if (v.state === 'data') taps.push(v.value);
      }),
    );
    // The service sets up its tap handling first. The tour's first notice then initializes the
    // same plugin again without a handler, and the tap at the end proves that the earlier one
    // still answers.
    await t.store.get(notificationServiceProvider).init();
    t.run.start();
    await settle();
    expect(t.onScreen()).not.toBeNull();
    t.messaging.receive({ title: 'Neue Bank', body: 'Am Bach', data: { benchId: 'b-9' } });
    await settle();
    t.local.tap(notificationIdFor('b-9'));
    await settle();
    expect(taps).toEqual(['b-9']);
  });
});
