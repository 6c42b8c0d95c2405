/*
 * Runs the browser notification layer against a hand-made environment whose service worker
 * registration is active. What the layer shows is recorded in an array that also tracks closing,
 * and an EventTarget stands in for the worker's message channel, so a posted message reaches the
 * layer's listener before `post` returns. Each test builds its own environment, so no handler or
 * record carries over.
 */
import { describe, expect, it } from 'vitest';
import { browserLocalNotifications, browserTag, NOTIFICATION_TAP_MESSAGE, type BrowserNotificationEnv } from './local_notifications';

/** A service worker registration that keeps what it was asked to show, as a browser's does. */
function workerEnv() {
  const shown: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  const messages = new EventTarget();
  const registration = {
    active: {},
    showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options, closed: false }),
    // Closing only flips the flag: the entry stays in `shown` for the assertion, but a later
    // lookup by tag skips it.
    getNotifications: async ({ tag }: { tag: string }) =>
      shown.filter((s) => !s.closed && s.options.tag === tag).map((s) => ({ close: () => (s.closed = true) })),
  };
  const constructed: string[] = [];
  const N = function (title: string) {
    constructed.push(title);
  } as unknown as typeof Notification;
  // `show` throws unless the permission is granted, and it checks this before it looks for a
  // registration, so the worker path needs it too.
  Object.defineProperty(N, 'permission', { value: 'granted' });
  const env: BrowserNotificationEnv = {
    Notification: N,
    serviceWorker: { getRegistration: async () => registration, addEventListener: messages.addEventListener.bind(messages) } as unknown as ServiceWorkerContainer,
  };
  return { env, shown, constructed, post: (data: unknown) => messages.dispatchEvent(new MessageEvent('message', { data })) };
}

describe('browser notifications with a service worker', () => {
  it('shows through the active registration, not the constructor, and removes by tag', async () => {
    const w = workerEnv();
    const local = browserLocalNotifications(w.env);
    await local.show({ id: 5, title: 'Neue Bank', body: 'Am See', channelId: 'new_benches', payload: 'b-5', ongoing: false, autoCancel: true });
    expect(w.constructed).toEqual([]);
    expect(w.shown).toEqual([{ title: 'Neue Bank', options: expect.objectContaining({ body: 'Am See', tag: browserTag(5), data: { payload: 'b-5', autoCancel: true } }), closed: false }]);
    await local.cancel(5);
    expect(w.shown[0]!.closed).toBe(true);
  });

  it('hands a tap that the worker posts to the tap handler, and ignores other messages', async () => {
    const w = workerEnv();
    const taps: string[] = [];
    const local = browserLocalNotifications(w.env);
    await local.initialize({ smallIcon: 'ic_stat_notification', onTap: (p) => taps.push(p) });
    // A second call without `onTap` must keep the first handler and add no second listener;
    // otherwise 'b-5' would be missing from `taps` or appear twice.
    await local.initialize({ smallIcon: 'ic_stat_notification' });
    w.post({ type: NOTIFICATION_TAP_MESSAGE, payload: 'b-5' });
    w.post({ type: 'cache-progress', payload: 'x' });
    // The right type is not enough: a payload that is not a string is dropped.
    w.post({ type: NOTIFICATION_TAP_MESSAGE, payload: 7 });
    expect(taps).toEqual(['b-5']);
  });
});
