/**
 * How long ago something happened, in whole units cut down (never rounded
 * up): "gerade eben", minutes, hours, days, then months of 30 days until a
 * full year of 365 days. A moment in the future counts as just now.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function ageLabel(l10n: AppLocalizations, date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return l10n.ageJustNow;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 1) return l10n.ageMinutes(minutes);
  if (hours < 24) return l10n.ageHours(hours);
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < 30) return l10n.ageDays(days);
  if (days > 364) return l10n.ageYears(Math.floor(days / 365));
  return l10n.ageMonths(Math.floor(days / 30));
}
