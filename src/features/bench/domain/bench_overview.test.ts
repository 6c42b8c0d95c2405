/*
 * Checks the reading of the overview file and its conversion to GeoJSON. The cases separate two
 * levels of failure: a file with a wrong shape or version gives null as a whole, while a bad point
 * inside a readable file is only dropped. The GeoJSON cases build the overview directly, without
 * the parser.
 */
import { describe, expect, it } from 'vitest';
import { BenchOverview, parseBenchOverview } from './bench_overview';

/**
 * Wraps points in an otherwise valid file, so a case fails only through the points or version it
 * passes.
 */
const file = (p: unknown, v: unknown = 1) => JSON.stringify({ v, p, generatedAt: '2026-12-21T03:00:00Z' });

describe('parseBenchOverview', () => {
  it.each([
    ['text that is not JSON', '{"v":1,"p":[[8.5,50]'],
    ['an empty text', ''],
    ['a JSON list', '[[8.5, 50]]'],
    ['null', 'null'],
    ['version 2', file([[8.5, 50]], 2)],
    ['version as the text "1"', file([[8.5, 50]], '1')],
    ['no version', JSON.stringify({ p: [[8.5, 50]] })],
    ['no points', JSON.stringify({ v: 1 })],
    ['points as an object', JSON.stringify({ v: 1, p: { 0: [8.5, 50] } })],
  ])('gives none for %s', (_name, text) => {
    expect(parseBenchOverview(text)).toBeNull();
  });

  it('gives an overview without points for an empty list', () => {
    expect(parseBenchOverview(file([]))?.points).toEqual([]);
  });

  // The bounds belong to the range: 180 and -90 pass, -180.0001 does not. Longitude comes first,
  // so [10, 95] fails on its latitude.
  it.each([
    ['a longitude beyond 180', [200, 10], null],
    ['a latitude beyond 90', [10, 95], null],
    ['a longitude below -180', [-180.0001, 0], null],
    ['the corners of the globe', [180, -90], [180, -90]],
    ['the other corner', [-180, 90], [-180, 90]],
    ['one number', [8.5], null],
    ['a coordinate as text', ['8.5', 50], null],
    ['a null coordinate', [8.5, null], null],
    ['a point as an object', { lng: 8.5, lat: 50 }, null],
    ['a bare number', 8.5, null],
    ['a third value', [8.5, 50, 7], [8.5, 50]],
    ['whole numbers', [8, 50], [8, 50]],
  ])('%s: %j gives %j', (_name, point, expected) => {
    const overview = parseBenchOverview(file([point]));
    // A refused point must leave an empty list; a null overview would give undefined here and fail
    // the comparison.
    expect(overview?.points).toEqual(expected ? [expected] : []);
  });

  it('keeps the good points of a file in order around the bad ones', () => {
    // The second, third and fifth entries are dropped, and the remaining two keep their order.
    const overview = parseBenchOverview(file([[7.56, 51.02], [200, 10], 'x', [13.4, 52.52], [8.5]]));
    expect(overview?.points).toEqual([
      [7.56, 51.02],
      [13.4, 52.52],
    ]);
  });

  it('takes a version written as 1.0', () => {
    // Written by hand because JSON.stringify would print the number as 1; parsing turns 1.0 into
    // the same number.
    expect(parseBenchOverview('{"v":1.0,"p":[[8.5,50]]}')?.points).toEqual([[8.5, 50]]);
  });
});

describe('BenchOverview.toGeoJson', () => {
  it('gives one point feature per point at [longitude, latitude]', () => {
    // Parsing the text back compares the structure, not key order or spacing.
    const json = JSON.parse(new BenchOverview([[7.56, 51.02], [-0.1, 51.5]]).toGeoJson());
    expect(json).toEqual({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: [7.56, 51.02] }, properties: {} },
        { type: 'Feature', geometry: { type: 'Point', coordinates: [-0.1, 51.5] }, properties: {} },
      ],
    });
  });

  it('gives an empty collection without points', () => {
    expect(JSON.parse(new BenchOverview([]).toGeoJson())).toEqual({ type: 'FeatureCollection', features: [] });
  });
});
