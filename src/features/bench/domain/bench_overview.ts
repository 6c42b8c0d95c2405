/**
 * The positions of all benches, from one small file the server side writes,
 * for the far zoomed-out map.
 */
import * as v from 'valibot';
import { readStoredText, storedLatitude, storedLongitude, storeFormat, versionField } from '../../../core/storage/device_store';

/** [longitude, latitude] in degrees. */
export type OverviewPoint = readonly [lng: number, lat: number];

export class BenchOverview {
  constructor(readonly points: readonly OverviewPoint[]) {
    Object.freeze(this);
  }

  /** A GeoJSON FeatureCollection text: one Point feature per point, empty properties. */
  toGeoJson(): string {
    return JSON.stringify({
      type: 'FeatureCollection',
      features: this.points.map(([lng, lat]) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [lng, lat] },
        properties: {},
      })),
    });
  }
}

/** A point when it is an array whose first two elements are numbers on the globe; further elements are ignored. */
function pointOf(e: unknown): OverviewPoint | null {
  if (!Array.isArray(e) || e.length < 2) return null;
  const [lng, lat] = e as unknown[];
  return v.is(storedLongitude, lng) && v.is(storedLatitude, lat) ? [lng, lat] : null;
}

/**
 * The overview file, as downloaded and as kept on the device:
 * {"v": 1, "p": [[lng, lat], …], "generatedAt": …}. It must name its version;
 * points that are malformed or off the globe are skipped one by one.
 */
export const benchOverviewFormat = storeFormat<BenchOverview>({
  version: 1,
  versionOf: versionField('v', null),
  schema: v.pipe(
    v.object({ p: v.array(v.unknown()) }),
    v.transform(({ p }) => new BenchOverview(p.map(pointOf).filter((e): e is OverviewPoint => e !== null))),
  ),
});

/** Reads the overview file; null for text that is not such a file. */
export function parseBenchOverview(text: string): BenchOverview | null {
  return readStoredText(benchOverviewFormat, text);
}
