/** What the weather chip and sheet say about a weather. */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { roundHalfAwayFromZero, WeatherCondition, type Weather } from '../domain/weather';

/** The condition's name in the lookup's language. */
export function conditionLabel(l10n: AppLocalizations, condition: WeatherCondition): string {
  const labels: Readonly<Record<WeatherCondition, string>> = {
    [WeatherCondition.clear]: l10n.weatherClear,
    [WeatherCondition.cloudy]: l10n.weatherCloudy,
    [WeatherCondition.fog]: l10n.weatherFog,
    [WeatherCondition.drizzle]: l10n.weatherDrizzle,
    [WeatherCondition.rain]: l10n.weatherRain,
    [WeatherCondition.snow]: l10n.weatherSnow,
    [WeatherCondition.thunderstorm]: l10n.weatherThunderstorm,
  };
  return labels[condition];
}

export const roundedDegrees = (value: number): number => roundHalfAwayFromZero(value);

/** "Heute 3° bis 9°", with "–" for a missing end; null when neither is known. */
export function todayRange(l10n: AppLocalizations, w: Weather): string | null {
  if (w.tempMin === null && w.tempMax === null) return null;
  const end = (v: number | null) => (v === null ? '–' : `${roundedDegrees(v)}°`);
  return l10n.weatherTodayRange(end(w.tempMin), end(w.tempMax));
}

/** Hours and minutes of the forecast's wall-clock time, as the record holds it. */
export function clockTime(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** One sentence on where to sit in this weather; the warmer band takes exact limits. */
export function benchTipFor(l10n: AppLocalizations, w: Weather): string {
  const c = w.condition;
  const t = w.temperature;
  if (c === WeatherCondition.fog) return l10n.weatherTipFog;
  if (c === WeatherCondition.drizzle || c === WeatherCondition.rain || c === WeatherCondition.thunderstorm) {
    return l10n.weatherTipWet;
  }
  if (c === WeatherCondition.snow) return l10n.weatherTipSnow;
  const clear = c === WeatherCondition.clear;
  if (!w.isDay) return l10n.weatherTipDark;
  if (t >= 27) return l10n.weatherTipHot;
  if (t >= 15) return clear ? l10n.weatherTipPerfect : l10n.weatherTipMild;
  if (t < 5) return l10n.weatherTipCold;
  return clear ? l10n.weatherTipFreshSunny : l10n.weatherTipFreshCloudy;
}
