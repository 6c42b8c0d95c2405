/*
 * Calls the app's local notification and push layers through the object a served test page puts on
 * its window, then compares the recorded notifications, taps and console output with what is
 * expected. One page server is shared by the tests, while permissions and observation are set per
 * browser context. Those are put in place before the page is opened, so they already hold when its
 * script starts the layers.
 */
import { expect, type Page } from '@playwright/test';
import { observeNotifications, shownNotifications as shown, tapNotification } from './support/notifications';
import { serveTestPage, type TestPageServer } from './support/test_pages';
import { test } from './support/fixtures';

// The notification layers in a real browser: what the Notification API was
// asked to show, replaced, tapped and closed, and the push layer that joins
// no topic. The page's Notification constructor is observed, not replaced.
let server: TestPageServer;

test.beforeAll(async () => {
  server = await serveTestPage('notifications');
});

test.afterAll(async () => {
  // Still unset if the server could not be started.
  await server?.close();
});

async function openPage(page: Page) {
  await page.goto(server.url);
  // The page sets this object only after the local layer's initialisation has resolved, so the
  // load event alone is not enough. The tests' non-null assertions rely on this wait.
  await page.waitForFunction(() => window.notificationsPage !== undefined);
}

test('with the permission granted a notification is shown, replaced under its id, tapped and removed', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await observeNotifications(context);
  await openPage(page);
  // The last two calls share the id 424242 and so the tag sessilo-424242, with the distance going
  // from 80 m to 40 m. In the records expected below, silent is true for the channel without
  // sound, and requireInteraction is true for the ongoing notifications.
  await page.evaluate(async () => {
    const { local } = window.notificationsPage!;
    await local.createChannel({ id: 'new_benches', name: 'Neue Bänke', description: '', importance: 'high', sound: true, vibration: true, lights: false });
    await local.createChannel({ id: 'tour_active', name: 'Aktive Tour', description: '', importance: 'low', sound: false, vibration: false, lights: false });
    await local.show({ id: 7, title: 'Neue Bank', body: 'Am See', channelId: 'new_benches', payload: 'b-1', ongoing: false, autoCancel: true });
    await local.show({ id: 424242, title: 'Tour aktiv · Stopp 1 von 2', body: 'Bank A · noch 80 m', channelId: 'tour_active', ongoing: true, autoCancel: false });
    await local.show({ id: 424242, title: 'Tour aktiv · Stopp 1 von 2', body: 'Bank A · noch 40 m', channelId: 'tour_active', ongoing: true, autoCancel: false });
  });
  // Each call leaves its own record, so the replaced 80 m notification is still listed, and being
  // replaced does not count as closed.
  expect(await shown(page)).toEqual([
    { title: 'Neue Bank', body: 'Am See', tag: 'sessilo-7', silent: false, requireInteraction: false, closed: false },
    { title: 'Tour aktiv · Stopp 1 von 2', body: 'Bank A · noch 80 m', tag: 'sessilo-424242', silent: true, requireInteraction: true, closed: false },
    { title: 'Tour aktiv · Stopp 1 von 2', body: 'Bank A · noch 40 m', tag: 'sessilo-424242', silent: true, requireInteraction: true, closed: false },
  ]);

  // The user taps the bench notification: its payload comes back, and it goes away.
  await tapNotification(page, 0);
  expect(await page.evaluate(() => window.notificationsPage!.taps)).toEqual(['b-1']);
  await page.evaluate(() => window.notificationsPage!.local.cancel(424242));
  // The first was closed by the tap and the third by cancel. The second stays false, since
  // cancelling the id closes only the notification that last took it.
  expect((await shown(page)).map((s) => s.closed)).toEqual([true, false, true]);
});

test('without the permission nothing is shown and the caller hears of it', async ({ page, context }) => {
  await observeNotifications(context);
  await openPage(page);
  // The rejection is turned into its message inside the page, so both outcomes come back as a
  // plain string; "shown" would mean the call had resolved without the permission.
  const outcome = await page.evaluate(async () => {
    const { local } = window.notificationsPage!;
    return local.show({ id: 1, title: 'T', body: 'B', channelId: 'new_benches', ongoing: false, autoCancel: true }).then(
      () => 'shown',
      (e: Error) => e.message,
    );
  });
  expect(outcome).toBe('Benachrichtigungen sind nicht erlaubt.');
  expect(await shown(page)).toEqual([]);
});

test('the browser push layer asks for the permission, joins no topic and says so once in the debug log', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  const debug: string[] = [];
  // Attached before the page opens, so debug output from its start is caught as well.
  page.on('console', (m) => m.type() === 'debug' && debug.push(m.text()));
  await openPage(page);
  const result = await page.evaluate(async () => {
    const { push } = window.notificationsPage!;
    // The awaits run one after the other: permission first, then two different topics, so that a
    // message logged per call would show up twice.
    return [await push.requestPermission(), await push.subscribeToTopic('geo_u1j6k'), await push.subscribeToTopic('geo_u1j6m')];
  });
  expect(result).toEqual(['granted', false, false]);
  // Compares the full list, so a second notice or any other debug line fails the test.
  expect(debug).toEqual(['Push: a browser client cannot join a topic by itself; region pushes reach the Android app only.']);
});
