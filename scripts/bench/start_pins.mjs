/* global window -- used inside the pages */
// Start-up benchmark (prints figures; not a test). In headless Chromium at
// 390×844, each start timed on the page's own clock to the first frame on
// which the map draws a bench (read from the rendered map):
//  - a new guest: a new browser context, the login screen, a tap on the guest
//    sign-in → first pins; beside it a bare page doing a whole new-guest start
//    (anonymous sign-in, the app's cells read once from the server, the same
//    pins painted with the same map look), timed from its own tap;
//  - the same at 500, 5 000 and 20 000 benches, beside the emulator's own
//    answer for the first query's cells at each size, and how each grows;
//  - a returning guest's start through the splash ("/", timed from the splash
//    ending, the path turning to /map) and a reload of "/map" (from
//    navigation start), whose pins come from the area the device kept; beside
//    them a bare page drawing the same kept area (the app's own stored text)
//    with the same map look: from navigation start, and from its script
//    running with the map library loaded.
// Each a median over several starts with every start printed.
// It builds the app and starts its own emulators, so run it alone:
//   npm run bench:start
import {
  BENCH_COUNT,
  TOWN,
  answerLine,
  captureMapLook,
  clearDatabase,
  emulatorAnswer,
  figure,
  firstPinsMarks,
  guestToken,
  insideEmulators,
  launchBrowser,
  median,
  ms,
  pathAt,
  phoneContext,
  progress,
  seedBenches,
  serveBarePage,
  settle,
  signInAsGuest,
  startPreview,
} from '../lib/bench.mjs';

await insideEmulators(import.meta.url);

const RUNS = 5;
const PORT = 4184;
/** The map's first query: the position, 25 km. */
const FIRST_RADIUS_KM = 25;
const SIZES = [500, BENCH_COUNT, 20_000];
const PROJECT_ID = 'demo-sessilo';

const preview = await startPreview(PORT);
const bare = await serveBarePage();
const browser = await launchBrowser();
const phases = (m) =>
  `map screen ${ms(m.mapMounted)}, map made ${ms(m.layerMade)}, style ${ms(m.styleLoaded)}, first Firestore request ${ms(m.firestoreAsked)}, ` +
  `benches handed to the map ${ms(m.benchData)}, pins drawn ${ms(m.firstPins)}`;

/** New guests of the app, each on a new device: the marks and the time of the tap; the last one's map look. */
async function appNewGuests() {
  const runs = [];
  let look = null;
  for (let i = 0; i < RUNS; i++) {
    progress(`a new guest of the app, ${i + 1} of ${RUNS}`);
    const context = await phoneContext(browser, TOWN);
    const page = await context.newPage();
    const tapped = await signInAsGuest(page, preview.base);
    const marks = await firstPinsMarks(page);
    runs.push({ marks, tapped, tapToPins: marks.firstPins - tapped });
    if (i === RUNS - 1) {
      await settle(page, 1000);
      look = await captureMapLook(page);
    }
    await context.close();
  }
  return { runs, look };
}

/** New guests of the bare page, each on a new device, from its own tap. */
async function bareNewGuests(look) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    progress(`a new guest of the bare page, ${i + 1} of ${RUNS}`);
    const context = await phoneContext(browser, TOWN);
    const page = await context.newPage();
    await page.goto(bare.url);
    await page.waitForFunction(() => window.bare !== undefined);
    runs.push(
      await page.evaluate(
        (options) => window.bare.newGuestStart(options),
        { look, projectId: PROJECT_ID, position: TOWN, radiusKm: FIRST_RADIUS_KM },
      ),
    );
    await context.close();
  }
  return runs;
}

async function firstQueryAnswer() {
  return emulatorAnswer({ ...TOWN, radiusKm: FIRST_RADIUS_KM, token: await guestToken() });
}

try {
  // ── the usual data: new guests, then a returning guest ──
  const benches = await seedBenches();
  const fresh = await appNewGuests();
  const bareFresh = await bareNewGuests(fresh.look);

  const context = await phoneContext(browser, TOWN);
  const page = await context.newPage();
  await signInAsGuest(page, preview.base);
  await firstPinsMarks(page);
  await settle(page, 2000);
  const splash = [];
  const reload = [];
  progress('a returning guest');
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${preview.base}/`);
    splash.push(await firstPinsMarks(page));
    await settle(page, 2000);
    await page.goto(`${preview.base}/map`);
    reload.push(await firstPinsMarks(page));
    await settle(page, 2000);
  }
  const keptText = await page.evaluate(() => localStorage.getItem('sessilo.map.lastArea'));
  const kept = JSON.parse(keptText ?? '{"benches":[]}');
  const keptLook = await captureMapLook(page);
  await context.close();

  // The bare page drawing the same kept area, started afresh each time.
  const bareStored = [];
  {
    const bareContext = await phoneContext(browser, TOWN);
    const barePage = await bareContext.newPage();
    await barePage.goto(bare.url);
    await barePage.evaluate(
      ([look, area]) => {
        localStorage.setItem('bare.look', look);
        localStorage.setItem('sessilo.map.lastArea', area);
      },
      [JSON.stringify(keptLook), keptText],
    );
    for (let i = 0; i < RUNS; i++) {
      await barePage.goto('about:blank');
      await barePage.goto(`${bare.url}#stored`);
      await barePage.waitForFunction(() => window.bareStored !== undefined, null, { timeout: 60_000 });
      bareStored.push(await barePage.evaluate(() => window.bareStored));
    }
    await bareContext.close();
  }

  const answer = await firstQueryAnswer();
  const emulatorMs = answer.median;

  console.log(`benches: ${benches.length} (${benches.filter((b) => b.active).length} active): a town, a village and a sparse region around them`);
  console.log(answerLine(`first query (the position, ${FIRST_RADIUS_KM} km)`, answer));
  console.log('');

  const appTap = fresh.runs.map((r) => r.tapToPins);
  const bareTap = bareFresh.map((r) => r.ms);
  console.log(`a new guest: tap on "Als Gast fortfahren" → first pins: ${figure(appTap)}`);
  console.log(`  bare new-guest start (anonymous sign-in, the same ${answer.cells.length} ranges read once, the same pins painted): ${figure(bareTap)}`);
  console.log(`  app/bare ${(median(appTap) / median(bareTap)).toFixed(2)} (target ≤ 1.3); app/emulator's answer ${(median(appTap) / emulatorMs).toFixed(1)}`);
  fresh.runs.forEach((r, i) => console.log(`    run ${i + 1}: tap ${ms(r.tapped)}, ${phases(r.marks)}`));

  const fromDevice = (m) => m.firestoreAsked === null || m.firestoreAsked > m.firstPins;
  const splashEnd = splash.map((m) => m.firstPins - pathAt(m, '/map'));
  const reloadNav = reload.map((m) => m.firstPins);
  const bareNav = bareStored.map((b) => b.pins);
  const bareScript = bareStored.map((b) => b.pins - b.started);
  console.log(`a returning guest, pins from the area the device kept (${kept.benches.length} benches; no database request before the pins in ${[...splash, ...reload].filter(fromDevice).length} of ${splash.length + reload.length} starts):`);
  console.log(`  reload of "/map", navigation start → first pins: ${figure(reloadNav)} (target ≤ 2000 ms)`);
  console.log(`    bare page drawing the same kept area, navigation start → first pins: ${figure(bareNav)}; app/bare ${(median(reloadNav) / median(bareNav)).toFixed(2)}`);
  reload.forEach((m, i) => console.log(`      run ${i + 1}: first paint ${ms(m.fp)}, ${phases(m)}`));
  console.log(`  start through the splash ("/"), splash end (path turns to /map) → first pins: ${figure(splashEnd)} (target ≤ 2000 ms)`);
  console.log(`    bare page, its script running with the map library loaded → first pins: ${figure(bareScript)}; app/bare ${(median(splashEnd) / median(bareScript)).toFixed(2)}`);
  console.log(`    navigation start → first pins (splash included): ${figure(splash.map((m) => m.firstPins))}`);
  splash.forEach((m, i) => console.log(`      run ${i + 1}: splash ends ${ms(pathAt(m, '/map'))}, ${phases(m)}`));
  console.log('');

  // ── the sizes: a new guest and the emulator's own answer at each ──
  const sizes = new Map([[BENCH_COUNT, { app: appTap, bare: bareTap, emulator: emulatorMs, read: answer.read }]]);
  for (const count of SIZES.filter((n) => n !== BENCH_COUNT)) {
    progress(`${count} benches`);
    await clearDatabase();
    await seedBenches({ count });
    const runs = await appNewGuests();
    const bareRuns = await bareNewGuests(runs.look ?? fresh.look);
    const sized = await firstQueryAnswer();
    sizes.set(count, { app: runs.runs.map((r) => r.tapToPins), bare: bareRuns.map((r) => r.ms), emulator: sized.median, read: sized.read });
  }
  console.log('a new guest at each size: tap → first pins (median of 5), the bare new-guest start, and the emulator\'s own answer for the same cells:');
  const smallest = sizes.get(SIZES[0]);
  for (const count of SIZES) {
    const s = sizes.get(count);
    const growth =
      count === SIZES[0]
        ? ''
        : `; since ${SIZES[0]}: app +${(median(s.app) - median(smallest.app)).toFixed(0)} ms, emulator +${(s.emulator - smallest.emulator).toFixed(0)} ms ` +
          `(app/emulator growth ${((median(s.app) - median(smallest.app)) / Math.max(1, s.emulator - smallest.emulator)).toFixed(2)}, target ≤ 1)`;
    console.log(`  ${count} benches (${s.read} documents in the cells): app ${ms(median(s.app))} (each: ${s.app.map((v) => v.toFixed(0)).join(', ')}), bare ${ms(median(s.bare))}, emulator ${ms(s.emulator)}${growth}`);
  }
} finally {
  await browser.close();
  preview.stop();
  bare.stop();
}
