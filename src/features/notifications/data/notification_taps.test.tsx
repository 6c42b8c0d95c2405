/*
 * Follows a tapped push from the fake messaging plugin through the notification service to the
 * router. Each test starts the app on the profile page with fake plugins and repositories and then
 * runs init, because the service registers its listener for opened pushes there. A well-formed
 * bench id has to lead to the bench page, while an id the service rejects has to leave the path as
 * it was.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { capacitorLocalNotifications, localNotificationsProvider } from '../../../platform/local_notifications';
import { capacitorPushMessaging, firebaseMessagingProvider } from '../../../platform/push_messaging';
import { FakeBenchRepository, FakeUserRepository } from '../../../test/bench_page_fakes';
import { FakeLocalNotificationsPlugin, FakeMessagingPlugin } from '../../../test/notification_plugins';
import { createTestStore, renderRoutes, testUser } from '../../../test/test_store';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import { userRepositoryProvider } from '../../profile/data/user_repository';
import { notificationServiceProvider } from './notification_service';

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

async function appWithPushes() {
  const messaging = new FakeMessagingPlugin();
  const t = createTestStore({
    prefs: { 'onboarding.seen': true },
    user: testUser(),
    overrides: [
      overrideWith(firebaseMessagingProvider, capacitorPushMessaging(messaging)),
      overrideWith(localNotificationsProvider, capacitorLocalNotifications(new FakeLocalNotificationsPlugin())),
      overrideWith(benchRepositoryProvider, new FakeBenchRepository()),
      overrideWith(userRepositoryProvider, new FakeUserRepository()),
    ],
  });
  const r = renderRoutes(t.store, '/profile');
  // Set before init is awaited, so the view is taken down even when init throws.
  cleanup = () => {
    r.view.unmount();
    r.dispose();
  };
  await act(() => t.store.get(notificationServiceProvider).init());
  return { router: r.router, messaging };
}

describe('a tapped push', () => {
  it('opens the bench page of its bench', async () => {
    const app = await appWithPushes();
    act(() => app.messaging.open({ title: 'Neue Bank', body: 'Am See', data: { benchId: 'b-1' } }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/bench/b-1'));
  });

  // Dots, slashes and percent signs all lie outside the characters SAFE_BENCH_ID admits.
  it.each(['../settings', 'b-1/edit', '%2e%2e'])('with the id %j opens nothing', async (benchId) => {
    const app = await appWithPushes();
    act(() => app.messaging.open({ data: { benchId } }));
    // The service delivers taps in a zero-delay timer; without this pause the path would be
    // checked before a wrong navigation could happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(app.router.state.location.pathname).toBe('/profile');
  });
});
