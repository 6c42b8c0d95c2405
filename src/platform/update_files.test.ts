// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadToFile, MemoryUpdateCache, sha256OfFile } from './update_files';

// A release of a few pieces, sent slowly enough to arrive as several chunks.
const APK = new Uint8Array(200_000).map((_, i) => (i * 31) % 251);

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/release.apk':
        // The length is sent explicitly because the progress figures divide by it; without the
        // header the total would be null and each figure NaN.
        res.writeHead(200, { 'content-length': String(APK.length) });
        res.write(APK.subarray(0, 64_000));
        // The 20 ms gap keeps the two parts from arriving as one read, which the check for more
        // than one progress call relies on.
        setTimeout(() => res.end(APK.subarray(64_000)), 20);
        return;
      case '/stalls.apk':
        res.writeHead(200, { 'content-length': String(APK.length) });
        res.write(APK.subarray(0, 1000)); // and then nothing more
        return;
      case '/silent.apk':
        return; // never answers at all
      default:
        res.writeHead(404).end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones, such as kept-alive sockets,
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Resolves while the transfer may still be running: `run` sits inside an object so that awaiting
 * this helper doesn't await it, and a rejection reaches the test's own `expect`. `closed` is a
 * function because a plain number would be frozen at its value on return.
 */
async function download(path: string, stallMs = 2000) {
  const cache = new MemoryUpdateCache();
  const progress: number[] = [];
  let closed = 0;
  const target = '/cache/sessilo-update-vtest.apk';
  const run = downloadToFile(fetch, `${origin}${path}`, async () => {
    const sink = await cache.create(target);
    return { write: sink.write, close: async () => void closed++ };
  }, { stallMs, onProgress: (received, total) => progress.push(received / (total ?? NaN)) });
  return { cache, target, progress, closed: () => closed, run };
}

describe('the download into the cache folder, against a local server', () => {
  it('streams the file in pieces whose SHA-256 matches the release', async () => {
    const d = await download('/release.apk');
    expect(await d.run).toBe(APK.length);
    expect(d.progress.length).toBeGreaterThan(1);
    expect(d.progress.at(-1)).toBe(1);
    expect(await sha256OfFile(d.cache, d.target)).toBe(bytesToHex(sha256(APK)));
    expect(d.closed()).toBe(1);
  });

  it('tells a different file by its SHA-256', async () => {
    const d = await download('/release.apk');
    await d.run;
    const other = APK.slice();
    // `slice` copied the bytes, so the served data stays intact; here one bit flips, turning 150
    // into 151.
    other[100_000] ^= 1;
    expect(await sha256OfFile(d.cache, d.target)).not.toBe(bytesToHex(sha256(other)));
  });

  it('refuses a 404 and writes nothing', async () => {
    const d = await download('/missing.apk');
    await expect(d.run).rejects.toMatchObject({ name: 'HttpException', message: 'HTTP 404' });
    expect(await d.cache.exists(d.target)).toBe(false);
  });

  it.each([
    ['stops sending', '/stalls.apk'],
    ['never answers', '/silent.apk'],
  ])('ends a download whose server %s after the stall limit', async (_, path) => {
    // The timer starts before the request and restarts after each piece, so 300 ms covers both a
    // missing answer and silence after the first 1000 bytes.
    const d = await download(path, 300);
    await expect(d.run).rejects.toMatchObject({ name: 'UpdateDownloadException' });
  });
});
