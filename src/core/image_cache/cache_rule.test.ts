import { describe, expect, it } from 'vitest';
import { entriesToEvict, isFresh, type CacheBounds, type CacheEntry } from './cache_rule';
import { ImageCache, ImageLoadError, MemoryByteStore, MemoryCacheIndex } from './image_cache';

const bounds: CacheBounds = { maxAgeMs: 1000, missAgeMs: 100, maxBytes: 50 };
const e = (url: string, size: number, lastUsed: number, file = url): CacheEntry => ({ url, file, size, lastUsed });

describe('cache eviction rule', () => {
  it.each([
    ['nothing while under both bounds', [e('a', 10, 900), e('b', 20, 950)], []],
    ['an entry past its age, even with room to spare', [e('old', 1, -1), e('new', 1, 900)], ['old']],
    ['a miss past its shorter age', [e('miss', 0, 850, ''), e('photo', 10, 850)], ['miss']],
    ['the least recently used until the bytes fit', [e('a', 30, 300), e('b', 30, 200), e('c', 30, 100)], ['c', 'b']],
    ['stale entries first, then only as many as needed', [e('s', 40, -500), e('a', 30, 500), e('b', 30, 600)], ['s', 'a']],
    ['the larger of two equally old entries', [e('small', 20, 100), e('big', 40, 100), e('x', 10, 900)], ['big']],
  ])('removes %s', (_label, entries, expected) => {
    expect(entriesToEvict(entries, 1000, bounds).map((x) => x.url)).toEqual(expected);
  });

  it('counts age from the last use, up to and including the bound', () => {
    expect(isFresh(e('a', 1, 0), 1000, bounds)).toBe(true);
    expect(isFresh(e('a', 1, 0), 1001, bounds)).toBe(false);
  });
});

describe('image cache', () => {
  function setup() {
    let now = 10_000;
    const requests: string[] = [];
    const bodies = new Map<string, string>([['https://img/a', 'AAAA'], ['https://img/b', 'BBBBBBBB']]);
    const index = new MemoryCacheIndex();
    const bytes = new MemoryByteStore();
    let n = 0;
    const cache = new ImageCache(Promise.resolve(index), bytes, {
      bounds: { maxAgeMs: 1000, missAgeMs: 100, maxBytes: 10 },
      now: () => now,
      newFile: () => `f${++n}`,
      objectUrl: () => 'blob:x',
      // The disk rules, whatever the host; which hosts may be asked is tested on its own.
      allows: () => true,
      fetcher: async (url) => {
        requests.push(url);
        const body = bodies.get(url);
        return body ? new Response(body) : new Response('', { status: 404 });
      },
    });
    return { cache, index, bytes, requests, advance: (ms: number) => (now += ms) };
  }

  it('serves a second load from its bytes without a request, and refreshes after the age', async () => {
    const { cache, requests, advance } = setup();
    expect(await (await cache.loadBlob('https://img/a')).text()).toBe('AAAA');
    advance(500);
    expect(await (await cache.loadBlob('https://img/a')).text()).toBe('AAAA');
    expect(requests).toEqual(['https://img/a']);
    // The second use counted: 900 ms after it the entry is still fresh, 1100 ms after it is not.
    advance(900);
    await cache.loadBlob('https://img/a');
    expect(requests).toHaveLength(1);
    advance(1100);
    await cache.loadBlob('https://img/a');
    expect(requests).toHaveLength(2);
  });

  it('remembers a missing image for a short while only', async () => {
    const { cache, requests, advance } = setup();
    await expect(cache.loadBlob('https://img/none')).rejects.toBeInstanceOf(ImageLoadError);
    await expect(cache.loadBlob('https://img/none')).rejects.toMatchObject({ status: 404 });
    expect(requests).toEqual(['https://img/none']);
    advance(101);
    await expect(cache.loadBlob('https://img/none')).rejects.toBeInstanceOf(ImageLoadError);
    expect(requests).toHaveLength(2);
  });

  it('drops the least recently used bytes when a new image passes the size bound', async () => {
    const { cache, index, bytes, advance } = setup();
    await cache.loadBlob('https://img/a');
    advance(10);
    await cache.loadBlob('https://img/b');
    expect((await index.all()).map((x) => x.url)).toEqual(['https://img/b']);
    expect([...bytes.files.keys()]).toEqual(['f2']);
  });
});
