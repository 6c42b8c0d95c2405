/*
 * Checks the rank thresholds, the badge lookup, the label fallback and the visit streak against
 * fixed tables. The functions are pure, so the tests share no state and can run in any order. The
 * streak tests pass their own current time, which keeps the results independent of the day they
 * run on.
 */
import { describe, expect, it } from 'vitest';
import { BadgeCatalog, computeStreak, gamificationLabel, RankCatalog } from './gamification';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';

describe('RankCatalog', () => {
  // A threshold belongs to the rank it opens: 50 points are already explorer, with 200 - 50 = 150
  // to go. For -5 the next rank is beginner itself, the first minimum above the points, hence 0 -
  // (-5) = 5.
  it.each<[number, string, number | null, string | null]>([
    [-5, 'beginner', 5, 'Bank-Entdecker'],
    [0, 'beginner', 50, 'Bank-Forscher'],
    [49, 'beginner', 1, 'Bank-Forscher'],
    [50, 'explorer', 150, 'Bank-Experte'],
    [200, 'expert', 300, 'Bank-Meister'],
    [499, 'expert', 1, 'Bank-Meister'],
    [500, 'master', null, null],
    [12_000, 'master', null, null],
  ])('%i points: rank %s, %s to go to %s', (points, rank, toGo, next) => {
    expect(RankCatalog.forPoints(points).id).toBe(rank);
    expect(RankCatalog.pointsToNext(points)).toBe(toGo);
    const nextRank = RankCatalog.nextRank(points);
    expect(nextRank ? gamificationLabel(lookupAppLocalizations('de'), nextRank.labelKey) : null).toBe(next);
  });
});

describe('names and badges', () => {
  // The last key has no entry among the names and comes back unchanged.
  it.each<[string, string, string]>([
    ['de', 'rankBeginner', 'Bank-Entdecker'],
    ['en', 'rankMaster', 'Bench Master'],
    ['de', 'badgeFirstBench', 'Erste Bank hinzugefügt'],
    ['en', 'badgeExplorer', 'Explorer'],
    ['de', 'badgeFromTheFuture', 'badgeFromTheFuture'],
  ])('%s %s reads %s', (locale, key, name) => {
    expect(gamificationLabel(lookupAppLocalizations(locale), key)).toBe(name);
  });

  it('finds badges by id in catalogue order and knows no others', () => {
    expect(BadgeCatalog.all.map((b) => b.id)).toEqual(['first_bench', 'ten_visited', 'hundred_visited', 'explorer']);
    expect(BadgeCatalog.byId('ten_visited')?.description).toBe('Markiere 10 Bänke als besucht.');
    expect(BadgeCatalog.byId('legend')).toBeNull();
  });
});

describe('computeStreak', () => {
  const now = new Date(2025, 5, 18, 9, 30); // a Wednesday morning
  // Date counts months from 0, so 5 is June. A negative daysAgo lies ahead: at(-1) is 18 + 1, the
  // 19th. Days below 1 would roll over into May.
  const at = (daysAgo: number, hour = 12) => new Date(2025, 5, 18 - daysAgo, hour);
  const day = (daysAgo: number) => new Date(2025, 5, 18 - daysAgo);

  // Visits of one day collapse into one. In the gap row the visits fall on the 18th, 17th, 15th
  // and 14th; counting back stops at the missing 16th and gives 2.
  it.each<[string, Date[], number, boolean, Date | null]>([
    ['no visits', [], 0, false, null],
    ['one visit today', [at(0, 8)], 1, true, day(0)],
    ['yesterday and the day before', [at(1), at(2)], 2, false, day(1)],
    ['newest two days ago', [at(2), at(3)], 0, false, day(2)],
    ['three visits on one day', [at(0, 1), at(0, 7), at(0, 9)], 1, true, day(0)],
    ['a gap of one day', [at(0), at(1), at(3), at(4)], 2, true, day(0)],
    ['late at night and early next morning', [at(1, 23), at(0, 0)], 2, true, day(0)],
    // A wrong clock: the future day is the newest, and breaks the chain.
    ['a visit dated tomorrow beside one today', [at(0), at(-1)], 0, false, day(-1)],
  ])('%s', (_name, visits, current, visitedToday, last) => {
    expect(computeStreak(visits, now)).toEqual({ current, visitedToday, lastVisitDay: last });
  });

  it.each<[string, number]>([
    ['spring', 2], // the night of 29/30 March 2025 lasts 23 hours in Central Europe
    ['autumn', 9], // the night of 25/26 October 2025 lasts 25 hours
  ])('counts a chain across the %s clock change', (_season, month) => {
    // The five days run from 27 to 31 March or from 24 to 28 October, so each chain spans the
    // changed night. The test bites only in a time zone that changes its clocks then.
    const base = month === 2 ? 27 : 24;
    const visits = [0, 1, 2, 3, 4].map((i) => new Date(2025, month, base + i, 10));
    expect(computeStreak(visits, new Date(2025, month, base + 4, 20))).toMatchObject({ current: 5, visitedToday: true });
  });
});
