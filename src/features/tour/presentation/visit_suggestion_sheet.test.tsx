/*
 * Runs the real visit suggestion sheet against a fake page store and checks what each answer
 * leaves behind. `ask` opens the sheet and hands back the fakes, the preferences and a flag for
 * its end; a test then answers through the rendered buttons or the Escape key and waits for that
 * flag before it looks at repository calls, snack bars and the stored cooldown. The wait matters
 * because acknowledging and marking happen after the sheet has closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { benchFixture, benchPageStore, snackTexts } from '../../../test/bench_page_fakes';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { AppFrame, testUser } from '../../../test/test_store';
import type { AuthUser } from '../../auth/data/auth_repository';
import { VISIT_COOLDOWN_KEY, visitProximityProvider } from '../data/visit_proximity_watcher';
import { showVisitSuggestionSheet } from './visit_suggestion_sheet';

/**
 * The creator is set explicitly because the sheet compares it with the user's uid when it shows
 * the visited message.
 */
const BENCH = benchFixture({ id: 'b-5', title: 'Bank am Weiher', createdByUid: 'creator' });

/**
 * Starts the question for the given user without waiting for its end, since the promise stays open
 * until the sheet is answered.
 */
function ask(user: AuthUser | null) {
  const t = benchPageStore({ user });
  render(<AppFrame store={t.store}>{null}</AppFrame>);
  let done = false;
  act(() => {
    void showVisitSuggestionSheet(t.store, { bench: BENCH, distanceMeters: 17.6 }, () => true).then(() => (done = true));
  });
  return { ...t, prefs: t.store.get(sharedPreferencesProvider), finished: () => done };
}

describe('the visit suggestion sheet', () => {
  it('asks with the bench title and distance, and “Als besucht markieren” marks the visit and offers a rating', async () => {
    const t = ask(testUser());
    const sheet = await screen.findByRole('dialog', { name: 'Bank am Weiher' });
    // The distance of 17.6 m passed in by `ask` is rounded to 18 in the text.
    expect(sheet).toHaveTextContent('Du bist seit ein paar Minuten in der Nähe (18 m). Warst du gerade an dieser Bank?');
    fireEvent.click(screen.getByRole('button', { name: 'Als besucht markieren' }));
    await waitFor(() => expect(t.finished()).toBe(true));
    expect(t.users.calls).toEqual(['markVisited b-5']);
    expect(snackTexts()).toEqual(['Als besucht markiert: Bank am Weiher']);
    expect(appMessengerKey.pending[0]?.action?.label).toBe(lookupAppLocalizations('de').ratingsRateNow);
    // The cooldown is stored as an object keyed by bench id, so the keys alone tell which benches
    // are on hold.
    expect(Object.keys(JSON.parse(t.prefs.getString(VISIT_COOLDOWN_KEY)!))).toEqual(['b-5']);
    expect(t.store.get(visitProximityProvider)).toBeNull();
  });

  // Three ways to end up without a visit: a no, a sheet closed without an answer, and a yes from
  // an anonymous account. All must still write the cooldown.
  it.each([
    { name: '“Nicht jetzt”', user: testUser(), answer: () => fireEvent.click(screen.getByRole('button', { name: 'Nicht jetzt' })) },
    { name: 'a dismissal', user: testUser(), answer: () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Bank am Weiher' }), { key: 'Escape' }) },
    { name: 'a guest’s yes', user: testUser({ isAnonymous: true }), answer: () => fireEvent.click(screen.getByRole('button', { name: 'Als besucht markieren' })) },
  ])('after $name only starts the cooldown', async ({ user, answer }) => {
    const t = ask(user);
    await screen.findByRole('dialog', { name: 'Bank am Weiher' });
    answer();
    await waitFor(() => expect(t.finished()).toBe(true));
    expect(t.users.calls).toEqual([]);
    expect(Object.keys(JSON.parse(t.prefs.getString(VISIT_COOLDOWN_KEY)!))).toEqual(['b-5']);
  });

  it('swallows a failed marking', async () => {
    const t = ask(testUser());
    // Set before the click, so the marking started by the answer already meets it.
    t.users.failure = new Error('permission-denied');
    fireEvent.click(await screen.findByRole('button', { name: 'Als besucht markieren' }));
    await waitFor(() => expect(t.finished()).toBe(true));
    // The fake records the attempt even though it fails, which shows that the marking was tried
    // and that the missing message comes from the failure.
    expect(t.users.calls).toEqual(['markVisited b-5']);
    expect(snackTexts()).toEqual([]);
  });
});
