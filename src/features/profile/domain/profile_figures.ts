/** The numbers of the profile cards as they are shown. */

/** Walked distance: metres below 1 km, one decimal below 100 km, whole kilometres from there. */
export function formatTotalDistance(meters: number): string {
  if (meters < 1) return '0 km';
  if (meters < 1000) return `${meters} m`;
  const km = meters / 1000;
  // The threshold is tested before rounding: 99 960 m read "100,0 km".
  if (km >= 100) return `${Math.round(km)} km`;
  return `${km.toFixed(1).replace('.', ',')} km`;
}

/** Visited share of all active benches; none when there is no count to compare with. */
export function regionProgress(visited: number, activeCount: number | null): { visited: number; total: number; percent: number } | null {
  if (activeCount === null || !(activeCount > 0)) return null;
  const v = Math.min(Math.max(visited, 0), activeCount);
  return { visited: v, total: activeCount, percent: Math.round((v / activeCount) * 100) };
}

/** How far the points have come from the current rank towards the next, 0..1. */
export function rankProgress(points: number, currentMin: number, nextMin: number): number {
  const span = Math.max(nextMin - currentMin, 1);
  const progress = Math.min(Math.max(points - currentMin, 0), span);
  return progress / span;
}

/**
 * Whether the dot of the day `daysAgo` before today is filled: the streak's
 * days end today after a visit today, else yesterday.
 */
export function weekDotFilled(daysAgo: number, visitedToday: boolean, current: number): boolean {
  const offset = visitedToday ? 0 : 1;
  return current >= 1 && offset <= daysAgo && daysAgo < current + offset;
}

const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

/** The seven local days ending today, oldest first, with their German short weekday. */
export function weekDays(now: Date = new Date()): { daysAgo: number; label: string }[] {
  return [6, 5, 4, 3, 2, 1, 0].map((daysAgo) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
    // getDay counts from Sunday; the list starts on Monday.
    return { daysAgo, label: WEEKDAYS[(day.getDay() + 6) % 7]! };
  });
}

/** Trimmed words: none "?", one its first letter, several the first and the last word's, upper-cased. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w.length > 0);
  if (words.length === 0) return '?';
  const first = Array.from(words[0]!)[0]!;
  if (words.length === 1) return first.toUpperCase();
  return (first + Array.from(words[words.length - 1]!)[0]!).toUpperCase();
}
