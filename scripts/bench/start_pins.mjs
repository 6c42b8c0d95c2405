// Start-up benchmark (prints figures; not a test). With 5 000 benches around
// the position (a dense town in a sparse region), in headless Chromium at
// 390×844, each start timed on the page's own clock from navigation start to
// the first frame on which the map draws a bench (read from the rendered map):
//  - a first start: a new browser context, the login screen, a tap on the
//    guest sign-in (also timed from the tap);
//  - a second start through the splash ("/" for a returning guest), also
//    timed from the splash ending (the path turning to /map);
//  - a reload of "/map" for a returning guest;
// each a median over several starts with every start printed, and beside them
// the emulator's own answer time for the cells of the first query.
// It builds the app and starts its own emulators, so run it alone:
//   npm run bench:start
import {
  TOWN,
  answerLine,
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
  seedBenches,
  settle,
  signInAsGuest,
  startPreview,
} from '../lib/bench.mjs';

await insideEmulators(import.meta.url);

const RUNS = 5;
const PORT = 4184;
/** The map's first query: the position, 25 km. */
const FIRST_RADIUS_KM = 25;

const benches = await seedBenches();
const preview = await startPreview(PORT);
const browser = await launchBrowser();
const phases = (m) =>
  `map screen ${ms(m.mapMounted)}, map made ${ms(m.layerMade)}, style ${ms(m.styleLoaded)}, first Firestore request ${ms(m.firestoreAsked)}, ` +
  `benches handed to the map ${ms(m.benchData)}, pins drawn ${ms(m.firstPins)}`;
try {
  // First start: every run a new device.
  const fresh = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser, TOWN);
    const page = await context.newPage();
    const tapped = await signInAsGuest(page, preview.base);
    const marks = await firstPinsMarks(page);
    fresh.push({ marks, tapped });
    await context.close();
  }

  // A returning guest: signed in once, then started again and again.
  const context = await phoneContext(browser, TOWN);
  const page = await context.newPage();
  await signInAsGuest(page, preview.base);
  await firstPinsMarks(page);
  await settle(page, 2000);
  const splash = [];
  const reload = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${preview.base}/`);
    splash.push(await firstPinsMarks(page));
    await settle(page, 2000);
    await page.goto(`${preview.base}/map`);
    reload.push(await firstPinsMarks(page));
    await settle(page, 2000);
  }
  await context.close();

  const answer = await emulatorAnswer({ ...TOWN, radiusKm: FIRST_RADIUS_KM, token: await guestToken() });
  const emulatorMs = answer.median;
  const ratio = (values) => `${(median(values) / emulatorMs).toFixed(1)}× the emulator's answer`;

  console.log(`benches: ${benches.length} (${benches.filter((b) => b.active).length} active): a town, a village and a sparse region around them`);
  console.log(answerLine(`first query (the position, ${FIRST_RADIUS_KM} km)`, answer));
  console.log('');
  const freshNav = fresh.map((r) => r.marks.firstPins);
  const freshTap = fresh.map((r) => r.marks.firstPins - r.tapped);
  console.log(`first start after a fresh guest sign-in, navigation start → first pins: ${figure(freshNav)}`);
  console.log(`  from the tap on the guest sign-in → first pins: ${figure(freshTap)}; ${ratio(freshTap)}`);
  fresh.forEach((r, i) => console.log(`    run ${i + 1}: tap ${ms(r.tapped)}, ${phases(r.marks)}`));

  const splashNav = splash.map((m) => m.firstPins);
  const splashEnd = splash.map((m) => m.firstPins - pathAt(m, '/map'));
  console.log(`second start through the splash ("/"), navigation start → first pins: ${figure(splashNav)}`);
  console.log(`  splash end (path turns to /map) → first pins: ${figure(splashEnd)} (target ≤ 2000 ms); ${ratio(splashEnd)}`);
  splash.forEach((m, i) => console.log(`    run ${i + 1}: splash ends ${ms(pathAt(m, '/map'))}, ${phases(m)}`));

  const reloadNav = reload.map((m) => m.firstPins);
  console.log(`reload of "/map", navigation start → first pins: ${figure(reloadNav)} (target ≤ 2000 ms); ${ratio(reloadNav)}`);
  reload.forEach((m, i) => console.log(`    run ${i + 1}: first paint ${ms(m.fp)}, ${phases(m)}`));
} finally {
  await browser.close();
  preview.stop();
}
