/**
 * The image cache's index in SQLite: the WebAssembly build in a browser,
 * kept in memory and written to the Origin Private File System after each
 * change (read back at start), so the index outlives a reload. Loaded on
 * first use only, so it never weighs on the start-up chunk.
 */
import type { CacheIndex } from './image_cache';
import type { CacheEntry } from './cache_rule';

const OPFS_FILE = 'image_cache_index.sqlite3';
const SCHEMA = 'CREATE TABLE IF NOT EXISTS images (url TEXT PRIMARY KEY, file TEXT NOT NULL, size INTEGER NOT NULL, last_used INTEGER NOT NULL)';

/** The few statements the index runs, over any SQLite connection. */
export interface SqlRunner {
  exec(sql: string, bind?: readonly (string | number)[]): Promise<void>;
  rows(sql: string, bind?: readonly (string | number)[]): Promise<Record<string, unknown>[]>;
  /** Called after every change, for persistence. */
  changed?(): void;
}

function toEntry(r: Record<string, unknown>): CacheEntry {
  return { url: String(r.url), file: String(r.file), size: Number(r.size), lastUsed: Number(r.last_used) };
}

export class SqlCacheIndex implements CacheIndex {
  private constructor(private readonly sql: SqlRunner) {}

  static async open(sql: SqlRunner): Promise<SqlCacheIndex> {
    await sql.exec(SCHEMA);
    return new SqlCacheIndex(sql);
  }

  async get(url: string) {
    const [row] = await this.sql.rows('SELECT url, file, size, last_used FROM images WHERE url = ?', [url]);
    return row ? toEntry(row) : null;
  }

  async put(e: CacheEntry) {
    await this.sql.exec('INSERT OR REPLACE INTO images (url, file, size, last_used) VALUES (?, ?, ?, ?)', [e.url, e.file, e.size, e.lastUsed]);
    this.sql.changed?.();
  }

  async touch(url: string, lastUsed: number) {
    await this.sql.exec('UPDATE images SET last_used = ? WHERE url = ?', [lastUsed, url]);
    this.sql.changed?.();
  }

  async remove(urls: readonly string[]) {
    for (const u of urls) await this.sql.exec('DELETE FROM images WHERE url = ?', [u]);
    this.sql.changed?.();
  }

  async all() {
    return (await this.sql.rows('SELECT url, file, size, last_used FROM images')).map(toEntry);
  }
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return typeof navigator !== 'undefined' && navigator.storage?.getDirectory ? await navigator.storage.getDirectory() : null;
  } catch {
    return null;
  }
}

/** The browser's index: SQLite in WebAssembly, persisted in OPFS where there is one, else in memory only. */
export async function openWasmCacheIndex(): Promise<CacheIndex> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const root = await opfsRoot();
  const db = new sqlite3.oo1.DB(':memory:');
  if (root) {
    try {
      const saved = new Uint8Array(await (await (await root.getFileHandle(OPFS_FILE)).getFile()).arrayBuffer());
      if (saved.byteLength > 0) {
        const p = sqlite3.wasm.allocFromTypedArray(saved);
        const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
        const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, saved.byteLength, saved.byteLength, flags);
        if (rc !== 0) throw new Error(`deserialize ${rc}`);
      }
    } catch {
      // No saved index yet, or an unreadable one: start empty.
    }
  }
  let saving: Promise<void> = Promise.resolve();
  let scheduled = false;
  const persist = () => {
    if (!root || scheduled) return;
    scheduled = true;
    // Writes are coalesced and run one after another, never overlapping.
    saving = saving.then(async () => {
      await new Promise((r) => setTimeout(r, 100));
      scheduled = false;
      try {
        const bytes = sqlite3.capi.sqlite3_js_db_export(db);
        const writable = await (await root.getFileHandle(OPFS_FILE, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      } catch {
        // The index stays in memory for this run.
      }
    });
  };
  const runner: SqlRunner = {
    async exec(sql, bind) {
      db.exec({ sql, bind: bind ? [...bind] : undefined });
    },
    async rows(sql, bind) {
      return db.exec({ sql, bind: bind ? [...bind] : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[];
    },
    changed: persist,
  };
  return SqlCacheIndex.open(runner);
}
