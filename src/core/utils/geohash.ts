/**
 * Geohash cells for the bench radius query: the standard base-32 scheme,
 * longitude bit first, a coordinate on an interval's middle in the lower half.
 */
import ngeohash from 'ngeohash';

/** Length of the geohash stored with every bench. */
export const BENCH_GEOHASH_PRECISION = 9;

export function encodeGeohash(latitude: number, longitude: number, precision = BENCH_GEOHASH_PRECISION): string {
  return ngeohash.encode(latitude, longitude, precision);
}

/** Upper bounds (km) of the radius for each cell length, finest first. */
const PRECISION_LIMITS_KM: readonly [number, number][] = [
  [0.00477, 9],
  [0.0382, 8],
  [0.153, 7],
  [1.22, 6],
  [4.89, 5],
  [39.1, 4],
  [156, 3],
  [1250, 2],
];

/** The cell length whose cells, with their neighbours, cover a radius. */
export function precisionForRadiusKm(radiusKm: number): number {
  for (const [limit, precision] of PRECISION_LIMITS_KM) if (radiusKm <= limit) return precision;
  return 1;
}

/** The centre's cell and its eight neighbours, each once, centre first. */
export function queryCells(latitude: number, longitude: number, radiusKm: number): string[] {
  const centre = encodeGeohash(latitude, longitude, precisionForRadiusKm(radiusKm));
  return [...new Set([centre, ...ngeohash.neighbors(centre)])];
}
