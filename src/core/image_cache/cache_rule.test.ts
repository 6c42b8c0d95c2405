/*
 * Checks the eviction rule as a pure function first, then the cache built on it, with in-memory
 * stores, a hand-moved clock and a fake fetcher. Each test gets its own cache from a setup
 * function, and the recorded request list shows whether an answer came from disk or from the
 * network. The last group adds a fake shrinker that records its calls, so shared copies, the limit
 * on parallel work and the fallback to the full photo can be seen.
 */
import { describe, expect, it } from 'vitest';
import { entriesToEvict, isFresh, type CacheBounds, type CacheEntry } from './cache_rule';
import { ImageCache, ImageLoadError, MemoryByteStore, MemoryCacheIndex, type ImageShrinker } from './image_cache';

const bounds: CacheBounds = { maxAgeMs: 1000, missAgeMs: 100, maxBytes: 50 };
/**
 * The file defaults to the URL, so an entry is a photo unless an empty file is passed, which makes
 * it a miss.
 */
const e = (url: string, size: number, lastUsed: number, file = url): CacheEntry => ({ url, file, size, lastUsed });

describe('cache eviction rule', () => {
  // All cases run at now = 1000 with room for 50 bytes. "old", last used at -1, is 1001 ms old and
  // goes although space is left. At age 150 the miss is past its 100 ms while the photo stays.
  // Three entries of 30 make 90: dropping c leaves 60, still too much, so b goes too and 30
  // remain. With "s" stale, only a and b count, 60 bytes, and dropping a is enough.
  it.each([
    ['nothing while under both bounds', [e('a', 10, 900), e('b', 20, 950)], []],
    ['an entry past its age, even with room to spare', [e('old', 1, -1), e('new', 1, 900)], ['old']],
    ['a miss past its shorter age', [e('miss', 0, 850, ''), e('photo', 10, 850)], ['miss']],
    ['the least recently used until the bytes fit', [e('a', 30, 300), e('b', 30, 200), e('c', 30, 100)], ['c', 'b']],
    ['stale entries first, then only as many as needed', [e('s', 40, -500), e('a', 30, 500), e('b', 30, 600)], ['s', 'a']],
    ['the larger of two equally old entries', [e('small', 20, 100), e('big', 40, 100), e('x', 10, 900)], ['big']],
  ])('removes %s', (_label, entries, expected) => {
    // The comparison includes the order, so stale entries must come before those removed for
    // space.
    expect(entriesToEvict(entries, 1000, bounds).map((x) => x.url)).toEqual(expected);
  });

  it('counts age from the last use, up to and including the bound', () => {
    expect(isFresh(e('a', 1, 0), 1000, bounds)).toBe(true);
    expect(isFresh(e('a', 1, 0), 1001, bounds)).toBe(false);
  });
});

describe('image cache', () => {
  function setup() {
    // Tests move this clock through advance, so ages pass without waiting.
    let now = 10_000;
    const requests: string[] = [];
    const bodies = new Map<string, string>([['https://img/a', 'AAAA'], ['https://img/b', 'BBBBBBBB']]);
    const index = new MemoryCacheIndex();
    const bytes = new MemoryByteStore();
    // Numbered file names let a test tell which image's bytes are left: the first download is f1,
    // the second f2.
    let n = 0;
    // The bound of 10 bytes holds either body alone (4 or 8 bytes) but not both (12).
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
    // loadBlob bypasses the map of object URLs, so this answer has to come from the index and the
    // byte store.
    expect(await (await cache.loadBlob('https://img/a')).text()).toBe('AAAA');
    expect(requests).toEqual(['https://img/a']);
    // The second use counted: 900 ms after it the entry is still fresh, 1100 ms after it is not.
    advance(900);
    // Counted from the first load the entry would be 1400 ms old and stale; it is served only
    // because the load at 500 ms moved its last use.
    await cache.loadBlob('https://img/a');
    expect(requests).toHaveLength(1);
    advance(1100);
    await cache.loadBlob('https://img/a');
    expect(requests).toHaveLength(2);
  });

  it('remembers a missing image for a short while only', async () => {
    const { cache, requests, advance } = setup();
    await expect(cache.loadBlob('https://img/none')).rejects.toBeInstanceOf(ImageLoadError);
    // The status comes from the remembered miss this time, as the single request below confirms.
    await expect(cache.loadBlob('https://img/none')).rejects.toMatchObject({ status: 404 });
    expect(requests).toEqual(['https://img/none']);
    // One millisecond past the 100 ms a miss is kept.
    advance(101);
    await expect(cache.loadBlob('https://img/none')).rejects.toBeInstanceOf(ImageLoadError);
    expect(requests).toHaveLength(2);
  });

  it('drops the least recently used bytes when a new image passes the size bound', async () => {
    const { cache, index, bytes, advance } = setup();
    await cache.loadBlob('https://img/a');
    // Separates the two uses. With equal times the larger entry would go first, which is b, the
    // one just loaded.
    advance(10);
    await cache.loadBlob('https://img/b');
    expect((await index.all()).map((x) => x.url)).toEqual(['https://img/b']);
    // The bytes of the evicted image must go with its index row, or they would stay in the store
    // with nothing pointing to them.
    expect([...bytes.files.keys()]).toEqual(['f2']);
  });

  describe('at the size shown', () => {
    /** Photos of a known pixel width; the shrinker makes a copy named by its box, as a canvas would. */
    function sized(shrink?: ImageShrinker) {
      const requests: string[] = [];
      // The response body is the width written as text, which the fake shrinker reads back in
      // place of decoding pixels.
      const widths = new Map([['https://img/wide', 3000], ['https://img/small', 100]]);
      const shrinks: string[] = [];
      let open = 0;
      let mostOpen = 0;
      const cache = new ImageCache(Promise.resolve(new MemoryCacheIndex()), new MemoryByteStore(), {
        // Made-up hosts: the origin rule has its own tests.
        allows: () => true,
        newFile: () => crypto.randomUUID(),
        // Only shrunk copies carry a label, so the URL shows which box a copy was made for, or
        // "full" for the photo itself.
        objectUrl: (blob) => `blob:${(blob as Blob & { label?: string }).label ?? 'full'}`,
        fetcher: async (url) => {
          requests.push(url);
          return widths.has(url) ? new Response(String(widths.get(url))) : new Response('', { status: 404 });
        },
        shrink:
          shrink ??
          (async (image, maxWidth, maxHeight) => {
            open += 1;
            mostOpen = Math.max(mostOpen, open);
            // The pause lets calls overlap; without it the highest count of open shrinks would say
            // little about the limit.
            await new Promise((resolve) => setTimeout(resolve, 5));
            open -= 1;
            const width = Number(await image.text());
            if (width <= maxWidth) return null;
            shrinks.push(`${maxWidth}x${maxHeight}`);
            return Object.assign(new Blob(['small']), { label: `${maxWidth}x${maxHeight}` });
          }),
      });
      return { cache, requests, shrinks, mostOpen: () => mostOpen };
    }

    // 300 rounds up to 5 steps of 64, hence 320, and a height left out stays infinite. The small
    // photo is 100 wide, so the shrinker answers null and the full view is used.
    it.each([
      ['a wide photo becomes a copy of the step-rounded width', 'https://img/wide', 300, undefined, 'blob:320xInfinity'],
      ['a box limits both sides', 'https://img/wide', 320, 320, 'blob:320x320'],
      ['a photo that already fits is shown as it is', 'https://img/small', 300, undefined, 'blob:full'],
    ])('%s', async (_name, url, width, height, expected) => {
      const { cache } = sized();
      expect(await cache.loadSized(url, width, height)).toBe(expected);
    });

    it('asks the network once for the full and the sized view together, and shrinks once per size', async () => {
      const { cache, requests, shrinks } = sized();
      // 300 and 310 both round to 320 and share one key, so three sized calls make one copy. The
      // full view has a key of its own but joins the same running read.
      const all = await Promise.all([
        cache.load('https://img/wide'),
        cache.loadSized('https://img/wide', 300),
        cache.loadSized('https://img/wide', 310),
        cache.loadSized('https://img/wide', 300),
      ]);
      expect(all).toEqual(['blob:full', 'blob:320xInfinity', 'blob:320xInfinity', 'blob:320xInfinity']);
      expect(requests).toEqual(['https://img/wide']);
      expect(shrinks).toEqual(['320xInfinity']);
    });

    it('decodes only two photos at full size at a time', async () => {
      const { cache, mostOpen } = sized();
      // Five different multiples of 64 give five keys, so no call can share another's copy and all
      // five need a turn.
      await Promise.all([64, 128, 192, 256, 320].map((w) => cache.loadSized('https://img/wide', w)));
      // Exactly two also shows that the turns are not taken one by one.
      expect(mostOpen()).toBe(2);
    });

    it('shows the full photo when shrinking fails, and fails only when the photo cannot be had', async () => {
      const { cache } = sized(async () => {
        throw new Error('no canvas');
      });
      // The shrinker's error is caught and treated like a photo that already fits.
      expect(await cache.loadSized('https://img/wide', 300)).toBe('blob:full');
      // Here the download fails before shrinking starts, and that error is passed on.
      await expect(cache.loadSized('https://img/none', 300)).rejects.toBeInstanceOf(ImageLoadError);
    });
  });
});
