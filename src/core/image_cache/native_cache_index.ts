/** The image cache's index on Android: the same table through the Capacitor SQLite plugin. */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { CacheIndex } from './image_cache';
import { SqlCacheIndex } from './sqlite_cache_index';

/**
 * A rejection from creating, opening or the schema statement reaches the caller, which then uses
 * an in-memory index. The runner has no changed hook, so SqlCacheIndex skips that call after
 * writes.
 */
export async function openNativeCacheIndex(): Promise<CacheIndex> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const db = await sqlite.createConnection('image_cache', false, 'no-encryption', 1, false);
  await db.open();
  return SqlCacheIndex.open({
    async exec(sql, bind) {
      if (bind && bind.length > 0) await db.run(sql, [...bind], false);
      else await db.execute(sql, false);
    },
    async rows(sql, bind) {
      // A result without values becomes an empty list, so get answers null.
      return ((await db.query(sql, bind ? [...bind] : [])).values ?? []) as Record<string, unknown>[];
    },
  });
}
