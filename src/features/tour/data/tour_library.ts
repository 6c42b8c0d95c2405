/**
 * The tours the user keeps under a name, on this device only, newest first,
 * as one JSON text in the preferences. Every change shows at once; a change
 * that cannot be stored is taken back and fails, so nothing shows as saved
 * that a restart would lose.
 */
import { AsyncValue } from '../../../core/providers/async_value';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { readStoredListText } from '../../../core/storage/device_store';
import type { KeyValuePreferences } from '../../../platform/preferences';
import { savedTourFormat, savedTourToMap, uniqueTourName, type SavedTour } from '../domain/saved_tour';
import type { TourStop } from '../domain/tour_stop';
import { tourClockProvider } from './tour_providers';

export const TOUR_LIBRARY_KEY = 'tour.library_v1';

/** The stored library, newest first; anything unreadable is left out, never an error. */
export function readTourLibrary(prefs: KeyValuePreferences): SavedTour[] {
  let text: string | null;
  try {
    text = prefs.getString(TOUR_LIBRARY_KEY);
  } catch {
    return [];
  }
  return readStoredListText(savedTourFormat, text).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** "tour-" and the save's milliseconds, moved on past ids already taken: deleting one tour never takes another with it. */
function freeTourId(ms: number, tours: readonly SavedTour[]): string {
  const taken = new Set(tours.map((t) => t.id));
  let n = ms;
  while (taken.has(`tour-${n}`)) n += 1;
  return `tour-${n}`;
}

export class TourLibrary extends Notifier<AsyncValue<readonly SavedTour[]>> {
  /** Saves the stops as the newest tour under a unique form of the name; gives the tour as stored. */
  async save(name: string, stops: readonly TourStop[]): Promise<SavedTour | null> {
    if (stops.length === 0) return null;
    const current = this.current();
    const now = this.ref.get(tourClockProvider).now();
    const tour: SavedTour = {
      id: freeTourId(now.getTime(), current),
      name: uniqueTourName(name.trim(), current.map((t) => t.name)),
      createdAt: now,
      stops: [...stops],
    };
    await this.change(current, [tour, ...current]);
    return tour;
  }

  /** A new name for every tour of that id; an empty name keeps the old one. Names may repeat. */
  async rename(id: string, name: string): Promise<void> {
    const current = this.current();
    const trimmed = name.trim();
    await this.change(
      current,
      current.map((t) => (t.id === id ? { ...t, name: trimmed === '' ? t.name : trimmed } : t)),
    );
  }

  async delete(id: string): Promise<void> {
    const current = this.current();
    await this.change(
      current,
      current.filter((t) => t.id !== id),
    );
  }

  /** Reads the library again from the preferences (after a failed load). */
  reload(): void {
    try {
      this.state = AsyncValue.data(readTourLibrary(this.ref.get(sharedPreferencesProvider)));
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  private current(): readonly SavedTour[] {
    const value = this.state;
    if (value.state === 'error') throw value.error;
    return value.state === 'data' ? value.value : [];
  }

  private async change(before: readonly SavedTour[], next: readonly SavedTour[]): Promise<void> {
    const shown = AsyncValue.data(next);
    this.state = shown;
    try {
      const prefs = this.ref.get(sharedPreferencesProvider);
      if (next.length === 0) await prefs.remove(TOUR_LIBRARY_KEY);
      else await prefs.setString(TOUR_LIBRARY_KEY, JSON.stringify(next.map(savedTourToMap)));
    } catch (error) {
      // Unless something changed it since, the list goes back to what is stored.
      if (this.state === shown) this.state = AsyncValue.data(before);
      throw error;
    }
  }
}

export const tourLibraryProvider = notifierProvider<AsyncValue<readonly SavedTour[]>, TourLibrary>(
  (get) => {
    let prefs: KeyValuePreferences;
    try {
      prefs = get(sharedPreferencesProvider);
    } catch (error) {
      return AsyncValue.error(error);
    }
    return AsyncValue.data(readTourLibrary(prefs));
  },
  (ref, self) => new TourLibrary(ref, self),
  'tourLibraryProvider',
);
