/**
 * The app's documents directory: files that stay on the device until the app
 * removes them (the photo copies of bench drafts). Paths are absolute texts
 * below `root`. In a browser it lives in the Origin Private File System, or in
 * IndexedDB where that is missing; on Android in the app's data folder.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

/**
 * The implementations differ on missing entries: deleting an absent file fails in memory and in
 * the private file system, but passes silently in IndexedDB, which also takes a file whose folder
 * was never created.
 */
export interface DocumentsDirectory {
  /** The directory's own path; every path it hands out begins with it. */
  readonly root: string;
  /** Creates the folder and its parents when missing. */
  createDir(path: string): Promise<void>;
  writeFile(path: string, data: Blob): Promise<void>;
  /** Fails when the file does not exist. */
  readFile(path: string): Promise<Blob>;
  fileExists(path: string): Promise<boolean>;
  dirExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Deletes the folder with everything in it. */
  deleteDir(path: string): Promise<void>;
}

/**
 * A prefix of the app's own paths. The memory and IndexedDB versions keep it in their keys, while
 * the private file system and the Android version strip it and work relative to their own base
 * folder.
 */
export const DOCUMENTS_ROOT = '/documents';

/** Joins path pieces with single slashes. */
export function joinPath(...parts: string[]): string {
  // The first piece keeps its leading slash and loses only trailing ones; later pieces lose both,
  // and empty ones drop out. So '/documents/', '/a/', '', 'b' become '/documents/a/b'.
  return parts
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .filter((p, i) => i === 0 || p !== '')
    .join('/');
}

/** The segments below the root; a path outside it, or with dot segments, is refused. */
export function segmentsBelow(root: string, path: string): string[] {
  // The slash after the root matters: without it '/documents2/x' would pass as lying below
  // '/documents'.
  if (path !== root && !path.startsWith(`${root}/`)) throw new Error(`Pfad außerhalb des Dokumentordners: ${path}`);
  // Doubled and trailing slashes vanish here: '/documents//a/' gives ['a'], and the root itself
  // gives an empty list.
  const segments = path.slice(root.length).split('/').filter((s) => s !== '');
  // Whole segments are compared, so a name such as 'a..b' is still allowed.
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Ungültiger Pfad: ${path}`);
  return segments;
}

class NotFoundError extends Error {
  constructor(path: string) {
    super(`Datei nicht gefunden: ${path}`);
    // The same name the browser gives its own error for a missing private file system entry, so
    // both can be recognised by `name`.
    this.name = 'NotFoundError';
  }
}

/** Keeps everything in memory; for tests. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Blob>();
  readonly dirs = new Set<string>();
  /** Paths whose write fails, to test failing copies. */
  readonly failingWrites = new Set<string>();

  constructor(readonly root: string = DOCUMENTS_ROOT) {}

  /**
   * Brings a path to one spelling, so that '/documents//a/' and '/documents/a' meet in the same
   * entry; throws for paths `segmentsBelow` refuses.
   */
  private key(path: string): string {
    return joinPath(this.root, ...segmentsBelow(this.root, path));
  }

  async createDir(path: string) {
    const segments = segmentsBelow(this.root, path);
    // Adds each prefix: '/documents/a/b' records '/documents/a' and then '/documents/a/b'. The
    // root itself is never recorded.
    for (let i = 1; i <= segments.length; i++) this.dirs.add(joinPath(this.root, ...segments.slice(0, i)));
  }

  async writeFile(path: string, data: Blob) {
    const key = this.key(path);
    // Compared after normalising, so a test must enter the path in its normalised form.
    if (this.failingWrites.has(key)) throw new Error(`Schreiben fehlgeschlagen: ${key}`);
    const parent = key.slice(0, key.lastIndexOf('/'));
    // The root needs no entry of its own; any other parent must have been made with `createDir`
    // first.
    if (parent !== this.root && !this.dirs.has(parent)) throw new NotFoundError(parent);
    this.files.set(key, data);
  }

  async readFile(path: string) {
    const blob = this.files.get(this.key(path));
    if (!blob) throw new NotFoundError(path);
    return blob;
  }

  async fileExists(path: string) {
    return this.files.has(this.key(path));
  }

  async dirExists(path: string) {
    return this.dirs.has(this.key(path));
  }

  async deleteFile(path: string) {
    // `Map.delete` returns false for an absent key, which serves as the existence check.
    if (!this.files.delete(this.key(path))) throw new NotFoundError(path);
  }

  async deleteDir(path: string) {
    const key = this.key(path);
    if (!this.dirs.has(key)) throw new NotFoundError(path);
    // The slash keeps neighbours: deleting '/documents/a' leaves '/documents/ab' alone.
    for (const k of [...this.files.keys()]) if (k.startsWith(`${key}/`)) this.files.delete(k);
    for (const d of [...this.dirs]) if (d === key || d.startsWith(`${key}/`)) this.dirs.delete(d);
  }
}

/** The Origin Private File System of the browser. */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  constructor(
    private readonly rootHandle: () => Promise<FileSystemDirectoryHandle>,
    readonly root: string = DOCUMENTS_ROOT,
  ) {}

  /**
   * Walks down one segment at a time from the root handle. With `create` false a missing folder
   * makes it reject, which `dirExists` turns into false.
   */
  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.rootHandle();
    for (const s of segments) handle = await handle.getDirectoryHandle(s, { create });
    return handle;
  }

  private async parentAndName(path: string, create = false) {
    const segments = segmentsBelow(this.root, path);
    // `pop` also shortens `segments`, so what remains is the parent's path. The root has no name
    // to take, so file calls and `deleteDir` on it fail here.
    const name = segments.pop();
    if (!name) throw new Error(`Kein Dateiname: ${path}`);
    return { parent: await this.dir(segments, create), name };
  }

  async createDir(path: string) {
    await this.dir(segmentsBelow(this.root, path), true);
  }

  async writeFile(path: string, data: Blob) {
    const { parent, name } = await this.parentAndName(path);
    const file = await parent.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(data);
    } finally {
      // Written data goes to a temporary copy and replaces the file's content only when the stream
      // closes.
      await writable.close();
    }
  }

  async readFile(path: string) {
    const { parent, name } = await this.parentAndName(path);
    return (await parent.getFileHandle(name)).getFile();
  }

  /**
   * Every failure reads as false, a path outside the root included, because the path is checked
   * inside the `try`. The memory version throws for such a path.
   */
  async fileExists(path: string) {
    try {
      const { parent, name } = await this.parentAndName(path);
      await parent.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async dirExists(path: string) {
    try {
      await this.dir(segmentsBelow(this.root, path), false);
      return true;
    } catch {
      return false;
    }
  }

  async deleteFile(path: string) {
    const { parent, name } = await this.parentAndName(path);
    await parent.removeEntry(name);
  }

  async deleteDir(path: string) {
    const { parent, name } = await this.parentAndName(path);
    // Without `recursive` the browser refuses to remove a folder that still has entries.
    await parent.removeEntry(name, { recursive: true });
  }
}

const IDB_NAME = 'sessilo-documents';
const IDB_STORE = 'entries';
/**
 * Files and folders share one store and are told apart by value: a Blob is a file, this text is a
 * folder.
 */
const DIR_MARK = '\u0000dir';

/** IndexedDB for browsers without the private file system: one entry per file, and a mark per folder. */
export class IndexedDbDocumentsDirectory implements DocumentsDirectory {
  private db: Promise<IDBDatabase> | null = null;

  constructor(readonly root: string = DOCUMENTS_ROOT) {}

  private open(): Promise<IDBDatabase> {
    // The promise is stored before the database is open, so calls that overlap share one opening.
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(IDB_NAME, 1);
      // The store has no key path, so each `put` has to pass its key as the second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB nicht verfügbar'));
    });
    return this.db;
  }

  /**
   * Runs `work` in one transaction and resolves once that has completed, not when the single
   * request succeeds. `work` must issue its requests synchronously, since a transaction with
   * nothing pending commits by itself. Work that returns no request yields undefined.
   */
  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, mode);
      const request = work(tx.objectStore(IDB_STORE));
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB-Fehler'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB abgebrochen'));
    });
  }

  private key(path: string): string {
    return joinPath(this.root, ...segmentsBelow(this.root, path));
  }

  async createDir(path: string) {
    const segments = segmentsBelow(this.root, path);
    await this.run('readwrite', (store) => {
      // One transaction for all levels, so either every folder mark is stored or none. Marking an
      // existing folder again just overwrites the same value.
      for (let i = 1; i <= segments.length; i++) store.put(DIR_MARK, joinPath(this.root, ...segments.slice(0, i)));
    });
  }

  async writeFile(path: string, data: Blob) {
    const key = this.key(path);
    await this.run('readwrite', (store) => store.put(data, key));
  }

  async readFile(path: string) {
    const value = await this.run<unknown>('readonly', (store) => store.get(this.key(path)));
    // Covers both an absent key, which reads as undefined, and a folder, which reads as its mark.
    if (!(value instanceof Blob)) throw new NotFoundError(path);
    return value;
  }

  async fileExists(path: string) {
    return (await this.run<unknown>('readonly', (store) => store.get(this.key(path)))) instanceof Blob;
  }

  async dirExists(path: string) {
    return (await this.run<unknown>('readonly', (store) => store.get(this.key(path)))) === DIR_MARK;
  }

  async deleteFile(path: string) {
    const key = this.key(path);
    await this.run('readwrite', (store) => store.delete(key));
  }

  async deleteDir(path: string) {
    const key = this.key(path);
    // Everything below the folder sorts between "key/" and "key0" ("0" follows "/").
    await this.run('readwrite', (store) => {
      // The folder's own mark has no trailing slash and so lies outside the range deleted next.
      // For '/documents/a' that range takes '/documents/a/x.jpg' but not '/documents/ab'.
      store.delete(key);
      store.delete(IDBKeyRange.bound(`${key}/`, `${key}0`, false, true));
    });
  }
}

/** The app's data folder on Android. */
export class CapacitorDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly root: string = DOCUMENTS_ROOT) {}

  /**
   * Imports the plugin on use, so it is not loaded just because this module is.
   */
  private async fs() {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return { Filesystem, directory: Directory.Data };
  }

  private relative(path: string): string {
    return segmentsBelow(this.root, path).join('/');
  }

  async createDir(path: string) {
    const { Filesystem, directory } = await this.fs();
    // Makes a repeated call harmless: `mkdir` is reached only when the folder is not there yet.
    if (await this.dirExists(path)) return;
    await Filesystem.mkdir({ path: this.relative(path), directory, recursive: true });
  }

  async writeFile(path: string, data: Blob) {
    const { Filesystem, directory } = await this.fs();
    // With no encoding given, the plugin takes the data as base64 and stores the decoded bytes.
    await Filesystem.writeFile({ path: this.relative(path), directory, data: await blobToBase64(data) });
  }

  async readFile(path: string) {
    const { Filesystem, directory } = await this.fs();
    const { data } = await Filesystem.readFile({ path: this.relative(path), directory });
    return typeof data === 'string' ? base64ToBlob(data) : data;
  }

  private async stat(path: string) {
    const { Filesystem, directory } = await this.fs();
    // A failed lookup becomes null, so both existence checks answer false for it. Loading the
    // plugin stays outside the `try`, so a failure there still reaches the caller.
    try {
      return await Filesystem.stat({ path: this.relative(path), directory });
    } catch {
      return null;
    }
  }

  async fileExists(path: string) {
    return (await this.stat(path))?.type === 'file';
  }

  async dirExists(path: string) {
    return (await this.stat(path))?.type === 'directory';
  }

  async deleteFile(path: string) {
    const { Filesystem, directory } = await this.fs();
    await Filesystem.deleteFile({ path: this.relative(path), directory });
  }

  async deleteDir(path: string) {
    const { Filesystem, directory } = await this.fs();
    await Filesystem.rmdir({ path: this.relative(path), directory, recursive: true });
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may take,
  // so a large photo goes in slices of 32768. 70000 bytes take three: 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function base64ToBlob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // Base64 carries bytes only, so the Blob read back has no media type, whatever the one written
  // had.
  return new Blob([bytes]);
}

/** The directory for where the app runs. */
export function platformDocumentsDirectory(): DocumentsDirectory {
  if (Capacitor.isNativePlatform()) return new CapacitorDocumentsDirectory();
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  // The method being present does not prove it works, so the private file system is wrapped in the
  // fallback, which tries it first.
  if (storage && typeof storage.getDirectory === 'function') {
    return new FallbackDocumentsDirectory(
      new OpfsDocumentsDirectory(() => storage.getDirectory()),
      () => new IndexedDbDocumentsDirectory(),
    );
  }
  return new IndexedDbDocumentsDirectory();
}

/**
 * The callback must not run while this module is still loading, because
 * `FallbackDocumentsDirectory` is a class declared further down.
 */
export const documentsDirectoryProvider = provider<DocumentsDirectory>(() => platformDocumentsDirectory(), 'documentsDirectoryProvider');

/**
 * The private file system where it works (some browsers offer it but refuse
 * it in private windows), else IndexedDB, decided once on first use.
 */
class FallbackDocumentsDirectory implements DocumentsDirectory {
  private chosen: Promise<DocumentsDirectory> | null = null;

  /**
   * `second` is a function so that the replacement is built only when the first choice is refused.
   */
  constructor(
    private readonly first: OpfsDocumentsDirectory,
    private readonly second: () => DocumentsDirectory,
  ) {}

  get root() {
    // Readable before the choice is made, so both directories must use the same root; otherwise
    // the second would refuse paths built from this one.
    return this.first.root;
  }

  private pick(): Promise<DocumentsDirectory> {
    // Tries the real call and switches on its rejection. The stored promise gives all callers the
    // same directory, and later errors of the chosen one do not change it, so files are not split
    // between two stores.
    this.chosen ??= navigator.storage.getDirectory().then(
      () => this.first,
      () => this.second(),
    );
    return this.chosen;
  }

  async createDir(path: string) {
    return (await this.pick()).createDir(path);
  }
  async writeFile(path: string, data: Blob) {
    return (await this.pick()).writeFile(path, data);
  }
  async readFile(path: string) {
    return (await this.pick()).readFile(path);
  }
  async fileExists(path: string) {
    return (await this.pick()).fileExists(path);
  }
  async dirExists(path: string) {
    return (await this.pick()).dirExists(path);
  }
  async deleteFile(path: string) {
    return (await this.pick()).deleteFile(path);
  }
  async deleteDir(path: string) {
    return (await this.pick()).deleteDir(path);
  }
}
