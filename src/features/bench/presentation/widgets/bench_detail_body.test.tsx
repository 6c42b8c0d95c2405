/*
 * Renders the bench detail body against a store of fakes and checks what different viewers see and
 * which writes their taps cause. Each case picks the viewer through the user given to
 * benchPageStore and the bench through benchFixture's overrides. The users fake plays both sides
 * of the repository: emit pushes favourite or visited ids into the page, while calls records the
 * writes coming back. Messages are read from the messenger's pending queue rather than from the
 * screen, so a case has to wait for the write to finish before looking there.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appMessengerKey } from '../../../../core/widgets/app_messenger';
import { benchFixture, benchPageStore, renderBenchView, snackTexts } from '../../../../test/bench_page_fakes';
import { testUser } from '../../../../test/test_store';
import { BenchDetailBody } from './bench_detail_body';

describe('BenchDetailBody', () => {
  // A guest has a uid too, so this pins that the buttons follow the signed-in state and not the
  // mere presence of a user.
  it('lets a guest only report: saving and visiting are disabled', () => {
    const { store } = benchPageStore({ user: testUser({ uid: 'g', isAnonymous: true }) });
    renderBenchView(store, <BenchDetailBody bench={benchFixture()} inSheet={false} />);
    expect(screen.getByRole('button', { name: 'Speichern' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Ich war hier' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Melden' })).toBeEnabled();
  });

  // The uid matches the fixture's creator, which is what removes the report button.
  it('shows the creator no report button', () => {
    const { store } = benchPageStore({ user: testUser({ uid: 'creator' }) });
    renderBenchView(store, <BenchDetailBody bench={benchFixture()} inSheet={false} />);
    expect(screen.queryByRole('button', { name: 'Melden' })).not.toBeInTheDocument();
    expect(screen.getByText('Hinzugefügt von Clara')).toBeInTheDocument();
  });

  it('shows the shortened address only when it is not already the headline', () => {
    const { store } = benchPageStore();
    const address = 'Lindenweg 3, 51645 Gummersbach';
    // Without a title the address becomes the headline, so a single match proves that the address
    // line below it was left out.
    const view = renderBenchView(store, <BenchDetailBody bench={benchFixture({ title: null, address })} inSheet={false} />);
    expect(screen.getAllByText('Lindenweg 3, 51645 Gummersbach')).toHaveLength(1);
    // Without this unmount both bodies would sit in the same document, and the queries below would
    // search the first one as well.
    view.unmount();
    renderBenchView(store, <BenchDetailBody bench={benchFixture({ title: 'Bank', address })} inSheet={false} />);
    expect(screen.getByRole('heading', { name: 'Bank' })).toBeInTheDocument();
    expect(screen.getByText(address)).toBeInTheDocument();
  });

  // Five chips are there in both cases: view, quiet, seats, shade and trash bin. An elevation adds
  // the sixth.
  it.each([
    ['with an elevation', 312, 6],
    ['without', null, 5],
  ])('shows the property chips %s', (_label, elevation, count) => {
    const { store } = benchPageStore();
    renderBenchView(store, <BenchDetailBody bench={benchFixture({ elevation })} inSheet={false} />);
    expect(screen.getByTestId('bench-chips').children).toHaveLength(count);
    if (elevation) expect(screen.getByText('312 m')).toBeInTheDocument();
  });

  // A count of 0 and an absurdly large one both drop the chip altogether instead of showing a
  // number.
  it.each<[number, string | null]>([
    [4, 'Sitzplätze: 4'],
    [12, 'Sitzplätze: 12'],
    [1e12, null],
    [0, null],
  ])('shows %d seats as %s', (seatCount, chip) => {
    const { store } = benchPageStore();
    renderBenchView(store, <BenchDetailBody bench={benchFixture({ seatCount })} inSheet={false} />);
    const shown = screen.getByTestId('bench-chips').textContent ?? '';
    if (chip) expect(shown).toContain(chip);
    else expect(shown).not.toContain('Sitzplätze');
  });

  // The creator's 2 counts as one vote beside three visitors averaging 4: (2 + 3 × 4) / 4 = 3.5
  // from 4 ratings, written with the German decimal comma.
  it('blends visitor ratings into the view chip', () => {
    const { store } = benchPageStore();
    renderBenchView(store, <BenchDetailBody bench={benchFixture({ viewRating: 2, ratingCount: 3, viewRatingAvg: 4, quietRatingAvg: 3 })} inSheet={false} />);
    expect(screen.getByText('3,5 · 4')).toBeInTheDocument();
  });

  // The three flags stand for the review box, the description itself and the creator's note.
  // Others get the box in place of the text, while the creator gets text and note.
  it.each([
    ['another viewer', 'u9', { box: true, text: false, note: false }],
    ['the creator', 'creator', { box: false, text: true, note: true }],
  ])('shows a flagged description to %s as it should', (_label, uid, expected) => {
    const { store } = benchPageStore({ user: testUser({ uid }) });
    renderBenchView(store, <BenchDetailBody bench={benchFixture({ description: 'Schöner Blick', descriptionStatus: 'flagged' })} inSheet={false} />);
    expect(screen.queryByText('Beschreibung wird geprüft') !== null).toBe(expected.box);
    expect(screen.queryByText('Schöner Blick') !== null).toBe(expected.text);
    expect(screen.queryByText('Deine Beschreibung wartet auf Freigabe und ist erstmal nur für dich sichtbar.') !== null).toBe(expected.note);
  });

  it('removes a favourite with an undo that makes it a favourite again', async () => {
    const { store, users } = benchPageStore({ user: testUser({ uid: 'u1' }) });
    renderBenchView(store, <BenchDetailBody bench={benchFixture()} inSheet={false} />);
    // The favourite has to arrive before the click, since the body chooses its message by the
    // state it last rendered.
    act(() => users.favorites.emit(new Set(['b1'])));
    await userEvent.click(screen.getByRole('button', { name: 'Gespeichert' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Aus Favoriten entfernt']));
    // Saved again elsewhere before the undo: the undo must not take it away once more.
    act(() => users.favorites.emit(new Set(['b1'])));
    // Presses the undo on the queued message directly. The calls expected next show an explicit
    // add, not a second toggle.
    appMessengerKey.pending[0].action!.onPressed();
    await waitFor(() => expect(users.calls).toEqual(['toggleFavorite b1', 'addFavorite b1']));
  });

  it.each([
    ['a favourite', 'Speichern'],
    ['a visit', 'Ich war hier'],
  ])('reports a failed write of %s instead of failing silently', async (_label, button) => {
    const { store, users } = benchPageStore({ user: testUser({ uid: 'u1' }) });
    // Makes the fake's writes fail. The raw text permission-denied must not reach the user, and
    // the exact list also rules out a success message beside the error.
    users.failure = new Error('permission-denied');
    renderBenchView(store, <BenchDetailBody bench={benchFixture()} inSheet={false} />);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(snackTexts()).toEqual(['Ein Fehler ist aufgetreten: Unbekannter Fehler.']));
  });

  // Two ways to miss the offer: the visit is being removed, or the visitor created the bench.
  it.each([
    ['removing a visit', 'u1', true, 'Besuch entfernt', 'unmarkVisited b1'],
    ['a visit by the creator', 'creator', false, 'Als besucht markiert', 'markVisited b1'],
  ])('shows no rating offer after %s', async (_label, uid, visited, text, call) => {
    const { store, users } = benchPageStore({ user: testUser({ uid }) });
    renderBenchView(store, <BenchDetailBody bench={benchFixture()} inSheet={false} />);
    if (visited) act(() => users.visited.emit(new Set(['b1'])));
    await userEvent.click(screen.getByRole('button', { name: visited ? 'Besucht' : 'Ich war hier' }));
    await waitFor(() => expect(snackTexts()).toEqual([text]));
    expect(appMessengerKey.pending[0].action).toBeUndefined();
    expect(users.calls).toEqual([call]);
  });

  it('offers a visitor the rating after a new visit', async () => {
    const { store } = benchPageStore({ user: testUser({ uid: 'u1' }) });
    renderBenchView(store, <BenchDetailBody bench={benchFixture()} inSheet={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ich war hier' }));
    // The queue is empty until the visit is written, so the optional chaining lets waitFor retry
    // instead of failing on a missing entry.
    await waitFor(() => expect(appMessengerKey.pending[0]?.action?.label).toBe('Jetzt bewerten'));
  });
});
