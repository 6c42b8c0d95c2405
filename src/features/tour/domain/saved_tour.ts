/** A tour kept under a name in the library: its stops only. */
import { localIsoString, parseIsoDateTime } from '../../../core/utils/local_date_time';
import { isRecord, tourStopFromMap, tourStopToMap, type TourStop } from './tour_stop';

export interface SavedTour {
  /** "tour-" and the milliseconds since the epoch at saving. */
  readonly id: string;
  readonly name: string;
  readonly createdAt: Date;
  readonly stops: readonly TourStop[];
}

export function savedTourToMap(tour: SavedTour): Record<string, unknown> {
  return { id: tour.id, name: tour.name, createdAt: localIsoString(tour.createdAt), stops: tour.stops.map(tourStopToMap) };
}

/** A saved tour read back; unreadable stops are skipped, and a tour without a readable stop is none. */
export function savedTourFromMap(map: unknown): SavedTour | null {
  if (!isRecord(map)) return null;
  const { id, name, createdAt, stops } = map;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof createdAt !== 'string' || !Array.isArray(stops)) return null;
  const created = parseIsoDateTime(createdAt);
  if (!created) return null;
  const read = stops.flatMap((s) => tourStopFromMap(s) ?? []);
  return read.length === 0 ? null : { id, name, createdAt: created, stops: read };
}

/** The name, or the name with the first free " (n)" from 2 on when it is empty or taken. */
export function uniqueTourName(name: string, taken: readonly string[]): string {
  const names = new Set(taken);
  if (name !== '' && !names.has(name)) return name;
  for (let n = 2; ; n++) {
    const candidate = `${name} (${n})`;
    if (!names.has(candidate)) return candidate;
  }
}
