/*
 * Drives the tour library page the way a user does, by tapping, renaming, swiping and asking for a
 * suggestion, and checks the outcome in the store, in the queue of snack bars and in the route
 * shown. A shared `setup` builds a store with faked platform parts, saves tours through the
 * library's own notifier and only then renders the page beside a stub map route. Tests and page
 * work on the same store, so a tap's effect can be read from it directly. The snack bars sit in a
 * global messenger that has to be emptied between tests.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/providers/async_value';
import { overrideWith, type Override, type Store } from '../../core/providers/providers';
import { locationServiceProvider, type LocationService } from '../../features/location/data/location_service';
import { EmptyFavoritesException, tourSuggesterProvider, type TourSuggester } from '../../features/tour/data/tour_suggester';
import { appMessengerKey } from '../../core/widgets/app_messenger';
import { FakeAppLifecycle, appLifecycleProvider } from '../../platform/app_lifecycle';
import { FakeGeolocation, geolocationPlatformProvider } from '../../platform/geolocation';
import { AppFrame, createTestStore } from '../../test/test_store';
import { tourLibraryProvider } from '../../features/tour/data/tour_library';
import { pendingTourFitProvider, tourClockProvider, tourProvider } from '../../features/tour/data/tour_providers';
import { tourRouteProvider } from '../../features/tour/data/tour_route_providers';
import { tourRunProvider } from '../../features/tour/data/tour_run_providers';
import type { TourStop } from '../../features/tour/domain/tour_stop';
import { TourLibraryBody } from './tour_library_body';

/**
 * `north` moves the stop by thousandths of a degree of latitude: B lies at 50.001 and C at 50.002,
 * so the three differ in position as well as id.
 */
const stop = (id: string, north = 0): TourStop => ({ benchId: id, latitude: 50 + north * 0.001, longitude: 7, label: `Bank ${id}` });
const [A, B, C] = [stop('A'), stop('B', 1), stop('C', 2)];
/**
 * Read from the messenger's queue and not from the page, so the exact `toEqual` checks also catch
 * a snack bar too many.
 */
const snackTexts = () => appMessengerKey.pending.map((s) => s.content);
/**
 * The `!` holds only once the library has a value; while it has none, this throws.
 */
const names = (store: Store) => AsyncValue.valueOf(store.get(tourLibraryProvider))!.map((t) => t.name);

// The messenger is shared by the tests here; a snack bar left behind would show up in the next
// test's exact list.
afterEach(() => appMessengerKey.clearSnackBars());

async function setup(saved: { name: string; stops: TourStop[] }[] = [], extra: Override[] = []) {
  // The route future stays pending for good, so no test depends on a computed route.
  const { store } = createTestStore({
    overrides: [
      overrideWith(tourRouteProvider.future, new Promise(() => undefined)),
      overrideWith(geolocationPlatformProvider, new FakeGeolocation()),
      overrideWith(appLifecycleProvider, new FakeAppLifecycle()),
      ...extra,
    ],
  });
  // Saved one after the other, the last is the newest.
  for (const [i, t] of saved.entries()) {
    // Each save gets a clock of its own: with two tours the first is dated two minutes ago and the
    // second one minute ago, so the order by date is fixed however fast the saves run.
    store.set(tourClockProvider, { now: () => new Date(Date.now() - (saved.length - i) * 60_000), micros: () => i });
    await store.get(tourLibraryProvider.notifier).save(t.name, t.stops);
  }
  // The stub route makes navigation visible: "Karte" on the page means the code went to `/map`.
  render(
    <AppFrame store={store}>
      <MemoryRouter initialEntries={['/tour/library']}>
        <Routes>
          <Route path="/tour/library" element={<TourLibraryBody />} />
          <Route path="/map" element={<p>Karte</p>} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  return { store, user: userEvent.setup() };
}

describe('the tour library', () => {
  it('empty, shows the suggestion card above the empty state', async () => {
    await setup();
    expect(screen.getByText('Tour aus Favoriten vorschlagen')).toBeVisible();
    expect(screen.getByText('Noch keine gespeicherten Touren')).toBeVisible();
    expect(screen.getByText('Plane eine Tour und speichere sie hier ab — du erkennst sie an Name und Anzahl Stops.')).toBeVisible();
  });

  it('lists the tours newest first under the card, without a divider under the card', async () => {
    await setup([
      { name: 'Einzeln', stops: [A] },
      { name: 'Runde', stops: [A, B] },
    ]);
    const rows = screen.getAllByTestId('saved-tour');
    // `textContent` joins name and details without a space, hence "Runde2 Bänke". The date label
    // that follows depends on the clock and is left open.
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringMatching(/^Runde2 Bänke · /), expect.stringMatching(/^Einzeln1 Bänke · /)]);
    expect(rows[0]!.querySelector('hr')).toBeNull();
    expect(rows[1]!.querySelector('hr')).not.toBeNull();
  });

  it('loads a tour into an empty one without asking, says "Bank" for one, fits the map and goes there', async () => {
    const { store, user } = await setup([{ name: 'Einzeln', stops: [A] }]);
    await user.click(screen.getByText('Einzeln'));
    expect(await screen.findByText('Karte')).toBeVisible();
    expect(store.get(tourProvider)).toEqual([A]);
    expect(store.get(pendingTourFitProvider)).toEqual([A]);
    expect(snackTexts()).toEqual(['Tour „Einzeln“ mit 1 Bank geladen.']);
  });

  it('asks before replacing even a one-stop tour, and a cancel changes nothing', async () => {
    const { store, user } = await setup([{ name: 'Runde', stops: [B, C] }]);
    store.get(tourProvider.notifier).add(A);
    await user.click(screen.getByText('Runde'));
    const dialog = await screen.findByRole('dialog', { name: 'Aktive Tour ersetzen?' });
    expect(dialog).toHaveTextContent('Du hast aktuell 1 Bänke in der Tour. Soll „Runde“ sie ersetzen?');
    await user.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    expect(store.get(tourProvider)).toEqual([A]);
    expect(screen.queryByText('Karte')).toBeNull();
  });

  it('loading over a running round trip ends the run and loads a one-way tour', async () => {
    const { store, user } = await setup([{ name: 'Runde', stops: [B, C] }]);
    // The subscription keeps the run provider mounted in the store while the test reads it;
    // `unsub` at the end releases it.
    const unsub = store.sub(tourRunProvider, () => undefined);
    const tour = store.get(tourProvider.notifier);
    tour.addAll([A, B]);
    tour.setRoundTrip(true);
    store.get(tourRunProvider.notifier).start();
    expect(store.get(tourRunProvider)).not.toBeNull();
    await user.click(screen.getByText('Runde'));
    await user.click(within(await screen.findByRole('dialog', { name: 'Aktive Tour ersetzen?' })).getByRole('button', { name: 'Ersetzen' }));
    expect(await screen.findByText('Karte')).toBeVisible();
    expect(store.get(tourProvider)).toEqual([B, C]);
    // `loadSavedTour` sets neither the round trip nor the run itself; both must end as a
    // consequence of clearing and refilling the tour.
    expect(tour.roundTrip).toBe(false);
    expect(store.get(tourRunProvider)).toBeNull();
    expect(snackTexts()).toEqual(['Tour „Runde“ mit 2 Bänken geladen.']);
    unsub();
  });

  // Padding is cut off before saving, and a name of spaces alone is trimmed to an empty one, which
  // leaves the old name in place.
  it.each([
    { typed: '  Abendrunde  ', after: ['Abendrunde'] },
    { typed: '   ', after: ['Runde'] },
  ])('renames to "$typed": $after', async ({ typed, after }) => {
    const { store, user } = await setup([{ name: 'Runde', stops: [A, B] }]);
    await user.click(screen.getByRole('button', { name: 'Mehr zu Runde' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Umbenennen' }));
    const field = await screen.findByLabelText('Neuer Name');
    expect(field).toHaveValue('Runde');
    expect(field).toHaveFocus();
    await user.clear(field);
    await user.type(field, `${typed}{Enter}`);
    // The keyboard's done key keeps the dialog open.
    expect(screen.getByRole('dialog', { name: 'Tour umbenennen' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(names(store)).toEqual(after));
  });

  /** Swipes the row towards the start side by `share` of its width. */
  const swipe = (row: HTMLElement, dx: number) => {
    // `dx` is in pixels and negative towards the start side. The width is set by hand, since there
    // is no layout here to measure and the delete threshold is a share of it: 390 × 0.35 = 136.5
    // pixels. Defining it again on the same row works only because the value stays the same.
    const target = within(row).getByTestId('swipe-row');
    Object.defineProperty(target, 'clientWidth', { value: 390 });
    // The row captures the pointer once a drag turns horizontal; the stub lets that call pass in
    // the test DOM.
    target.setPointerCapture = () => undefined;
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 350, clientY: 100, pointerType: 'touch' });
    // The first move, 10 pixels sideways against 1 down, settles the drag as horizontal; the
    // second sets the distance that counts at release.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 340, clientY: 101, pointerType: 'touch' });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 350 + dx, clientY: 102, pointerType: 'touch' });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 350 + dx, clientY: 102, pointerType: 'touch' });
  };

  it('deletes a swiped row only once confirmed', async () => {
    const { store, user } = await setup([
      { name: 'Alt', stops: [A] },
      { name: 'Runde', stops: [A, B] },
    ]);
    swipe(screen.getAllByTestId('saved-tour')[0]!, -250);
    let dialog = await screen.findByRole('dialog', { name: 'Tour löschen?' });
    expect(dialog).toHaveTextContent('„Runde“ wird unwiderruflich entfernt.');
    await user.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.getAllByTestId('saved-tour')).toHaveLength(2));
    expect(names(store)).toEqual(['Runde', 'Alt']);

    // A short swipe asks nothing.
    swipe(screen.getAllByTestId('saved-tour')[0]!, -60);
    expect(screen.queryByRole('dialog', { name: 'Tour löschen?' })).toBeNull();

    swipe(screen.getAllByTestId('saved-tour')[0]!, -250);
    dialog = await screen.findByRole('dialog', { name: 'Tour löschen?' });
    await user.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(names(store)).toEqual(['Alt']));
    // Exactly one snack bar: neither the cancelled nor the short swipe may have added one.
    expect(snackTexts()).toEqual(['„Runde“ gelöscht.']);
    expect(screen.getAllByTestId('saved-tour').map((r) => r.textContent)).toEqual([expect.stringMatching(/^Alt1 Bänke/)]);
  });

  it.each([
    { name: 'adds a suggestion to a non-empty tour and goes to the map', answer: async () => [B, C], tour: [A, B, C], snack: 'Tour aus 2 Favoriten erstellt', map: true },
    { name: 'says a failed suggestion by its text and stays', answer: async () => Promise.reject(new EmptyFavoritesException()), tour: [A], snack: 'Du hast noch keine Favoriten.', map: false },
  ])('$name', async ({ answer, tour, snack, map }) => {
    const suggester = { suggestFromFavorites: answer } as unknown as TourSuggester;
    const location = { getCurrentPosition: async () => ({ latitude: 50, longitude: 7 }) } as unknown as LocationService;
    const { store, user } = await setup([], [overrideWith(tourSuggesterProvider, suggester), overrideWith(locationServiceProvider, location)]);
    store.get(tourProvider.notifier).add(A);
    await user.click(screen.getByText('Tour aus Favoriten vorschlagen'));
    // The snack bar is the last thing a failed suggestion brings, so once it is there the missing
    // map can be checked without waiting; on success the map may still need a moment to render.
    await waitFor(() => expect(snackTexts()).toEqual([snack]));
    expect(store.get(tourProvider)).toEqual(tour);
    if (map) expect(await screen.findByText('Karte')).toBeVisible();
    else expect(screen.queryByText('Karte')).toBeNull();
  });
});
