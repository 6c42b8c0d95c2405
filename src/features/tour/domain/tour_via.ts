/**
 * A point the user put on the leg between two stops, so that the walking
 * route passes through it. The leg is named by its stops' bench ids.
 */
import * as v from 'valibot';
import { finiteNumber, readStored, storeFormat, versionField } from '../../../core/storage/device_store';

export interface TourVia {
  readonly id: string;
  readonly fromBenchId: string;
  readonly toBenchId: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The stored form of a via, keys in this order. */
export function tourViaToMap(via: TourVia): Record<string, unknown> {
  return { id: via.id, fromBenchId: via.fromBenchId, toBenchId: via.toBenchId, latitude: via.latitude, longitude: via.longitude };
}

export const tourViaFormat = storeFormat<TourVia>({
  version: 1,
  versionOf: versionField('version'),
  schema: v.object({ id: v.string(), fromBenchId: v.string(), toBenchId: v.string(), latitude: finiteNumber, longitude: finiteNumber }),
});

export function tourViaFromMap(map: unknown): TourVia | null {
  return readStored(tourViaFormat, map);
}
