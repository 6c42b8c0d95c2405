/**
 * The app's network image loader with its on-disk cache. An index (URL,
 * file, size, last use) says what is kept; the bytes live in a byte store
 * (Cache Storage in a browser). Every photo and avatar is loaded through
 * `ImageCache.load`, which answers an object URL, from disk when it can.
 */
import { DEFAULT_CACHE_BOUNDS, entriesToEvict, isFresh, isMiss, type CacheBounds, type CacheEntry } from './cache_rule';
import { isAppImageUrl } from './image_origin';

export interface CacheIndex {
  get(url: string): Promise<CacheEntry | null>;
  put(entry: CacheEntry): Promise<void>;
  touch(url: string, lastUsed: number): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  all(): Promise<CacheEntry[]>;
}

export interface ByteStore {
  read(file: string): Promise<Blob | null>;
  write(file: string, data: Blob): Promise<void>;
  remove(file: string): Promise<void>;
}

/** An image that could not be loaded (missing, refused, no connection). */
export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | null,
  ) {
    super(status === null ? `Bild nicht geladen: ${url}` : `Bild nicht geladen (${status}): ${url}`);
    this.name = 'ImageLoadError';
  }
}

export interface ImageLoader {
  /** An URL the page can show without another request, or a failure. */
  load(url: string): Promise<string>;
  /**
   * Like `load`, but the image is at most `maxWidth` × `maxHeight` pixels, so
   * a view that shows it small never decodes the full photo. A loader that
   * cannot shrink leaves it out.
   */
  loadSized?(url: string, maxWidth: number, maxHeight?: number): Promise<string>;
}

/** Makes a smaller copy of an image that fits the box; none when it already fits or cannot be shrunk. */
export type ImageShrinker = (image: Blob, maxWidth: number, maxHeight: number) => Promise<Blob | null>;

/** How many photos are decoded at full size at once to make smaller copies. */
const SHRINKS_AT_ONCE = 2;

/**
 * Decodes the photo once, draws it into a canvas of the fitting size and
 * encodes that; the full-size pixels are released before the next photo.
 */
export const canvasShrinker: ImageShrinker = async (image, maxWidth, maxHeight) => {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  const full = await createImageBitmap(image);
  try {
    const scale = Math.min(maxWidth / full.width, maxHeight / full.height);
    if (!(scale < 1)) return null;
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(full, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
  } finally {
    full.close();
  }
};

export class MemoryCacheIndex implements CacheIndex {
  private readonly rows = new Map<string, CacheEntry>();
  async get(url: string) {
    return this.rows.get(url) ?? null;
  }
  async put(entry: CacheEntry) {
    this.rows.set(entry.url, entry);
  }
  async touch(url: string, lastUsed: number) {
    const e = this.rows.get(url);
    if (e) this.rows.set(url, { ...e, lastUsed });
  }
  async remove(urls: readonly string[]) {
    for (const u of urls) this.rows.delete(u);
  }
  async all() {
    return [...this.rows.values()];
  }
}

export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, Blob>();
  async read(file: string) {
    return this.files.get(file) ?? null;
  }
  async write(file: string, data: Blob) {
    this.files.set(file, data);
  }
  async remove(file: string) {
    this.files.delete(file);
  }
}

const CACHE_NAME = 'sessilo-images-v1';

/** Bytes in the browser's Cache Storage, keyed by a same-origin path per file. */
export class CacheStorageByteStore implements ByteStore {
  private cache: Promise<Cache> | null = null;
  private open(): Promise<Cache> {
    this.cache ??= caches.open(CACHE_NAME);
    return this.cache;
  }
  private key(file: string): string {
    return `${location.origin}/__image_cache__/${encodeURIComponent(file)}`;
  }
  async read(file: string) {
    const hit = await (await this.open()).match(this.key(file));
    return hit ? hit.blob() : null;
  }
  async write(file: string, data: Blob) {
    await (await this.open()).put(this.key(file), new Response(data, { headers: { 'Content-Type': data.type || 'image/*' } }));
  }
  async remove(file: string) {
    await (await this.open()).delete(this.key(file));
  }
}

/** The largest image body read; a larger one is cut off and counts as failed. */
export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

export interface ImageCacheOptions {
  readonly bounds?: CacheBounds;
  /** Which links may be fetched; the app's storage and avatar hosts unless given. */
  readonly allows?: (url: string) => boolean;
  readonly maxBytes?: number;
  readonly now?: () => number;
  readonly fetcher?: (url: string) => Promise<Response>;
  readonly newFile?: () => string;
  readonly objectUrl?: (blob: Blob) => string;
  readonly shrink?: ImageShrinker;
}

/** Sizes are rounded up to steps of this many pixels, so near sizes share one copy. */
export const SIZE_STEP_PX = 64;

export class ImageCache implements ImageLoader {
  private readonly bounds: CacheBounds;
  private readonly now: () => number;
  private readonly fetcher: (url: string) => Promise<Response>;
  private readonly newFile: () => string;
  private readonly objectUrl: (blob: Blob) => string;
  private readonly allows: (url: string) => boolean;
  private readonly maxBytes: number;
  private readonly shrink: ImageShrinker;
  /** One object URL per image (and per size) for the run, and one load per image at a time. */
  private readonly shown = new Map<string, Promise<string>>();
  private readonly reading = new Map<string, Promise<Blob>>();
  private shrinking = 0;
  private readonly shrinkQueue: (() => void)[] = [];

  constructor(
    private readonly index: Promise<CacheIndex>,
    private readonly bytes: ByteStore,
    options: ImageCacheOptions = {},
  ) {
    this.bounds = options.bounds ?? DEFAULT_CACHE_BOUNDS;
    this.now = options.now ?? Date.now;
    this.fetcher = options.fetcher ?? ((url) => fetch(url));
    this.newFile = options.newFile ?? (() => crypto.randomUUID());
    this.objectUrl = options.objectUrl ?? ((blob) => URL.createObjectURL(blob));
    this.allows = options.allows ?? isAppImageUrl;
    this.maxBytes = options.maxBytes ?? MAX_IMAGE_BYTES;
    this.shrink = options.shrink ?? canvasShrinker;
  }

  load(url: string): Promise<string> {
    return this.once(url, () => this.loadBlob(url).then((blob) => this.objectUrl(blob)));
  }

  loadSized(url: string, maxWidth: number, maxHeight: number = Number.POSITIVE_INFINITY): Promise<string> {
    const w = Math.max(1, Math.ceil(maxWidth / SIZE_STEP_PX) * SIZE_STEP_PX);
    const h = Number.isFinite(maxHeight) ? Math.max(1, Math.ceil(maxHeight / SIZE_STEP_PX) * SIZE_STEP_PX) : maxHeight;
    return this.once(`${url}\n${w}x${h}`, async () => {
      const blob = await this.loadBlob(url);
      const small = await this.shrinkInTurn(blob, w, h).catch(() => null);
      // A photo that already fits (or cannot be shrunk) is shown as it is.
      return small ? this.objectUrl(small) : this.load(url);
    });
  }

  private once(key: string, make: () => Promise<string>): Promise<string> {
    let pending = this.shown.get(key);
    if (!pending) {
      pending = make();
      this.shown.set(key, pending);
      // A failure is not kept: the next view may try again (the index remembers misses).
      pending.catch(() => this.shown.delete(key));
    }
    return pending;
  }

  private async shrinkInTurn(blob: Blob, maxWidth: number, maxHeight: number): Promise<Blob | null> {
    if (this.shrinking >= SHRINKS_AT_ONCE) await new Promise<void>((resolve) => this.shrinkQueue.push(resolve));
    this.shrinking += 1;
    try {
      return await this.shrink(blob, maxWidth, maxHeight);
    } finally {
      this.shrinking -= 1;
      this.shrinkQueue.shift()?.();
    }
  }

  /** The bytes of an image, from the byte store when the index holds them fresh; one read per image at a time. */
  loadBlob(url: string): Promise<Blob> {
    if (!this.allows(url)) return Promise.reject(new ImageLoadError(url, null));
    let pending = this.reading.get(url);
    if (!pending) {
      pending = this.readBlob(url);
      this.reading.set(url, pending);
      const done = () => this.reading.delete(url);
      pending.then(done, done);
    }
    return pending;
  }

  private async readBlob(url: string): Promise<Blob> {
    const index = await this.index;
    const now = this.now();
    const entry = await index.get(url);
    if (entry && isFresh(entry, now, this.bounds)) {
      if (isMiss(entry)) throw new ImageLoadError(url, 404);
      const blob = await this.bytes.read(entry.file).catch(() => null);
      if (blob) {
        await index.touch(url, now);
        return blob;
      }
    }
    let response: Response;
    try {
      response = await this.fetcher(url);
    } catch {
      throw new ImageLoadError(url, null);
    }
    if (!response.ok) {
      // A missing object (a size variant not made yet) is remembered for a short while.
      if (response.status === 404 || response.status === 403) {
        await index.put({ url, file: '', size: 0, lastUsed: now });
      }
      throw new ImageLoadError(url, response.status);
    }
    const blob = await readBounded(response, this.maxBytes).catch(() => {
      throw new ImageLoadError(url, null);
    });
    const file = entry && !isMiss(entry) ? entry.file : this.newFile();
    try {
      await this.bytes.write(file, blob);
      await index.put({ url, file, size: blob.size, lastUsed: now });
      await this.evict(index, now);
    } catch {
      // A full or unavailable disk only costs the next view a download.
    }
    return blob;
  }

  private async evict(index: CacheIndex, now: number): Promise<void> {
    const gone = entriesToEvict(await index.all(), now, this.bounds);
    if (gone.length === 0) return;
    await index.remove(gone.map((e) => e.url));
    for (const e of gone) if (!isMiss(e)) await this.bytes.remove(e.file).catch(() => undefined);
  }
}

/** The body as a blob, or a failure once more than `maxBytes` arrived (counted as it streams). */
async function readBounded(response: Response, maxBytes: number): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error('image too large');
  }
  if (!response.body) {
    const blob = await response.blob();
    if (blob.size > maxBytes) throw new Error('image too large');
    return blob;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error('image too large');
    }
    chunks.push(value);
  }
  return new Blob(chunks, { type });
}

/** Loads every image straight from its URL; where no cache can be made (tests, old browsers). */
export const directImageLoader: ImageLoader = {
  load: async (url) => url,
};
