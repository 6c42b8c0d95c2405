import { describe, expect, it } from 'vitest';
import { encodeGeohash, precisionForRadiusKm, queryCells } from './geohash';

describe('geohash cells', () => {
  it.each([
    [0.004, 9],
    [0.00477, 9],
    [0.03, 8],
    [0.1, 7],
    [1, 6],
    [2, 5],
    [25, 4],
    [50, 3],
    [156, 3],
    [500, 2],
    [5000, 1],
  ])('a radius of %d km uses cells of %d characters', (radius, precision) => {
    expect(precisionForRadiusKm(radius)).toBe(precision);
    expect(queryCells(51.0269, 7.5614, radius).every((c) => c.length === precision)).toBe(true);
  });

  it('encodes by the published scheme, longitude bit first', () => {
    expect(encodeGeohash(57.64911, 10.40744, 11)).toBe('u4pruydqqvj');
    expect(encodeGeohash(51.0269, 7.5614)).toHaveLength(9);
  });

  it('puts a coordinate on an interval middle into the lower half', () => {
    // 0,0 lies on the first split of both axes: lower halves give 00111, upper halves would give 11000 ("s").
    expect(encodeGeohash(0, 0, 1)).toBe('7');
  });

  it('queries the centre cell and its eight neighbours, each once', () => {
    const cells = queryCells(51.0269, 7.5614, 1);
    expect(cells[0]).toBe('u1j6k1');
    expect(cells).toHaveLength(9);
    expect(new Set(cells).size).toBe(9);
    // With one-character cells near a pole, neighbours repeat; each is queried once.
    const polar = queryCells(89.9, 0, 5000);
    expect(new Set(polar).size).toBe(polar.length);
  });
});
