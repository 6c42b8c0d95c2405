/*
 * Runs the active suggestion in an app store with a clock the test can move and a weather handed
 * over as a promise. `storeAt` builds the store and keeps the suggestion subscribed; the tests
 * that use it read the active id, change the filter, the dismissals or the clock, and read again.
 * Moving the clock alone changes nothing, since the suggestion is computed again only when one of
 * its inputs changes.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { BenchTag } from '../../bench/domain/bench_tag';
import { Weather, WeatherCondition } from '../../weather/domain/weather';
import { benchFilterControllerProvider } from '../../map_area/data/bench_filter';
import { activeBenchSuggestionProvider, dismissedSuggestionsProvider, dismissedWith, suggestionClockProvider } from './suggestion_providers';
import { currentWeatherProvider } from '../../weather/data/weather_providers';

function storeAt(start: Date, weather: Weather | null = null) {
  // Kept in an object so that a test can replace the time after the override's closure has
  // captured it.
  const clock = { now: start };
  const store = createAppStore([overrideWith(suggestionClockProvider, () => clock.now)]);
  // Even a weather given up front counts as loading until this promise has resolved.
  store.set(currentWeatherProvider.future, Promise.resolve(weather));
  // The subscription keeps the atom mounted, so it follows its inputs until the test unsubscribes.
  const unsubscribe = store.sub(activeBenchSuggestionProvider, () => undefined);
  const active = () => store.get(activeBenchSuggestionProvider)?.id ?? null;
  const controller = () => store.get(benchFilterControllerProvider.notifier);
  const dismiss = () => {
    // Needs an active suggestion; with none, reading its id would throw.
    const s = store.get(activeBenchSuggestionProvider)!;
    store.set(dismissedSuggestionsProvider, dismissedWith(store.get(dismissedSuggestionsProvider), s.id, clock.now));
  };
  return { store, clock, active, controller, dismiss, unsubscribe };
}

describe('activeBenchSuggestionProvider', () => {
  it('hides a suggestion dismissed today, until another rule fits, and offers it again the next day', async () => {
    const t = storeAt(new Date(2026, 0, 10, 8, 0));
    expect(t.active()).toBe('morning-coffee');
    t.dismiss();
    // The coffee rule still fits at 8:00, but its recorded day equals today, and the provider then
    // gives null rather than trying the later rules.
    expect(t.active()).toBeNull();
    // Computed again only on a change: the next day, a filter change brings it back.
    t.clock.now = new Date(2026, 0, 11, 8, 0);
    // The trash preset plays no part in the coffee rule; the toggle only forces a new computation,
    // in which the recorded 2026-01-10 no longer equals 2026-01-11.
    t.controller().toggleTrash();
    expect(t.active()).toBe('morning-coffee');
    t.unsubscribe();
  });

  it('treats the weather as unknown while it loads and follows it once known', async () => {
    const t = storeAt(new Date(2026, 6, 15, 12, 0), new Weather({ temperature: 18, precipitation: 0, isDay: true, condition: WeatherCondition.clear, fetchedAt: new Date() }));
    // Unknown: 25 °C assumed.
    expect(t.active()).toBe('shade-noon-summer');
    await t.store.get(currentWeatherProvider.future);
    await Promise.resolve();
    // The known 18 °C is below the 22 °C the shade rule asks for, and no other rule covers a July
    // noon.
    expect(t.active()).toBeNull();
    t.unsubscribe();
  });

  it.each([
    [new Date(2026, 2, 3, 7, 0), (s: ReturnType<typeof storeAt>) => s.store.get(benchFilterControllerProvider).tags.has(BenchTag.cafe)],
    [new Date(2026, 6, 3, 12, 0), (s: ReturnType<typeof storeAt>) => s.store.get(benchFilterControllerProvider).shadeOnly],
    [new Date(2026, 0, 3, 18, 0), (s: ReturnType<typeof storeAt>) => s.store.get(benchFilterControllerProvider).minViewRating === 4],
    [new Date(2026, 9, 3, 12, 0), (s: ReturnType<typeof storeAt>) => s.store.get(benchFilterControllerProvider).trashOnly],
  ])('applying the suggestion at %s sets its preset and it gives way', (now, isSet) => {
    const t = storeAt(now);
    const s = t.store.get(activeBenchSuggestionProvider)!;
    s.apply(t.controller(), t.store.get(benchFilterControllerProvider));
    expect(isSet(t)).toBe(true);
    // Another suggestion or none may follow; only the applied one must be gone.
    expect(t.active()).not.toBe(s.id);
    t.unsubscribe();
  });

  it('brings the water after the shade at 14:00 in July', () => {
    const t = storeAt(new Date(2026, 6, 3, 14, 0));
    expect(t.active()).toBe('shade-noon-summer');
    t.controller().toggleShade();
    // With shade set, the first rule drops out; 14:00 lies within the water rule's hours, and
    // unknown weather counts as dry and 26 °C.
    expect(t.active()).toBe('near-water');
    t.unsubscribe();
  });

  it('records dismissals as a new map', () => {
    const before = new Map([['near-water', '2026-01-01']]);
    const after = dismissedWith(before, 'morning-coffee', new Date(2026, 0, 2, 9));
    // A new map matters because the store compares by identity: the same map changed in place
    // would not trigger a new computation.
    expect(after).not.toBe(before);
    expect([...before]).toEqual([['near-water', '2026-01-01']]);
    expect([...after]).toEqual([['near-water', '2026-01-01'], ['morning-coffee', '2026-01-02']]);
  });
});
