/*
 * Checks `ageLabel` at the edges of its units, in German and English. Each row gives an age in
 * milliseconds, which is subtracted from a fixed moment, so the results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { ageLabel } from './age_label';

const now = new Date('2025-06-15T12:00:00Z');
/**
 * A negative age gives a date after `now`, which is how the future row is made.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('the relative age', () => {
  // Months last until day 364, so 360 and 364 days both read 12 months (364 / 30 cut down), and
  // only day 365 starts a year.
  it.each([
    ['59 s', 59 * S, 'gerade eben', 'just now'],
    ['in the future', -5 * MIN, 'gerade eben', 'just now'],
    ['61 s', 61 * S, 'vor 1 Min.', '1 min ago'],
    ['59 min 59 s', 59 * MIN + 59 * S, 'vor 59 Min.', '59 min ago'],
    ['90 min', 90 * MIN, 'vor 1 Std.', '1 hour ago'],
    ['23 h 59 min', 23 * H + 59 * MIN, 'vor 23 Std.', '23 hours ago'],
    ['24 h', D, 'vor 1 Tag', '1 day ago'],
    ['29 days', 29 * D, 'vor 29 Tagen', '29 days ago'],
    ['30 days', 30 * D, 'vor 1 Monat', '1 month ago'],
    ['59 days', 59 * D, 'vor 1 Monat', '1 month ago'],
    ['360 days', 360 * D, 'vor 12 Monaten', '12 months ago'],
    ['364 days', 364 * D, 'vor 12 Monaten', '12 months ago'],
    ['365 days', 365 * D, 'vor 1 Jahr', '1 year ago'],
    ['730 days', 730 * D, 'vor 2 Jahren', '2 years ago'],
  ])('%s: "%s" / "%s"', (_name, ms, german, english) => {
    expect(ageLabel(lookupAppLocalizations('de'), ago(ms), now)).toBe(german);
    expect(ageLabel(lookupAppLocalizations('en'), ago(ms), now)).toBe(english);
  });
});
