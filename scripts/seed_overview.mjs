// Writes the bench overview file "overview/benches.json" for demo benches
// into the Storage emulator, as the server side would.
//
//   import { seedOverview } from './seed_overview.mjs';
//   await seedOverview({ projectId: 'demo-sessilo', benches: [{ lat: 51.02, lng: 7.56 }] });

export const OVERVIEW_OBJECT_PATH = 'overview/benches.json';

/** "host:port" of the Storage emulator; emulators:exec sets it in the environment. */
export function storageEmulatorHost() {
  return process.env.FIREBASE_STORAGE_EMULATOR_HOST || '127.0.0.1:9199';
}

/** The file's text for the given benches: {"v":1,"p":[[lng,lat],…],"generatedAt":…}. */
export function overviewFileText(benches, generatedAt = new Date()) {
  if (!Array.isArray(benches)) throw new TypeError('seedOverview: benches must be a list of { lat, lng }');
  const p = benches.map((b, i) => {
    const lat = b?.lat;
    const lng = b?.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) {
      throw new RangeError(`seedOverview: bench ${i} has no valid position: ${JSON.stringify(b)}`);
    }
    return [lng, lat];
  });
  return JSON.stringify({ v: 1, p, generatedAt: generatedAt.toISOString() });
}

/**
 * Uploads the overview of `benches` to the emulator's bucket (by default the
 * project's default bucket) and returns the text written.
 */
export async function seedOverview({ projectId, bucket, benches, host = storageEmulatorHost() }) {
  const target = bucket || (projectId ? `${projectId}.appspot.com` : '');
  if (!target) throw new TypeError('seedOverview: give a projectId or a bucket');
  const text = overviewFileText(benches);
  const url = `http://${host}/v0/b/${encodeURIComponent(target)}/o?name=${encodeURIComponent(OVERVIEW_OBJECT_PATH)}`;
  // A multipart upload carries the object's content type; a plain JSON body
  // would be taken apart by the emulator's own JSON parser.
  const boundary = `overview-${Date.now().toString(36)}`;
  const metadata = JSON.stringify({ name: OVERVIEW_OBJECT_PATH, contentType: 'application/json' });
  const body =
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n` +
    `--${boundary}\r\nContent-Type: application/json\r\n\r\n${text}\r\n--${boundary}--`;
  const res = await fetch(url, {
    method: 'POST',
    // The emulator treats "owner" as an admin, past the security rules, like the server side.
    headers: {
      Authorization: 'Bearer owner',
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
    },
    body,
    signal: AbortSignal.timeout(15_000),
  });
  if (!res.ok) throw new Error(`seedOverview: upload to ${target} failed with HTTP ${res.status}: ${await res.text()}`);
  return text;
}
