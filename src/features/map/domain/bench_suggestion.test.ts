/*
 * Pins the rules of `pickSuggestion` and the format of `todayKey` without any store. The helpers
 * build a local time, a weather and a few filters, and the table rows pass them straight in. Many
 * rows sit on or beside a limit of hour, rain or temperature, so a changed comparison shows up as
 * a failed row; rows with a null weather reach the assumed values instead.
 */
import { describe, expect, it } from 'vitest';
import { BenchTag } from '../../bench/domain/bench_tag';
import { BenchFilter } from '../../map_area/data/bench_filter';
import { pickSuggestion, todayKey } from './bench_suggestion';
import { Weather, WeatherCondition } from '../../weather/domain/weather';

/** Local time: the rules read the device's hour and month. */
const at = (month: number, hour: number, minute = 0) => new Date(2026, month - 1, 15, hour, minute);
/**
 * Dry and clear unless a row says otherwise, so a row names only what matters to it.
 */
const weather = (temperature: number, precipitation = 0, condition = WeatherCondition.clear) =>
  new Weather({ temperature, precipitation, condition, isDay: true, fetchedAt: new Date() });
const none = BenchFilter.defaults;
const shade = new BenchFilter({ shadeOnly: true });
/**
 * 4 is the lowest rating at which the golden-hour rule no longer applies.
 */
const view4 = new BenchFilter({ minViewRating: 4 });
const cafe = new BenchFilter({ tags: new Set([BenchTag.cafe]) });

describe('pickSuggestion', () => {
  // Two rain limits are told apart here: 0.2 mm only fails the rules that want it dry, while more
  // than 0.4 mm silences all of them. So 0.3 mm of drizzle still allows the golden hour, which
  // asks for neither dry nor clear. In October the picnic ends with hour 16 and the golden hour
  // begins with 17, which is why 12:00 and 17:00 differ at the same 16 °C.
  it.each([
    ['dry morning', at(3, 7, 30), weather(8), none, 'morning-coffee'],
    ['morning with 0.2 mm', at(3, 7, 30), weather(8, 0.2), none, null],
    ['morning with 0.5 mm', at(3, 7, 30), weather(8, 0.5), none, null],
    ['exactly 0.1 mm is not dry', at(3, 7), weather(8, 0.1), none, null],
    ['just under 0.1 mm is dry', at(3, 7), weather(8, 0.099), none, 'morning-coffee'],
    ['café already chosen, 8:00 in winter', at(1, 8), weather(2), cafe, null],
    ['offline, July noon', at(7, 12), null, none, 'shade-noon-summer'],
    ['July noon, 21 °C', at(7, 12), weather(21), none, null],
    ['July noon, cloudy', at(7, 12), weather(28, 0, WeatherCondition.cloudy), none, null],
    ['July 14:00, shade on, dry', at(7, 14), weather(30), shade, 'near-water'],
    ['July 14:00, shade on, 0.2 mm', at(7, 14), weather(30, 0.2), shade, null],
    ['offline July 14:00, shade on', at(7, 14), null, shade, 'near-water'],
    ['18:00 with view 4 set, winter', at(1, 18), weather(3), view4, null],
    ['18:00 in winter', at(1, 18), weather(3), none, 'golden-hour-view'],
    ['golden hour in light rain', at(1, 20), weather(3, 0.3, WeatherCondition.drizzle), none, 'golden-hour-view'],
    ['exactly 0.4 mm does not suppress', at(1, 18), weather(3, 0.4, WeatherCondition.rain), none, 'golden-hour-view'],
    ['21:00', at(1, 21), weather(3), none, null],
    ['October noon, 16 °C', at(10, 12), weather(16), none, 'picnic-trash'],
    ['October 17:00, 16 °C', at(10, 17), weather(16), none, 'golden-hour-view'],
    ['October noon, 13 °C', at(10, 12), weather(13), none, null],
    ['offline October noon', at(10, 12), null, none, 'picnic-trash'],
    ['April noon, trash on', at(4, 12), weather(18), new BenchFilter({ trashOnly: true }), null],
    ['winter noon', at(12, 12), weather(16), none, null],
  ])('%s → %s', (_name, now, w, filter, expected) => {
    expect(pickSuggestion(w, filter, now)?.id ?? null).toBe(expected);
  });

  it('after the shade at 14:00 in July comes the water', () => {
    expect(pickSuggestion(weather(30), none, at(7, 14))?.id).toBe('shade-noon-summer');
    // Only the filter differs from the line above, so it alone moves the choice on to the next
    // rule.
    expect(pickSuggestion(weather(30), shade, at(7, 14))?.id).toBe('near-water');
  });
});

describe('todayKey', () => {
  // The first two rows lie at the edges of a local day, where a key taken from UTC could name
  // another date; the last needs the year padded to four digits.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 21, 0, 0), '2026-12-21'],
    [(() => { const d = new Date(2026, 2, 9); d.setFullYear(812); return d; })(), '0812-03-09'],
  ])('%s → %s', (date, key) => {
    expect(todayKey(date)).toBe(key);
  });
});
