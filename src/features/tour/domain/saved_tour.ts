/** A tour kept under a name in the library: its stops only. */
import { localIsoString, parseIsoDateTime } from '../../../core/utils/local_date_time';
import * as v from 'valibot';
import { readStored, readStoredEntries, storeFormat, textReadAs, versionField } from '../../../core/storage/device_store';
import { tourStopFormat, tourStopToMap, type TourStop } from './tour_stop';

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

/**
 * A stored saved tour: texts for id, name and a readable `createdAt`; of its
 * stops the readable ones, and at least one. The library's version is in its
 * key ("tour.library_v1"), an entry's own in a `version` field.
 */
export const savedTourFormat = storeFormat<SavedTour>({
  version: 1,
  versionOf: versionField('version'),
  schema: v.object({
    id: v.string(),
    name: v.string(),
    createdAt: textReadAs(parseIsoDateTime, 'createdAt: kein Zeitpunkt'),
    stops: v.pipe(
      v.array(v.unknown()),
      v.transform((stops) => readStoredEntries(tourStopFormat, stops)),
      v.minLength(1),
    ),
  }),
});

/** A saved tour read back; unreadable stops are skipped, and a tour without a readable stop is none. */
export function savedTourFromMap(map: unknown): SavedTour | null {
  return readStored(savedTourFormat, map);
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
