/** What the weather chip and sheet say about a weather. */
import { roundHalfAwayFromZero, WeatherCondition, type Weather } from '../domain/weather';

export const conditionLabel: Readonly<Record<WeatherCondition, string>> = {
  [WeatherCondition.clear]: 'Klar',
  [WeatherCondition.cloudy]: 'Bewölkt',
  [WeatherCondition.fog]: 'Neblig',
  [WeatherCondition.drizzle]: 'Nieselregen',
  [WeatherCondition.rain]: 'Regen',
  [WeatherCondition.snow]: 'Schnee',
  [WeatherCondition.thunderstorm]: 'Gewitter',
};

export const roundedDegrees = (value: number): number => roundHalfAwayFromZero(value);

/** "Heute 3° bis 9°", with "–" for a missing end; null when neither is known. */
export function todayRange(w: Weather): string | null {
  if (w.tempMin === null && w.tempMax === null) return null;
  const end = (v: number | null) => (v === null ? '–' : `${roundedDegrees(v)}°`);
  return `Heute ${end(w.tempMin)} bis ${end(w.tempMax)}`;
}

/** Hours and minutes of the forecast's wall-clock time, as the record holds it. */
export function clockTime(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** One sentence on where to sit in this weather; the warmer band takes exact limits. */
export function benchTipFor(w: Weather): string {
  const c = w.condition;
  const t = w.temperature;
  if (c === WeatherCondition.fog) return 'Neblig — Bänke mit Aussicht lohnen später, Waldbänke sind jetzt stimmungsvoll.';
  if (c === WeatherCondition.drizzle || c === WeatherCondition.rain || c === WeatherCondition.thunderstorm) {
    return 'Eher kein Bank-Wetter — gute Gelegenheit, die nächste Tour zu planen.';
  }
  if (c === WeatherCondition.snow) return 'Winterlich! Mit warmer Jacke haben verschneite Bänke ihren eigenen Zauber.';
  const clear = c === WeatherCondition.clear;
  if (!w.isDay) return 'Schon dunkel draußen — such dir eine Bank für morgen früh aus, Sonnenaufgang steht oben.';
  if (t >= 27) return 'Heiß heute — jetzt lohnt eine Bank im Schatten (Filter „Schatten“).';
  if (t >= 15) return clear ? 'Perfektes Bank-Wetter — Zeit für eine Runde draußen!' : 'Mild und trocken — gutes Wetter für eine Runde draußen.';
  if (t < 5) return 'Kalt draußen — kurze Runde und eine Bank mit Aussicht als Belohnung.';
  return clear
    ? 'Frisch, aber sonnig — eine Bank in der Sonne wärmt (Filter „Sonnig“).'
    : 'Frisch und bewölkt — mit Jacke trotzdem schön, Bänke mit Aussicht lohnen sich (Filter „Aussicht“).';
}
