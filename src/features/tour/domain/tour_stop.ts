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

/** A stop read back from its stored form; none when a field is missing or of another type. */
export function tourStopFromMap(map: unknown): TourStop | null {
  if (!isRecord(map)) return null;
  const { benchId, latitude, longitude, label } = map;
  if (typeof benchId !== 'string' || typeof label !== 'string') return null;
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return null;
  return { benchId, latitude, longitude, label };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
