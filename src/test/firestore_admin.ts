/**
 * Reads and writes in the Firestore emulator past the security rules, as the
 * server side would: to seed data a client may not write and to look at
 * documents without a signed-in user.
 */
import { EMULATOR_HOST, FIRESTORE_PORT } from './emulator';

/** A geopoint value, as the SDK's `GeoPoint` is stored. */
export class AdminGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export type Plain = string | number | boolean | null | Date | AdminGeoPoint | readonly Plain[] | { readonly [key: string]: Plain };

function base(projectId: string) {
  return `http://${EMULATOR_HOST}:${FIRESTORE_PORT}/v1/projects/${projectId}/databases/(default)/documents`;
}

const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

function encode(v: Plain): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return { integerValue: String(v) };
    // NaN and the infinities have no JSON number; the REST form takes them as text.
    return { doubleValue: Number.isFinite(v) ? v : String(v) };
  }
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (v instanceof AdminGeoPoint) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return { mapValue: { fields: encodeFields(v as { readonly [key: string]: Plain }) } };
}

function encodeFields(data: { readonly [key: string]: Plain }) {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));
}

function decode(v: Record<string, unknown>): unknown {
  if ('nullValue' in v) return null;
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('timestampValue' in v) return new Date(v.timestampValue as string);
  if ('arrayValue' in v) return ((v.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(decode);
  if ('mapValue' in v) return decodeFields((v.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {});
  return v;
}

function decodeFields(fields: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

export interface AdminDoc {
  readonly data: Record<string, unknown>;
  /** Changes with every write, so a test can tell that nothing was written. */
  readonly updateTime: string;
  /** The stored value kinds ("timestampValue", "integerValue", …) by field. */
  readonly kinds: Record<string, string>;
}

/** The document, or null when it does not exist. */
export async function adminGet(projectId: string, path: string): Promise<AdminDoc | null> {
  const response = await fetch(`${base(projectId)}/${path}`, { headers });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { fields?: Record<string, Record<string, unknown>>; updateTime: string };
  const fields = body.fields ?? {};
  return {
    data: decodeFields(fields),
    updateTime: body.updateTime,
    kinds: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Object.keys(v)[0] ?? ''])),
  };
}

/** Writes the whole document. */
export async function adminSet(projectId: string, path: string, data: { readonly [key: string]: Plain }): Promise<void> {
  const response = await fetch(`${base(projectId)}/${path}`, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ fields: encodeFields(data) }),
  });
  if (!response.ok) throw new Error(`PATCH ${path}: ${response.status} ${await response.text()}`);
}

/** Deletes the document; a missing one is no error. */
export async function adminDelete(projectId: string, path: string): Promise<void> {
  const response = await fetch(`${base(projectId)}/${path}`, { method: 'DELETE', headers });
  if (!response.ok && response.status !== 404) throw new Error(`DELETE ${path}: ${response.status} ${await response.text()}`);
}
