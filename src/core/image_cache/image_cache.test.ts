// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../test/fixture_server';
import { ImageCache, ImageLoadError, MemoryByteStore, MemoryCacheIndex } from './image_cache';

const MAX = 1000;

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// One server serves every test here and both groups assert on its request list, so it is reset
// between them.
beforeEach(() => server.reset());

function cache(options: ConstructorParameters<typeof ImageCache>[2] = {}) {
  const index = new MemoryCacheIndex();
  const bytes = new MemoryByteStore();
  // The object URL carries the blob's size, so a test can read off how many bytes arrived. Options
  // come last and can replace it.
  const loader = new ImageCache(Promise.resolve(index), bytes, { objectUrl: (blob) => `object:${blob.size}`, ...options });
  return { loader, index, bytes };
}

describe('the image size bound', () => {
  // The bound is inclusive: 1000 bytes load, 1001 fail. A chunked response declares no length, so
  // the check up front cannot catch it and the bytes are counted as they arrive.
  it.each([
    ['a body of exactly the bound', MAX, {}, 'loads'],
    ['a body one byte over the bound', MAX + 1, {}, 'fails'],
    ['a body over the bound sent in chunks without a length', MAX + 1, { 'transfer-encoding': 'chunked' }, 'fails'],
    ['a body far over the bound sent in chunks without a length', 50 * MAX, { 'transfer-encoding': 'chunked' }, 'fails'],
  ])('%s %s', async (_case, size, headers, outcome) => {
    server.route('GET', '/photo.jpg', { body: 'x'.repeat(size), headers: { 'content-type': 'image/jpeg', ...headers } });
    // The default gate would refuse the local server before any request, so its address is allowed
    // here.
    const { loader, index, bytes } = cache({ allows: (url) => url.startsWith(server.url), maxBytes: MAX });
    const url = `${server.url}/photo.jpg`;
    if (outcome === 'loads') {
      expect(await loader.load(url)).toBe(`object:${size}`);
      expect((await index.get(url))?.size).toBe(size);
    } else {
      await expect(loader.load(url)).rejects.toBeInstanceOf(ImageLoadError);
      // Nothing of a cut-off body is kept.
      expect(await index.get(url)).toBeNull();
      expect(bytes.files.size).toBe(0);
    }
    // Holds for both outcomes: a body that is too large is not asked for again.
    expect(server.requests).toHaveLength(1);
  });
});

describe('the image fetch gate', () => {
  it('never asks a host outside the app storage and avatar hosts', async () => {
    server.route('GET', '/track.jpg', { body: 'x', headers: { 'content-type': 'image/jpeg' } });
    // No options, so the default host rule applies.
    const { loader, index } = cache();
    // In the second link the storage host is only the user name before the @; the host actually
    // addressed is the local server.
    for (const url of [`${server.url}/track.jpg`, `https://firebasestorage.googleapis.com@${server.url.slice('http://'.length)}/track.jpg`]) {
      await expect(loader.load(url)).rejects.toBeInstanceOf(ImageLoadError);
      // A refused link is not remembered as a miss either, since the gate comes before the index
      // is used.
      expect(await index.get(url)).toBeNull();
    }
    expect(server.requests).toEqual([]);
  });
});
