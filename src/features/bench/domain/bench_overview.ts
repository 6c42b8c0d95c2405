/**
 * The positions of all benches, from one small file the server side writes,
 * for the far zoomed-out map.
 */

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

/**
 * Reads the overview file: {"v": 1, "p": [[lng, lat], …], "generatedAt": …}.
 * Gives null for text that is not such a file; points that are malformed or
 * off the globe are skipped one by one.
 */
export function parseBenchOverview(text: string): BenchOverview | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { v, p } = json as Record<string, unknown>;
  if (v !== 1 || !Array.isArray(p)) return null;
  const points: OverviewPoint[] = [];
  for (const e of p) {
    if (!Array.isArray(e) || e.length < 2) continue;
    const [lng, lat] = e as unknown[];
    if (typeof lng !== 'number' || typeof lat !== 'number') continue;
    if (lng < -180 || lng > 180 || lat < -90 || lat > 90) continue;
    points.push([lng, lat]);
  }
  return new BenchOverview(points);
}
