// Start-up benchmark (prints figures; not a test):
//  - the JavaScript loaded before the first paint, every chunk counted: in
//    headless Chromium at 390×844, for a returning guest's start through "/"
//    and a reload of "/map", each script file that finished loading before
//    the page's first paint, with its gzip size (of the built file) and what
//    went over the wire; a median over several starts, and the chunks listed;
//    the same for what finished before the first pins (on the reload of
//    "/map" with its target and the largest files);
//  - how long `npm start` takes until the app and the emulators answer.
// It builds the app and starts its own emulators (and then `npm start`'s), so
// run it alone:   npm run bench
/* global location -- used inside the page */
import fs from 'node:fs';
import {
  dist,
  distGzip,
  firstPinsMarks,
  insideEmulators,
  kb,
  launchBrowser,
  median,
  phoneContext,
  root,
  seedBenches,
  settle,
  signInAsGuest,
  startPreview,
  TOWN,
} from '../lib/bench.mjs';
import { APP_URL } from '../lib/app_build.mjs';
import { createRun, waitForUrl } from '../lib/proc.mjs';

const RUNS = 5;
const PORT = 4185;

/** Seconds from `npm start` until the app answers, and until the emulators do too. */
async function startSeconds() {
  const began = Date.now();
  const startRun = createRun('bench-start');
  const child = startRun.start('npm', ['start'], { cwd: root, stdio: 'ignore' });
  try {
    const app = (await waitForUrl(`${APP_URL}/`, 90_000)) ? (Date.now() - began) / 1000 : null;
    // The app is usable once the emulators it talks to answer too.
    const cloud =
      (await waitForUrl('http://127.0.0.1:9099/', 90_000)) && (await waitForUrl('http://127.0.0.1:8080/', 90_000))
        ? (Date.now() - began) / 1000
        : null;
    return { app, cloud };
  } finally {
    // Ctrl-C, as a user stops it; npm start then stops what it started.
    await startRun.stop({ first: [child], signal: 'SIGINT', graceMs: 30_000 });
  }
}

await insideEmulators(import.meta.url, {
  after: async () => {
    const fmt = (s) => (s === null ? 'no answer within 90 s' : `${s.toFixed(1)} s`);
    // The first start has no build to serve and makes one; the next finds it current.
    fs.rmSync(dist, { recursive: true, force: true });
    for (const which of ['first start (builds the app)', 'warm start (the build is current)']) {
      const seconds = await startSeconds();
      console.log(`npm start, ${which}, serves the app after: ${fmt(seconds.app)}; with the emulators answering: ${fmt(seconds.cloud)} (target ≤ 30 s)`);
    }
    return 0;
  },
});

/** The page's script files with when they finished, and its paint and first-pins times. */
async function scriptsOf(page) {
  const marks = await firstPinsMarks(page);
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).origin === location.origin && /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd, transfer: e.transferSize })),
  );
  return { marks, scripts: scripts.map((s) => ({ ...s, gzip: distGzip(s.path) ?? 0 })) };
}

const sum = (list, key) => list.reduce((n, s) => n + s[key], 0);

function report(label, loads, { pinsTarget = false } = {}) {
  const before = (load, at) => load.scripts.filter((s) => s.end <= at);
  const fp = loads.map((l) => before(l, l.marks.fp ?? l.marks.fcp ?? Infinity));
  const fcp = loads.map((l) => before(l, l.marks.fcp ?? Infinity));
  const pins = loads.map((l) => before(l, l.marks.firstPins));
  const kbs = (sets) => sets.map((s) => (sum(s, 'gzip') / 1024).toFixed(1)).join(', ');
  console.log(`${label}: JavaScript before the first paint, gzip: median ${kb(median(fp.map((s) => sum(s, 'gzip'))))} over ${loads.length} (each: ${kbs(fp)} KB) (target ≤ 250 KB)`);
  console.log(`  over the wire: median ${kb(median(fp.map((s) => sum(s, 'transfer'))))}; first paint at median ${median(loads.map((l) => l.marks.fp)).toFixed(0)} ms`);
  if (fcp.some((s, i) => s.length !== fp[i].length)) {
    console.log(`  before the first contentful paint: median ${kb(median(fcp.map((s) => sum(s, 'gzip'))))} (each: ${kbs(fcp)} KB)`);
  }
  const last = fp.at(-1);
  console.log(`  the chunks (last start, ${last.length} files):`);
  for (const s of [...last].sort((a, b) => b.gzip - a.gzip)) console.log(`    ${s.path.replace(/^\/assets\//, '')} ${kb(s.gzip)}`);
  if (!pinsTarget) {
    console.log(`  for comparison, before the first pins: median ${kb(median(pins.map((s) => sum(s, 'gzip'))))} in ${pins.at(-1).length} files`);
    return;
  }
  console.log(`  JavaScript before the first pins, gzip: median ${kb(median(pins.map((s) => sum(s, 'gzip'))))} in ${pins.at(-1).length} files (each: ${kbs(pins)} KB) (target ≤ 700 KB)`);
  const lastPins = pins.at(-1);
  const shown = [...lastPins].sort((a, b) => b.gzip - a.gzip);
  console.log(`  the largest of them (last start): ${shown.slice(0, 12).map((s) => `${s.path.replace(/^\/assets\//, '')} ${kb(s.gzip)}`).join(', ')}; ${Math.max(0, shown.length - 12)} more`);
}

await seedBenches();
const preview = await startPreview(PORT);
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser, TOWN);
  const page = await context.newPage();
  await signInAsGuest(page, preview.base);
  await firstPinsMarks(page);
  await settle(page, 2000);
  const splash = [];
  const reload = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${preview.base}/`);
    splash.push(await scriptsOf(page));
    await settle(page, 1000);
    await page.goto(`${preview.base}/map`);
    reload.push(await scriptsOf(page));
    await settle(page, 1000);
  }
  await context.close();
  report('start through "/" (returning guest)', splash);
  report('reload of "/map" (returning guest)', reload, { pinsTarget: true });
} finally {
  await browser.close();
  preview.stop();
}
