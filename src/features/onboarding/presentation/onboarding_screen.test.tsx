/*
 * Walks through the introduction on the real routes and checks the slide in view, the push
 * question and what is left in the preferences. Each test starts through open, which hands back
 * the store, the preferences and the router together and keeps the dispose function for afterEach.
 * The final path depends on the user: the screen asks for the map, and the tests that give no user
 * end at the login page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appSheets } from '../../../core/widgets/app_sheets';
import { overrideWith } from '../../../core/providers/providers';
import { capacitorPushMessaging, firebaseMessagingProvider } from '../../../platform/push_messaging';
import { FakeMessagingPlugin } from '../../../test/notification_plugins';
import { createTestStore, renderRoutes, testUser } from '../../../test/test_store';
import { notificationPreferencesProvider } from '../../notifications/data/notification_preferences';

let dispose: (() => void) | undefined;
// appSheets is shared by the whole module, so a sheet left open would still be there in the next
// test.
afterEach(() => {
  dispose?.();
  dispose = undefined;
  for (const s of appSheets.sheets) appSheets.close(s.id);
});

function open(options: Parameters<typeof createTestStore>[0] = {}) {
  const t = createTestStore(options);
  const r = renderRoutes(t.store, '/onboarding');
  dispose = r.dispose;
  return { ...t, ...r };
}

/**
 * All slides stay in the document, so finding a slide's text would not tell which one is in view;
 * the attribute does, as a string.
 */
const page = () => screen.getByTestId('onboarding-pager').getAttribute('data-page');

describe('OnboardingScreen', () => {
  // Three slides take two steps, 0 to 1 to 2; on the last one the main button finishes, so skip
  // has nothing left to offer.
  it('steps one slide per "Weiter" and ends on "Los geht\'s" with skip disabled', async () => {
    open();
    const next = await screen.findByRole('button', { name: 'Weiter' });
    expect(page()).toBe('0');
    fireEvent.click(next);
    expect(page()).toBe('1');
    expect(screen.getByRole('button', { name: 'Überspringen' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(page()).toBe('2');
    expect(screen.getByRole('button', { name: "Los geht's" })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Überspringen' })).toBeDisabled();
  });

  it('asks about push before marking onboarding seen, and declining turns push off', async () => {
    const app = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Überspringen' }));
    expect(await screen.findByText('Hinweise zu deiner Region')).toBeInTheDocument();
    // While the question is open the flag stays unset, so the redirect cannot close the screen.
    expect(app.prefs.getBool('onboarding.seen')).toBeNull();
    expect(app.router.state.location.pathname).toBe('/onboarding');

    fireEvent.click(screen.getByRole('button', { name: 'Später' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
    // finish awaits the preference and the seen flag before it navigates, so no further waiting is
    // needed here.
    expect(app.prefs.getBool('onboarding.seen')).toBe(true);
    expect(app.prefs.getBool('notifications_enabled')).toBe(false);
    expect(app.prefs.getBool('permission.primed.push')).toBe(true);
  });

  it('accepting push turns it on and a signed-in user lands on the map', async () => {
    // An anonymous account is enough to reach the map. Push starts switched off, so the final true
    // has to come from accepting.
    const app = open({
      user: testUser({ isAnonymous: true }),
      prefs: { notifications_enabled: false },
      overrides: [overrideWith(firebaseMessagingProvider, capacitorPushMessaging(new FakeMessagingPlugin()))],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Weiter' }));
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    fireEvent.click(screen.getByRole('button', { name: "Los geht's" }));
    // This 'Weiter' belongs to the push question: the slide button reads "Los geht's" by now, and
    // the query waits for the sheet to appear.
    fireEvent.click(await screen.findByRole('button', { name: 'Weiter' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/map'));
    expect(app.store.get(notificationPreferencesProvider)).toBe(true);
  });

  it('skips the question when push was asked about before', async () => {
    const app = open({ prefs: { 'permission.primed.push': true } });
    fireEvent.click(await screen.findByRole('button', { name: 'Überspringen' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
    expect(appSheets.sheets).toHaveLength(0);
  });
});
