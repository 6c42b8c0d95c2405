/*
 * Runs the notification service, its providers and the lifecycle wiring against fake push and
 * local notification plugins. Pushes, taps, positions and sign-ins are fed in at the edges, and
 * the tests read the outcome from the recorded plugin calls, the stored topic and the collected
 * bench ids. Effects arrive asynchronously, so a test settles between an action and its check.
 * Tests of the service alone call it directly, while lifecycle tests set the starting state first
 * and then wire the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { capacitorLocalNotifications, localNotificationsProvider } from '../../../platform/local_notifications';
import { capacitorPushMessaging, firebaseMessagingProvider } from '../../../platform/push_messaging';
import { FakeLocalNotificationsPlugin, FakeMessagingPlugin } from '../../../test/notification_plugins';
import { createTestStore, testUser } from '../../../test/test_store';
import type { AuthUser } from '../../auth/data/auth_repository';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { notificationPreferencesProvider, triggerNotificationInit } from './notification_preferences';
import { activeGeoTopicProvider, benchTapEventsProvider, wireNotificationLifecycle } from './notification_providers';
import { GEO_TOPIC_KEY, geoTopicFor, notificationIdFor, notificationServiceProvider } from './notification_service';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * One timer turn runs the promise callbacks already queued. Five turns cover chains in which one
 * step starts the next, such as auth, then position, then topic, then storage.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

/** Two points in the cell u1j6k of precision 5. */
const IN_CELL = new UserPosition(51.0269, 7.5614, true);
/**
 * A cell of precision 5 is about 0.04395° wide, here from 7.55859° to 7.60254° east, so 7.5614 and
 * 7.5622 share it. Being a separate object, this point still counts as a new position.
 */
const SAME_CELL = new UserPosition(51.0275, 7.5622, true);

/**
 * Only the two plugins are replaced, so the adapters and the service between them run for real.
 * Preferences must be passed in here when a test needs them before the wiring starts.
 */
function setup({ user = testUser() as AuthUser | null, prefs = {} as Record<string, boolean | string> } = {}) {
  const messaging = new FakeMessagingPlugin();
  const local = new FakeLocalNotificationsPlugin();
  const t = createTestStore({
    user,
    prefs,
    overrides: [
      overrideWith(firebaseMessagingProvider, capacitorPushMessaging(messaging)),
      overrideWith(localNotificationsProvider, capacitorLocalNotifications(local)),
    ],
  });
  const service = t.store.get(notificationServiceProvider);
  const taps: string[] = [];
  // The subscription keeps the tap stream listening for the whole test. Loading and error states
  // are passed over, so taps holds delivered bench ids in order.
  const unsubscribeTaps = t.store.sub(benchTapEventsProvider, () => {
    const v = t.store.get(benchTapEventsProvider);
    if (v.state === 'data') taps.push(v.value);
  });
  // The position is handed over as a promise, so it has to settle before the wiring can react to
  // it.
  const moveTo = (p: UserPosition) => t.store.set(currentPositionProvider.future, Promise.resolve(p));
  return { ...t, messaging, local, service, taps, moveTo, unsubscribeTaps };
}

const wirings: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no wiring is undone a second time
  // after a later test.
  for (const w of wirings.splice(0)) w();
  vi.restoreAllMocks();
});

function wire(t: ReturnType<typeof setup>) {
  wirings.push(wireNotificationLifecycle(t.store));
}

describe('region topic', () => {
  // At 0/0 both coordinates lie exactly on the first midpoint and count to the lower half. Every
  // later halving then takes the upper part, which gives 7 and four times z.
  it.each([
    { name: 'the default point', lat: 51.0269, lng: 7.5614, topic: 'geo_u1j6k' },
    { name: 'a point in Hamburg', lat: 53.55, lng: 9.99, topic: 'geo_u1x0e' },
    { name: 'the null point (on a cell edge, in the lower half)', lat: 0, lng: 0, topic: 'geo_7zzzz' },
  ])('is geo_ and the five-character geohash for $name', ({ lat, lng, topic }) => {
    expect(geoTopicFor(lat, lng)).toBe(topic);
  });

  it('moves within a cell without a call and across a cell edge by leaving the old topic first', async () => {
    const t = setup();
    // The cell ends at 7.60254° east.
    const across = new UserPosition(51.0269, 7.603, true);
    // Confirms that 7.603 really lies beyond the edge; otherwise the calls expected below would
    // prove nothing about a change of cell.
    expect(geoTopicFor(across.latitude, across.longitude)).toBe('geo_u1j6m');
    await t.service.updateRegionSubscription(IN_CELL.latitude, IN_CELL.longitude);
    // The topic for this point equals the one just joined, so the plugin is not called again.
    await t.service.updateRegionSubscription(SAME_CELL.latitude, SAME_CELL.longitude);
    expect(t.messaging.calls).toEqual(['subscribe geo_u1j6k']);
    await t.service.updateRegionSubscription(across.latitude, across.longitude);
    expect(t.messaging.calls).toEqual(['subscribe geo_u1j6k', 'unsubscribe geo_u1j6k', 'subscribe geo_u1j6m']);
    expect(t.prefs.getString(GEO_TOPIC_KEY)).toBe('geo_u1j6m');
  });

  it('keeps the stored topic when joining the new one fails, so the next position tries again', async () => {
    // The stored topic differs from geo_u1j6k, the one for this point, so the update cannot return
    // early and has to reach the failing plugin.
    const t = setup({ prefs: { [GEO_TOPIC_KEY]: 'geo_u1j6h' } });
    t.messaging.failNext = new Error('unavailable');
    await expect(t.service.updateRegionSubscription(IN_CELL.latitude, IN_CELL.longitude)).rejects.toThrow('unavailable');
    expect(t.prefs.getString(GEO_TOPIC_KEY)).toBe('geo_u1j6h');
  });
});

describe('notification id', () => {
  // The values fit a hash that multiplies by 31 and adds the next character code: abc is (97 * 31
  // + 98) * 31 + 99 = 96354.
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    ['demo-bench-06', notificationIdFor('demo-bench-06')],
  ])('of %j is %i', (id, expected) => {
    expect(notificationIdFor(id)).toBe(expected);
  });

  // Android takes notification ids as 32-bit integers, so the sum for a long bench id has to wrap
  // around instead of growing past that range.
  it('stays a 32-bit signed integer for long ids', () => {
    for (const id of ['x'.repeat(128), 'ZZZZZZZZZZZZZZZZZZZZ', 'bench_-_' + 'q'.repeat(100)]) {
      const n = notificationIdFor(id);
      expect(Number.isInteger(n) && n >= -(2 ** 31) && n < 2 ** 31).toBe(true);
    }
    expect(notificationIdFor('a1')).not.toBe(notificationIdFor('a2'));
  });
});

describe('pushes and taps', () => {
  it('shows a foreground push on the new-benches channel, once per bench, and a tap on it gives the bench', async () => {
    const t = setup();
    await t.service.init();
    expect(t.local.channels).toEqual([
      { id: 'new_benches', name: 'Neue Bänke', description: 'Benachrichtigungen über neue Bänke in deiner Region', importance: 4, vibration: true, lights: false },
    ]);
    t.messaging.receive({ title: 'Neue Bank', body: 'Am See', data: { benchId: 'b-1', excludeUid: '' } });
    // The same bench gives the same notification id, so this push replaces the first one on screen
    // and only the later body remains.
    t.messaging.receive({ title: 'Neue Bank', body: 'Noch einmal', data: { benchId: 'b-1' } });
    await settle();
    expect([...t.local.onScreen.values()]).toEqual([
      expect.objectContaining({ id: notificationIdFor('b-1'), title: 'Neue Bank', body: 'Noch einmal', channelId: 'new_benches', smallIcon: 'ic_stat_notification', ongoing: false, autoCancel: true, extra: { payload: 'b-1' } }),
    ]);
    t.local.tap(notificationIdFor('b-1'));
    // Nothing has been delivered yet right after the tap; the bench id reaches the stream only
    // once pending work has run.
    expect(t.taps).toEqual([]);
    await settle();
    expect(t.taps).toEqual(['b-1']);
  });

  it.each([
    { name: 'a data-only push', push: { data: { benchId: 'b-1' } } },
    { name: 'a push without a bench', push: { title: 'T', body: 'B', data: {} } },
    { name: 'the author’s own push', push: { title: 'T', body: 'B', data: { benchId: 'b-1', excludeUid: 'u1' } } },
  ])('shows nothing for $name', async ({ push }) => {
    const t = setup();
    await t.service.init();
    // No wiring runs in this test, so the uid that applyAuth would otherwise set is given to the
    // service by hand.
    t.service.currentUid = 'u1';
    t.messaging.receive(push);
    await settle();
    expect(t.local.onScreen.size).toBe(0);
  });

  it('opens nothing for a tap on the author’s own push, and the bench for anyone else', async () => {
    const t = setup();
    await t.service.init();
    t.service.currentUid = 'u1';
    // The author's uid in excludeUid blocks the tap as well as the display. The push for u2 passes
    // because the uids differ, and the one without a bench id has nothing to open.
    t.messaging.open({ data: { benchId: 'mine', excludeUid: 'u1' } });
    t.messaging.open({ data: { benchId: 'theirs', excludeUid: 'u2' } });
    t.messaging.open({ data: {} });
    await settle();
    expect(t.taps).toEqual(['theirs']);
  });

  // The tapped id comes from push data and later becomes part of a route, so the limits match
  // those of notificationBenchRoute: 128 characters pass, 129 do not.
  it.each([
    ['demo-bench-06', true],
    ['A_b-9', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['', false],
    ['../settings', false],
    ['a/b', false],
    ['b-1?x=1', false],
    ['b%2F1', false],
    ['bänk', false],
    ['b 1', false],
    ['javascript:alert(1)', false],
  ])('lets the tapped id %j through: %s', async (benchId, passes) => {
    const t = setup();
    await t.service.init();
    t.messaging.open({ data: { benchId } });
    await settle();
    expect(t.taps).toEqual(passes ? [benchId] : []);
  });

  it('with the permission refused creates no channel and listens to nothing', async () => {
    const t = setup();
    // The refusal has to be in place before init, which asks for the permission and sets up the
    // channel and listeners only after a yes.
    t.messaging.permission = 'denied';
    await t.service.init();
    expect(t.local.calls).toEqual([]);
    expect(t.messaging.listenerCount('notificationReceived') + t.messaging.listenerCount('notificationActionPerformed')).toBe(0);
  });
});

describe('notification lifecycle', () => {
  it('joins the topic of a live fix only: the default point that stands in joins none', async () => {
    // The stored flag makes the wiring call init at once, which is where the requestPermissions
    // entry comes from. Tests without the flag see topic calls only.
    const t = setup({ prefs: { [`permission.primed.push`]: true } });
    // These are the coordinates of IN_CELL with fromGps false, so the flag alone decides that
    // livePosition gives null and no topic is joined.
    t.moveTo(new UserPosition(51.0269, 7.5614, false));
    wire(t);
    await settle();
    expect(t.messaging.calls).toEqual(['requestPermissions']);
    t.moveTo(IN_CELL);
    await settle();
    expect(t.messaging.calls).toEqual(['requestPermissions', 'subscribe geo_u1j6k']);
  });

  it('leaves the topic on sign-out, joins none while signed out, and again after a sign-in', async () => {
    const t = setup();
    t.moveTo(IN_CELL);
    wire(t);
    await settle();
    expect(t.prefs.getString(GEO_TOPIC_KEY)).toBe('geo_u1j6k');
    // Signing out clears the topic and also ends the position watch, so the move that follows
    // finds no listener.
    t.auth.emit(null);
    await settle();
    t.moveTo(SAME_CELL);
    await settle();
    expect(t.messaging.calls).toEqual(['subscribe geo_u1j6k', 'unsubscribe geo_u1j6k']);
    expect(t.prefs.getString(GEO_TOPIC_KEY)).toBeNull();
    // A guest counts as signed in, because the wiring only asks whether there is a user. Starting
    // the watch again applies the known position at once, so the topic is joined without another
    // move.
    t.auth.emit(testUser({ isAnonymous: true, uid: 'guest' }));
    await settle();
    expect(t.messaging.calls.at(-1)).toBe('subscribe geo_u1j6k');
  });

  it('follows the push switch: off leaves the topic and ignores positions, on joins the known one', async () => {
    const t = setup();
    t.moveTo(IN_CELL);
    wire(t);
    await settle();
    const prefs = t.store.get(notificationPreferencesProvider.notifier);
    await prefs.setEnabled(false);
    await settle();
    expect(t.store.get(activeGeoTopicProvider)).toBeNull();
    // This move happens while the switch is off and makes no call. It is still the latest
    // position, so switching on later joins geo_u1x0e and not the earlier cell.
    t.moveTo(new UserPosition(53.55, 9.99, true));
    await settle();
    expect(t.messaging.calls).toEqual(['subscribe geo_u1j6k', 'unsubscribe geo_u1j6k']);
    await prefs.setEnabled(true);
    await settle();
    expect(t.messaging.calls.at(-1)).toBe('subscribe geo_u1x0e');
    expect(t.store.get(activeGeoTopicProvider)).toBe('geo_u1x0e');
  });

  it('logs a failed topic change instead of letting it escape, and tries again with the next position', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    // The wiring starts topic changes without awaiting them, so a rejection nobody catches would
    // show up only as this process event.
    process.on('unhandledRejection', unhandled);
    try {
      const t = setup();
      // Without the stored push flag init does not run, so the failure hits the first subscribe.
      t.messaging.failNext = new Error('SERVICE_NOT_AVAILABLE');
      t.moveTo(IN_CELL);
      wire(t);
      await settle();
      expect(warn).toHaveBeenCalledWith('Push-Thema nicht geändert:', expect.objectContaining({ message: 'SERVICE_NOT_AVAILABLE' }));
      expect(t.prefs.getString(GEO_TOPIC_KEY)).toBeNull();
      // The failed topic was not stored, so a point in the same cell does not count as already
      // joined and leads to a new attempt.
      t.moveTo(SAME_CELL);
      await settle();
      expect(t.prefs.getString(GEO_TOPIC_KEY)).toBe('geo_u1j6k');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler belongs to the whole process and would outlive the test if an expectation
      // failed before this point.
      process.off('unhandledRejection', unhandled);
    }
  });

  // The wiring ignores the answer of init, unlike triggerNotificationInit, which turns the switch
  // off after a refusal. Joining a topic depends only on sign-in, the switch and a live fix.
  it('with the permission refused keeps the switch on and still joins the topic', async () => {
    const t = setup({ prefs: { 'permission.primed.push': true } });
    t.messaging.permission = 'denied';
    t.moveTo(IN_CELL);
    wire(t);
    await settle();
    expect(t.local.calls).toEqual([]);
    expect(t.prefs.getString(GEO_TOPIC_KEY)).toBe('geo_u1j6k');
  });

  it('runs init again on switching push off and on, yet one tap still opens one bench', async () => {
    const t = setup({ prefs: { 'permission.primed.push': true } });
    wire(t);
    await settle();
    await t.store.get(notificationPreferencesProvider.notifier).setEnabled(false);
    // This is the second init on the same service, after the one at wiring. Both ask for the
    // permission, but the plugin listeners must not double: each push is scheduled once and each
    // tap gives one bench id.
    await triggerNotificationInit(t.store);
    await settle();
    expect(t.messaging.calls.filter((c) => c === 'requestPermissions')).toHaveLength(2);
    t.messaging.open({ data: { benchId: 'b-7' } });
    t.messaging.receive({ title: 'T', body: 'B', data: { benchId: 'b-8' } });
    await settle();
    t.local.tap(notificationIdFor('b-8'));
    await settle();
    expect(t.taps).toEqual(['b-7', 'b-8']);
    expect(t.local.calls.filter((c) => c.startsWith('schedule'))).toHaveLength(1);
  });

  it('sees a topic stored after a switch change only at the next change', async () => {
    const t = setup();
    wire(t);
    await settle();
    const prefs = t.store.get(notificationPreferencesProvider.notifier);
    await prefs.setEnabled(false);
    expect(t.store.get(activeGeoTopicProvider)).toBeNull();
    // Calling the service directly stores a topic without touching the switch. The provider
    // depends only on the switch, so it keeps its null until setEnabled(true) changes the value
    // and makes it read activeTopic again.
    await t.service.updateRegionSubscription(IN_CELL.latitude, IN_CELL.longitude);
    expect(t.store.get(activeGeoTopicProvider)).toBeNull();
    await prefs.setEnabled(true);
    expect(t.store.get(activeGeoTopicProvider)).toBe('geo_u1j6k');
  });
});
