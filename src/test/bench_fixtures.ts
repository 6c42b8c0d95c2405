/** Bench documents for emulator tests, written past the rules as the server side would. */
import { geoPoint, putDocument } from '../../scripts/lib/firestore_rest.mjs';
import { encodeGeohash } from '../core/utils/geohash';

/** The mean earth radius (m) of the radius query's distance. */
const QUERY_RADIUS_M = 12_735_989.3 / 2;

/** The point `metres` north (negative: south) of a point, along its meridian. */
export function north(lat: number, lng: number, metres: number): [number, number] {
  return [lat + ((metres / QUERY_RADIUS_M) * 180) / Math.PI, lng];
}

/** The point on the same latitude whose query distance is `metres` east (negative: west). */
export function east(lat: number, lng: number, metres: number): [number, number] {
  const dLambda = 2 * Math.asin(Math.sin(Math.abs(metres) / (2 * QUERY_RADIUS_M)) / Math.cos((lat * Math.PI) / 180));
  return [lat, lng + (Math.sign(metres) * dLambda * 180) / Math.PI];
}

export interface FixtureBench {
  id: string;
  at?: [number, number] | null;
  status?: string;
  createdByUid?: string;
  title?: string;
  extra?: Record<string, unknown>;
}

export async function putBench(projectId: string, b: FixtureBench): Promise<void> {
  const data: Record<string, unknown> = {
    createdByUid: b.createdByUid ?? 'someone',
    createdByName: 'Testerin',
    title: b.title ?? b.id,
    viewRating: 4,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: true,
    imageUrls: [],
    imageBearings: [],
    status: b.status ?? 'active',
    favoriteCount: 0,
    visitCount: 0,
    createdAt: new Date('2025-01-01T10:00:00Z'),
    updatedAt: null,
    ...b.extra,
  };
  if (b.at) data.geo = { geopoint: geoPoint(b.at[0], b.at[1]), geohash: encodeGeohash(b.at[0], b.at[1]) };
  await putDocument({ projectId }, `benches/${b.id}`, data);
}
