/** The pure rules of the bench page: the compass pill, the sun hint, the share text and the chips. */
import { config } from '../../../../config';
import { BenchRatingX, type Bench } from '../../domain/bench';

const CARDINALS = ['N', 'NO', 'O', 'SO', 'S', 'SW', 'W', 'NW'] as const;

/** The rounded degrees and the German cardinal letter of a compass bearing. */
export function compassLabel(bearing: number): { degrees: number; cardinal: string } {
  const degrees = Math.sign(bearing) * Math.round(Math.abs(bearing));
  const normalized = ((bearing % 360) + 360) % 360;
  const cardinal = CARDINALS[Math.trunc((normalized + 22.5) / 45) & 7];
  return { degrees, cardinal };
}

/** The bearing of photo `index`, when it has one. */
export function bearingAt(bearings: readonly (number | null)[], index: number): number | null {
  return index >= 0 && index < bearings.length ? (bearings[index] ?? null) : null;
}

export const WeatherCondition = { clear: 'clear' } as const;

/** What the sun hint needs of the weather at a bench. */
export interface BenchWeather {
  readonly isDay: boolean;
  readonly condition: string;
  readonly temperature: number;
}

/** The weather grid cell of a bench (1/50 degree), which benches close together share. */
export function weatherKey(latitude: number, longitude: number): { lat: number; lng: number } {
  return { lat: Math.round(latitude * 50) / 50, lng: Math.round(longitude * 50) / 50 };
}

export type SunHint = { kind: 'sunny' } | { kind: 'shade'; temperature: number } | null;

export function sunHint(hasShade: boolean, weather: BenchWeather | null): SunHint {
  if (!weather || !weather.isDay || weather.condition !== WeatherCondition.clear) return null;
  if (!hasShade) return { kind: 'sunny' };
  if (weather.temperature >= 24) return { kind: 'shade', temperature: Math.round(weather.temperature) };
  return null;
}

/** The bench's web link; the id is encoded so that it stays one path segment. */
export function benchLink(benchId: string, host: string = config.webHost): string {
  return `https://${host}/bank/${encodeURIComponent(benchId)}`;
}

/** View and quietness as the chips show them: the creator's stars, and with visitor ratings the blended average and count. */
export function ratingChipValues(bench: Bench): { view: number; quiet: number; average?: { view: number; quiet: number; count: number } } {
  const base = { view: bench.viewRating, quiet: bench.quietRating };
  if (!BenchRatingX.hasVisitorRatings(bench)) return base;
  return {
    ...base,
    average: { view: BenchRatingX.effectiveViewRating(bench), quiet: BenchRatingX.effectiveQuietRating(bench), count: bench.ratingCount + 1 },
  };
}
