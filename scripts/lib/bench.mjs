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

/** A line on stderr saying how far a benchmark has got (the figures go to stdout). */
export const progress = (text) => console.error(`[bench] ${text}`);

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

/** The benchmarks' usual number of benches. */
export const BENCH_COUNT = 5000;

/**
 * Benches as people place them (5 000 by default): a dense town (two thirds
 * of them, most within a few km of its centre, thinning out to 12 km), a
 * village, and a sparse region of 100 km around both, denser near the town.
 * A fixed pseudo-random pattern; one in fifty is reported, so not every
 * document a cell holds is active. Other counts keep the shares.
 */
export function benchPositions(count = BENCH_COUNT) {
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
  const town = Math.round(count * 0.66);
  const village = Math.round(count * 0.04);
  const out = [];
  for (let i = 0; i < town; i++) out.push({ ...around(TOWN, gaussianKm(3, 12)), part: 'town' });
  for (let i = 0; i < village; i++) out.push({ ...around(VILLAGE, gaussianKm(1.2, 5)), part: 'village' });
  for (let i = 0; i < count - town - village; i++) out.push({ ...around(TOWN, 6 + 94 * random() ** 0.8), part: 'region' });
  return out.map((p, i) => ({ ...p, id: `bench-${p.part}-${i}`, active: i % 50 !== 7 }));
}

/** Empties the emulator's database (accounts stay). */
export async function clearDatabase() {
  const res = await fetch(`http://127.0.0.1:8080/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`clearing the database: ${res.status}`);
}

/** Batched writes of 500, four batches at a time: 20 000 benches go in within seconds. */
async function commit(writes) {
  const batches = [];
  for (let i = 0; i < writes.length; i += 500) batches.push(writes.slice(i, i + 500));
  const next = async () => {
    for (let batch = batches.shift(); batch; batch = batches.shift()) {
      const res = await fetch(`${DOCS}:commit`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes: batch }),
      });
      if (!res.ok) throw new Error(`commit: ${res.status} ${await res.text()}`);
    }
  };
  await Promise.all([next(), next(), next(), next()]);
}

/** Writes the benches and the overview file the server would make of them; resolves with the positions. */
export async function seedBenches({ count = BENCH_COUNT } = {}) {
  const benches = benchPositions(count);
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

/** The app's own geohash module (src/core/utils/geohash.ts). */
export async function appGeohash() {
  if (!geohashModule) {
    const { runnerImport } = await import('vite');
    geohashModule = (await runnerImport(path.join(root, 'src', 'core', 'utils', 'geohash.ts'), { configFile: false, logLevel: 'error' })).module;
  }
  return geohashModule;
}

/** The cell ranges the app's radius query reads ({ first, last } each), from the app's own code. */
export async function appQueryCells(latitude, longitude, radiusKm) {
  // An older build names single cells by their prefix.
  return (await appGeohash()).queryCells(latitude, longitude, radiusKm).map((c) => (typeof c === 'string' ? { first: c, last: c } : c));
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
  // Bench documents the server sends, counted as they arrive, only on a page
  // that asks for it (countDocuments): plain reads answer one "document" per
  // document found, the listen channel streams one "documentChange" each.
  const received = { plain: 0, listen: 0 };
  window.__benchReceived = received;
  const count = (response, kind, pattern) => {
    const reader = response.clone().body?.getReader();
    if (!reader) return;
    const decoder = new TextDecoder();
    let carry = '';
    const pump = () =>
      reader.read().then(({ done, value }) => {
        if (done) return;
        const text = carry + decoder.decode(value, { stream: true });
        received[kind] += text.split(pattern).length - 1;
        // Short of a whole pattern, so no occurrence is counted twice.
        carry = text.slice(-(pattern.length - 1));
        return pump();
      }, () => undefined);
    void pump();
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    asked(url);
    return open.call(this, method, url, ...rest);
  };
  const fetchOriginal = window.fetch;
  window.fetch = function (input, ...rest) {
    const url = String(typeof input === 'string' || input instanceof URL ? input : input?.url);
    asked(url);
    const answer = fetchOriginal.call(this, input, ...rest);
    if (!window.__benchCountDocuments) return answer;
    const kind = /:runQuery/.test(url) ? 'plain' : /\/Listen\/channel/.test(url) ? 'listen' : null;
    if (!kind) return answer;
    return answer.then((response) => {
      count(response, kind, kind === 'plain' ? '"document":' : '"documentChange"');
      return response;
    });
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
          marks.lastBenchData = typeof data === 'string' ? JSON.parse(data) : data;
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

/** Makes the context's pages count the bench documents the server sends them (not done otherwise: it costs the page time). */
export function countDocuments(context) {
  return context.addInitScript(() => {
    window.__benchCountDocuments = true;
  });
}

/** The bench documents the server has sent the page so far, on a context that counts them. */
export function documentsReceived(page) {
  return page.evaluate(() => ({ ...window.__benchReceived }));
}

/**
 * Whether the app has noted every cell of a circle as held by its database
 * cache: its listeners have had the server's answer for all of it.
 */
export async function areaSeen(page, latitude, longitude, radiusKm) {
  const ranges = await appQueryCells(latitude, longitude, radiusKm);
  const seen = await page.evaluate(() => {
    const text = localStorage.getItem('sessilo.benches.seenCells');
    return text ? JSON.parse(text).ranges.map(([first, last]) => ({ first, last })) : [];
  });
  const { rangeCoveredBy } = await appGeohash();
  return ranges.every((range) => rangeCoveredBy(range, seen));
}

/** Waits until the page has received no bench document for `quietMs`; resolves with the counts then. */
export async function documentsSettled(page, quietMs = 1500, timeoutMs = 120_000) {
  let last = await documentsReceived(page);
  let since = Date.now();
  const end = since + timeoutMs;
  for (;;) {
    if (Date.now() > end) throw new Error('the page kept receiving documents');
    await new Promise((r) => setTimeout(r, 250));
    const now = await documentsReceived(page);
    if (now.plain !== last.plain || now.listen !== last.listen) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return now;
  }
}

/** Waits until `check` holds, asking every 100 ms, at most `timeoutMs`. */
export async function waitUntil(check, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ── the anchors' bare page ────────────────────────────────────────────

/**
 * Builds scripts/bench/pages/bare_map.html apart from the app and serves it
 * on loopback; resolves with its URL and a stop function.
 */
export async function serveBarePage() {
  const { build } = await import('vite');
  const http = await import('node:http');
  const outDir = path.join(root, '.test-output', 'bench-pages');
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: '/',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: path.join(root, 'scripts', 'bench', 'pages', 'bare_map.html') } },
  });
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((request, response) => {
    const file = path.resolve(outDir, `.${decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)}`);
    if (!file.startsWith(outDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/scripts/bench/pages/bare_map.html`,
    stop: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** The app map's look as it stands: its style (bench source emptied), its images and its camera. */
export function captureMapLook(page) {
  return page.evaluate(() => {
    const raw = document.querySelector('[data-testid="map-canvas"]').mapLayer.map;
    const style = raw.getStyle();
    for (const source of Object.values(style.sources)) {
      if (source.type === 'geojson') source.data = { type: 'FeatureCollection', features: [] };
    }
    const images = [];
    for (const id of raw.listImages()) {
      const image = raw.style.getImage(id, '');
      const data = image?.data;
      if (!data?.data) continue;
      let text = '';
      for (const b of data.data) text += String.fromCharCode(b);
      images.push({ id: String(id), width: data.width, height: data.height, pixelRatio: image.pixelRatio ?? 1, sdf: image.sdf ?? false, data: btoa(text) });
    }
    const c = raw.getCenter();
    return { style, images, camera: { center: [c.lng, c.lat], zoom: raw.getZoom() } };
  });
}

/** The last list the app handed to the map's bench source, as GeoJSON. */
export function lastBenchData(page) {
  return page.evaluate(() => window.__benchMarks.lastBenchData);
}
