/*
 * Exercises the saved-tour library through its provider, on preferences held in memory and a clock
 * the test controls. Each case builds its own store, so no tour leaks from one case to the next.
 * Changes go in through the notifier and are checked twice over, in the list it shows and in the
 * JSON text left under the library's key. A restart is played by handing that text to a second
 * store.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { CachedPreferences, memoryPreferences, type PreferenceBackend, type PreferenceValue } from '../../../platform/preferences';
import { uniqueTourName } from '../domain/saved_tour';
import type { TourStop } from '../domain/tour_stop';
import { TOUR_LIBRARY_KEY, tourLibraryProvider } from './tour_library';
import { tourClockProvider } from './tour_providers';

const stop = (benchId: string): TourStop => ({ benchId, latitude: 50, longitude: 7, label: `Bank ${benchId}` });

/**
 * Passing prefs lets a case start from stored text or from a backend that fails; left out, the
 * library starts empty.
 */
function setup(prefs: CachedPreferences = memoryPreferences()) {
  const store = createAppStore([overrideWith(sharedPreferencesProvider, prefs)]);
  let now = new Date(2024, 5, 7, 9, 0).getTime();
  // Every call of now moves the clock on by one second, so consecutive saves get different
  // creation times and sorting by date has one clear result. The clock must be set before the
  // first save, which reads it.
  store.set(tourClockProvider, { now: () => new Date((now += 1000)), micros: () => now * 1000 });
  const library = store.get(tourLibraryProvider.notifier);
  const names = () => (AsyncValue.valueOf(store.get(tourLibraryProvider)) ?? []).map((t) => t.name);
  return { store, prefs, library, names };
}

describe('uniqueTourName', () => {
  // Counting starts at 2 and takes the first free number: with "Runde" and "Runde (2)" taken the
  // result is "Runde (3)". A taken "Runde (2)" alone does not block "Runde", and case matters. An
  // empty name counts as taken even in an empty library.
  it.each([
    { name: 'Runde', taken: ['Runde', 'Runde (2)'], unique: 'Runde (3)' },
    { name: 'Runde', taken: ['Runde (2)'], unique: 'Runde' },
    { name: 'runde', taken: ['Runde'], unique: 'runde' },
    { name: '', taken: [], unique: ' (2)' },
  ])('$name among $taken is $unique', ({ name, taken, unique }) => {
    expect(uniqueTourName(name, taken)).toBe(unique);
  });
});

describe('TourLibrary', () => {
  it('gives two tours saved in the same millisecond their own ids, so deleting one keeps the other', async () => {
    const t = setup();
    // Replaces the ticking clock with one that stands still, so both saves start from the same
    // milliseconds and the second id has to move on by one.
    t.store.set(tourClockProvider, { now: () => new Date(2024, 5, 7, 9, 0), micros: () => 0 });
    const first = await t.library.save('Runde', [stop('A')]);
    const second = await t.library.save('Runde', [stop('B')]);
    expect(second!.id).not.toBe(first!.id);
    expect(second!.id).toMatch(/^tour-\d+$/);
    await t.library.delete(first!.id);
    expect(t.names()).toEqual(['Runde (2)']);
  });

  it('saves under a trimmed unique name, newest first, and reads it back by date after a restart', async () => {
    const t = setup();
    await t.library.save('Runde', [stop('A')]);
    await t.library.save('Runde (2)', [stop('B')]);
    // The name is trimmed before it is compared; untrimmed, it would match neither stored name and
    // would get no number.
    const third = await t.library.save('  Runde  ', [stop('C'), stop('A')]);
    expect(third!.name).toBe('Runde (3)');
    expect(third!.id).toMatch(/^tour-\d+$/);
    expect(t.names()).toEqual(['Runde (3)', 'Runde (2)', 'Runde']);
    // Only the JSON text crosses over to the second store, so order and stops must come from what
    // was written.
    const again = setup(memoryPreferences({ [TOUR_LIBRARY_KEY]: t.prefs.getString(TOUR_LIBRARY_KEY)! }));
    expect(again.names()).toEqual(['Runde (3)', 'Runde (2)', 'Runde']);
    expect(AsyncValue.valueOf(again.store.get(tourLibraryProvider))![0]!.stops.map((s) => s.benchId)).toEqual(['C', 'A']);
  });

  it('saves nothing for an empty tour', async () => {
    const t = setup();
    expect(await t.library.save('Leer', [])).toBeNull();
    expect(t.prefs.containsKey(TOUR_LIBRARY_KEY)).toBe(false);
  });

  it('renames without making names unique, keeps a name for blank text, and removes the key with the last tour', async () => {
    const t = setup();
    const a = (await t.library.save('A', [stop('A')]))!;
    const b = (await t.library.save('B', [stop('B')]))!;
    // Blank text leaves "A" as it is, while the next rename may produce a second "A": only save
    // makes names unique.
    await t.library.rename(a.id, '   ');
    await t.library.rename(b.id, 'A');
    expect(t.names()).toEqual(['A', 'A']);
    await t.library.delete(a.id);
    // An id that no tour has filters nothing out, so the list stays the same and no error is
    // raised.
    await t.library.delete('tour-0');
    expect(t.names()).toEqual(['A']);
    await t.library.delete(b.id);
    expect(t.prefs.containsKey(TOUR_LIBRARY_KEY)).toBe(false);
  });

  it('skips what it cannot read and keeps the rest', () => {
    const good = { benchId: 'A', latitude: 50, longitude: 7, label: 'Bank A' };
    const stored: PreferenceValue = JSON.stringify([
      { id: 'tour-1', name: 'Halb', createdAt: '2024-06-07T09:00:00.000', stops: [good, { ...good, benchId: 'B', latitude: 'x' }] },
      { id: 'tour-2', name: 'Kaputt', createdAt: '2024-06-07T10:00:00.000', stops: [{ ...good, latitude: 'x' }] },
      { id: 'tour-3', name: 'Neu', createdAt: '2024-06-08T09:00:00.000', stops: [good] },
      { id: 'tour-4', name: 'Ohne Datum', createdAt: 'gestern', stops: [good] },
      'kein Objekt',
    ]);
    const t = setup(memoryPreferences({ [TOUR_LIBRARY_KEY]: stored }));
    // "Halb" survives with its one readable stop, "Kaputt" has none left and is dropped, as are
    // the entry without a real date and the plain string. The order comes from the dates, 8 June
    // before 7 June, not from the stored order.
    expect(t.names()).toEqual(['Neu', 'Halb']);
    expect(AsyncValue.valueOf(t.store.get(tourLibraryProvider))![1]!.stops).toEqual([good]);
    // Valid JSON that is not a list counts as an empty library.
    expect(setup(memoryPreferences({ [TOUR_LIBRARY_KEY]: '{"tours": []}' })).names()).toEqual([]);
  });

  it('fails a save it cannot store and shows the library as it is stored', async () => {
    let failing = false;
    const backend: PreferenceBackend = {
      readAll: async () => new Map(),
      read: async () => null,
      write: async () => {
        if (failing) throw new Error('Speicher voll');
      },
      remove: async () => undefined,
    };
    // The backend starts out working so that "Alt" is really stored; only then does the flag make
    // writes fail.
    const t = setup(new CachedPreferences(backend));
    await t.library.save('Alt', [stop('A')]);
    failing = true;
    await expect(t.library.save('Neu', [stop('B')])).rejects.toThrow('Speicher voll');
    // The new list is shown before the write, so this holds only because the failed change puts
    // the earlier list back.
    expect(t.names()).toEqual(['Alt']);
    expect(JSON.parse(t.prefs.getString(TOUR_LIBRARY_KEY)!).map((x: { name: string }) => x.name)).toEqual(['Alt']);
  });

  // With no preferences supplied the provider holds an error, and save rethrows it while reading
  // the current list, before anything is changed.
  it('is an error, and refuses changes, without preferences', async () => {
    const store = createAppStore();
    expect(store.get(tourLibraryProvider).state).toBe('error');
    await expect(store.get(tourLibraryProvider.notifier).save('A', [stop('A')])).rejects.toThrow();
  });
});
