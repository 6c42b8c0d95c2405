// Map benchmark (prints figures; not a test). With 5 000 benches (a dense
// town, a village 100 km east, a sparse region around both), in headless
// Chromium at 390×844, the time from the camera coming to rest over an area
// as the user sees it (the map's `moveend`) to the first frame on which the
// map draws a bench of that area (read from the rendered map), minus the
// 500 ms requery pause:
//  - a first visit of an area none of whose cells the device has seen;
//  - a first visit of a neighbouring area, some of whose cells it has seen;
//  - a return to an area seen before;
// each a median over several moves with every move printed, beside the
// emulator's own answer time for the same cells (the app's own cell choice,
// asked directly over REST with a guest's token) and the ratio of the two.
// Then the documents the server sent the page for a first visit (plain reads
// and listeners, counted until the listeners have the area) against the
// documents the radius keeps, and the time from handing the town's pins to
// the map to the first frame with them beside bare mapbox-gl drawing the same
// points with the same style, layers and images, each on a new page that
// drew the village's pins before, as each of the app's samples is.
// Each run is a new device: a guest signs in at the village, then the camera
// jumps at zoom 12 to the town, back, to the town's east neighbour, and back.
// It builds the app and starts its own emulators, so run it alone:
//   npm run bench:map
/* global document, innerWidth, innerHeight, window -- used inside the page */
import {
  TOWN,
  VILLAGE,
  answerLine,
  appGeohash,
  areaSeen,
  captureMapLook,
  countDocuments,
  documentsSettled,
  lastBenchData,
  serveBarePage,
  waitUntil,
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
  progress,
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
      // The camera is at rest for the user when it stops moving; the map's later `idle` is the app's business.
      const rested = new Promise((resolve) => raw.once('moveend', () => resolve(performance.now())));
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
const bare = await serveBarePage();
const browser = await launchBrowser();
const samples = { town: [], east: [], return: [] };
try {
  const cellsOf = (area, km) => appQueryCells(area.latitude, area.longitude, km);
  const townCells = await cellsOf(TOWN, radiusAt(TOWN));
  const eastCells = await cellsOf(EAST, radiusAt(EAST));
  const villageCells = [...(await cellsOf(VILLAGE, FIRST_RADIUS_KM)), ...(await cellsOf(VILLAGE, radiusAt(VILLAGE)))];
  const { rangeCoveredBy } = await appGeohash();
  const overlaps = (a, b) => !(a.last + '{' < b.first || b.last + '{' < a.first);
  if (townCells.some((c) => villageCells.some((v) => overlaps(c, v))) || eastCells.some((c) => villageCells.some((v) => overlaps(c, v)))) {
    throw new Error('the village shares cells with the town or its neighbour: the first visits would not be first');
  }
  // A range of the neighbour is seen when the town's ranges read all of it.
  const eastSeen = eastCells.filter((c) => rangeCoveredBy(c, townCells)).length;

  let townLook = null;
  let townData = null;
  let villageData = null;
  for (let run = 0; run < RUNS; run++) {
    progress(`moves, device ${run + 1} of ${RUNS}`);
    const context = await phoneContext(browser, VILLAGE);
    const page = await context.newPage();
    await signInAsGuest(page, preview.base);
    await firstPinsMarks(page);
    await settle(page, 2000);
    if (run === 0) villageData = await lastBenchData(page);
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
      // The town's look and pins as the app drew them, for the bare map to draw the same.
      if (name === 'town' && !seen.has(name) && run === 0) {
        townLook = await captureMapLook(page);
        townData = await lastBenchData(page);
      }
      seen.add(name);
      from = to;
      fromRadius = radiusAt(to);
      await settle(page, 1500);
    }
    await context.close();
  }

  /** Whether the listeners have the area the app last loaded (as it keeps it on the device). */
  const storedAreaSeen = async (page) => {
    const area = await page.evaluate(() => JSON.parse(localStorage.getItem('sessilo.map.lastArea') ?? 'null'));
    return area !== null && areaSeen(page, area.latitude, area.longitude, area.radiusKm);
  };

  // What the server sends for a first visit: counted on a device of its own
  // until the listeners have brought the area into the database cache.
  const visits = {};
  progress('documents of a first visit');
  {
    const context = await phoneContext(browser, VILLAGE);
    await countDocuments(context);
    const page = await context.newPage();
    await signInAsGuest(page, preview.base);
    await firstPinsMarks(page);
    // The area the map loaded once the camera came to rest over the village, in the cache.
    await waitUntil(() => storedAreaSeen(page));
    let from = VILLAGE;
    let fromRadius = FIRST_RADIUS_KM;
    for (const name of ['town', 'east']) {
      const before = await documentsSettled(page);
      await move(page, AREAS[name], from, fromRadius);
      await waitUntil(() => areaSeen(page, AREAS[name].latitude, AREAS[name].longitude, radiusAt(AREAS[name])));
      const after = await documentsSettled(page);
      visits[name] = { plain: after.plain - before.plain, listen: after.listen - before.listen };
      from = AREAS[name];
      fromRadius = radiusAt(AREAS[name]);
    }
    await context.close();
  }

  // Bare mapbox-gl: the same points, style, layers and images at the same camera.
  // As each of the app's samples, each on a new page that has drawn the village's pins once before;
  // and, for comparison, repeated draws on one page (its code warmed up by the draws before).
  const bareDraws = [];
  const bareRepeated = [];
  progress('bare mapbox-gl drawing the town');
  const barePage = async () => {
    const context = await phoneContext(browser, TOWN);
    const page = await context.newPage();
    await page.goto(bare.url);
    await page.waitForFunction(() => window.bare !== undefined);
    await page.evaluate((look) => window.bare.prepare(look), townLook);
    return { context, page };
  };
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await barePage();
    await page.evaluate((data) => window.bare.drawBefore(data), villageData);
    bareDraws.push(await page.evaluate((data) => window.bare.draw(data), townData));
    await context.close();
  }
  {
    const { context, page } = await barePage();
    for (let i = 0; i < RUNS; i++) bareRepeated.push(await page.evaluate((data) => window.bare.draw(data), townData));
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
    console.log(`  of which the end of the pause → benches handed to the map: median ${ms(median(list.map((s) => s.query)))}; → first frame with them: median ${ms(median(list.map((s) => s.draw)))}`);
  };
  console.log('camera at rest (moveend) → first frame with the new pins, minus the 500 ms pause:');
  report('first visit of an area, none of its cells seen before (the town, a new device each run)', samples.town, answers.town.median, ' (target ≤ 1.3 × the emulator)');
  report(`first visit of the town's east neighbour, ${eastSeen} of its ${eastCells.length} ranges read with the town's`, samples.east, answers.east.median, '');
  const returnEmulator = median(samples.return.map((s) => answers[s.area].median));
  report('return to an area seen before (town or village)', samples.return, returnEmulator, ' (target ≤ 250 ms)');
  console.log(`  each return: ${samples.return.map((s) => `${s.area} ${s.total.toFixed(0)}`).join(', ')} ms`);
  console.log('');
  console.log('documents the server sent for a first visit (until its listeners had the area), against the documents the radius keeps:');
  for (const [name, label] of [['town', 'the town'], ['east', "the town's east neighbour (after the town)"]]) {
    const v = visits[name];
    const kept = answers[name].returned;
    console.log(`  ${label}: ${v.plain + v.listen} read (plain reads ${v.plain}, listeners ${v.listen}), ${kept} kept: ${((v.plain + v.listen) / Math.max(1, kept)).toFixed(2)}× (target ≤ 2×)`);
  }
  console.log('');
  const appDraws = samples.town.map((s) => s.draw);
  console.log(`the town's pins handed to the map → first frame with them: app ${figure(appDraws)}`);
  console.log(
    `  bare mapbox-gl, the same ${townData.features.length} points with the same style, layers and images, each on a new page after the village's ${villageData.features.length} pins (as the app's samples): ${figure(bareDraws)}; app/bare ${(median(appDraws) / median(bareDraws)).toFixed(2)} (target ≤ 1.2)`,
  );
  console.log(`  the same drawn ${RUNS} times on one page: ${figure(bareRepeated)}; app/bare ${(median(appDraws) / median(bareRepeated)).toFixed(2)}`);
} finally {
  await browser.close();
  preview.stop();
  bare.stop();
}
