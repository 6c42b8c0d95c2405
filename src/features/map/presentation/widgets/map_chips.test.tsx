/*
 * Renders the weather chip and the suggestion chip with a fixed weather result, a settable clock
 * and recording haptics. The weather promise and the clock are in the store before the first
 * render, so neither chip depends on a real forecast or on the hour the tests run. The suggestion
 * tests then follow a click into the bench filter, the map of dismissed suggestions and the
 * haptics record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../../../../core/providers/providers';
import { FakeHaptics, hapticsProvider } from '../../../../platform/haptics';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { BenchTag } from '../../../bench/domain/bench_tag';
import { benchFilterControllerProvider } from '../../../map_area/data/bench_filter';
import { dismissedSuggestionsProvider, suggestionClockProvider } from '../../data/suggestion_providers';
import { currentWeatherProvider } from '../../../weather/data/weather_providers';
import { todayKey } from '../../domain/bench_suggestion';
import { Weather, WeatherCondition } from '../../../weather/domain/weather';
import { SmartSuggestionChip } from './smart_suggestion_chip';
import { WeatherChip } from '../../../weather/presentation/weather_chip';

/**
 * A dry, cloudy day at 4.5 degrees; the fields passed in are spread last and win over these.
 * Optional details such as wind or humidity stay unset unless given.
 */
const weather = (more: Partial<ConstructorParameters<typeof Weather>[0]> = {}) =>
  new Weather({ temperature: 4.5, precipitation: 0, isDay: true, condition: WeatherCondition.cloudy, fetchedAt: new Date(), ...more });

/**
 * Pass your own haptics to inspect the pulses afterwards, since only the store is returned.
 */
function renderWith(node: React.ReactNode, value: Promise<Weather | null>, now = new Date(), haptics = new FakeHaptics()) {
  const { store } = createTestStore({ overrides: [overrideWith(suggestionClockProvider, () => now), overrideWith(hapticsProvider, haptics)] });
  store.set(currentWeatherProvider.future, value);
  render(<AppFrame store={store}>{node}</AppFrame>);
  return store;
}

describe('WeatherChip', () => {
  it('takes no space without a weather', async () => {
    renderWith(<WeatherChip />, Promise.resolve(null));
    // Lets the promise settle, so the missing chip is due to the null and not to a pending result.
    await act(async () => undefined);
    expect(screen.queryByLabelText(/Aktuelles Wetter/)).toBeNull();
  });

  it('shows the rounded temperature, a drop above 0.4 mm, and opens the sheet with its details', async () => {
    // The values are chosen to show rounding: 4.5 becomes 5°, 1.4 becomes 1° and 12.6 becomes 13
    // km/h. Months count from zero, so 11 is December.
    renderWith(
      <WeatherChip />,
      Promise.resolve(weather({ precipitation: 0.5, apparentTemperature: 1.4, windSpeed: 12.6, humidity: 80, tempMin: 1, tempMax: 6, sunrise: new Date(2026, 11, 21, 8, 31), sunset: new Date(2026, 11, 21, 16, 29) })),
    );
    const chip = await screen.findByLabelText('Aktuelles Wetter: 5 Grad');
    expect(screen.getByText('5°')).toBeTruthy();
    expect(screen.getByTestId('weather-rain-drop')).toBeTruthy();
    fireEvent.click(chip);
    expect(await screen.findByText('5° · Bewölkt')).toBeTruthy();
    for (const text of ['Heute 1° bis 6°', '1°', '13 km/h', '80 %', 'Gefühlt', 'Sonnenaufgang', '08:31', '16:29', 'Kalt draußen — kurze Runde und eine Bank mit Aussicht als Belohnung.']) {
      // getByText fails on a second match too, so each text has to stand in exactly one element.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Precipitation of 0.5 shows the drop but does not by itself bring this row.
    expect(screen.queryByText('Regen heute')).toBeNull();
  });

  it('has no drop at exactly 0.4 mm', async () => {
    renderWith(<WeatherChip />, Promise.resolve(weather({ precipitation: 0.4 })));
    // Waits for the chip first; before it appears, a missing drop would prove nothing.
    await screen.findByLabelText('Aktuelles Wetter: 5 Grad');
    expect(screen.queryByTestId('weather-rain-drop')).toBeNull();
  });
});

describe('SmartSuggestionChip', () => {
  // 3 March 2026 at 8:00 local time, as month 2 is March. This hour yields the café suggestion
  // even without a weather.
  const morning = new Date(2026, 2, 3, 8, 0);

  it('applies the suggestion with a light pulse and hides it for today', async () => {
    const haptics = new FakeHaptics();
    const store = renderWith(<SmartSuggestionChip />, Promise.resolve(null), morning, haptics);
    expect(await screen.findByText('Bänke am Café')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Filter übernehmen'));
    expect(store.get(benchFilterControllerProvider).tags.has(BenchTag.cafe)).toBe(true);
    // Spreading the map into pairs checks that this suggestion, and no other, was dismissed.
    expect([...store.get(dismissedSuggestionsProvider)]).toEqual([['morning-coffee', todayKey(morning)]]);
    expect(haptics.given).toEqual(['light']);
    expect(screen.queryByText('Bänke am Café')).toBeNull();
  });

  it('dismisses without changing the filter', async () => {
    const haptics = new FakeHaptics();
    const store = renderWith(<SmartSuggestionChip />, Promise.resolve(null), morning, haptics);
    fireEvent.click(await screen.findByLabelText('Heute nicht mehr'));
    expect(store.get(benchFilterControllerProvider).isActive).toBe(false);
    // Dismissing gives a different pulse from applying, which gives 'light'.
    expect(haptics.given).toEqual(['selection']);
    // Written out as a literal, so the format of the day key is checked as well; the test above
    // only compares it with todayKey.
    expect(store.get(dismissedSuggestionsProvider).get('morning-coffee')).toBe('2026-03-03');
    expect(screen.queryByText('Bänke am Café')).toBeNull();
  });
});
