/**
 * The tile store's part of the app's service worker (service_worker.ts). It
 * downloads a region's style resources and tiles into Cache Storage, one cache
 * per download under the region's id, and answers the map's requests for them
 * from there whenever the network fails. Requests it holds nothing for pass it
 * by untouched.
 */
import {
  cacheKey,
  fontStacks,
  glyphUrls,
  resolveMapUrl,
  servedPrefix,
  sourceTileUrls,
  spriteUrls,
  type MapServiceAccess,
  type TileSourceInfo,
} from './tile_plan';
import { readStoredText } from '../core/storage/device_store';
import { storedRegionEntryFormat, type StoredRegion, type StoredRegionEntry, type TileDownloadRequest, type TileStoreCommand, type TileStoreReply } from './tile_store_protocol';
import { workerScope as scope } from './worker_scope';

/** Where the list of stored regions is kept. */
const INDEX_CACHE = 'offline-regions';
const PARALLEL_FETCHES = 6;

type RegionEntry = StoredRegionEntry;

const indexKey = (regionId: string) => `${scope.registration.scope}offline-region/${encodeURIComponent(regionId)}`;

async function readIndex(): Promise<RegionEntry[]> {
  const cache = await caches.open(INDEX_CACHE);
  const entries: RegionEntry[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    // An entry that cannot be read is no region; the others still answer offline.
    const entry = response ? readStoredText(storedRegionEntryFormat, await response.text().catch(() => null)) : null;
    if (entry) entries.push(entry);
  }
  return entries;
}

let regions: RegionEntry[] | null = null;
const regionsLoaded = readIndex()
  .then((list) => (regions = list))
  .catch(() => (regions = []));

async function currentRegions(): Promise<RegionEntry[]> {
  return regions ?? (await regionsLoaded);
}

function entryFor(url: string, list: readonly RegionEntry[]): RegionEntry | undefined {
  return list.find((r) => r.prefixes.some((p) => url.startsWith(p)));
}

/** Network first; the stored copy when the network fails or answers with a server error. */
async function networkOrStored(request: Request, entry: RegionEntry): Promise<Response> {
  const stored = () => caches.open(entry.cacheName).then((c) => c.match(cacheKey(request.url)));
  try {
    const response = await fetch(request);
    if (response.status < 500) return response;
    return (await stored()) ?? response;
  } catch (error) {
    const copy = await stored();
    if (copy) return copy;
    throw error;
  }
}

/**
 * Whether the store takes this request: a stored region holds its address, or
 * the worker has just started and the list of regions is still loading.
 */
export function tileStoreTakes(request: Request): boolean {
  return request.method === 'GET' && (regions === null || entryFor(request.url, regions) !== undefined);
}

/** The answer to a request the store took: a stored region's copy when the network fails, else the network's. */
export async function answerFromTileStore(request: Request): Promise<Response> {
  const entry = entryFor(request.url, await currentRegions());
  return entry ? networkOrStored(request, entry) : fetch(request);
}

// ── downloading ─────────────────────────────────────────────────────

class DownloadError extends Error {}

async function fetchOk(url: string): Promise<Response> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const response = await fetch(url, { cache: 'no-store' });
      if (response.ok) return response;
      lastError = new DownloadError(`HTTP ${response.status}`);
      if (response.status < 500) break;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

interface StyleDocument {
  sources?: Record<string, { type?: string; url?: string; tiles?: string[]; minzoom?: number; maxzoom?: number; bounds?: number[]; scheme?: 'xyz' | 'tms'; data?: unknown }>;
  sprite?: string | { id: string; url: string }[];
  glyphs?: string;
  layers?: { layout?: Record<string, unknown> }[];
}

const TILED = new Set(['vector', 'raster', 'raster-dem', 'raster-array']);

/** Counts bytes as they are stored. */
class Store {
  bytes = 0;
  constructor(private readonly cache: Cache) {}

  async put(url: string, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    this.bytes += body.byteLength;
    await this.cache.put(cacheKey(url), new Response(body, { status: 200, headers: response.headers }));
  }
}

async function download(request: TileDownloadRequest, report: (completed: number, required: number) => void): Promise<StoredRegion> {
  const access: MapServiceAccess = { apiBaseUrl: request.apiBaseUrl, accessToken: request.accessToken };
  const cacheName = `${request.regionId}@${Date.now()}`;
  const store = new Store(await caches.open(cacheName));
  const prefixes = new Set<string>();
  let styleResources = 0;
  try {
    // The style and its source descriptions come first: only they tell what the tiles are.
    let style: StyleDocument;
    if (typeof request.style === 'string') {
      const url = resolveMapUrl(request.style, 'style', access);
      const response = await fetchOk(url);
      style = (await response.clone().json()) as StyleDocument;
      await store.put(url, response);
      prefixes.add(servedPrefix(url));
      styleResources += 1;
    } else {
      style = request.style as StyleDocument;
    }

    const tileUrls: string[] = [];
    for (const source of Object.values(style.sources ?? {})) {
      if (typeof source.data === 'string' && source.type === 'geojson') {
        await store.put(source.data, await fetchOk(source.data));
        prefixes.add(servedPrefix(source.data));
        styleResources += 1;
      }
      if (!TILED.has(source.type ?? '')) continue;
      let info: TileSourceInfo = { tiles: source.tiles ?? [], minzoom: source.minzoom, maxzoom: source.maxzoom, bounds: source.bounds as TileSourceInfo['bounds'], scheme: source.scheme };
      if (source.url) {
        const url = resolveMapUrl(source.url, 'source', access);
        const response = await fetchOk(url);
        const tileJson = (await response.clone().json()) as TileSourceInfo;
        await store.put(url, response);
        prefixes.add(servedPrefix(url));
        styleResources += 1;
        info = { ...tileJson, ...Object.fromEntries(Object.entries(info).filter(([k, v]) => v !== undefined && !(k === 'tiles' && (v as string[]).length === 0))) } as TileSourceInfo;
      }
      for (const template of info.tiles) prefixes.add(servedPrefix(template));
      tileUrls.push(...sourceTileUrls(info, request.bounds, request.minZoom, request.maxZoom, request.pixelRatio));
    }

    const extras: string[] = [];
    const sprites = typeof style.sprite === 'string' ? [style.sprite] : (style.sprite ?? []).map((s) => s.url);
    for (const sprite of sprites) extras.push(...spriteUrls(sprite, access));
    if (style.glyphs) extras.push(...glyphUrls(style.glyphs, fontStacks(style.layers ?? []), access));
    for (const url of extras) prefixes.add(servedPrefix(url));

    const required = styleResources + extras.length + tileUrls.length;
    let completed = styleResources;
    let tileCount = 0;
    report(completed, required);

    // Sprite and glyphs must all be kept: a region that cannot draw its labels is no region.
    await inParallel(extras, async (url) => {
      await store.put(url, await fetchOk(url));
      completed += 1;
      report(completed, required);
    });
    styleResources += extras.length;
    await inParallel(tileUrls, async (url) => {
      const response = await fetchTile(url);
      if (response) {
        await store.put(url, response);
        tileCount += 1;
      }
      completed += 1;
      report(completed, required);
    });

    const entry: RegionEntry = {
      regionId: request.regionId,
      name: request.name,
      createdAt: request.createdAt,
      tileCount,
      styleResourceCount: styleResources,
      bytes: store.bytes,
      cacheName,
      prefixes: [...prefixes],
    };
    await (await caches.open(INDEX_CACHE)).put(indexKey(request.regionId), new Response(JSON.stringify(entry), { headers: { 'content-type': 'application/json' } }));
    const before = (await currentRegions()).filter((r) => r.regionId === request.regionId);
    regions = [...(await currentRegions()).filter((r) => r.regionId !== request.regionId), entry];
    for (const old of before) await caches.delete(old.cacheName);
    return publicPart(entry);
  } catch (error) {
    // A failed download leaves the region as it was before it.
    await caches.delete(cacheName);
    throw error;
  }
}

/** A tile, or none where the source has no tile (an empty or missing answer). */
async function fetchTile(url: string): Promise<Response | null> {
  try {
    return await fetchOk(url);
  } catch (error) {
    if (error instanceof DownloadError && /HTTP (204|404)$/.test(error.message)) return null;
    throw error;
  }
}

async function inParallel<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_FETCHES, items.length) }, lane));
}

function publicPart({ regionId, name, createdAt, tileCount, styleResourceCount, bytes }: RegionEntry): StoredRegion {
  return { regionId, name, createdAt, tileCount, styleResourceCount, bytes };
}

async function remove(regionId: string): Promise<void> {
  const list = await currentRegions();
  await (await caches.open(INDEX_CACHE)).delete(indexKey(regionId));
  regions = list.filter((r) => r.regionId !== regionId);
  for (const r of list.filter((e) => e.regionId === regionId)) await caches.delete(r.cacheName);
}

async function answer(command: TileStoreCommand, port: MessagePort): Promise<void> {
  const reply = (message: TileStoreReply) => port.postMessage(message);
  try {
    switch (command.op) {
      case 'has': {
        const entry = (await currentRegions()).find((r) => r.regionId === command.regionId);
        reply({ kind: 'result', value: entry !== undefined && (await caches.has(entry.cacheName)) });
        break;
      }
      case 'get': {
        const entry = (await currentRegions()).find((r) => r.regionId === command.regionId);
        reply({ kind: 'result', value: entry ? publicPart(entry) : null });
        break;
      }
      case 'delete':
        await remove(command.regionId);
        reply({ kind: 'result', value: null });
        break;
      case 'download': {
        let last = 0;
        const stored = await download(command.request, (completed, required) => {
          const now = Date.now();
          // Every change would flood the page; a few a second, and the last one, are enough.
          if (completed < required && now - last < 50) return;
          last = now;
          reply({ kind: 'progress', completed, required });
        });
        reply({ kind: 'result', value: stored });
        break;
      }
    }
  } catch (error) {
    reply({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
  }
}

/** Answers the app's commands (download, look up, delete a region), each on the port it came with. */
export function listenForTileStoreCommands(): void {
  scope.addEventListener('message', (event) => {
    const port = event.ports[0];
    if (!port) return;
    event.waitUntil(answer(event.data as TileStoreCommand, port));
  });
}
