/**
 * The app's one keyed cache: at most `maxSize` entries, the least recently
 * used one going first, and optionally none older than `maxAgeMs`. What the
 * app keeps per id, per point or per query while it runs goes here, so no
 * such memory grows with the run.
 */
export interface BoundedCacheOptions<V> {
  readonly maxSize: number;
  /** An entry set longer ago than this is gone. */
  readonly maxAgeMs?: number;
  /** Milliseconds; the age follows it. */
  readonly now?: () => number;
  /** Told of each entry that is pushed out or ages (not of one deleted or replaced). */
  readonly onEvict?: (value: V, key: string) => void;
}

interface Entry<V> {
  readonly value: V;
  readonly at: number;
}

export class BoundedCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private readonly now: () => number;

  constructor(private readonly options: BoundedCacheOptions<V>) {
    if (!(options.maxSize >= 1)) throw new RangeError(`maxSize ${options.maxSize}`);
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The value, now the most recently used; undefined when absent or aged. */
  get(key: string): V | undefined {
    const entry = this.live(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The value without touching its place; undefined when absent or aged. */
  peek(key: string): V | undefined {
    return this.live(key)?.value;
  }

  has(key: string): boolean {
    return this.live(key) !== undefined;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { value, at: this.now() });
    while (this.entries.size > this.options.maxSize) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.options.onEvict?.(entry.value, oldest);
    }
  }

  /** The value, or the one `make` gives, which is kept. */
  getOrSet(key: string, make: () => V): V {
    const entry = this.live(key);
    if (entry) return this.get(key)!;
    const value = make();
    this.set(key, value);
    return value;
  }

  delete(key: string): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  /** The live values, least recently used first. */
  values(): V[] {
    this.dropAged();
    return [...this.entries.values()].map((e) => e.value);
  }

  private live(key: string): Entry<V> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.aged(entry)) {
      this.entries.delete(key);
      this.options.onEvict?.(entry.value, key);
      return undefined;
    }
    return entry;
  }

  private aged(entry: Entry<V>): boolean {
    return this.options.maxAgeMs !== undefined && this.now() - entry.at >= this.options.maxAgeMs;
  }

  private dropAged(): void {
    if (this.options.maxAgeMs === undefined) return;
    for (const [key, entry] of [...this.entries]) {
      if (this.aged(entry)) {
        this.entries.delete(key);
        this.options.onEvict?.(entry.value, key);
      }
    }
  }
}

/**
 * Values made once per object and kept for as long as that object lives (a
 * WeakMap underneath): the bound of this cache is its keys' life.
 */
export class ObjectMemo<K extends object, V> {
  private readonly values = new WeakMap<K, V>();

  of(key: K, make: (key: K) => V): V {
    if (this.values.has(key)) return this.values.get(key) as V;
    const value = make(key);
    this.values.set(key, value);
    return value;
  }
}
