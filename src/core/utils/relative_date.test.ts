/*
 * Pins the German age label against a fixed now, with cases on both sides of each 24-hour
 * threshold and some in the future.
 */
import { describe, expect, it } from 'vitest';
import { relativeDateLabel } from './relative_date';

const HOUR = 3_600_000;
// Shortly after midnight, so "23 hours ago" lies on the previous calendar day.
const now = new Date(2025, 4, 20, 0, 30);
const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);

describe('relativeDateLabel', () => {
  // Twenty hours ahead is -20/24 of a day, which truncates to zero and reads "heute"; three days
  // ahead gives -3, which fits no age branch and falls through to the date.
  it.each([
    ['just now', ago(0), 'heute'],
    ['23 hours ago, on the previous calendar day', ago(23), 'heute'],
    ['24 hours ago', ago(24), 'gestern'],
    ['47 hours ago', ago(47), 'gestern'],
    ['48 hours ago', ago(48), 'vor 2 Tagen'],
    ['6 days and 23 hours ago', ago(6 * 24 + 23), 'vor 6 Tagen'],
    ['exactly 7 days ago', ago(7 * 24), '13.05.2025'],
    ['20 hours ahead', ago(-20), 'heute'],
    ['3 days ahead', ago(-72), '23.05.2025'],
    ['long ago', new Date(2024, 2, 5, 12), '05.03.2024'],
  ])('%s', (_case, date, label) => {
    expect(relativeDateLabel(date, now)).toBe(label);
  });
});
