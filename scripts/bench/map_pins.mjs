// Map benchmark (prints figures; not a test). With 5 000 benches in the loaded
// area it measures, in headless Chromium at 390×844:
//  - the time from the camera coming to rest over another area to the first frame
//    that draws its pins, minus the 500 ms requery debounce (median over several
//    requeries), and the time until the map is idle again;
//  - the time from opening the app on the map tab to the first pins drawn.
// It starts its own emulators, so run it alone:
//   flock /tmp/sessilo-emulators.lock npm run bench:map
/* global document, innerWidth, innerHeight -- used inside the page */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATORS, PROJECT_ID, emulatorEnv, firebaseBin, prepareEmulators } from '../lib/emulators.mjs';
import { run } from '../lib/proc.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

if (process.argv[2] !== '--inside') {
  if ((await run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: root })) !== 0) {
    throw new Error('build failed');
  }
  await prepareEmulators({ log: () => undefined });
  const code = await run(
    firebaseBin(),
    ['emulators:exec', '--project', PROJECT_ID, '--only', EMULATORS, `node ${JSON.stringify(fileURLToPath(import.meta.url))} --inside`],
    { cwd: root, env: emulatorEnv() },
  );
  process.exit(code);
}

const { chromium } = await import('@playwright/test');
const { default: ngeohash } = await import('ngeohash');
const { encodeFields, geoPoint } = await import('../lib/firestore_rest.mjs');
const { start, stop, waitForUrl } = await import('../lib/proc.mjs');

const HOME = { latitude: 51.0269, longitude: 7.5614 };
/** A second area 60 km east, so that each requery loads other benches. */
const AWAY = { latitude: 51.0269, longitude: 7.5614 + 60 / (111.195 * Math.cos((51.0269 * Math.PI) / 180)) };
const COUNT = 5000;
const RUNS = 9;
const PORT = 4183;
const DOCS = `http://127.0.0.1:8080/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/** 5 000 active benches spread evenly over a disc of 9 km around a centre (a fixed pseudo-random pattern). */
async function seedBenches(centre, prefix) {
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const writes = [];
  for (let i = 0; i < COUNT; i++) {
    const r = 9 * Math.sqrt(random());
    const a = 2 * Math.PI * random();
    const latitude = centre.latitude + (r * Math.cos(a)) / 111.195;
    const longitude = centre.longitude + (r * Math.sin(a)) / (111.195 * Math.cos((centre.latitude * Math.PI) / 180));
    writes.push({
      update: {
        name: `projects/${PROJECT_ID}/databases/(default)/documents/benches/${prefix}-${i}`,
        fields: encodeFields({
          createdByUid: 'bench-user',
          createdByName: 'Benchmark',
          title: `Bank ${i}`,
          viewRating: 1 + (i % 5),
          quietRating: 3,
          seatCount: 2,
          hasShade: i % 3 === 0,
          hasTrashCan: i % 2 === 0,
          imageUrls: [],
          imageBearings: [],
          status: i % 50 === 0 ? 'reported' : 'active',
          favoriteCount: 0,
          visitCount: 0,
          createdAt: new Date(),
          geo: { geopoint: geoPoint(latitude, longitude), geohash: ngeohash.encode(latitude, longitude, 9) },
        }),
      },
    });
  }
  for (let i = 0; i < writes.length; i += 500) {
    const res = await fetch(`${DOCS}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes: writes.slice(i, i + 500) }),
    });
    if (!res.ok) throw new Error(`commit: ${res.status} ${await res.text()}`);
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

await seedBenches(HOME, 'home');
await seedBenches(AWAY, 'away');
const server = start(path.join(root, 'node_modules', '.bin', 'vite'), ['preview', '--port', String(PORT), '--strictPort', '--host', '127.0.0.1'], {
  cwd: root,
  stdio: 'ignore',
});
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  if (!(await waitForUrl(`http://127.0.0.1:${PORT}/`, 60_000))) throw new Error('the preview server did not answer');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    permissions: ['geolocation'],
    geolocation: HOME,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding.seen', 'true'));
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/login`);
  await page.getByRole('button', { name: 'Als Gast fortfahren' }).click();
  await page.waitForURL(/\/map$/, { timeout: 30_000 });

  // First pins from app start: a fresh start of the signed-in app on the map tab.
  const firstPins = [];
  for (let i = 0; i < 3; i++) {
    const began = Date.now();
    await page.goto(`http://127.0.0.1:${PORT}/map`);
    await page.waitForFunction(
      async () => {
        const layer = document.querySelector('[data-testid="map-canvas"]')?.mapLayer;
        if (!layer) return false;
        const box = { min: { x: 0, y: 0 }, max: { x: innerWidth, y: innerHeight } };
        const drawn = await layer.queryRenderedFeatures(box, ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer']);
        return drawn.length > 0;
      },
      null,
      { timeout: 60_000, polling: 20 },
    );
    firstPins.push(Date.now() - began);
  }

  await page.waitForTimeout(2000);
  if (!(await page.$('[data-testid="map-canvas"]'))) {
    throw new Error(`the map is gone: ${page.url()} ${(await page.textContent('body'))?.slice(0, 300)}`);
  }
  // Camera rest to new pins: alternate between the two areas at zoom 12 (a
  // view radius of about 6 km, so the loaded radius of about 16 km holds one
  // whole area); each move leaves the loaded area, so each rest starts a requery.
  const overheads = await page.evaluate(async ({ runs, places }) => {
    const layer = document.querySelector('[data-testid="map-canvas"]').mapLayer;
    // The library's own map behind our layer, for its tile and frame events.
    const raw = layer.map;
    const idle = () => new Promise((resolve) => { const off = layer.on('idle', () => { off(); resolve(performance.now()); }); });
    /** The first frame drawn after the source has rebuilt every tile from the new list. */
    const firstFrame = () =>
      new Promise((resolve) => {
        let rebuilding = false;
        const onData = (event) => {
          if (event.sourceId !== 'benches-source') return;
          if (event.sourceDataType === 'content') rebuilding = true;
          else if (rebuilding && raw.isSourceLoaded('benches-source')) {
            raw.off('sourcedata', onData);
            raw.once('render', () => resolve(performance.now()));
          }
        };
        raw.on('sourcedata', onData);
      });
    const write = () =>
      new Promise((resolve) => {
        const original = layer.setGeoJsonData;
        layer.setGeoJsonData = async (id, data) => {
          if (id !== 'benches-source') return original.call(layer, id, data);
          layer.setGeoJsonData = original;
          const at = performance.now();
          const frame = firstFrame();
          const done = await original.call(layer, id, data);
          resolve({ at, frame });
          return done;
        };
      });
    const out = [];
    await new Promise((r) => setTimeout(r, 1500));
    for (let i = 0; i < runs; i++) {
      const written = write();
      const rested = idle();
      const place = places[i % 2];
      await layer.jumpTo({ center: { lat: place.latitude, lng: place.longitude }, zoom: 12 });
      const restedAt = await rested;
      const drawn = written.then(async ({ at, frame }) => ({ writtenAt: at, frameAt: await frame, settledAt: await idle() }));
      const { writtenAt, frameAt, settledAt } = await Promise.race([
        drawn,
        new Promise((_, reject) => setTimeout(() => reject(new Error('no new pins within 20 s')), 20_000)),
      ]);
      out.push({ total: frameAt - restedAt - 500, query: writtenAt - restedAt - 500, draw: frameAt - writtenAt, settled: settledAt - restedAt - 500 });
      await new Promise((r) => setTimeout(r, 300));
    }
    return out;
  }, { runs: RUNS, places: [AWAY, HOME] });

  console.log(`benches in the loaded area: ${COUNT}`);
  const part = (key) => overheads.map((o) => o[key]);
  console.log(`camera rest → first frame with the new pins, minus the 500 ms debounce: median ${median(part('total')).toFixed(0)} ms over ${RUNS} requeries (target < 250 ms)`);
  console.log(`  each: ${part('total').map((v) => v.toFixed(0)).join(', ')} ms`);
  // The first two visits need the server's answer; every later one returns to an area seen before.
  const returning = overheads.slice(2).map((o) => o.total);
  console.log(`  first visit of each area (its cells not all answered yet, so the emulator's answer): ${part('total').slice(0, 2).map((v) => v.toFixed(0)).join(', ')} ms`);
  console.log(`  returning to an area seen before: median ${median(returning).toFixed(0)} ms over ${returning.length}`);
  console.log(`  of which the geo query until the list reaches the map: median ${median(part('query')).toFixed(0)} ms`);
  console.log(`  and from the list to the first frame with the new pins: median ${median(part('draw')).toFixed(0)} ms`);
  console.log(`  until the map is idle again (the pins' 300 ms fade-in included): median ${median(part('settled')).toFixed(0)} ms`);
  console.log(`map tab opened → first pins drawn: median ${median(firstPins).toFixed(0)} ms over ${firstPins.length} starts (target < 2000 ms)`);
  console.log(`  each: ${firstPins.join(', ')} ms`);
} finally {
  await browser.close();
  stop(server);
}
