/** The saved tab's sorts and the reading of a list's benches by id. */
import type { Firestore } from 'firebase/firestore';
import { provider, refProvider, stateProvider } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { firestoreProvider } from '../../../core/firebase_services';
import { BenchRatingX, readableBench, type Bench } from '../../bench/domain/bench';
import type { UserPosition } from '../../location/data/location_service';

export type SavedSort = 'newest' | 'rating' | 'nearest';
export const SAVED_SORTS: readonly SavedSort[] = ['newest', 'rating', 'nearest'];

// Kept for the run only: a restart returns every list to the newest first.
export const favoritesSortProvider = stateProvider<SavedSort>('newest', 'favoritesSortProvider');
export const visitedSortProvider = stateProvider<SavedSort>('newest', 'visitedSortProvider');
export const addedSortProvider = stateProvider<SavedSort>('newest', 'addedSortProvider');

/** Reads benches by id; the screen's tests put a fake in its place. */
export type SavedBenchReader = (ids: readonly string[]) => Promise<Bench[]>;

/**
 * All documents at once; one failed read fails the whole read. Ids without a
 * document, or with one that cannot be read, are dropped; benches of any status stay.
 */
export async function readBenchesByIds(firestore: Firestore, ids: readonly string[]): Promise<Bench[]> {
  const { doc, getDoc } = await import('firebase/firestore');
  // Every reference is made before any read starts, so a bad id leaves no read behind.
  const refs = ids.map((id) => doc(firestore, 'benches', id));
  const snapshots = await Promise.all(refs.map((ref) => getDoc(ref)));
  return snapshots.flatMap((s) => (s.exists() ? (readableBench(s) ?? []) : []));
}

export const savedBenchReaderProvider = provider<SavedBenchReader>((get) => {
  const ref = get(refProvider);
  // The database is taken at read time: it may not be ready when the screen is built.
  return async (ids) => readBenchesByIds(ref.get(firestoreProvider), ids);
}, 'savedBenchReaderProvider');

const newestFirst = (a: Bench, b: Bench) => b.createdAt.getTime() - a.createdAt.getTime();

/** A sorted copy; `nearest` without a position falls back to the newest first. */
export function sortSaved(benches: readonly Bench[], sort: SavedSort, position: Pick<UserPosition, 'latitude' | 'longitude'> | null): Bench[] {
  const copy = [...benches];
  if (sort === 'rating') {
    return copy.sort(
      (a, b) =>
        BenchRatingX.effectiveViewRating(b) - BenchRatingX.effectiveViewRating(a) ||
        BenchRatingX.effectiveQuietRating(b) - BenchRatingX.effectiveQuietRating(a),
    );
  }
  if (sort === 'nearest' && position) {
    const d = (x: Bench) => GeoUtils.distanceMeters(position.latitude, position.longitude, x.latitude, x.longitude);
    return copy.sort((a, b) => d(a) - d(b));
  }
  return copy.sort(newestFirst);
}
