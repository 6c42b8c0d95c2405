/*
 * Checks the ratings section, the rating sheet and the visit snackbar against a store built on
 * fakes. A test sets the user, renders, and then pushes visits or ratings through the fakes inside
 * `act`, so that React has updated before the assertions run. Results are read from the German
 * texts on screen, from the calls the fake repository recorded and from the messenger's queue.
 * Failures are set up through `failWith` before the action that is meant to hit them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { benchFixture, benchPageStore, profileFixture, ratingFixture, renderBenchView, snackTexts } from '../../../../test/bench_page_fakes';
import { testUser } from '../../../../test/test_store';
import { appMessengerKey } from '../../../../core/widgets/app_messenger';
import { BenchRatingsSection } from './bench_ratings_section';
import { showRateBenchSheet, showVisitedSnackBar } from './rate_bench_sheet';

/**
 * Expected only for a signed-in user who is not the creator and has not marked a visit.
 */
const HINT = 'Markiere die Bank als besucht, um sie zu bewerten.';
/**
 * Begins with the same words as the short empty text. A string given to `getByText` must match the
 * whole text, so the two cannot be mistaken for each other.
 */
const NONE_ANYONE = 'Noch keine Bewertungen. Wer die Bank besucht hat, kann Aussicht und Ruhe bewerten.';

describe('BenchRatingsSection', () => {
  // Each row gives a name, the user, whether the bench is marked as visited, and what must appear.
  // The guest and the creator have a visit on purpose: it shows that a visit alone does not bring
  // the rate button. No rating is pushed in, so one of the two empty texts must appear in each
  // case.
  it.each([
    ['signed out', null, false, { button: false, hint: false, empty: NONE_ANYONE }],
    ['a guest', testUser({ uid: 'g', isAnonymous: true }), true, { button: false, hint: false, empty: NONE_ANYONE }],
    ['a visitor who has not marked a visit', testUser({ uid: 'u1' }), false, { button: false, hint: true, empty: 'Noch keine Bewertungen.' }],
    ['a visitor who has', testUser({ uid: 'u1' }), true, { button: true, hint: false, empty: 'Noch keine Bewertungen.' }],
    ['the creator, even after a visit', testUser({ uid: 'creator' }), true, { button: false, hint: false, empty: NONE_ANYONE }],
  ])('for %s offers what it may', (_label, user, visited, expected) => {
    const { store, users } = benchPageStore({ user });
    renderBenchView(store, <BenchRatingsSection bench={benchFixture()} />);
    // The id must be the fixture bench's own, or the section would not find it in the set. Rows
    // without a visit push nothing, and the section then counts the bench as not visited.
    if (visited) act(() => users.visited.emit(new Set(['b1'])));
    // The `query` form gives null instead of throwing, so one line covers both the present and the
    // absent button.
    expect(screen.queryByRole('button', { name: 'Bank bewerten' }) !== null).toBe(expected.button);
    expect(screen.queryByText(HINT) !== null).toBe(expected.hint);
    expect(screen.getByText(expected.empty)).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [1, '1 Bewertung'],
    [7, '7 Bewertungen'],
  ])('shows the server-kept count %d as %s', (count, text) => {
    // No ratings are pushed in, so a shown 7 can only come from the bench's own `ratingCount`, not
    // from the length of the list.
    const { store } = benchPageStore();
    renderBenchView(store, <BenchRatingsSection bench={benchFixture({ ratingCount: count })} />);
    // The empty text contains "Bewertungen" too, but it ends in a full stop. The `$` in the
    // pattern keeps it from being taken for a count.
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(/Bewertung(en)?$/)).not.toBeInTheDocument();
  });

  it("shows the viewer's own rating once, in its card, with the others' tiles and their update dates", () => {
    const { store, repo } = benchPageStore({ user: testUser({ uid: 'u1' }) });
    renderBenchView(store, <BenchRatingsSection bench={benchFixture()} />);
    // The same rating goes into both the list and the own-rating source below, which is what could
    // make it appear twice.
    const mine = ratingFixture('u1', { comment: 'meins' });
    // 86,400,000 ms is 24 hours, hence "gestern" below. With a creation date in 2020, that label
    // proves that the update date wins.
    const updated = new Date(Date.now() - 86_400_000);
    act(() => {
      // The name of two spaces is there to bring out the "?" initial.
      repo.ratings.emit([mine, ratingFixture('u2', { comment: 'deins', createdAt: new Date('2020-01-01'), updatedAt: updated, createdByName: '  ' })]);
      repo.own.emit(mine);
    });
    expect(within(screen.getByTestId('own-rating')).getByText('meins')).toBeInTheDocument();
    // The section must drop the viewer's rating from the list, so its comment stays in the card
    // alone and one tile remains.
    expect(screen.getAllByText('meins')).toHaveLength(1);
    const tiles = screen.getAllByTestId('rating-tile');
    expect(tiles).toHaveLength(1);
    expect(within(tiles[0]).getByText('gestern')).toBeInTheDocument();
    expect(within(tiles[0]).getByText('?')).toBeInTheDocument();
  });

  it('deletes the own rating at once and reports a failure', async () => {
    const { store, repo } = benchPageStore({ user: testUser({ uid: 'u1' }) });
    // Takes a function that makes the error. Its message "offline" must not reach the user, who
    // sees the text for an unknown error.
    repo.failWith.deleteRating = () => new Error('offline');
    renderBenchView(store, <BenchRatingsSection bench={benchFixture()} />);
    act(() => repo.own.emit(ratingFixture('u1')));
    await userEvent.click(screen.getByRole('button', { name: 'Bewertung löschen' }));
    // Checked right after the click, with no dialog answered in between: deleting asks for no
    // confirmation.
    expect(repo.callsOf('deleteRating')).toEqual([['b1', 'u1']]);
    // The snackbar appears only after the rejected call has been caught, hence the wait.
    await waitFor(() => expect(snackTexts()).toEqual(['Ein Fehler ist aufgetreten: Unbekannter Fehler.']));
  });
});

describe('RateBenchSheet', () => {
  it('starts empty for a new rating and saves only with both values, the comment as typed', async () => {
    const { store, repo } = benchPageStore({ user: testUser({ uid: 'u1' }), profile: profileFixture('u1') });
    renderBenchView(store, <div />);
    // The sheet is opened by a function call, so an empty view is enough as its host. `void` drops
    // the returned value and keeps the `act` callback synchronous.
    act(() => void showRateBenchSheet(benchFixture()));
    const sheet = await screen.findByRole('dialog', { name: 'Bank bewerten' });
    const save = within(sheet).getByRole('button', { name: 'Bewertung speichern' });
    expect(save).toBeDisabled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Aussicht 3' }));
    // One of the two values is not enough: the button stays disabled until quietness is set as
    // well.
    expect(save).toBeDisabled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ruhe 5' }));
    await userEvent.type(within(sheet).getByLabelText(/Optional: kurzer Kommentar/), '  schön ');
    await userEvent.click(save);
    // Bench id, user id, view, quietness and comment, in that order. The spaces around the comment
    // are still there, so nothing trims it before the repository.
    expect(repo.callsOf('upsertRating')).toEqual([['b1', 'u1', 3, 5, '  schön ']]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Bank bewerten' })).not.toBeInTheDocument());
    expect(snackTexts()).toEqual(['Danke für deine Bewertung!']);
  });

  it('opens an existing rating with its stars and comment, and stays open after a failed save', async () => {
    const { store, repo } = benchPageStore({ user: testUser({ uid: 'u1' }), profile: profileFixture('u1') });
    repo.failWith.upsertRating = () => new Error('denied');
    renderBenchView(store, <div />);
    act(() => void showRateBenchSheet(benchFixture(), { existing: ratingFixture('u1', { viewRating: 4, quietRating: 2, comment: 'alt' }) }));
    const sheet = await screen.findByRole('dialog', { name: 'Bewertung ändern' });
    // Stars 4 and 5 are the edge of a value of 4: the last one pressed and the first one not.
    expect(within(sheet).getByRole('button', { name: 'Aussicht 4' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByRole('button', { name: 'Aussicht 5' })).toHaveAttribute('aria-pressed', 'false');
    expect(within(sheet).getByRole('button', { name: 'Ruhe 2' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByLabelText(/Optional: kurzer Kommentar/)).toHaveValue('alt');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Bewertung speichern' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Ein Fehler ist aufgetreten: Unbekannter Fehler.']));
    expect(screen.getByRole('dialog', { name: 'Bewertung ändern' })).toBeInTheDocument();
    // After a failure the button must work again, so that the user can retry without reopening the
    // sheet.
    expect(within(sheet).getByRole('button', { name: 'Bewertung speichern' })).toBeEnabled();
  });

  it("says so when a signed-in user's profile has not come yet, and keeps the sheet", async () => {
    // Unlike the tests above, no profile is given here, although the user is signed in.
    const { store, repo } = benchPageStore({ user: testUser({ uid: 'u1' }) });
    renderBenchView(store, <div />);
    act(() => void showRateBenchSheet(benchFixture()));
    const sheet = await screen.findByRole('dialog', { name: 'Bank bewerten' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Aussicht 3' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ruhe 5' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Bewertung speichern' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Dein Profil wird noch geladen. Versuch es in ein paar Sekunden nochmal.']));
    // The save must stop before the repository, and the open sheet keeps what was entered.
    expect(repo.callsOf('upsertRating')).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Bank bewerten' })).toBeInTheDocument();
  });

  it('does nothing without a profile', async () => {
    const { store, repo } = benchPageStore({ user: testUser({ uid: 'g', isAnonymous: true }) });
    renderBenchView(store, <div />);
    // Opens an existing rating, so no stars need tapping before the save. For a guest, that save
    // must not reach the repository.
    act(() => void showRateBenchSheet(benchFixture(), { existing: ratingFixture('g') }));
    const sheet = await screen.findByRole('dialog', { name: 'Bewertung ändern' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Bewertung speichern' }));
    expect(repo.callsOf('upsertRating')).toEqual([]);
  });
});

describe('visit snackbar', () => {
  // The columns after the name are whether to offer a rating, whether the visit was removed, the
  // title and the expected snackbar. In the third row the offer is on but the visit is removed,
  // and removal wins. A snackbar with an action stays 6000 ms, one without 2000 ms.
  it.each([
    ['a new visit by a visitor', true, false, undefined, { text: 'Als besucht markiert', action: 'Jetzt bewerten', ms: 6000 }],
    ['a new visit by the creator', false, false, undefined, { text: 'Als besucht markiert', action: undefined, ms: 2000 }],
    ['a removed visit never offers a rating', true, true, undefined, { text: 'Besuch entfernt', action: undefined, ms: 2000 }],
    ['with a title', false, false, 'Bank am See', { text: 'Als besucht markiert: Bank am See', action: undefined, ms: 2000 }],
  ])('%s', (_label, offer, removed, title, expected) => {
    benchPageStore();
    showVisitedSnackBar(benchFixture(), offer, removed, { title });
    expect(snackTexts()).toEqual([expected.text]);
    // Nothing is rendered in this test; action and duration are read from the messenger's queue.
    const [shown] = appMessengerKey.pending;
    expect(shown.action?.label).toBe(expected.action);
    expect(shown.durationMs).toBe(expected.ms);
  });
});
