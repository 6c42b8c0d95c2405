// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overviewFileText, seedOverview, storageEmulatorHost } from '../../../../scripts/seed_overview.mjs';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { appFilesProvider, memoryAppFiles } from '../../../platform/app_files';
import {
  BenchOverviewService,
  benchOverviewProvider,
  OVERVIEW_CACHE_FILE,
  OVERVIEW_OBJECT_PATH,
  overviewStorageProvider,
} from './bench_overview_service';

/**
 * Some tests seed by project and others by bucket, but the service reads from BUCKET alone, so
 * both ways of seeding have to end in this one bucket name.
 */
const PROJECT = 'demo-bench-overview';
const BUCKET = `${PROJECT}.appspot.com`;
const HOUR = 3_600_000;
/**
 * With a query this addresses the bucket's object collection, where an upload goes. Without one it
 * addresses the overview itself, and its path is encoded as a single segment
 * (overview%2Fbenches.json) because the Storage REST API takes the whole object name as one part
 * of the URL.
 */
const objectUrl = (query = '') =>
  `http://${storageEmulatorHost()}/v0/b/${BUCKET}/o${query ? `?${query}` : `/${encodeURIComponent(OVERVIEW_OBJECT_PATH)}`}`;

let app: FirebaseApp;
let storage: FirebaseStorage;
let clock: number;
let files: ReturnType<typeof memoryAppFiles>;
let logged: string[];

/** Puts any bytes at the overview's place, as a broken server side might. */
async function uploadRaw(body: string | Uint8Array<ArrayBuffer>) {
  // Going straight to the emulator's REST endpoint skips the checks of seedOverview, which refuses
  // bad input. The emulator takes the bearer "owner" as an administrator, so no security rule
  // stands in the way.
  const res = await fetch(objectUrl(`name=${encodeURIComponent(OVERVIEW_OBJECT_PATH)}`), {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/octet-stream' },
    body,
  });
  expect(res.ok).toBe(true);
}

async function removeOverviewObject() {
  const res = await fetch(objectUrl(), { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
  // A 404 is fine too: beforeEach calls this even when no object was left behind.
  expect([200, 204, 404]).toContain(res.status);
}

/**
 * Points are [longitude, latitude] pairs, the reverse of the { lat, lng } order in which benches
 * are seeded.
 */
const cacheText = (points: [number, number][]) => JSON.stringify({ v: 1, p: points, generatedAt: '2026-12-20T03:00:00Z' });
/**
 * Each call builds a new service around the current storage and files, so whatever a second load
 * knows can only come from the cache file. The clock is read at call time.
 */
const service = () => new BenchOverviewService(storage, files, { now: () => clock, log: (l) => logged.push(l) });

beforeAll(() => {
  // The bucket is set here because getStorage(app) is called without one. The app has a name of
  // its own, so it does not become the default app.
  app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key', appId: 'demo-app', storageBucket: BUCKET }, 'bench-overview');
  storage = getStorage(app);
  const [host, port] = storageEmulatorHost().split(':');
  // This has to come before the first request through this storage instance; the SDK refuses to
  // switch to an emulator after that.
  connectStorageEmulator(storage, host, Number(port));
});
afterAll(() => deleteApp(app));
beforeEach(async () => {
  await removeOverviewObject();
  // The clock stands still during a test, so cache ages and write times can be compared exactly.
  clock = Date.now();
  files = memoryAppFiles(() => clock);
  logged = [];
});

describe('BenchOverviewService.load', () => {
  it('downloads the file, keeps its text as downloaded and gives its points', async () => {
    const written = await seedOverview({ projectId: PROJECT, benches: [{ lat: 51.02, lng: 7.56 }, { lat: 52.52, lng: 13.4 }] });
    const overview = await service().load();
    expect(overview?.points).toEqual([
      [7.56, 51.02],
      [13.4, 52.52],
    ]);
    // The cache must hold the very text that was seeded, not a new serialisation of the parsed
    // points, and carry the time of this load.
    expect(files.files.get(OVERVIEW_CACHE_FILE)).toEqual({ text: written, modifiedAt: clock });
  });

  it('uses a cache younger than 12 hours without downloading', async () => {
    await seedOverview({ bucket: BUCKET, benches: [{ lat: 1, lng: 2 }] });
    // The last argument is the file's age. 11 hours are 39,600,000 ms, below the limit of
    // 43,200,000. The seeded file would give [2, 1], so the points tell which source answered, and
    // the unchanged time below shows that nothing was written.
    files.put(OVERVIEW_CACHE_FILE, cacheText([[7.56, 51.02]]), 11 * HOUR);
    expect((await service().load())?.points).toEqual([[7.56, 51.02]]);
    expect(files.files.get(OVERVIEW_CACHE_FILE)?.modifiedAt).toBe(clock - 11 * HOUR);
  });

  // The age check is a strict "less than", so exactly 12 hours already counts as stale. The third
  // cache passes the age check but does not parse, and load then goes on to the download.
  it.each([
    ['13 hours old', cacheText([[7.56, 51.02]]), 13 * HOUR],
    ['exactly 12 hours old', cacheText([[7.56, 51.02]]), 12 * HOUR],
    ['young but broken', '{"v":1,"p":', HOUR],
  ])('replaces a cache %s when the download succeeds', async (_name, text, age) => {
    const written = await seedOverview({ bucket: BUCKET, benches: [{ lat: 48.14, lng: 11.58 }] });
    files.put(OVERVIEW_CACHE_FILE, text, age);
    expect((await service().load())?.points).toEqual([[11.58, 48.14]]);
    expect(files.files.get(OVERVIEW_CACHE_FILE)).toEqual({ text: written, modifiedAt: clock });
  });

  it('still serves a 13-hour-old cache when there is no file to download', async () => {
    files.put(OVERVIEW_CACHE_FILE, cacheText([[7.56, 51.02]]), 13 * HOUR);
    expect((await service().load())?.points).toEqual([[7.56, 51.02]]);
    expect(logged).toHaveLength(1);
    // With no object there, getBytes rejects and load logs that error once before it falls back to
    // the text it read at the start.
    expect(logged[0]).toMatch(/^BenchOverview: Download fehlgeschlagen: .*object-not-found/);
  });

  // The last column says whether a log line is expected. Text that decodes but does not parse is
  // passed over silently, while the byte 0xff cannot occur in UTF-8, so the strict decoder throws
  // and the catch logs it.
  it.each([
    ['of another version', JSON.stringify({ v: 2, p: [[1, 2]] }), false],
    ['without points', JSON.stringify({ v: 1 }), false],
    ['that is not JSON', 'Bad gateway', false],
    ['that is not UTF-8', new Uint8Array([0x7b, 0x22, 0x76, 0x22, 0xff, 0xfe]), true],
  ])('leaves the cache as it was for a download %s', async (_name, body, logs) => {
    await uploadRaw(body);
    const stale = cacheText([[7.56, 51.02]]);
    files.put(OVERVIEW_CACHE_FILE, stale, 20 * HOUR);
    expect((await service().load())?.points).toEqual([[7.56, 51.02]]);
    // An unchanged time matters as much as unchanged text: a renewed one would make the old points
    // count as fresh for another 12 hours and hold back the next download.
    expect(files.files.get(OVERVIEW_CACHE_FILE)).toEqual({ text: stale, modifiedAt: clock - 20 * HOUR });
    expect(logged.length).toBe(logs ? 1 : 0);
  });

  it('gives none without cache and without file', async () => {
    await expect(service().load()).resolves.toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('gives none when neither the stale cache nor the download parses', async () => {
    await uploadRaw('{"v":"1","p":[]}');
    // The cache is too old to be parsed first, so it gets its only try after the download has
    // turned out unusable.
    files.put(OVERVIEW_CACHE_FILE, 'garbage', 30 * HOUR);
    await expect(service().load()).resolves.toBeNull();
  });

  it('gives the download when the cache cannot be read or written', async () => {
    await seedOverview({ bucket: BUCKET, benches: [{ lat: 50, lng: 8.5 }] });
    // The failing read leaves load without a cached text, and the failing write is caught on its
    // own, so the points already downloaded are still returned. Neither failure is logged.
    const broken = {
      read: async () => {
        throw new Error('unreadable');
      },
      write: async () => {
        throw new Error('disk full');
      },
      remove: async () => undefined,
    };
    const overview = await new BenchOverviewService(storage, broken, { now: () => clock, log: (l) => logged.push(l) }).load();
    expect(overview?.points).toEqual([[8.5, 50]]);
    expect(logged).toEqual([]);
  });

  it('gives an empty overview for a file without benches', async () => {
    await seedOverview({ bucket: BUCKET, benches: [] });
    // No benches is a valid answer: an overview with an empty list, as opposed to null for no
    // overview at all.
    expect((await service().load())?.points).toEqual([]);
  });
});

describe('benchOverviewProvider', () => {
  it('loads once per store through the given Cloud Storage instance', async () => {
    await seedOverview({ bucket: BUCKET, benches: [{ lat: 51.02, lng: 7.56 }] });
    const store = createAppStore([overrideWith(overviewStorageProvider, storage), overrideWith(appFilesProvider, files)]);
    const first = await store.get(benchOverviewProvider.future);
    expect(first?.points).toEqual([[7.56, 51.02]]);
    await removeOverviewObject();
    // Identity is checked, not equality: a second load could still find equal points in the cache
    // file after the object is gone, but it would build a new object.
    expect(await store.get(benchOverviewProvider.future)).toBe(first);
  });

  // The error comes from building the service, before load runs, so load's own handling of
  // failures cannot turn it into null.
  it('is an error state, not a crash, before Firebase is made', async () => {
    const store = createAppStore([overrideWith(appFilesProvider, files)]);
    await expect(store.get(benchOverviewProvider.future)).rejects.toThrow('Firebase is used before start-up made it');
  });
});

describe('seedOverview', () => {
  it('writes a file the app reads back point for point', async () => {
    const benches = [
      { lat: 51.0269, lng: 7.5614 },
      { lat: -33.8688, lng: 151.2093 },
    ];
    const text = await seedOverview({ projectId: PROJECT, benches });
    const res = await fetch(`${objectUrl()}?alt=media`, { headers: { Authorization: 'Bearer owner' } });
    // With alt=media the endpoint returns the stored content; the same address without it returns
    // the object's metadata, which is read next.
    expect(await res.text()).toBe(text);
    const meta = await (await fetch(objectUrl(), { headers: { Authorization: 'Bearer owner' } })).json();
    expect(meta).toMatchObject({ name: OVERVIEW_OBJECT_PATH, contentType: 'application/json' });
    const json = JSON.parse(text);
    expect(json).toMatchObject({ v: 1, p: [[7.5614, 51.0269], [151.2093, -33.8688]] });
    expect(Number.isNaN(Date.parse(json.generatedAt))).toBe(false);
  });

  it.each([
    ['a missing longitude', [{ lat: 51 }]],
    ['a latitude beyond 90', [{ lat: 91, lng: 7 }]],
    ['text coordinates', [{ lat: '51', lng: '7' }]],
    ['no list', 'benches'],
  ])('refuses %s and writes nothing', async (_name, benches) => {
    // beforeEach has removed the object, so the 404 below proves that the refusal came before any
    // upload.
    await expect(seedOverview({ bucket: BUCKET, benches: benches as never })).rejects.toThrow(/seedOverview/);
    const res = await fetch(`${objectUrl()}?alt=media`, { headers: { Authorization: 'Bearer owner' } });
    expect(res.status).toBe(404);
  });

  it('needs a project or a bucket', async () => {
    await expect(seedOverview({ benches: [] })).rejects.toThrow(/projectId or a bucket/);
  });

  it('makes the same text for the same benches and time', () => {
    const at = new Date('2026-12-21T03:00:00Z');
    // The exact string also fixes the order of the keys and the milliseconds in the time.
    expect(overviewFileText([{ lat: 50, lng: 8 }], at)).toBe('{"v":1,"p":[[8,50]],"generatedAt":"2026-12-21T03:00:00.000Z"}');
  });
});
