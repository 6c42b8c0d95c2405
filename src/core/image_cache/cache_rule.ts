/**
 * Which cached images go: every entry older than its age limit (measured
 * from its last use), then the least recently used until the bytes fit.
 * A remembered miss (a size variant the server has not made) has a short
 * age of its own, so a variant made later is found soon.
 */

export interface CacheEntry {
  readonly url: string;
  /** The key of the bytes in the byte store; empty for a remembered miss. */
  readonly file: string;
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly lastUsed: number;
}

export interface CacheBounds {
  readonly maxAgeMs: number;
  readonly missAgeMs: number;
  readonly maxBytes: number;
}

export const DEFAULT_CACHE_BOUNDS: CacheBounds = {
  maxAgeMs: 30 * 24 * 3_600_000,
  missAgeMs: 60 * 60_000,
  maxBytes: 200 * 1024 * 1024,
};

export function isMiss(entry: CacheEntry): boolean {
  return entry.file === '';
}

/** Whether an entry may still be used at `now`. */
export function isFresh(entry: CacheEntry, now: number, bounds: CacheBounds): boolean {
  const age = now - entry.lastUsed;
  return age <= (isMiss(entry) ? bounds.missAgeMs : bounds.maxAgeMs);
}

/** The entries to remove, stale ones first, then the least recently used over the byte bound. */
export function entriesToEvict(entries: readonly CacheEntry[], now: number, bounds: CacheBounds): CacheEntry[] {
  const evict: CacheEntry[] = [];
  const kept: CacheEntry[] = [];
  for (const e of entries) (isFresh(e, now, bounds) ? kept : evict).push(e);
  let total = kept.reduce((sum, e) => sum + e.size, 0);
  if (total <= bounds.maxBytes) return evict;
  // Oldest use first; among equal uses the larger goes first, freeing more.
  const byUse = [...kept].sort((a, b) => a.lastUsed - b.lastUsed || b.size - a.size);
  for (const e of byUse) {
    if (total <= bounds.maxBytes) break;
    evict.push(e);
    total -= e.size;
  }
  return evict;
}
