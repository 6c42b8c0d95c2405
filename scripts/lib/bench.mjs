// What the benchmarks share: running inside the emulators, realistic bench
// data, a browser context as a user's phone, a recorder of what the page
// shows when, and the emulator's own answer time for the app's cells.
/* global document, innerWidth, innerHeight, history, location, addEventListener, requestAnimationFrame, window, XMLHttpRequest -- used inside the page */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import ngeohash from 'ngeohash';
import { buildIfChanged } from './app_build.mjs';
import { EMULATOR_PORTS, PROJECT_ID, prepareEmulators, startEmulators } from './emulators.mjs';
import { encodeFields, geoPoint } from './firestore_rest.mjs';
import { createRun, exited, start, stop, takenPorts, waitForUrl } from './proc.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const dist = path.join(root, 'dist');
const DOCS = `http://127.0.0.1:8080/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

// ── running ───────────────────────────────────────────────────────────

/** A fresh build, stamped as `npm start` stamps its own, so a start after the benchmark finds it current. */
export async function buildApp() {
  await buildIfChanged({ force: true, log: () => undefined });
}

/**
 * Outside: builds the app and runs this same script again inside
 * `firebase emulators:exec` (a run of its own: its own temp folder, and
 * everything it started stopped at its end or when an emulator dies), then
 * `after` (once the emulators are gone), then exits with the first failing
 * code. Inside: returns.
 */
export async function insideEmulators(scriptUrl, { after } = {}) {
  if (process.argv[2] === '--inside') return;
  const taken = await takenPorts(EMULATOR_PORTS);
  if (taken.length > 0) {
    for (const message of taken) console.error(`[bench] ${message}`);
    process.exit(1);
  }
  await buildApp();
  await prepareEmulators({ log: () => undefined });
  const benchRun = createRun('bench');
  let died = false;
  const emulators = startEmulators(benchRun, {
    exec: `node ${JSON.stringify(fileURLToPath(scriptUrl))} --inside`,
    onDeath: (reason) => {
      died = true;
      console.error(`[bench] ${reason}: stopping everything this benchmark began.`);
      void benchRun.stop({ first: [emulators.child] });
    },
  });
  await exited(emulators.child);
  emulators.stopWatching();
  const code = died ? 1 : (emulators.child.exitCode ?? 1);
  await benchRun.stop();
  const next = after ? await after() : 0;
  process.exit(code || next);
}

/** Serves dist/ on loopback; resolves with the base URL and a stop function. */
export async function startPreview(port) {
  const server = start(path.join(root, 'node_modules', '.bin', 'vite'), ['preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: root,
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  if (!(await waitForUrl(`${base}/`, 60_000))) {
    stop(server);
    throw new Error('the preview server did not answer');
  }
  return { base, stop: () => stop(server) };
}

// ── figures ───────────────────────────────────────────────────────────

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'none');
export const list = (values) => values.map((v) => (Number.isFinite(v) ? v.toFixed(0) : '–')).join(', ');
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** "median X ms over N (each: …)" */
export function figure(values) {
  return `median ${ms(median(values))} over ${values.length} (each: ${list(values)} ms)`;
}

// ── bench data ────────────────────────────────────────────────────────

export const KM_PER_DEG_LAT = 111.195;
const kmPerDegLng = (latitude) => KM_PER_DEG_LAT * Math.cos((latitude * Math.PI) / 180);

/** The town: the app's default position, where the demo data lies too. */
export const TOWN = { latitude: 51.0269, longitude: 7.5614 };

export function offsetKm(from, northKm, eastKm) {
  return { latitude: from.latitude + northKm / KM_PER_DEG_LAT, longitude: from.longitude + eastKm / kmPerDegLng(from.latitude) };
}

/** A village far enough east that its cells and the town's have none in common. */
export const VILLAGE = offsetKm(TOWN, 0, 100);

export function distanceKm(a, b) {
  const rad = Math.PI / 180;
  const dPhi = (b.latitude - a.latitude) * rad;
  const dLambda = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLambda / 2) ** 2;
  return 12_742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * 5 000 benches as people place them: a dense town (most within a few km of
 * its centre, thinning out to 12 km), a village, and a sparse region of
 * 100 km around both, denser near the town. A fixed pseudo-random pattern;
 * one in fifty is reported, so not every document a cell holds is active.
 */
export function benchPositions() {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const gaussianKm = (sigma, cap) => {
    for (;;) {
      const r = sigma * Math.sqrt(-2 * Math.log(1 - random()));
      if (r <= cap) return r;
    }
  };
  const around = (centre, r) => {
    const a = 2 * Math.PI * random();
    return offsetKm(centre, r * Math.cos(a), r * Math.sin(a));
  };
  const out = [];
  for (let i = 0; i < 3300; i++) out.push({ ...around(TOWN, gaussianKm(3, 12)), part: 'town' });
  for (let i = 0; i < 200; i++) out.push({ ...around(VILLAGE, gaussianKm(1.2, 5)), part: 'village' });
  for (let i = 0; i < 1500; i++) out.push({ ...around(TOWN, 6 + 94 * random() ** 0.8), part: 'region' });
  return out.map((p, i) => ({ ...p, id: `bench-${p.part}-${i}`, active: i % 50 !== 7 }));
}

async function commit(writes) {
  for (let i = 0; i < writes.length; i += 500) {
    const res = await fetch(`${DOCS}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes: writes.slice(i, i + 500) }),
    });
    if (!res.ok) throw new Error(`commit: ${res.status} ${await res.text()}`);
  }
}

/** Writes the benches and the overview file the server would make of them; resolves with the positions. */
export async function seedBenches() {
  const benches = benchPositions();
  await commit(
    benches.map((b, i) => ({
      update: {
        name: `projects/${PROJECT_ID}/databases/(default)/documents/benches/${b.id}`,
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
          status: b.active ? 'active' : 'reported',
          favoriteCount: 0,
          visitCount: 0,
          createdAt: new Date(),
          geo: { geopoint: geoPoint(b.latitude, b.longitude), geohash: ngeohash.encode(b.latitude, b.longitude, 9) },
        }),
      },
    })),
  );
  const { seedOverview } = await import('../seed_overview.mjs');
  await seedOverview({ projectId: PROJECT_ID, benches: benches.filter((b) => b.active).map((b) => ({ lat: b.latitude, lng: b.longitude })) });
  return benches;
}

// ── the app's cells and the emulator's answer ─────────────────────────

let geohashModule = null;

/** The cell ranges the app's radius query reads ({ first, last } each), from the app's own code. */
export async function appQueryCells(latitude, longitude, radiusKm) {
  if (!geohashModule) {
    const { runnerImport } = await import('vite');
    geohashModule = (await runnerImport(path.join(root, 'src', 'core', 'utils', 'geohash.ts'), { configFile: false, logLevel: 'error' })).module;
  }
  // An older build names single cells by their prefix.
  return geohashModule.queryCells(latitude, longitude, radiusKm).map((c) => (typeof c === 'string' ? { first: c, last: c } : c));
}

/** The view radius the map reports at a zoom (the map screen's formula), and the radius a requery asks for. */
export function viewRadiusKm(latitude, zoom, screenWidth) {
  return (((Math.cos((latitude * Math.PI) / 180) * 156543.03) / 2 ** zoom) * screenWidth * (Math.SQRT2 / 2) * 0.92) / 1000;
}
export const requeryRadiusKm = (latitude, zoom, screenWidth) => Math.min(500, Math.max(5, Math.max(5, viewRadiusKm(latitude, zoom, screenWidth)) * 2.5));

/** An ID token of a new guest, so the emulator answers as it answers the app (rules included). */
export async function guestToken() {
  const res = await fetch('http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`guest sign-up: ${res.status} ${await res.text()}`);
  return (await res.json()).idToken;
}

function cellQueryBody(range) {
  return {
    structuredQuery: {
      from: [{ collectionId: 'benches' }],
      where: { fieldFilter: { field: { fieldPath: 'status' }, op: 'EQUAL', value: { stringValue: 'active' } } },
      orderBy: [{ field: { fieldPath: 'geo.geohash' }, direction: 'ASCENDING' }],
      startAt: { values: [{ stringValue: range.first }], before: true },
      endAt: { values: [{ stringValue: `${range.last}{` }], before: false },
    },
  };
}

/**
 * The emulator answering the app's cell queries for an area directly (all
 * cells at once, as the app asks them), over REST with a guest's token:
 * the median time until every answer is read, over `runs`, and how many
 * documents the cells read against how many lie within the radius.
 */
export async function emulatorAnswer({ latitude, longitude, radiusKm, token, runs = 5 }) {
  const cells = await appQueryCells(latitude, longitude, radiusKm);
  const times = [];
  let docs = [];
  for (let r = 0; r < runs; r++) {
    const began = performance.now();
    const answers = await Promise.all(
      cells.map(async (range) => {
        const res = await fetch(`${DOCS}:runQuery`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(cellQueryBody(range)),
        });
        if (!res.ok) throw new Error(`runQuery ${rangeText(range)}: ${res.status} ${await res.text()}`);
        return (await res.json()).filter((row) => row.document).map((row) => row.document);
      }),
    );
    times.push(performance.now() - began);
    docs = answers.flat();
  }
  const centre = { latitude, longitude };
  const inside = docs.filter((d) => {
    const p = d.fields.geo.mapValue.fields.geopoint.geoPointValue;
    return distanceKm(centre, { latitude: p.latitude ?? 0, longitude: p.longitude ?? 0 }) <= radiusKm * 1.02;
  }).length;
  return { cells, times, median: median(times), read: docs.length, returned: inside };
}

const rangeText = (range) => (range.first === range.last ? range.first : `${range.first}…${range.last}`);

export function answerLine(label, answer) {
  return `${label}: ${answer.cells.length} ranges (${answer.cells.map(rangeText).join(' ')}), read ${answer.read} documents, ${answer.returned} within the radius (${(answer.read / Math.max(1, answer.returned)).toFixed(1)}×); emulator answers in ${figure(answer.times)}`;
}

// ── the browser ───────────────────────────────────────────────────────

export async function launchBrowser() {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}

/** A phone-sized context that has seen the onboarding, with the position at `geolocation`, offline but for loopback. */
export async function phoneContext(browser, geolocation = TOWN) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    permissions: ['geolocation'],
    geolocation,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding.seen', 'true'));
  await context.addInitScript(recordStart);
  return context;
}

export const BENCH_LAYERS = ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer', 'benches-cluster-photo-layer'];

/**
 * Runs in every page before the app: notes on the page's own clock (ms since
 * navigation start) when the path changes, the paint entries, when the map's
 * container mounts, when its layer exists, and the first frame on which a bench
 * layer has a feature on screen (checked after each frame the map draws, and
 * on every animation frame in case a frame came before the check was set up).
 */
function recordStart() {
  const LAYERS = ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer', 'benches-cluster-photo-layer'];
  const marks = {
    paths: [],
    fp: null,
    fcp: null,
    firestoreAsked: null,
    mapMounted: null,
    layerMade: null,
    styleLoaded: null,
    benchData: null,
    benchCalls: [],
    firstPins: null,
    firstPinsBy: null,
  };
  window.__benchMarks = marks;
  const notePath = () => {
    if (marks.paths.at(-1)?.path !== location.pathname) marks.paths.push({ path: location.pathname, at: performance.now() });
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      notePath();
      return result;
    };
  }
  addEventListener('popstate', notePath);
  notePath();
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) {
      if (e.name === 'first-paint') marks.fp = e.startTime;
      if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // The first request to the Firestore emulator: when the app starts asking the database.
  const asked = (url) => {
    if (marks.firestoreAsked === null && /:8080\//.test(String(url))) marks.firestoreAsked = performance.now();
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    asked(url);
    return open.call(this, method, url, ...rest);
  };
  const fetchOriginal = window.fetch;
  window.fetch = function (input, ...rest) {
    asked(typeof input === 'string' || input instanceof URL ? input : input?.url);
    return fetchOriginal.call(this, input, ...rest);
  };
  const drawn = (raw) => {
    try {
      const layers = LAYERS.filter((id) => raw.getLayer(id));
      return layers.length > 0 && raw.queryRenderedFeatures([[0, 0], [innerWidth, innerHeight]], { layers }).length > 0;
    } catch {
      return false;
    }
  };
  let watched = null;
  const tick = () => {
    notePath();
    const container = document.querySelector('[data-testid="map-canvas"]');
    if (container && marks.mapMounted === null) marks.mapMounted = performance.now();
    const raw = container?.mapLayer?.map;
    if (raw && marks.layerMade === null) marks.layerMade = performance.now();
    if (raw && watched !== raw) {
      watched = raw;
      const onRender = () => {
        if (marks.firstPins !== null) return raw.off('render', onRender);
        if (drawn(raw)) {
          marks.firstPins = performance.now();
          marks.firstPinsBy = 'render';
        }
      };
      raw.on('render', onRender);
      const onStyle = () => {
        if (marks.styleLoaded === null) marks.styleLoaded = performance.now();
      };
      raw.on('style.load', onStyle);
      try {
        if (raw.isStyleLoaded()) onStyle();
      } catch {
        // Not yet.
      }
      // Every list the app hands to the map's bench source, on the page's clock.
      const layer = container.mapLayer;
      const setData = layer.setGeoJsonData;
      layer.setGeoJsonData = function (id, data) {
        // Only lists with benches: the layers start with an empty one.
        const some = typeof data === 'string' ? !/"features":\s*\[\s*\]/.test(data) : (data?.features?.length ?? 1) > 0;
        if (id === 'benches-source' && some) {
          marks.benchCalls.push(performance.now());
          if (marks.benchData === null) marks.benchData = marks.benchCalls[0];
        }
        return setData.call(this, id, data);
      };
    }
    if (raw && marks.firstPins === null && drawn(raw)) {
      marks.firstPins = performance.now();
      marks.firstPinsBy = 'frame';
    }
    // Keeps watching, so a later map (after a reload of the screen) is watched too.
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Waits for the page's first pins; resolves with its marks (ms since navigation start). */
export async function firstPinsMarks(page, timeoutMs = 60_000) {
  await page.waitForFunction(() => window.__benchMarks?.firstPins != null, null, { timeout: timeoutMs, polling: 50 });
  return page.evaluate(() => window.__benchMarks);
}

/** When the path first became `path`, in the marks' clock. */
export const pathAt = (marks, path) => marks.paths.find((p) => p.path === path)?.at ?? NaN;

/** Signs in as a new guest on the login screen; resolves with the time of the tap (page clock). */
export async function signInAsGuest(page, base) {
  await page.goto(`${base}/login`);
  const button = page.getByRole('button', { name: 'Als Gast fortfahren' });
  await button.waitFor({ state: 'visible', timeout: 30_000 });
  const tapped = await page.evaluate(() => performance.now());
  await button.tap();
  await page.waitForURL(/\/map$/, { timeout: 30_000 });
  return tapped;
}

/** Waits until the map has drawn no frame for a while, so the next step starts from a settled page. */
export async function settle(page, quietMs = 1500) {
  await page.evaluate(async (quiet) => {
    const raw = document.querySelector('[data-testid="map-canvas"]')?.mapLayer?.map;
    if (!raw) return;
    await new Promise((resolve) => {
      const done = () => {
        raw.off('render', onRender);
        resolve();
      };
      let timer = setTimeout(done, quiet);
      const onRender = () => {
        clearTimeout(timer);
        timer = setTimeout(done, quiet);
      };
      raw.on('render', onRender);
    });
  }, quietMs);
}

/** The gzip size of a built file, by its URL path ("/assets/x.js"), or null when dist/ has no such file. */
export function distGzip(urlPath) {
  const file = path.join(dist, decodeURIComponent(urlPath));
  if (!file.startsWith(dist) || !fs.existsSync(file)) return null;
  return zlib.gzipSync(fs.readFileSync(file)).length;
}
