// Writes documents straight into the Firestore emulator over its REST API,
// past the security rules (the emulator's "owner" token), for demo data and
// test fixtures. Values: text, number, boolean, null, Date (timestamp),
// arrays, maps, and geoPoint(lat, lng).

const GEO = Symbol('geopoint');

export function geoPoint(latitude, longitude) {
  return { [GEO]: true, latitude, longitude };
}

export function encodeValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encodeValue) } };
  if (v[GEO]) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  if (typeof v === 'object') return { mapValue: { fields: encodeFields(v) } };
  throw new TypeError(`Cannot store ${typeof v} in Firestore`);
}

export function encodeFields(data) {
  return Object.fromEntries(Object.entries(data).map(([k, val]) => [k, encodeValue(val)]));
}

function base({ host = '127.0.0.1', port = 8080, projectId }) {
  return `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents`;
}

const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** Creates or replaces the document at `path` ("benches/abc"). */
export async function putDocument(target, path, data) {
  const res = await fetch(`${base(target)}/${path}`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({ fields: encodeFields(data) }),
  });
  if (!res.ok) throw new Error(`PATCH ${path}: ${res.status} ${await res.text()}`);
}

export async function deleteDocument(target, path) {
  const res = await fetch(`${base(target)}/${path}`, { method: 'DELETE', headers: OWNER });
  if (!res.ok && res.status !== 404) throw new Error(`DELETE ${path}: ${res.status} ${await res.text()}`);
}
