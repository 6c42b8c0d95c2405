import * as v from 'valibot';
import { finiteNumber, readStored, storeFormat, versionField } from '../../../core/storage/device_store';

/** A bench in the current tour. Two stops are the same only when they are the same object. */
export interface TourStop {
  readonly benchId: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The text shown for the stop, as a rule the bench's display title. */
  readonly label: string;
}

/** The stored form of a stop, keys in this order. */
export function tourStopToMap(stop: TourStop): Record<string, unknown> {
  return { benchId: stop.benchId, latitude: stop.latitude, longitude: stop.longitude, label: stop.label };
}

/** A stored stop: both texts and both coordinates, integers taken as they are. */
export const tourStopFormat = storeFormat<TourStop>({
  version: 1,
  versionOf: versionField('version'),
  schema: v.object({ benchId: v.string(), latitude: finiteNumber, longitude: finiteNumber, label: v.string() }),
});

/** A stop read back from its stored form; none when a field is missing or of another type. */
export function tourStopFromMap(map: unknown): TourStop | null {
  return readStored(tourStopFormat, map);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
