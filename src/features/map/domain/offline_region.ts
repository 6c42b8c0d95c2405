/** The one area of map tiles the device keeps: its square around a centre, and how far its download has come. */

export const HOME_REGION_ID = 'home';
export const HOME_REGION_NAME = 'Mein Heimatbereich';
export const HOME_REGION_MIN_ZOOM = 8;
export const HOME_REGION_MAX_ZOOM = 14;
export const HOME_REGION_RADIUS_KM = 25;

/** Kilometres per degree of latitude, as the square is reckoned. */
const KM_PER_DEGREE = 111;

export type LngLatPair = [number, number];

export interface BboxPolygon {
  readonly type: 'Polygon';
  readonly coordinates: LngLatPair[][];
}

export class OfflineRegion {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly minZoom: number,
    readonly maxZoom: number,
    readonly radiusKm: number,
  ) {}

  static home(latitude: number, longitude: number): OfflineRegion {
    return new OfflineRegion(HOME_REGION_ID, HOME_REGION_NAME, latitude, longitude, HOME_REGION_MIN_ZOOM, HOME_REGION_MAX_ZOOM, HOME_REGION_RADIUS_KM);
  }

  /** Half-height and half-width of the square in degrees; the cosine by its series to the fourth power. */
  get halfSpanDegrees(): { latitude: number; longitude: number } {
    const x = (this.latitude * Math.PI) / 180;
    const c = 1 - (x * x) / 2 + (x ** 4) / 24;
    return { latitude: this.radiusKm / KM_PER_DEGREE, longitude: this.radiusKm / (c * KM_PER_DEGREE) };
  }

  /** West, south, east, north. */
  get bounds(): [number, number, number, number] {
    const d = this.halfSpanDegrees;
    return [this.longitude - d.longitude, this.latitude - d.latitude, this.longitude + d.longitude, this.latitude + d.latitude];
  }

  /** The square as a closed ring, counter-clockwise from the south-west corner. */
  get bboxGeoJson(): BboxPolygon {
    const [w, s, e, n] = this.bounds;
    return { type: 'Polygon', coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] };
  }
}

/** The share done; none while the number of resources is not yet known. */
export function downloadProgress(completed: number, required: number): number | null {
  if (!(required > 0)) return null;
  return Math.min(1, completed / required);
}
