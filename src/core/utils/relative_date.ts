/** The short German age of a date, counted in whole 24-hour periods rather than calendar days. */
const DAY_MS = 86_400_000;

export function relativeDateLabel(date: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0) return 'heute';
  if (days === 1) return 'gestern';
  if (days >= 2 && days <= 6) return `vor ${days} Tagen`;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}
