/*
 * Checks the weather texts against the German lookup: the bench tip, today's range and the clock
 * time. The tip rows sit on the temperature limits and on conditions that must win over
 * temperature, so they pin the order of the checks in benchTipFor.
 */
import { describe, expect, it } from 'vitest';
import { Weather, WeatherCondition } from '../domain/weather';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { benchTipFor, clockTime, todayRange } from './weather_view';

const de = lookupAppLocalizations('de');

/**
 * The extra fields are spread last so that a row can override a default, as the night row does
 * with isDay.
 */
const w = (condition: WeatherCondition, temperature: number, more: Partial<ConstructorParameters<typeof Weather>[0]> = {}) =>
  new Weather({ condition, temperature, precipitation: 0, isDay: true, fetchedAt: new Date(), ...more });
const C = WeatherCondition;

describe('benchTipFor', () => {
  it.each([
    [w(C.fog, 30), 'Neblig —'],
    [w(C.drizzle, 20), 'Eher kein Bank-Wetter'],
    [w(C.thunderstorm, 30), 'Eher kein Bank-Wetter'],
    [w(C.snow, -2), 'Winterlich!'],
    [w(C.clear, 30, { isDay: false }), 'Schon dunkel draußen'],
    [w(C.cloudy, 27), 'Heiß heute'],
    [w(C.clear, 26.9), 'Perfektes Bank-Wetter'],
    [w(C.clear, 15), 'Perfektes Bank-Wetter'],
    [w(C.cloudy, 15), 'Mild und trocken'],
    [w(C.clear, 4.9), 'Kalt draußen'],
    [w(C.clear, 5), 'Frisch, aber sonnig'],
    [w(C.cloudy, 14.9), 'Frisch und bewölkt'],
  ])('%o → %s', (weather, start) => {
    // Compares only the opening words, so the rest of a tip can be reworded freely.
    expect(benchTipFor(de, weather).startsWith(start)).toBe(true);
  });
});

describe('the sheet texts', () => {
  // Halves round away from zero: -0.5 reads -1° and 8.5 reads 9°.
  it.each([
    [{ tempMin: -0.5, tempMax: 8.5 }, 'Heute -1° bis 9°'],
    [{ tempMin: null, tempMax: 3.2 }, 'Heute – bis 3°'],
    [{ tempMin: null, tempMax: null }, null],
  ])('range %o → %s', (more, text) => {
    expect(todayRange(de, w(C.clear, 5, more))).toBe(text);
  });

  it('shows clock times with two digits each', () => {
    expect(clockTime(new Date(2026, 11, 21, 8, 5))).toBe('08:05');
  });
});
