// Demo benches around the default position (51.0269, 7.5614), written into the
// Firestore emulator of "demo-sessilo" past the security rules. Each bench has
// a fixed id, so running this again replaces the same documents.
// Usage: node scripts/seed.mjs   (the emulators must be running)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OVERVIEW_OBJECT_PATH, seedOverview, storageEmulatorHost } from './seed_overview.mjs';
import ngeohash from 'ngeohash';
import { geoPoint, putDocument } from './lib/firestore_rest.mjs';

export const SEED_PROJECT_ID = 'demo-sessilo';

// [id suffix, title, north offset km, east offset km, view, quiet, seats, shade, bin, tags, status]
const BENCHES = [
  ['01', 'Bank am Listersee', 0.4, -0.6, 5, 4, 3, false, true, ['water', 'viewpoint'], 'active'],
  ['02', 'Ruhebank am Waldrand', 1.2, 0.8, 4, 5, 2, true, false, ['forest'], 'active'],
  ['03', 'Aussichtsbank Hohe Buche', -2.1, 1.5, 5, 4, 2, false, false, ['viewpoint', 'sunset'], 'active'],
  ['04', 'Bank am Spielplatz Lindenweg', 0.2, 0.3, 3, 2, 4, true, true, ['playground', 'family'], 'active'],
  ['05', 'Picknickplatz an der Agger', -3.4, -2.2, 4, 3, 6, true, true, ['picnic', 'water'], 'active'],
  ['06', 'Bank am Marktplatz', 0.05, -0.1, 2, 1, 3, false, true, ['cafe', 'historic'], 'active'],
  ['07', 'Wanderbank am Bergischen Weg', 4.5, 3.1, 4, 5, 2, true, false, ['trail', 'forest'], 'active'],
  ['08', 'Bank unter der alten Eiche', -1.0, -1.3, 4, 4, 2, true, false, ['historic'], 'active'],
  ['09', 'Sonnenbank am Hang', 2.7, -3.0, 5, 4, 2, false, false, ['sunset', 'viewpoint'], 'active'],
  ['10', 'Bank an der Kapelle', -4.8, 0.4, 3, 5, 2, true, false, ['historic'], 'active'],
  ['11', 'Hundewiese Bank', 1.8, 2.4, 3, 3, 3, false, true, ['dog-friendly'], 'active'],
  ['12', 'Bank am Sportplatz', -0.7, 2.0, 2, 2, 4, false, true, ['sport'], 'active'],
  ['13', 'Uferbank am Staudamm', 6.2, -4.1, 5, 4, 3, false, true, ['water', 'viewpoint'], 'active'],
  ['14', 'Barrierefreie Bank am Kurpark', 0.9, -0.2, 4, 4, 5, true, true, ['accessible', 'family'], 'active'],
  ['15', 'Bank am Feldweg', -5.6, -3.7, 3, 5, 2, false, false, [], 'active'],
  ['16', 'Rastbank am Höhenweg', 7.4, 1.2, 5, 5, 2, false, false, ['trail', 'viewpoint'], 'active'],
  ['17', 'Bank an der Mühle', -2.9, 4.6, 4, 4, 2, true, false, ['water', 'historic'], 'active'],
  ['18', 'Bank am Friedhofsweg', 3.3, -1.1, 2, 5, 2, true, true, [], 'active'],
  ['19', 'Bank vor dem Café Lindenhof', -0.3, -0.9, 3, 2, 2, true, true, ['cafe'], 'active'],
  ['20', 'Waldbank am Wildgehege', -7.1, 2.8, 4, 4, 3, true, true, ['forest', 'family'], 'active'],
  ['21', 'Bank am Aussichtsturm', 5.1, 5.9, 5, 3, 4, false, true, ['viewpoint'], 'active'],
  ['22', 'Bank an der Bushaltestelle', 0.6, 1.1, 1, 1, 2, false, true, [], 'active'],
  ['23', 'Bank am Teich im Stadtgarten', -1.6, 0.1, 4, 3, 2, true, true, ['water', 'family'], 'active'],
  ['24', 'Kaputte Bank am Parkplatz', 2.2, -5.3, 2, 2, 1, false, false, [], 'reported'],
  ['25', 'Ehemalige Bank am Bahndamm', -3.8, -6.0, 2, 3, 2, false, false, [], 'removed'],
];

/** The operators' feature switches of the demo: the shade of tour routes is left to the beta-tester flag. */
export const DEMO_FEATURES = { shadeRoute: { enabled: true } };

const CENTRE = { latitude: 51.0269, longitude: 7.5614 };
const KM_PER_DEG_LAT = 111.195;

function round5(x) {
  return Math.sign(x) * Math.round(Math.abs(x) * 100_000) / 100_000;
}

export function seedBenches(now = new Date()) {
  return BENCHES.map(([suffix, title, northKm, eastKm, view, quiet, seats, shade, bin, tags, status], i) => {
    const latitude = round5(CENTRE.latitude + northKm / KM_PER_DEG_LAT);
    const longitude = round5(CENTRE.longitude + eastKm / (KM_PER_DEG_LAT * Math.cos((CENTRE.latitude * Math.PI) / 180)));
    const data = {
      createdByUid: 'demo-user',
      createdByName: 'Sessilo Demo',
      createdByPhotoUrl: null,
      title,
      description: null,
      viewRating: view,
      quietRating: quiet,
      seatCount: seats,
      hasShade: shade,
      hasTrashCan: bin,
      address: null,
      imageUrls: [],
      imageBearings: [],
      status,
      favoriteCount: 0,
      visitCount: 0,
      geo: { geopoint: geoPoint(latitude, longitude), geohash: ngeohash.encode(latitude, longitude, 9) },
      // Spread over the last weeks, newest first.
      createdAt: new Date(now.getTime() - i * 36 * 3_600_000),
      updatedAt: null,
    };
    if (tags.length) data.tags = tags;
    return { id: `demo-bench-${suffix}`, data };
  });
}

/** A failure's message with its cause ("fetch failed: connect ECONNREFUSED 127.0.0.1:9199"). */
function described(e) {
  const cause = e?.cause;
  const detail = cause && typeof cause === 'object' ? cause.code ?? cause.message : undefined;
  return detail && !String(e.message).includes(detail) ? `${e.message}: ${detail}` : String(e?.message ?? e);
}

/**
 * Writes the benches into Firestore, then their overview file into Storage.
 * Each step says what it wrote; a failure says which step failed and what
 * stands already.
 */
export async function seed({ host = '127.0.0.1', port = 8080, projectId = SEED_PROJECT_ID, bucket, storageHost = storageEmulatorHost(), log = console.log } = {}) {
  const benches = seedBenches();
  try {
    for (const { id, data } of benches) await putDocument({ host, port, projectId }, `benches/${id}`, data);
  } catch (e) {
    throw new Error(`no demo benches written to Firestore (${projectId}): ${described(e)}`, { cause: e });
  }
  log(`[seed] ${benches.length} demo benches written to Firestore (${projectId})`);
  // The remote switches as the release process would set them; no release is published.
  try {
    await putDocument({ host, port, projectId }, 'app_config/features', DEMO_FEATURES);
  } catch (e) {
    throw new Error(`the demo benches are in Firestore, but app_config/features was not written: ${described(e)}`, { cause: e });
  }
  log('[seed] app_config/features written (shade of tour routes for beta testers)');
  // The zoomed-out map draws all active benches from the overview file.
  const active = benches.filter((b) => b.data.status === 'active');
  try {
    await seedOverview({
      projectId,
      bucket,
      host: storageHost,
      benches: active.map((b) => ({ lat: b.data.geo.geopoint.latitude, lng: b.data.geo.geopoint.longitude })),
    });
  } catch (e) {
    throw new Error(
      `the ${benches.length} demo benches are in Firestore, but the overview file ${OVERVIEW_OBJECT_PATH} was not written to Storage ` +
        `(${described(e)}); the zoomed-out map shows no benches until \`node scripts/seed.mjs\` runs again`,
      { cause: e },
    );
  }
  log(`[seed] overview of ${active.length} active benches written to Storage (${OVERVIEW_OBJECT_PATH})`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  seed().catch((e) => {
    console.error(`[seed] ${e.message}`);
    process.exit(1);
  });
}
