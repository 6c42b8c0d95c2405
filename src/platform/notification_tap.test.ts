/*
 * Follows a notification tap from the worker's side to the app's pages, with fakes that record
 * posted messages, focused windows, opened addresses and whether the notification was closed. The
 * cases vary the number of open windows and the notification's data, because these decide between
 * posting to pages and opening the app, and whether the notification goes away.
 */
import { describe, expect, it } from 'vitest';
import { forwardNotificationTap, NOTIFICATION_TAP_MESSAGE, type WorkerClientsLike } from './notification_tap';

function fakeClients(windowCount: number) {
  // One message box per window; its index is also what `focused` records, so [0] means that only
  // the first window came forward.
  const posted: unknown[][] = Array.from({ length: windowCount }, () => []);
  const focused: number[] = [];
  const opened: string[] = [];
  const clients: WorkerClientsLike = {
    matchAll: async () => posted.map((box, i) => ({ postMessage: (m: unknown) => void box.push(m), focus: async () => void focused.push(i) })),
    openWindow: async (url) => void opened.push(url),
  };
  return { clients, posted, focused, opened };
}

function notification(data: unknown) {
  // The fake's `close` writes to this shared object, so a test can read the result after the call.
  const state = { closed: false };
  return { state, n: { data, close: () => void (state.closed = true) } };
}

describe('a tap on a notification shown by the service worker', () => {
  it('reaches every open page of the app and brings one to the front', async () => {
    const f = fakeClients(2);
    const { n, state } = notification({ payload: 'bench-1', autoCancel: true });
    await forwardNotificationTap(n, f.clients, 'https://app.example/');
    expect(f.posted).toEqual([[{ type: NOTIFICATION_TAP_MESSAGE, payload: 'bench-1' }], [{ type: NOTIFICATION_TAP_MESSAGE, payload: 'bench-1' }]]);
    expect(f.focused).toEqual([0]);
    expect(state.closed).toBe(true);
  });

  it.each([
    ['an ongoing notification stays open', { payload: 'tour', autoCancel: false }, 1],
    ['data of someone else sends nothing', { payload: 42 }, 0],
    ['no data sends nothing', null, 0],
  ])('%s', async (_what, data, messages) => {
    const f = fakeClients(1);
    const { n, state } = notification(data);
    await forwardNotificationTap(n, f.clients, 'https://app.example/');
    // None of these rows sets `autoCancel` to true, so the notification stays open in each.
    expect(state.closed).toBe(false);
    expect(f.posted[0]).toHaveLength(messages);
    // The page comes forward even when the data held no usable payload and nothing was posted.
    expect(f.focused).toEqual([0]);
  });

  it('opens the app when none of its pages is open', async () => {
    const f = fakeClients(0);
    const { n } = notification({ payload: 'bench-1', autoCancel: true });
    await forwardNotificationTap(n, f.clients, 'https://app.example/');
    expect(f.opened).toEqual(['https://app.example/']);
  });
});
