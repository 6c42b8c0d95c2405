/*
 * Tests the bench page through its real route, with the bench stream, the signed-in user and the
 * platform services replaced by fakes. `showPage` builds the store, puts in a bench stream and
 * renders the page beside stub routes for editing and the map. The tests then check what is
 * visible, which stub a click leads to, or what the share and upload fakes recorded. `of` and
 * `failing` make the streams for a bench that is there at once and for one that fails.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { NotFoundException } from '../../../core/error/app_exception';
import type { Stream } from '../../../core/providers/providers';
import { benchFixture, benchPageStore, snackTexts } from '../../../test/bench_page_fakes';
import { AppFrame, testUser } from '../../../test/test_store';
import type { AuthUser } from '../../auth/data/auth_repository';
import { benchDetailProvider } from '../data/bench_detail_provider';
import type { Bench } from '../domain/bench';
import { ownerPhotoUploaderProvider } from './bench_page_services';
import { BenchDetailScreen } from './bench_detail_screen';

/**
 * The id goes into the address encoded and into the provider as it is. The router decodes the
 * parameter again, so both sides must mean the same id: "a b" travels as "a%20b" and reaches the
 * page as "a b".
 */
function showPage(bench: Stream<Bench>, user: AuthUser | null = null, id = 'b1') {
  const setup = benchPageStore({ user });
  // Must happen before rendering, so that the first render already reads this stream.
  setup.store.set(benchDetailProvider(id).source, bench);
  // The stub pages carry a text each, which is how a test sees where the navigation went.
  render(
    <AppFrame store={setup.store}>
      <MemoryRouter initialEntries={[`/bench/${encodeURIComponent(id)}`]}>
        <Routes>
          <Route path="/bench/:id" element={<BenchDetailScreen />} />
          <Route path="/bench/:id/edit" element={<div>Bearbeiten-Seite</div>} />
          <Route path="/map" element={<div>Karten-Seite</div>} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  // Handed back so that a test can still set up the share and picker fakes after rendering, before
  // the click that uses them.
  return setup;
}

/**
 * The bench comes from `initial` and `listen` emits nothing, so the page is past loading on its
 * first render and tests can query it without waiting.
 */
const of = (bench: Bench): Stream<Bench> => ({ initial: () => ({ value: bench }), listen: () => () => undefined });
/**
 * Has no initial value and reports the error during the `listen` call itself, before the
 * unsubscribe function is returned.
 */
const failing = (error: unknown): Stream<Bench> => ({
  listen: (_d, onError) => {
    onError(error);
    return () => undefined;
  },
});

describe('BenchDetailScreen', () => {
  it('shows the loading page while the bench comes', () => {
    // With neither an initial value nor an event the state stays at loading.
    showPage({ listen: () => () => undefined });
    expect(screen.getByText('Lädt …')).toBeInTheDocument();
  });

  // The message of a `NotFoundException` reaches the user, while the text of an unexpected error
  // ("kaputt") is replaced by the general one.
  it.each([
    ['a missing bench', new NotFoundException('Diese Bank gibt es nicht mehr.'), 'Diese Bank gibt es nicht mehr.'],
    ['any other failure', new TypeError('kaputt'), 'Unbekannter Fehler.'],
  ])('shows %s as an error page', (_label, error, text) => {
    showPage(failing(error));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The owner's actions depend on the uid matching the bench's creator. Null is a case of its own,
  // since there is no uid to compare.
  it.each([
    ['a guest', testUser({ uid: 'g', isAnonymous: true })],
    ['another user', testUser({ uid: 'u1' })],
    ['nobody signed in', null],
  ])('gives %s only the share action besides back', (_label, user) => {
    showPage(of(benchFixture()), user);
    expect(screen.getByRole('button', { name: 'Teilen' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeInTheDocument();
    // `queryByRole` returns null for a missing button where `getByRole` would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('button', { name: 'Foto hinzufügen' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Bank bearbeiten' })).not.toBeInTheDocument();
  });

  it('leads back to the map when it is the first page', async () => {
    // The router starts with a single entry, so there is no earlier page to go back to.
    showPage(of(benchFixture()));
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(await screen.findByText('Karten-Seite')).toBeInTheDocument();
  });

  // `as const` keeps the outcomes as literal types, so that they can be assigned to
  // `share.outcome`.
  it.each([
    ['the share sheet took it', 'shared', []],
    ['it was closed without a choice', 'dismissed', []],
    ['it went to the clipboard', 'copied', ['Link kopiert']],
  ] as const)('shares the text with the bench link; when %s the snack bar says %j', async (_label, outcome, snacks) => {
    // The space in the id shows that the shared link is encoded: "a b" has to end as "a%20b".
    const { share } = showPage(of(benchFixture({ id: 'a b' })), null, 'a b');
    share.outcome = outcome;
    await userEvent.click(screen.getByRole('button', { name: 'Teilen' }));
    expect(share.shared).toEqual(['Schau dir diese Bank in Sessilo an: https://sessilo.example/bank/a%20b']);
    await waitFor(() => expect(snackTexts()).toEqual(snacks));
  });

  it('lets the creator edit', async () => {
    showPage(of(benchFixture()), testUser({ uid: 'creator' }));
    await userEvent.click(screen.getByRole('button', { name: 'Bank bearbeiten' }));
    expect(await screen.findByText('Bearbeiten-Seite')).toBeInTheDocument();
  });

  it('adds the first five of eight gallery photos for the creator and names five in both messages', async () => {
    const { store, picker } = showPage(of(benchFixture()), testUser({ uid: 'creator' }));
    // One entry per upload call: the bench id, the number of photos and a copy of the bearings.
    const uploads: [string, number, (number | null)[]][] = [];
    store.set(ownerPhotoUploaderProvider, async (benchId, photos, bearings) => void uploads.push([benchId, photos.length, [...bearings]]));
    // One pick with eight files, three over the page's limit.
    picker.multis = [Array.from({ length: 8 }, (_, i) => new File([new Uint8Array([i])], `p${i}.jpg`))];
    await userEvent.click(screen.getByRole('button', { name: 'Foto hinzufügen' }));
    // The source sheet opens after the click, so its button has to be awaited.
    await userEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
    await waitFor(() => expect(snackTexts()).toEqual(['5 Fotos werden hinzugefügt …', '5 Fotos zur Galerie hinzugefügt.']));
    // Gallery photos have no bearing, yet the list still holds one null for each uploaded photo.
    expect(uploads).toEqual([['b1', 5, [null, null, null, null, null]]]);
  });

  it('reports a failed upload of the creator', async () => {
    const { store, picker } = showPage(of(benchFixture()), testUser({ uid: 'creator' }));
    // The upload rejects with an error whose text must not show: the message ends in the general
    // wording, not in "Netz".
    store.set(ownerPhotoUploaderProvider, async () => {
      throw new Error('Netz');
    });
    picker.multis = [[new File([new Uint8Array([1])], 'p.jpg')]];
    await userEvent.click(screen.getByRole('button', { name: 'Foto hinzufügen' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Galerie' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Foto wird hinzugefügt …', 'Upload fehlgeschlagen: Unbekannter Fehler.']));
  });

  it('shows the placeholder in the header of a bench without photos or community cover', async () => {
    showPage(of(benchFixture()));
    // The empty async `act` lets pending promises and the state updates they cause settle before
    // the header is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('bench-header').querySelector('[data-testid="bench-image-placeholder"]')).not.toBeNull();
  });
});
