/**
 * Small text files the app keeps for itself (caches), by plain file name, each
 * with its last-modified time as its age. On the device they live in the
 * app's own files directory; in a browser in IndexedDB.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { provider } from '../core/providers/providers';

export interface AppFile {
  text: string;
  modifiedAt: Date;
}

export interface AppFiles {
  /** The file, or null when there is none. */
  read(name: string): Promise<AppFile | null>;
  /** Writes the file whole, replacing an older one. */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Only plain names: a name never reaches outside the app's own folder. */
export function assertFileName(name: string): void {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/.test(name) || name.includes('..')) {
    throw new RangeError(`Ungültiger Dateiname: ${JSON.stringify(name)}`);
  }
}

/** The app's files directory on Android (the application support directory). */
export const capacitorAppFiles: AppFiles = {
  async read(name) {
    assertFileName(name);
    try {
      const stat = await Filesystem.stat({ path: name, directory: Directory.Library });
      const file = await Filesystem.readFile({ path: name, directory: Directory.Library, encoding: Encoding.UTF8 });
      const text = typeof file.data === 'string' ? file.data : await file.data.text();
      return { text, modifiedAt: new Date(stat.mtime) };
    } catch {
      return null; // no such file
    }
  },
  async write(name, text) {
    assertFileName(name);
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Library, encoding: Encoding.UTF8 });
  },
  async remove(name) {
    assertFileName(name);
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Library });
    } catch {
      // Already gone.
    }
  },
};

interface StoredRecord {
  text: string;
  modifiedAt: number;
}

const STORE = 'files';

/** A browser's IndexedDB as the files directory; `factory` and `now` are for tests. */
export function indexedDbAppFiles(
  options: { dbName?: string; factory?: IDBFactory; now?: () => number } = {},
): AppFiles {
  const dbName = options.dbName ?? 'sessilo_app_files';
  const now = options.now ?? Date.now;
  let db: Promise<IDBDatabase> | null = null;

  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = options.factory ?? globalThis.indexedDB;
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A failed open may succeed later (for example after a blocked upgrade).
    db.catch(() => (db = null));
    return db;
  };

  const run = async <T,>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const database = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(STORE, mode);
      const req = action(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  };

  return {
    async read(name) {
      assertFileName(name);
      const record = (await run('readonly', (s) => s.get(name))) as StoredRecord | undefined;
      if (!record || typeof record.text !== 'string' || typeof record.modifiedAt !== 'number') return null;
      return { text: record.text, modifiedAt: new Date(record.modifiedAt) };
    },
    async write(name, text) {
      assertFileName(name);
      const record: StoredRecord = { text, modifiedAt: now() };
      await run('readwrite', (s) => s.put(record, name));
    },
    async remove(name) {
      assertFileName(name);
      await run('readwrite', (s) => s.delete(name));
    },
  };
}

/** Files in memory, for tests: `age` sets a file's last-modified time. */
export function memoryAppFiles(now: () => number = Date.now) {
  const files = new Map<string, StoredRecord>();
  return {
    files,
    failWrites: false,
    async read(name: string): Promise<AppFile | null> {
      assertFileName(name);
      const f = files.get(name);
      return f ? { text: f.text, modifiedAt: new Date(f.modifiedAt) } : null;
    },
    async write(name: string, text: string): Promise<void> {
      assertFileName(name);
      if (this.failWrites) throw new Error('disk full');
      files.set(name, { text, modifiedAt: now() });
    },
    async remove(name: string): Promise<void> {
      files.delete(name);
    },
    /** Puts a file as if it was written `ageMs` ago. */
    put(name: string, text: string, ageMs: number) {
      files.set(name, { text, modifiedAt: now() - ageMs });
    },
  } satisfies AppFiles & Record<string, unknown>;
}

export const appFilesProvider = provider<AppFiles>(
  () => (Capacitor.isNativePlatform() ? capacitorAppFiles : indexedDbAppFiles()),
  'appFilesProvider',
);
