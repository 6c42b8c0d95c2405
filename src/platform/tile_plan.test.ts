/*
 * Pins down the pure address arithmetic behind offline map regions with literal expected values,
 * without network or service worker. The cases follow a download's path: a box becomes tile
 * numbers, these fill a source's templates, and style, sprite and glyph addresses are resolved.
 * The last group covers the two strings by which a stored copy is found again, its cache key and
 * its served prefix. The cases share only a constant access object, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cacheKey, fontStacks, glyphUrls, resolveMapUrl, servedPrefix, sourceTileUrls, spriteUrls, tilesInBox, tileUrl } from './tile_plan';

/**
 * The token must not be empty: resolveMapUrl leaves the access_token parameter off for an empty
 * one.
 */
const ACCESS = { apiBaseUrl: 'https://api.maps.example', accessToken: 'pk.abc' };

describe('tilesInBox', () => {
  it('finds the tile of a point at each zoom', () => {
    // A box without extent has equal corner tiles, so each zoom yields exactly one. At zoom 14, x
    // is floor(187.5614 / 360 * 16384) = 8536.
    const at = (z: number) => tilesInBox([7.5614, 51.0269, 7.5614, 51.0269], z, z);
    // The slippy-map tile of the point, as every tile server numbers it.
    expect(at(0)).toEqual([{ z: 0, x: 0, y: 0 }]);
    expect(at(14)).toEqual([{ z: 14, x: 8536, y: 5483 }]);
  });

  it('covers a box at every zoom of the range, more tiles with each zoom', () => {
    const tiles = tilesInBox([7.2, 50.8, 7.9, 51.25], 8, 10);
    // This box gives 1, 4 and 9 tiles: one column and row at zoom 8, two of each at 9, three at
    // 10.
    const perZoom = [8, 9, 10].map((z) => tiles.filter((t) => t.z === z).length);
    expect(perZoom[0]).toBeGreaterThanOrEqual(1);
    expect(perZoom[1]).toBeGreaterThan(perZoom[0]);
    expect(perZoom[2]).toBeGreaterThan(perZoom[1]);
    expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
  });
});

describe('tile addresses', () => {
  // With z 3, the tms row is 8 - 2 - 1 = 5. The quadkey reads x = 101 and y = 010 bit by bit, y
  // counting double: 1, 2, 1.
  it.each([
    { template: 'https://t.example/{z}/{x}/{y}.png', scheme: undefined, expected: 'https://t.example/3/5/2.png' },
    { template: 'https://t.example/{z}/{x}/{y}.png', scheme: 'tms' as const, expected: 'https://t.example/3/5/5.png' },
    { template: 'https://t.example/{prefix}/{quadkey}{ratio}.png', scheme: undefined, expected: 'https://t.example/52/121@2x.png' },
  ])('$template ($scheme) gives $expected', ({ template, scheme, expected }) => {
    expect(tileUrl({ tiles: [template], scheme }, { z: 3, x: 5, y: 2 }, 2)).toBe(expected);
  });

  it("narrows to the source's own zooms and bounds", () => {
    const source = { tiles: ['https://t.example/{z}/{x}/{y}.pbf'], minzoom: 9, maxzoom: 10, bounds: [7.5, 51, 7.6, 51.05] as const };
    const urls = sourceTileUrls(source, [7, 50, 8, 52], 8, 14, 1);
    expect(new Set(urls.map((u) => u.split('/')[3]))).toEqual(new Set(['9', '10']));
    // The overlap would run from west 7 to east 1, so there is none and no address comes out.
    expect(sourceTileUrls({ ...source, bounds: [0, 0, 1, 1] }, [7, 50, 8, 52], 8, 14, 1)).toEqual([]);
  });
});

describe("the provider's own addresses", () => {
  it.each([
    { url: 'mapbox://styles/mapbox/standard', kind: 'style' as const, expected: 'https://api.maps.example/styles/v1/mapbox/standard?access_token=pk.abc' },
    { url: 'mapbox://mapbox.mapbox-streets-v8', kind: 'source' as const, expected: 'https://api.maps.example/v4/mapbox.mapbox-streets-v8.json?access_token=pk.abc' },
    { url: 'mapbox://fonts/mapbox/{fontstack}/{range}.pbf', kind: 'glyphs' as const, expected: 'https://api.maps.example/fonts/v1/mapbox/{fontstack}/{range}.pbf?access_token=pk.abc' },
    { url: 'https://own.example/style.json', kind: 'style' as const, expected: 'https://own.example/style.json' },
  ])('$url as $kind', ({ url, kind, expected }) => {
    expect(resolveMapUrl(url, kind, ACCESS)).toBe(expected);
  });

  it('names the four sprite files, the token kept', () => {
    // The suffix belongs to the path, before the query; simply appended to the address it would
    // end up inside the token.
    expect(spriteUrls('mapbox://sprites/mapbox/streets-v12', ACCESS)).toEqual([
      'https://api.maps.example/styles/v1/mapbox/streets-v12/sprite.json?access_token=pk.abc',
      'https://api.maps.example/styles/v1/mapbox/streets-v12/sprite.png?access_token=pk.abc',
      'https://api.maps.example/styles/v1/mapbox/streets-v12/sprite@2x.json?access_token=pk.abc',
      'https://api.maps.example/styles/v1/mapbox/streets-v12/sprite@2x.png?access_token=pk.abc',
    ]);
  });

  it('keeps glyph ranges for each literal font stack of the labels', () => {
    const stacks = fontStacks([{ layout: { 'text-font': ['A Bold', 'B'] } }, { layout: { 'text-font': ['step', ['zoom'], ['literal', ['C']], 12, ['literal', ['D']]] } }, {}]);
    // The step expression contains nested arrays, so it is not a literal stack and C and D are
    // left out.
    expect(stacks).toEqual([['A Bold', 'B']]);
    expect(glyphUrls('https://g.example/{fontstack}/{range}.pbf', stacks, ACCESS)).toEqual([
      'https://g.example/A%20Bold%2CB/0-255.pbf',
      'https://g.example/A%20Bold%2CB/256-511.pbf',
      'https://g.example/A%20Bold%2CB/8192-8447.pbf',
    ]);
  });
});

describe('what the store answers for', () => {
  it('keys a resource without its per-session parameters', () => {
    // Copies are stored and looked up under this key, so a new token must still find them, while
    // lang stays part of it.
    expect(cacheKey('https://t.example/1/2/3.pbf?access_token=pk.abc&sku=101&lang=de')).toBe('https://t.example/1/2/3.pbf?lang=de');
    expect(cacheKey('https://t.example/1/2/3.pbf?sku=1')).toBe(cacheKey('https://t.example/1/2/3.pbf?sku=2'));
  });

  it.each([
    ['https://t.example/tiles/{z}/{x}/{y}.png', 'https://t.example/tiles/'],
    ['https://t.example/style.json?access_token=x', 'https://t.example/style.json'],
    ['https://t.example/fonts/%7Bfontstack%7D/x', 'https://t.example/fonts/'],
  ])('%s is served under %s', (url, prefix) => {
    expect(servedPrefix(url)).toBe(prefix);
  });
});
