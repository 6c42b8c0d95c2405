/**
 * The one filter suggestion the map offers at a time, chosen by the hour,
 * the season and the weather. A suggestion never repeats a preset the filter
 * already has, so after applying one the next fitting one can come up.
 */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { BenchTag } from '../../bench/domain/bench_tag';
import type { BenchFilter, BenchFilterController } from '../../map_area/data/bench_filter';
import { Season, Weather, WeatherCondition } from '../../weather/domain/weather';

export type SuggestionIcon = 'coffee' | 'sun' | 'water' | 'brightness' | 'picnic';

/**
 * A suggestion as plain data with its effect on the filter. The texts are functions of the
 * localizations, so one object serves whichever language is active.
 */
export interface BenchSuggestion {
  /** Stable key of dismissals. */
  readonly id: string;
  readonly icon: SuggestionIcon;
  readonly title: (l10n: AppLocalizations) => string;
  readonly actionLabel: (l10n: AppLocalizations) => string;
  /**
   * The filter passed in must be the current one: the presets are toggles, and an outdated filter
   * could switch off what is already on.
   */
  readonly apply: (controller: BenchFilterController, filter: BenchFilter) => void;
}

/**
 * Freezes the shared object, as the same instance is handed out on each pick.
 */
const suggestion = (s: BenchSuggestion): BenchSuggestion => Object.freeze(s);

/**
 * Dismissals are recorded by id, so two entries sharing one would hide each other.
 */
export const BenchSuggestions = {
  morningCoffee: suggestion({
    id: 'morning-coffee',
    icon: 'coffee',
    title: (l10n) => l10n.suggestionMorningCoffeeTitle,
    actionLabel: (l10n) => l10n.suggestionMorningCoffeeAction,
    apply: (c, f) => {
      // Toggling a tag that is already set would remove it, hence the check first.
      if (!f.tags.has(BenchTag.cafe)) c.toggleTag(BenchTag.cafe);
    },
  }),
  shadeNoonSummer: suggestion({
    id: 'shade-noon-summer',
    icon: 'sun',
    title: (l10n) => l10n.suggestionShadeNoonTitle,
    actionLabel: (l10n) => l10n.suggestionShadeNoonAction,
    apply: (c, f) => {
      if (!f.shadeOnly) c.toggleShade();
    },
  }),
  nearWater: suggestion({
    id: 'near-water',
    icon: 'water',
    title: (l10n) => l10n.suggestionNearWaterTitle,
    actionLabel: (l10n) => l10n.suggestionNearWaterAction,
    apply: (c, f) => {
      if (!f.tags.has(BenchTag.water)) c.toggleTag(BenchTag.water);
    },
  }),
  goldenHourView: suggestion({
    id: 'golden-hour-view',
    icon: 'brightness',
    title: (l10n) => l10n.suggestionGoldenHourTitle,
    actionLabel: (l10n) => l10n.suggestionGoldenHourAction,
    apply: (c, f) => {
      if (f.minViewRating === 0) c.cycleMinViewRating();
    },
  }),
  picnicTrash: suggestion({
    id: 'picnic-trash',
    icon: 'picnic',
    title: (l10n) => l10n.suggestionPicnicTitle,
    actionLabel: (l10n) => l10n.suggestionPicnicAction,
    apply: (c, f) => {
      if (!f.trashOnly) c.toggleTrash();
    },
  }),
} as const;

/** Without a weather the rules cannot tell spring from autumn, so both count as spring. */
function seasonWithout(now: Date): Season {
  // `getMonth` counts from zero; the ranges below use 1 to 12.
  const month = now.getMonth() + 1;
  if (month >= 6 && month <= 8) return Season.summer;
  // October comes out as spring, which changes no result, since the one rule for these seasons
  // takes spring and autumn alike.
  if ((month >= 3 && month <= 5) || (month >= 9 && month <= 11)) return Season.spring;
  return Season.winter;
}

/** The suggestion for this moment, or null; `weather` is null when it is unknown. */
export function pickSuggestion(weather: Weather | null, filter: BenchFilter, now: Date): BenchSuggestion | null {
  // Whole local hours, so an upper limit such as `h <= 10` holds until 10:59.
  const h = now.getHours();
  const season = weather ? Weather.seasonFor(now) : seasonWithout(now);
  // Stops every rule, even the golden hour, which has no weather condition of its own. Exactly 0.4
  // passes, and an unknown weather skips the check.
  if (weather && weather.precipitation > 0.4) return null;
  // Unknown rain counts as 0 and therefore as dry; exactly 0.1 does not.
  const dry = (weather?.precipitation ?? 0) < 0.1;
  const clear = !weather || weather.condition === WeatherCondition.clear;
  // Each rule brings its own assumed value, above its own limit (25 for 22, 26 for 24, 15 for 14),
  // so an unknown temperature blocks none of them.
  const temperature = (assumed: number) => weather?.temperature ?? assumed;
  const summer = season === Season.summer;
  const springOrAutumn = season === Season.spring || season === Season.autumn;

  // The order of these lines is the priority where hours overlap. In July at 14:00, dry, clear and
  // 30 °C, both shade and water fit and shade wins; once the filter has shade, that line fails and
  // water is returned.
  if (!filter.tags.has(BenchTag.cafe) && h >= 6 && h <= 10 && dry) return BenchSuggestions.morningCoffee;
  if (!filter.shadeOnly && summer && h >= 11 && h <= 15 && temperature(25) >= 22 && clear) return BenchSuggestions.shadeNoonSummer;
  if (!filter.tags.has(BenchTag.water) && summer && h >= 13 && h <= 18 && temperature(26) >= 24 && dry) return BenchSuggestions.nearWater;
  // Hours 17 and 18 are shared with the water rule, which goes first on a warm, dry summer day.
  if (filter.minViewRating < 4 && h >= 17 && h <= 20) return BenchSuggestions.goldenHourView;
  if (!filter.trashOnly && springOrAutumn && h >= 11 && h <= 16 && temperature(15) >= 14 && clear && dry) return BenchSuggestions.picnicTrash;
  return null;
}

/** The local date as YYYY-MM-DD. */
export function todayKey(now: Date): string {
  // Padding keeps the width fixed: month 3 becomes 03 and year 812 becomes 0812.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  // Built from local fields, so the key changes at the device's midnight and not at that of UTC.
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}
