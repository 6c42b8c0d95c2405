/*
 * Checks the tour suggester against a map of benches laid out in kilometres around a fixed user,
 * so that loop lengths can be worked out on paper. The tests run the whole path: ids are read
 * through the fake repository, filtered by distance, walked greedily and turned into stops or a
 * typed failure. Short results are told apart by the failure's class and its count of picks.
 */
import { describe, expect, it } from 'vitest';
import type { BenchRepository } from '../../bench/data/bench_repository';
import { Bench } from '../../bench/domain/bench';
import { EmptyFavoritesException, haversineKm, NoNearbyFavoritesException, NotEnoughNearbyFavoritesException, TourSuggester } from './tour_suggester';

const USER = { latitude: 50, longitude: 7 };
/**
 * Degrees of latitude per kilometre on the 6371 km sphere that haversineKm uses, about 0.009. East
 * offsets are also divided by the cosine of the user's latitude, because degrees of longitude
 * shrink towards the poles.
 */
const DEG = 180 / Math.PI / 6371;
/** A bench `north` and `east` km from the user. */
function bench(id: string, north: number, east: number, title: string | null = `Bank ${id}`): Bench {
  return new Bench({
    id,
    createdByUid: 'u',
    createdByName: 'n',
    createdAt: new Date(0),
    viewRating: 3,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: false,
    latitude: USER.latitude + north * DEG,
    longitude: USER.longitude + (east * DEG) / Math.cos((USER.latitude * Math.PI) / 180),
    geohash: 'u1',
    title,
  });
}

function suggester(benches: Bench[]) {
  const byId = new Map(benches.map((b) => [b.id, b]));
  // An unknown id rejects instead of giving null; the suggester turns that rejection into a
  // dropped candidate.
  const repository = { getBench: async (id: string) => byId.get(id) ?? Promise.reject(new Error('not found')) } as unknown as BenchRepository;
  return (ids: string[]) => new TourSuggester(repository).suggestFromFavorites(new Set(ids), USER.latitude, USER.longitude);
}

describe('TourSuggester', () => {
  it('takes three close favourites in the order of the walk, with their titles', async () => {
    // From the user c is nearest (0.22 km), from c it is a (0.32 km against 0.71 km), so the walk
    // order differs from the id order.
    const suggest = suggester([bench('a', 0.5, 0), bench('b', 0.9, 0.2), bench('c', 0.2, 0.1, null)]);
    const stops = await suggest(['a', 'b', 'c']);
    expect(stops.map((s) => s.benchId)).toEqual(['c', 'a', 'b']);
    expect(stops[0]!.label).toBe('Sitzbank');
    expect(stops[1]).toMatchObject({ label: 'Bank a', latitude: bench('a', 0.5, 0).latitude });
  });

  it.each([
    { km: 2.9, near: true },
    { km: 3.0, near: true },
    { km: 3.1, near: false },
  ])('counts a favourite $km km away as near: $near', async ({ km, near }) => {
    const only = bench('a', km, 0);
    const failure = await suggester([only])(['a']).catch((e: unknown) => e);
    // A near one is picked (and one stop is too few); a far one is no candidate at all.
    if (near) expect(failure).toEqual(new NotEnoughNearbyFavoritesException(1));
    else expect(failure).toBeInstanceOf(NoNearbyFavoritesException);
  });

  it('takes a second favourite when the loop through both is 5.4 km, each leg counted once', async () => {
    // A 2.5 km from the user; B 2.6 km from the user and 0.3 km from A: user, A, B, user is 5.4 km.
    const a = bench('A', 2.5, 0);
    const b = bench('B', 2.584, 0.2877);
    // These two checks guard the layout itself. Counting the way back from A as well would give
    // 2.5 + 2.5 + 0.3 + 2.6 = 7.9 km, and B would be refused.
    expect(haversineKm(USER, b)).toBeCloseTo(2.6, 2);
    expect(haversineKm(a, b)).toBeCloseTo(0.3, 2);
    const failure = (await suggester([a, b])(['A', 'B']).catch((e: unknown) => e)) as NotEnoughNearbyFavoritesException;
    expect(failure).toBeInstanceOf(NotEnoughNearbyFavoritesException);
    expect(failure.found).toBe(2);
  });

  it('walks an arc of favourites 2 km away until the loop would pass 6 km', async () => {
    // 22.5° apart on a 2 km circle (the first a little nearer, so the walk starts there): about 0.78 km
    // between neighbours. Three make a 5.5 km loop, four 6.3 km.
    const onArc = (id: string, degrees: number, km = 2) => bench(id, km * Math.cos((degrees * Math.PI) / 180), km * Math.sin((degrees * Math.PI) / 180));
    const arc = [onArc('a', 0, 1.95), onArc('b', 22.5), onArc('c', 45), onArc('d', 67.5)];
    expect(haversineKm(arc[1]!, arc[2]!)).toBeCloseTo(0.78, 2);
    // The ids go in backwards, so the expected order can only come from the sorting by distance.
    const stops = await suggester(arc)(['d', 'c', 'b', 'a']);
    expect(stops.map((s) => s.benchId)).toEqual(['a', 'b', 'c']);
  });

  it('stops at five', async () => {
    // All seven lie on one line up to 0.7 km out, a loop of 1.4 km, so the stop limit ends the
    // walk and not the budget.
    const many = Array.from({ length: 7 }, (_, i) => bench(`b${i}`, 0.1 * (i + 1), 0));
    expect(await suggester(many)(many.map((b) => b.id))).toHaveLength(5);
  });

  it.each([
    { name: 'no favourites', benches: [], ids: [], error: EmptyFavoritesException, text: 'Du hast noch keine Favoriten.' },
    { name: 'only a favourite that is gone', benches: [], ids: ['gone'], error: NoNearbyFavoritesException, text: 'Keine Favoriten in der Nähe (max 3 km Luftlinie).' },
    {
      name: 'two in range',
      benches: [bench('a', 0.2, 0), bench('b', 0.3, 0)],
      ids: ['a', 'b', 'gone'],
      error: NotEnoughNearbyFavoritesException,
      text: 'Für einen Vorschlag brauchst du mindestens 3 Favoriten im Umkreis von 3 km – gefunden: 2.',
    },
  ])('fails for $name', async ({ benches, ids, error, text }) => {
    const failure = await suggester(benches)(ids).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    // String() goes through the overridden toString, so the text has no class name in front.
    expect(String(failure)).toBe(text);
  });
});
