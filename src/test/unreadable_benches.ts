/**
 * Bench documents the app cannot read, as a rules check at an earlier time or
 * the server side may have left them: each a readable document with one fault.
 */
import { encodeGeohash } from '../core/utils/geohash';
import { AdminGeoPoint, adminSet, type Plain } from './firestore_admin';

/** A change to a readable document; `undefined` removes the key. */
export type Fault = Readonly<Record<string, Plain | undefined>>;

export const UNREADABLE_KINDS: readonly (readonly [kind: string, fault: Fault])[] = [
  ['a tag that is a number', { tags: [1] }],
  ['a photo link that is a number', { imageUrls: [123] }],
  ['a bearing that is a text', { imageBearings: ['north'] }],
  ['a rating that is not a number', { viewRating: NaN }],
  ['an average that is not a number', { ratingCount: 2, viewRatingAvg: NaN }],
  ['createdAt as text', { createdAt: '2025-01-01T10:00:00Z' }],
  ['no creator', { createdByUid: undefined }],
  ['a creator name that is a number', { createdByName: 42 }],
  ['a creator picture that is a map', { createdByPhotoUrl: { url: 'x' } }],
  // Not active, so a radius query never asks for it; the saved lists do.
  ['an unknown status', { status: 'hidden' }],
  ['an unknown description status', { descriptionStatus: 'pending' }],
];

/** A readable bench document at the point, as the app writes one. */
export function readableDocument(latitude: number, longitude: number, title: string): Record<string, Plain> {
  return {
    createdByUid: 'someone',
    createdByName: 'Testerin',
    title,
    viewRating: 4,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: true,
    imageUrls: [],
    imageBearings: [],
    tags: ['water'],
    status: 'active',
    favoriteCount: 0,
    visitCount: 0,
    createdAt: new Date('2025-01-01T10:00:00Z'),
    updatedAt: null,
    geo: { geopoint: new AdminGeoPoint(latitude, longitude), geohash: encodeGeohash(latitude, longitude) },
  };
}

/** Writes the document at the point with the fault (none: readable), past the rules. */
export async function putFaultyBench(projectId: string, id: string, at: readonly [number, number], fault: Fault = {}): Promise<void> {
  const data: Record<string, Plain> = readableDocument(at[0], at[1], id);
  for (const [key, value] of Object.entries(fault)) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  await adminSet(projectId, `benches/${id}`, data);
}

/** What the database client hands a reader for a stored value: timestamps and geopoints as its own kinds. */
function asRead(v: Plain): unknown {
  if (v instanceof Date) return { toDate: () => new Date(v.getTime()), toMillis: () => v.getTime() };
  if (v instanceof AdminGeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (Array.isArray(v)) return v.map(asRead);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, asRead(e as Plain)]));
  return v;
}

/** A snapshot of the document at the point with the fault (none: readable), as a query result gives it. */
export function faultySnapshot(id: string, at: readonly [number, number], fault: Fault = {}): { id: string; data(): Record<string, unknown>; get(field: string): unknown } {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries({ ...readableDocument(at[0], at[1], id), ...fault })) if (value !== undefined) data[key] = asRead(value);
  return { id, data: () => data, get: (field) => data[field] };
}
