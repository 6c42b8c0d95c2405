// Map benchmark (prints figures; not a test). With 5 000 benches (a dense
// town, a village 100 km east, a sparse region around both), in headless
// Chromium at 390×844, the time from the camera coming to rest over an area
// (the map's idle) to the first frame on which the map draws a bench of that
// area (read from the rendered map), minus the 500 ms requery debounce:
//  - a first visit of an area none of whose cells the device has seen;
//  - a first visit of a neighbouring area, some of whose cells it has seen;
//  - a return to an area seen before;
// each a median over several moves with every move printed, beside the
// emulator's own answer time for the same cells (the app's own cell choice,
// asked directly over REST with a guest's token) and the ratio of the two,
// and how many documents those cells read against how many the radius keeps.
// Each run is a new device: a guest signs in at the village, then the camera
// jumps at zoom 12 to the town, back, to the town's east neighbour, and back.
// It builds the app and starts its own emulators, so run it alone:
//   npm run bench:map
/* global document, innerWidth, innerHeight, window -- used inside the page */
import {
  TOWN,
  VILLAGE,
  answerLine,
  appQueryCells,
  emulatorAnswer,
  figure,
  firstPinsMarks,
  guestToken,
  insideEmulators,
  launchBrowser,
  median,
  ms,
  phoneContext,
  requeryRadiusKm,
  seedBenches,
  settle,
  signInAsGuest,
  startPreview,
} from '../lib/bench.mjs';

await insideEmulators(import.meta.url);

const RUNS = 5;
const PORT = 4183;
const ZOOM = 12;
const SCREEN_WIDTH = 390;
const DEBOUNCE_MS = 500;
/** The radius of the map's first query, so the first move knows what it loaded. */
const FIRST_RADIUS_KM = 25;
/** A neighbour about 25 km east of the town, whose circle overlaps the town's: some of its ranges may be the town's. */
const EAST = { latitude: TOWN.latitude, longitude: TOWN.longitude + 360 / 1024 };
const AREAS = { town: TOWN, east: EAST, village: VILLAGE };
/** Each run's moves after the start at the village. */
const MOVES = ['town', 'village', 'town', 'east', 'town'];

const radiusAt = (area) => requeryRadiusKm(area.latitude, ZOOM, SCREEN_WIDTH);

/** Moves the camera and times rest, the benches reaching the map, their first frame and the next idle (page clock). */
async function move(page, to, from, fromRadiusKm) {
  return page.evaluate(
    async ({ to, from, zoom, toRadius, fromRadius }) => {
      const layer = document.querySelector('[data-testid="map-canvas"]').mapLayer;
      const raw = layer.map;
      const layers = ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer', 'benches-cluster-photo-layer'].filter((id) => raw.getLayer(id));
      const km = (a, lat, lng) => {
        const rad = Math.PI / 180;
        const h = Math.sin(((lat - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(lat * rad) * Math.sin(((lng - a.longitude) * rad) / 2) ** 2;
        return 12_742 * Math.asin(Math.min(1, Math.sqrt(h)));
      };
      // A feature of the new area: inside its radius and outside what the previous list could hold.
      const isNew = (f) => {
        const [lng, lat] = f.geometry.coordinates;
        return km(to, lat, lng) <= toRadius * 1.02 && km(from, lat, lng) > fromRadius * 1.02;
      };
      const idle = () =>
        new Promise((resolve) => {
          const off = layer.on('idle', () => {
            off();
            resolve(performance.now());
          });
        });
      const rested = idle();
      await layer.jumpTo({ center: { lat: to.latitude, lng: to.longitude }, zoom });
      const restAt = await rested;
      const frameAt = await new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          raw.off('render', check);
          reject(new Error('no new pins within 40 s'));
        }, 40_000);
        function check() {
          const features = raw.queryRenderedFeatures([[0, 0], [innerWidth, innerHeight]], { layers });
          if (features.some(isNew)) {
            clearTimeout(timer);
            raw.off('render', check);
            resolve(performance.now());
          }
        }
        raw.on('render', check);
        check();
      });
      const benchData = window.__benchMarks.benchCalls.find((at) => at > restAt) ?? null;
      return { restAt, benchData, frameAt };
    },
    { to, from, zoom: ZOOM, toRadius: radiusAt(to), fromRadius: fromRadiusKm },
  );
}

const benches = await seedBenches();
const preview = await startPreview(PORT);
const browser = await launchBrowser();
const samples = { town: [], east: [], return: [] };
try {
  // The app remembers answers per range: a range is seen when the same one was asked before.
  const keys = async (area, km) => (await appQueryCells(area.latitude, area.longitude, km)).map((r) => `${r.first}-${r.last}`);
  const townCells = new Set(await keys(TOWN, radiusAt(TOWN)));
  const eastCells = await keys(EAST, radiusAt(EAST));
  const villageCells = new Set([...(await keys(VILLAGE, FIRST_RADIUS_KM)), ...(await keys(VILLAGE, radiusAt(VILLAGE)))]);
  if ([...townCells].some((c) => villageCells.has(c)) || eastCells.some((c) => villageCells.has(c))) {
    throw new Error('the village shares cells with the town or its neighbour: the first visits would not be first');
  }
  const eastSeen = eastCells.filter((c) => townCells.has(c)).length;

  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, VILLAGE);
    const page = await context.newPage();
    await signInAsGuest(page, preview.base);
    await firstPinsMarks(page);
    await settle(page, 2000);
    let from = VILLAGE;
    let fromRadius = FIRST_RADIUS_KM;
    const seen = new Set(['village']);
    for (const name of MOVES) {
      const to = AREAS[name];
      const t = await move(page, to, from, fromRadius);
      const sample = {
        run: run + 1,
        total: t.frameAt - t.restAt - DEBOUNCE_MS,
        query: t.benchData === null ? NaN : t.benchData - t.restAt - DEBOUNCE_MS,
        draw: t.benchData === null ? NaN : t.frameAt - t.benchData,
        area: name,
      };
      samples[seen.has(name) ? 'return' : name].push(sample);
      seen.add(name);
      from = to;
      fromRadius = radiusAt(to);
      await settle(page, 1500);
    }
    await context.close();
  }

  const token = await guestToken();
  const answers = {
    town: await emulatorAnswer({ ...TOWN, radiusKm: radiusAt(TOWN), token }),
    east: await emulatorAnswer({ ...EAST, radiusKm: radiusAt(EAST), token }),
    village: await emulatorAnswer({ ...VILLAGE, radiusKm: radiusAt(VILLAGE), token }),
  };

  console.log(`benches: ${benches.length} (${benches.filter((b) => b.active).length} active): a town, a village and a sparse region around them`);
  console.log(`camera at zoom ${ZOOM}: each rest asks for ${radiusAt(TOWN).toFixed(1)} km around the centre`);
  console.log(answerLine('  town', answers.town));
  console.log(answerLine('  town\'s east neighbour', answers.east));
  console.log(answerLine('  village', answers.village));
  console.log('');
  const report = (label, list, emulatorMs, note) => {
    const totals = list.map((s) => s.total);
    console.log(`${label}: ${figure(totals)}${note}`);
    console.log(`  emulator's own answer for the same cells ${ms(emulatorMs)}; client/emulator ${(median(totals) / emulatorMs).toFixed(2)}`);
    console.log(`  of which rest + debounce → benches handed to the map: median ${ms(median(list.map((s) => s.query)))}; → first frame with them: median ${ms(median(list.map((s) => s.draw)))}`);
  };
  console.log('camera rest → first frame with the new pins, minus the 500 ms debounce:');
  report('first visit of an area, none of its cells seen before (the town, a new device each run)', samples.town, answers.town.median, ' (target ≤ 1.2 × the emulator)');
  report(`first visit of the town's east neighbour, ${eastSeen} of its ${eastCells.length} cells seen before`, samples.east, answers.east.median, '');
  const returnEmulator = median(samples.return.map((s) => answers[s.area].median));
  report('return to an area seen before (town or village)', samples.return, returnEmulator, ' (target ≤ 250 ms)');
  console.log(`  each return: ${samples.return.map((s) => `${s.area} ${s.total.toFixed(0)}`).join(', ')} ms`);
} finally {
  await browser.close();
  preview.stop();
}
