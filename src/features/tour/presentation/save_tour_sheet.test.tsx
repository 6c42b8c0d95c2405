/*
 * Checks saving a tour, first through the real sheet and then through the save flow alone. The
 * sheet test types and clicks in the rendered form and awaits the promise that opening it
 * returned. The other tests pass a ready answer in place of the sheet, then look at the number of
 * closings, the pending snack bars and the library's contents. The snack bars sit in one messenger
 * shared by all tests, so they are cleared after each.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { overrideWith } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { CachedPreferences, type PreferenceBackend } from '../../../platform/preferences';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { AppFrame, createTestStore } from '../../../test/test_store';
import { tourLibraryProvider } from '../data/tour_library';
import { tourProvider } from '../data/tour_providers';
import { tourRouteProvider } from '../data/tour_route_providers';
import type { TourStop } from '../domain/tour_stop';
import { openSaveTourSheet, saveTourToLibrary } from './save_tour_sheet';

/**
 * The stops are 0.0126 degrees of latitude apart, about 1,401 m, which the sheet shows as 1,4 km.
 */
const stops: TourStop[] = [
  { benchId: 'a', latitude: 50, longitude: 7, label: 'Seebank' },
  { benchId: 'b', latitude: 50.0126, longitude: 7, label: 'Kurpark' },
];
const snackTexts = () => appMessengerKey.pending.map((s) => s.content);

afterEach(() => appMessengerKey.clearSnackBars());

describe('the save-tour sheet', () => {
  it('proposes a name, shows the figures, refuses a blank name and gives back the trimmed one', async () => {
    // A route that never settles holds the sheet in its loading state, which the checks for the
    // straight line and the missing walking time rely on.
    const { store } = createTestStore({ overrides: [overrideWith(tourRouteProvider.future, new Promise(() => undefined))] });
    store.get(tourProvider.notifier).addAll(stops);
    render(<AppFrame store={store}>{null}</AppFrame>);
    // Gives the variable a value before the callback below assigns the real promise, as TypeScript
    // cannot tell that the callback runs at once.
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = openSaveTourSheet(stops);
    });
    const field = await screen.findByLabelText('Tour-Name');
    const today = new Date();
    expect(field).toHaveValue(`Seebank, ${String(today.getDate()).padStart(2, '0')}.${String(today.getMonth() + 1).padStart(2, '0')}.`);
    expect(field).toHaveFocus();
    // Without a route: the straight line and, while it loads, no walking time yet.
    expect(screen.getByText('1,4 km')).toBeVisible();
    expect(screen.getByText('Luftlinie')).toBeVisible();
    expect(screen.getByText('…')).toBeVisible();
    const user = userEvent.setup();
    await user.clear(field);
    // Three spaces trim to an empty string, so the click on save must leave the sheet open.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByLabelText('Tour-Name')).toBeVisible();
    // The three spaces are still in the field, so the typed text ends up with blanks on both
    // sides, and the result shows that both are trimmed.
    await user.type(field, 'Abendrunde  ');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await result).toBe('Abendrunde');
  });

  it('names the tour in the snack bar as the library stored it', async () => {
    const { store } = createTestStore();
    // Takes the name first, so that the save below has to settle for "Runde (2)".
    await store.get(tourLibraryProvider.notifier).save('Runde', stops);
    let closed = 0;
    await saveTourToLibrary(store, stops, { mounted: () => true, closeTourSheet: () => (closed += 1), askName: async () => 'Runde' });
    expect(closed).toBe(1);
    expect(snackTexts()).toEqual(['„Runde (2)“ gespeichert.']);
    // The newer tour comes first in the library.
    expect(AsyncValue.valueOf(store.get(tourLibraryProvider))!.map((t) => t.name)).toEqual(['Runde (2)', 'Runde']);
  });

  it('shows a save it could not store as a failure and keeps the tour sheet open', async () => {
    // Reading works and finds nothing, while each write is rejected. The failure therefore comes
    // from storing the tour, not from loading the library.
    const backend: PreferenceBackend = {
      readAll: async () => new Map(),
      read: async () => null,
      write: async () => Promise.reject(new Error('Speicher voll')),
      remove: async () => undefined,
    };
    const { store } = createTestStore({ overrides: [overrideWith(sharedPreferencesProvider, new CachedPreferences(backend))] });
    let closed = 0;
    await saveTourToLibrary(store, stops, { mounted: () => true, closeTourSheet: () => (closed += 1), askName: async () => 'Runde' });
    expect(closed).toBe(0);
    // The storage error's own message does not reach the user; an unknown error gets the general
    // wording.
    expect(snackTexts()).toEqual(['Ein Fehler ist aufgetreten: Unbekannter Fehler.']);
    // The failed tour must not linger in the list held in memory either.
    expect(AsyncValue.valueOf(store.get(tourLibraryProvider))).toEqual([]);
  });

  it('saves nothing when the sheet is closed without a name', async () => {
    const { store } = createTestStore();
    await saveTourToLibrary(store, stops, { mounted: () => true, closeTourSheet: () => undefined, askName: async () => null });
    await waitFor(() => expect(snackTexts()).toEqual([]));
    expect(AsyncValue.valueOf(store.get(tourLibraryProvider))).toEqual([]);
  });
});
