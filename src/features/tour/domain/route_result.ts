/** A walking route and the points it is asked for. */

/** A position, degrees. */
export interface RoutePoint {
  readonly lat: number;
  readonly lng: number;
}

/** A [longitude, latitude] pair. */
export type LngLatPair = readonly [number, number];

export interface RouteResult {
  /** Share (0 to 1) of the way back that runs along the way out; only round trips that avoid retracing set it. */
  readonly overlapRatio: number | null;
  /** The route line in walking order. */
  readonly geometry: readonly LngLatPair[];
  readonly distanceMeters: number;
  readonly durationSeconds: number;
}

/** A number as the shortest text that reads back to it; a whole number keeps ".0" (7 → "7.0"). */
export function numberText(x: number): string {
  const s = String(x);
  return /[.eE]/.test(s) || !Number.isFinite(x) ? s : `${s}.0`;
}

/** The text of a point list: each point as longitude,latitude, joined with ";". */
export function pointListText(points: readonly RoutePoint[]): string {
  return points.map((p) => `${numberText(p.lng)},${numberText(p.lat)}`).join(';');
}
