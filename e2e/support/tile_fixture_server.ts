// A map provider of our own on loopback: a style with one raster source, its
// sprite and glyph files, and tiles of one solid colour, so a screenshot
// tells drawn tiles from the style's background. It keeps what was asked.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

/**
 * Red, green, blue from 0 to 255. The sprite image uses this colour too, while the background is
 * kept far from it.
 */
export const TILE_COLOUR: [number, number, number] = [38, 110, 196];
export const BACKGROUND_COLOUR: [number, number, number] = [250, 0, 250];

/**
 * Each entry is the CRC of one byte value, worked out bit by bit with the reflected CRC-32
 * polynomial; entry 1 comes out as 0x77073096.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, so empty input gives 0. The last
 * `>>> 0` matters: XOR yields a signed number, and `writeUInt32BE` throws on a negative one.
 */
function crc32(buffer: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers type and data. An empty IEND is
 * therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour (8-bit RGB). */
export function solidPng(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  // Each row starts with a filter byte, 0 for unfiltered; without it a decoder would take the
  // first red value as the filter. At size 256 a row is 769 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export interface TileFixtureServer {
  readonly origin: string;
  readonly styleUrl: string;
  /** Paths asked for, in order. */
  readonly asked: string[];
  /** While on, the sprite's index answers 500. */
  breakSprite(on: boolean): void;
  close(): Promise<void>;
}

export async function startTileFixtureServer(): Promise<TileFixtureServer> {
  const tile = solidPng(256, TILE_COLOUR);
  const pixel = solidPng(1, TILE_COLOUR);
  const asked: string[] = [];
  let spriteBroken = false;
  let origin = '';
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Noted before any route is matched, so paths answered with 404 or 500 are in the list too,
    // without their query.
    asked.push(path);
    // The page runs on another origin, so it needs the CORS header to read the answer; `no-store`
    // makes repeated requests reach `asked` again.
    const send = (type: string, body: Buffer | string) =>
      response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*', 'cache-control': 'no-store' }).end(body);
    if (path === '/style.json') {
      return send(
        'application/json',
        JSON.stringify({
          version: 8,
          name: 'fixture',
          sprite: `${origin}/sprite/fixture`,
          glyphs: `${origin}/fonts/{fontstack}/{range}.pbf`,
          sources: { land: { type: 'raster', tiles: [`${origin}/tiles/{z}/{x}/{y}.png`], tileSize: 256, maxzoom: 14 } },
          layers: [
            { id: 'background', type: 'background', paint: { 'background-color': `rgb(${BACKGROUND_COLOUR.join(',')})` } },
            { id: 'land', type: 'raster', source: 'land' },
          ],
        }),
      );
    }
    if (/^\/sprite\/fixture(@2x)?\.json$/.test(path)) {
      if (spriteBroken) return response.writeHead(500).end();
      return send('application/json', '{}');
    }
    if (/^\/sprite\/fixture(@2x)?\.png$/.test(path)) return send('image/png', pixel);
    // Zero bytes are a valid protobuf message, here one without glyphs.
    if (/^\/fonts\/.+\.pbf$/.test(path)) return send('application/x-protobuf', Buffer.alloc(0));
    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path)) return send('image/png', tile);
    response.writeHead(404, { 'access-control-allow-origin': '*' }).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only after listening. The handler reads `origin` at each request, so the
  // style names the real address.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let closed: Promise<void> | null = null;
  return {
    origin,
    styleUrl: `${origin}/style.json`,
    asked,
    breakSprite: (on) => void (spriteBroken = on),
    // Repeated calls share one promise, so the server is closed once.
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold back the `close` callback.
        server.closeAllConnections();
        server.close(() => resolve());
      })),
  };
}
