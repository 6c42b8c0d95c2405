/*
 * Tests the pure helpers around the map: layer order, input checks, handler errors, the local
 * style and the recognition of token errors. No map is created; each case passes plain values in
 * and looks at the result or the thrown error. Only the handler test has to wait, because a
 * rejection is reported later than a throw.
 */
import { describe, expect, it } from 'vitest';
import { beforeIdForAbove, checkStyleImage, MapLayerError, parseGeoJsonData, runHandler } from './map_layer';
import { localStyle, needsToken } from './local_style';
import { isTokenError } from './mapbox_map_layer';

describe('beforeIdForAbove', () => {
  it.each([
    ['a middle layer', ['a', 'b', 'c'], 'a', 'b'],
    ['the top layer', ['a', 'b', 'c'], 'c', undefined],
    ['a layer the style lacks', ['a', 'b'], 'x', undefined],
  ])('inserts above %s', (_, ids, above, before) => {
    // Undefined has two causes here, nothing above the layer or no such layer, and both mean the
    // new layer goes on top.
    expect(beforeIdForAbove(ids, above)).toBe(before);
  });

  it('passes over the layers being moved', () => {
    // Without the skip set the answer would be p1, one of the layers being moved and so no fixed
    // anchor.
    expect(beforeIdForAbove(['a', 'p1', 'p2', 'b'], 'a', new Set(['p1', 'p2']))).toBe('b');
  });
});

describe('parseGeoJsonData', () => {
  it('parses JSON text without fetching anything', () => {
    expect(parseGeoJsonData('{"type":"FeatureCollection","features":[]}')).toEqual({ type: 'FeatureCollection', features: [] });
  });

  // The first two fail in JSON.parse, so a path is refused and never fetched. The others parse,
  // but null and [] carry no type, and a bare Point is a geometry, not a Feature.
  it.each([['not json'], ['/benches.json'], ['null'], ['[]'], ['{"type":"Point","coordinates":[1,2]}']])('refuses %s', (text) => {
    expect(() => parseGeoJsonData(text)).toThrow(MapLayerError);
  });
});

describe('checkStyleImage', () => {
  const png = new Uint8Array([137, 80, 78, 71]);
  // Each row breaks one field and keeps the rest valid, so the refusal can only come from that
  // field's check.
  it.each([
    ['a width that is not whole', { data: png, width: 10.5, height: 10, pixelRatio: 1 }],
    ['no height', { data: png, width: 10, height: 0, pixelRatio: 1 }],
    ['a pixel ratio of 0', { data: png, width: 10, height: 10, pixelRatio: 0 }],
    ['no bytes', { data: new Uint8Array(), width: 10, height: 10, pixelRatio: 1 }],
  ])('refuses an image with %s', (_, image) => {
    expect(() => checkStyleImage('pin', image)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('takes a sound image', () => {
    // The pixel ratio may be fractional, while width and height must be whole.
    expect(() => checkStyleImage('pin', { data: png, width: 168, height: 221, pixelRatio: 2.625 })).not.toThrow();
  });
});

describe('runHandler', () => {
  it('logs a throw and a rejection instead of passing them on', async () => {
    const logged: unknown[] = [];
    runHandler(() => {
      throw new Error('a');
    }, undefined, (e) => logged.push(e));
    runHandler(() => Promise.reject(new Error('b')), undefined, (e) => logged.push(e));
    // The throw is logged at once, but the rejection only in a microtask; waiting for a timer lets
    // it arrive before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged.map((e) => (e as Error).message)).toEqual(['a', 'b']);
  });
});

describe('local style', () => {
  it.each([
    ['mapbox://styles/mapbox/satellite-streets-v12', true],
    ['MAPBOX://styles/own/dark', true],
    ['', true],
    ['   ', true],
    ['http://127.0.0.1:8080/style.json', false],
  ])('%j needs a token: %s', (uri, expected) => {
    expect(needsToken(uri)).toBe(expected);
  });

  it('names nothing outside the app\'s own origin in either variant', () => {
    for (const dark of [false, true]) {
      const style = localStyle(dark, 'http://127.0.0.1:4173');
      expect(style.glyphs).toBe('http://127.0.0.1:4173/fonts/{fontstack}/{range}.pbf');
      // The glyph address is taken out first because it holds "http:" itself and would match the
      // pattern below.
      const { glyphs: _glyphs, ...rest } = style;
      expect(JSON.stringify(rest)).not.toMatch(/https?:|mapbox:/);
      expect(style).not.toHaveProperty('sprite');
    }
    // The first layer is the background, whose land colour depends on the variant.
    expect(localStyle(true).layers[0]).not.toEqual(localStyle(false).layers[0]);
  });
});

describe('isTokenError', () => {
  it.each([
    ['A valid Mapbox access token is required to use Mapbox GL JS. To create an account …', true],
    ['An API access token is required to use Mapbox GL. See …', true],
    ['Unauthorized: you may have provided an invalid Mapbox access token.', false],
    ["The layer 'x' does not exist in the map's style.", false],
  ])('%s → %s', (message, expected) => {
    // An invalid token also names the access token in its message, yet is expected to give false;
    // only the texts saying one is required count.
    expect(isTokenError(new Error(message))).toBe(expected);
  });
});
