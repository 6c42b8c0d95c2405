/**
 * A point the user put on the leg between two stops, so that the walking
 * route passes through it. The leg is named by its stops' bench ids.
 */
import { isCoordinate, isRecord } from './tour_stop';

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

export function tourViaFromMap(map: unknown): TourVia | null {
  if (!isRecord(map)) return null;
  const { id, fromBenchId, toBenchId, latitude, longitude } = map;
  if (typeof id !== 'string' || typeof fromBenchId !== 'string' || typeof toBenchId !== 'string') return null;
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return null;
  return { id, fromBenchId, toBenchId, latitude, longitude };
}
