/**
 * Ranks, badges and the daily visit streak. Points and earned badges come
 * from the server side through the profile; the app only names them and
 * counts the streak from the user's visits.
 */

export interface BadgeDef {
  readonly id: string;
  readonly labelKey: string;
  /** German only; shown as the badge's tooltip in both languages. */
  readonly description: string;
}

export interface Rank {
  readonly id: string;
  readonly labelKey: string;
  readonly minPoints: number;
}

function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

function* where<T>(items: readonly T[], test: (item: T) => boolean): Iterable<T> {
  for (const item of items) if (test(item)) yield item;
}

export const BadgeCatalog = {
  all: [
    { id: 'first_bench', labelKey: 'badgeFirstBench', description: 'Trage deine erste Bank ein.' },
    { id: 'ten_visited', labelKey: 'badgeTenVisited', description: 'Markiere 10 Bänke als besucht.' },
    { id: 'hundred_visited', labelKey: 'badgeHundredVisited', description: 'Markiere 100 Bänke als besucht.' },
    { id: 'explorer', labelKey: 'badgeExplorer', description: 'Trage Bänke in 3 verschiedenen Regionen ein.' },
  ] as readonly BadgeDef[],

  byId(id: string): BadgeDef | null {
    return firstOrNull(where(BadgeCatalog.all, (b) => b.id === id));
  },
};

export const RankCatalog = {
  all: [
    { id: 'beginner', labelKey: 'rankBeginner', minPoints: 0 },
    { id: 'explorer', labelKey: 'rankExplorer', minPoints: 50 },
    { id: 'expert', labelKey: 'rankExpert', minPoints: 200 },
    { id: 'master', labelKey: 'rankMaster', minPoints: 500 },
  ] as readonly Rank[],

  /** The highest rank the points reach; the first for a negative total. */
  forPoints(points: number): Rank {
    let rank = RankCatalog.all[0]!;
    for (const r of RankCatalog.all) if (r.minPoints <= points) rank = r;
    return rank;
  },

  /** The first rank above the points, or none at the top. */
  nextRank(points: number): Rank | null {
    return firstOrNull(where(RankCatalog.all, (r) => r.minPoints > points));
  },

  pointsToNext(points: number): number | null {
    const next = RankCatalog.nextRank(points);
    return next ? next.minPoints - points : null;
  },
};

/** The display name of a badge or rank key, from the lookup's names; an unknown key stands for itself. */
export function gamificationLabel(l10n: { readonly gamificationNames: Readonly<Record<string, string>> }, key: string): string {
  return Object.hasOwn(l10n.gamificationNames, key) ? l10n.gamificationNames[key]! : key;
}

export interface StreakInfo {
  readonly current: number;
  readonly visitedToday: boolean;
  /** Local midnight of the newest day with a visit. */
  readonly lastVisitDay: Date | null;
}

export const EMPTY_STREAK: StreakInfo = Object.freeze({ current: 0, visitedToday: false, lastVisitDay: null });

function dayOnly(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** One calendar day earlier, so a 23- or 25-hour day keeps the chain. */
function dayBefore(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
}

/** The run of consecutive local days with a visit, ending today or yesterday. */
export function computeStreak(visits: readonly Date[], now: Date = new Date()): StreakInfo {
  const today = dayOnly(now);
  if (visits.length === 0) return EMPTY_STREAK;
  const days = new Set(visits.map((v) => dayOnly(v).getTime()));
  let newestTime = -Infinity;
  for (const d of days) if (d > newestTime) newestTime = d;
  const newest = new Date(newestTime);
  const yesterday = dayBefore(today);
  let start: Date;
  if (newest.getTime() === today.getTime()) start = today;
  else if (newest.getTime() === yesterday.getTime()) start = yesterday;
  else return { current: 0, visitedToday: false, lastVisitDay: newest };
  let count = 0;
  for (let day = start; days.has(day.getTime()); day = dayBefore(day)) count++;
  return { current: count, visitedToday: days.has(today.getTime()), lastVisitDay: newest };
}
