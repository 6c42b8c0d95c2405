/**
 * What the in-app update needs from the device: a cache folder for the APK,
 * a streaming download into it, a streaming SHA-256 of a file and the APK
 * installer (the app's own Android plugin, with opening the file as the
 * fallback). In a browser there is nothing to install: `canInstall` is false
 * and the update offers the release's web address instead.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppException } from '../core/error/app_exception';
import { provider } from '../core/providers/providers';

export interface UpdateFileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface UpdateCache {
  /** The folder's own path; every file path begins with it and a slash. */
  readonly dir: string;
  /** Paths of the plain files directly inside the folder. */
  list(): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** A new empty file at `path` (an older one there is replaced). */
  create(path: string): Promise<UpdateFileSink>;
  /** The file's bytes, a piece at a time. */
  chunks(path: string): AsyncIterable<Uint8Array>;
  delete(path: string): Promise<void>;
}

export interface ApkInstaller {
  /** True when the file was handed to the system's package installer. */
  install(path: string): Promise<boolean>;
  /** Opens the file with the system's handler for its type; true when one took it. */
  openWithSystem(path: string): Promise<boolean>;
}

export interface UpdatePort {
  /** Whether this device can install an APK at all. */
  readonly canInstall: boolean;
  cache(): Promise<UpdateCache>;
  readonly fetch: typeof fetch;
  readonly installer: ApkInstaller;
}

export class UpdateDownloadException extends AppException {
  static override readonly kind = 'UpdateDownloadException';
}

/** Printed like the web client's failure of a status other than 200. */
export class HttpStatusException extends AppException {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
  static override readonly kind = 'HttpException';
}

export interface DownloadOptions {
  /** Called after each piece is written, with the bytes so far and the response's length (null without one). */
  readonly onProgress?: (received: number, contentLength: number | null) => void;
  /** A download that receives nothing for this long ends as failed. */
  readonly stallMs: number;
}

/**
 * Streams `url` into the sink piece by piece (never the whole file in
 * memory). The sink is opened only for a 200 answer and closed in every case.
 */
export async function downloadToFile(
  fetchFn: typeof fetch,
  url: string,
  openSink: () => Promise<UpdateFileSink>,
  options: DownloadOptions,
): Promise<number> {
  const abort = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, options.stallMs);
  };
  let received = 0;
  let sink: UpdateFileSink | null = null;
  try {
    arm();
    const response = await fetchFn(url, { signal: abort.signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusException(response.status);
    }
    const lengthHeader = response.headers.get('content-length');
    const contentLength = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
    if (!response.body) throw new UpdateDownloadException('Leere Antwort vom Server');
    sink = await openSink();
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arm();
      await sink.write(value);
      received += value.length;
      options.onProgress?.(received, contentLength);
    }
    return received;
  } catch (error) {
    if (stalled) throw new UpdateDownloadException(`Download hängt: seit ${Math.round(options.stallMs / 1000)} s keine Daten`);
    throw error;
  } finally {
    clearTimeout(timer);
    await sink?.close();
  }
}

/** The file's SHA-256 as lower-case hexadecimal, read a piece at a time. */
export async function sha256OfFile(cache: UpdateCache, path: string): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of cache.chunks(path)) hash.update(chunk);
  return bytesToHex(hash.digest());
}

/** Files in memory; for tests, and the shape every cache keeps. */
export class MemoryUpdateCache implements UpdateCache {
  readonly files = new Map<string, Uint8Array[]>();
  /** Paths whose deletion fails, to test a clean-up that stops. */
  readonly failingDeletes = new Set<string>();
  readonly deleted: string[] = [];

  constructor(readonly dir = '/cache') {}

  put(name: string, bytes: Uint8Array) {
    this.files.set(`${this.dir}/${name}`, [bytes]);
  }

  bytes(path: string): Uint8Array | null {
    const parts = this.files.get(path);
    if (!parts) return null;
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async list() {
    return [...this.files.keys()];
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async create(path: string): Promise<UpdateFileSink> {
    const parts: Uint8Array[] = [];
    this.files.set(path, parts);
    return {
      write: async (chunk) => void parts.push(chunk.slice()),
      close: async () => undefined,
    };
  }
  async *chunks(path: string) {
    const parts = this.files.get(path);
    if (!parts) throw new Error(`Datei nicht gefunden: ${path}`);
    yield* parts;
  }
  async delete(path: string) {
    if (this.failingDeletes.has(path)) throw new Error(`Löschen fehlgeschlagen: ${path}`);
    this.files.delete(path);
    this.deleted.push(path);
  }
}

interface ApkInstallPlugin {
  install(options: { path: string }): Promise<{ value?: boolean }>;
  openFile(options: { path: string }): Promise<{ value?: boolean }>;
}

/** The host side lives in the Android shell (it starts the package installer for the file). */
const ApkInstall = registerPlugin<ApkInstallPlugin>('ApkInstall');

const CHUNK = 256 * 1024;

/** The app's cache directory on Android, through the filesystem plugin. */
async function capacitorCache(): Promise<UpdateCache> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const directory = Directory.Cache;
  const { uri } = await Filesystem.getUri({ path: '', directory });
  const dir = uri.replace(/\/+$/, '');
  const relative = (path: string) => {
    if (!path.startsWith(`${dir}/`) || path.slice(dir.length + 1).includes('/')) throw new Error(`Pfad außerhalb des Cache: ${path}`);
    return path.slice(dir.length + 1);
  };
  const toBase64 = (bytes: Uint8Array) => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return {
    dir,
    async list() {
      const { files } = await Filesystem.readdir({ path: '', directory });
      return files.filter((f) => f.type === 'file').map((f) => `${dir}/${f.name}`);
    },
    async exists(path) {
      try {
        return (await Filesystem.stat({ path: relative(path), directory })).type === 'file';
      } catch {
        return false;
      }
    },
    async create(path) {
      const name = relative(path);
      await Filesystem.writeFile({ path: name, directory, data: '' });
      // Appends are queued so the pieces land in order.
      let queue = Promise.resolve();
      return {
        write: (chunk) => (queue = queue.then(() => Filesystem.appendFile({ path: name, directory, data: toBase64(chunk) }))),
        close: () => queue,
      };
    },
    async *chunks(path) {
      const name = relative(path);
      const pieces: (Uint8Array | Error | null)[] = [];
      let wake: (() => void) | null = null;
      await Filesystem.readFileInChunks({ path: name, directory, chunkSize: CHUNK }, (chunk, err) => {
        if (err) pieces.push(err instanceof Error ? err : new Error(String(err)));
        else if (!chunk || chunk.data === '') pieces.push(null);
        else pieces.push(typeof chunk.data === 'string' ? fromBase64(chunk.data) : new Uint8Array());
        wake?.();
      });
      for (;;) {
        while (pieces.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        const next = pieces.shift()!;
        if (next === null) return;
        if (next instanceof Error) throw next;
        yield next;
      }
    },
    async delete(path) {
      await Filesystem.deleteFile({ path: relative(path), directory });
    },
  };
}

export const capacitorUpdatePort: UpdatePort = {
  canInstall: true,
  cache: capacitorCache,
  fetch: (...args) => fetch(...args),
  installer: {
    async install(path) {
      return (await ApkInstall.install({ path })).value === true;
    },
    async openWithSystem(path) {
      return (await ApkInstall.openFile({ path })).value === true;
    },
  },
};

/** A browser: no cache folder for APKs and no installer. */
export const browserUpdatePort: UpdatePort = {
  canInstall: false,
  cache: () => Promise.reject(new UpdateDownloadException('Im Browser wird nichts installiert')),
  fetch: (...args) => fetch(...args),
  installer: {
    install: async () => false,
    openWithSystem: async () => false,
  },
};

export const updatePortProvider = provider<UpdatePort>(
  () => (Capacitor.isNativePlatform() ? capacitorUpdatePort : browserUpdatePort),
  'updatePortProvider',
);
