/*
 * Renders whole screens with the locale 'en' and looks for their visible texts. Each table row
 * names an address, the user who may see it, the texts expected in English and those that remain
 * German. The store is built to match the row, so that the redirect leaves the address alone.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../core/providers/providers';
import type { AppUser } from '../features/auth/domain/app_user';
import { currentAppUserProvider } from '../features/profile/data/user_repository';
import { createTestStore, renderRoutes, TestStream, testUser } from '../test/test_store';

/** Screens drawn with the English lookup: their texts turn English, German-only ones stay German. */
describe('an English device', () => {
  let dispose: (() => void) | undefined;
  afterEach(() => dispose?.());

  const member = testUser();
  const guest = testUser({ isAnonymous: true });

  // Give each row at least one English text: waiting for it is what lets the lazily loaded screen
  // appear before the German texts are looked up without waiting.
  it.each([
    // The tab bar: three tabs turn English, "Entdecken" keeps its German name.
    { location: '/discover', user: member, english: ['Map', 'Saved', 'Profile'], german: ['Entdecken'] },
    { location: '/login', user: null, english: ['Sign in with Google', 'Continue as guest'], german: [] },
    { location: '/profile', user: guest, english: ['Sign in to see your profile, rank and badges.'], german: [] },
    { location: '/settings', user: member, english: ['Settings', 'Appearance', 'Sign out'], german: ['Karten-Optik', 'Kartenstil'] },
    { location: '/onboarding', user: null, english: ['Discover benches', 'Skip', 'Next'], german: [] },
  ])('reads $location in English', async ({ location, user, english, german }) => {
    const { store } = createTestStore({
      prefs: { 'onboarding.seen': location !== '/onboarding' },
      user,
      // The settings read the profile; none here, so the page needs no cloud.
      overrides: [overrideWith(currentAppUserProvider.source, new TestStream<AppUser | null>({ value: null }))],
    });
    dispose = renderRoutes(store, location, 'en').dispose;
    // findAllByText allows a text that appears more than once, such as a tab label repeated as a
    // title, and rejects if none turns up in time.
    for (const text of english) expect(await screen.findAllByText(text)).not.toHaveLength(0);
    for (const text of german) expect(screen.getAllByText(text)).not.toHaveLength(0);
  });

  it('locks the friends page for a guest with an English label', async () => {
    const { store } = createTestStore({ prefs: { 'onboarding.seen': true }, user: guest });
    dispose = renderRoutes(store, '/friends', 'en').dispose;
    // The lock is found by its accessible label, so this checks a text that screen readers get.
    expect(await screen.findByLabelText('Locked')).toBeVisible();
    expect(screen.getByText('Friends')).toBeVisible();
  });
});
