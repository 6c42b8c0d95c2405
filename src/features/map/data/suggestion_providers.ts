/**
 * The map's filter suggestion, minus the ones dismissed or applied today.
 */
import { atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { provider, stateProvider } from '../../../core/providers/providers';
import { pickSuggestion, todayKey, type BenchSuggestion } from '../domain/bench_suggestion';
import { benchFilterControllerProvider } from '../../map_area/data/bench_filter';
import { currentWeatherProvider } from '../../weather/data/weather_providers';

/** Suggestion id → day key of the day it was applied or dismissed; for this run only. */
export const dismissedSuggestionsProvider = stateProvider<ReadonlyMap<string, string>>(new Map(), 'dismissedSuggestionsProvider');

/** The clock the suggestion is chosen by; tests set their own. */
export const suggestionClockProvider = provider<() => Date>(() => () => new Date(), 'suggestionClockProvider');

/**
 * Read the time only when computed: it is computed again when the weather,
 * the filter or the dismissals change, not as time passes.
 */
export const activeBenchSuggestionProvider = atom((get): BenchSuggestion | null => {
  const weather = AsyncValue.valueOf(get(currentWeatherProvider)) ?? null;
  const filter = get(benchFilterControllerProvider);
  const dismissed = get(dismissedSuggestionsProvider);
  const now = get(suggestionClockProvider)();
  const picked = pickSuggestion(weather, filter, now);
  if (picked && dismissed.get(picked.id) === todayKey(now)) return null;
  return picked;
});
activeBenchSuggestionProvider.debugLabel = 'activeBenchSuggestionProvider';

/** Records a suggestion as done for today, always as a new map. */
export function dismissedWith(dismissed: ReadonlyMap<string, string>, id: string, now: Date): ReadonlyMap<string, string> {
  const next = new Map(dismissed);
  next.set(id, todayKey(now));
  return next;
}
