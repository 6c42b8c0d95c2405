/**
 * A short tour from the user's favourites near them: a greedy walk from the
 * user to the nearest favourite, then on to the nearest of the rest, while
 * the loop stays within its length budget.
 */
import { provider, type Store } from '../../../core/providers/providers';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Bench } from '../../bench/domain/bench';
import { benchRepositoryProvider, type BenchRepository } from '../../bench/data/bench_repository';
import { locationServiceProvider } from '../../location/data/location_service';
import { favoriteBenchIdsProvider } from '../../profile/data/user_repository';
import type { TourStop } from '../domain/tour_stop';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';

export const SUGGESTION_RADIUS_KM = 3;
export const SUGGESTION_MAX_STOPS = 5;
export const SUGGESTION_MIN_STOPS = 3;
export const SUGGESTION_BUDGET_KM = 6;
const EARTH_RADIUS_KM = 6371;

/** The suggester's own failures; each reads as one fixed sentence, which exists in German only. */
export abstract class TourSuggestionException extends Error {
  override toString(): string {
    return this.message;
  }
}

export class EmptyFavoritesException extends TourSuggestionException {
  override name = 'EmptyFavoritesException';
  constructor() {
    super(lookupAppLocalizations('de').tourSuggestionNoFavorites);
  }
}

export class NoNearbyFavoritesException extends TourSuggestionException {
  override name = 'NoNearbyFavoritesException';
  constructor() {
    super(lookupAppLocalizations('de').tourSuggestionNoneNearby(SUGGESTION_RADIUS_KM));
  }
}

export class NotEnoughNearbyFavoritesException extends TourSuggestionException {
  override name = 'NotEnoughNearbyFavoritesException';
  constructor(readonly found: number) {
    super(lookupAppLocalizations('de').tourSuggestionTooFew(SUGGESTION_MIN_STOPS, SUGGESTION_RADIUS_KM, found));
  }
}

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

export function haversineKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The closed loop user → picks → user, each leg counted once. */
function loopLengthKm(user: Point, picked: readonly Point[]): number {
  if (picked.length === 0) return 0;
  let total = haversineKm(user, picked[0]!);
  for (let i = 0; i + 1 < picked.length; i++) total += haversineKm(picked[i]!, picked[i + 1]!);
  return total + haversineKm(picked[picked.length - 1]!, user);
}

/**
 * The picks in order. A candidate is taken while the loop through the picks
 * and it, back to the user, stays within the budget (the way back runs from
 * the candidate, not from the pick before it as well); the first candidate is
 * always taken, and the first refused one ends the walk.
 */
export function pickFavorites<T extends Point>(user: Point, candidates: readonly T[]): T[] {
  const rest = [...candidates];
  const picked: T[] = [];
  let current: Point = user;
  while (picked.length < SUGGESTION_MAX_STOPS && rest.length > 0) {
    const from = current;
    rest.sort((a, b) => haversineKm(from, a) - haversineKm(from, b));
    const candidate = rest.shift()!;
    if (loopLengthKm(user, [...picked, candidate]) > SUGGESTION_BUDGET_KM && picked.length > 0) break;
    picked.push(candidate);
    current = candidate;
  }
  return picked;
}

export class TourSuggester {
  constructor(private readonly benches: BenchRepository) {}

  async suggestFromFavorites(favoriteIds: ReadonlySet<string>, latitude: number, longitude: number): Promise<TourStop[]> {
    if (favoriteIds.size === 0) throw new EmptyFavoritesException();
    const read = await Promise.all([...favoriteIds].map((id) => this.benches.getBench(id).catch(() => null)));
    const user = { latitude, longitude };
    const candidates = read.filter((b): b is Bench => b !== null && haversineKm(user, b) <= SUGGESTION_RADIUS_KM);
    if (candidates.length === 0) throw new NoNearbyFavoritesException();
    const picked = pickFavorites(user, candidates);
    if (picked.length < SUGGESTION_MIN_STOPS) throw new NotEnoughNearbyFavoritesException(picked.length);
    return picked.map((b) => ({ benchId: b.id, latitude: b.latitude, longitude: b.longitude, label: b.displayTitle() }));
  }
}

export const tourSuggesterProvider = provider((get) => new TourSuggester(get(benchRepositoryProvider)), 'tourSuggesterProvider');

/** The suggestion for the signed-in user where they are now. */
export async function suggestTourFromFavorites(store: Store): Promise<TourStop[]> {
  const ids = AsyncValue.valueOf(store.get(favoriteBenchIdsProvider)) ?? new Set<string>();
  const position = await store.get(locationServiceProvider).getCurrentPosition();
  return store.get(tourSuggesterProvider).suggestFromFavorites(ids, position.latitude, position.longitude);
}
