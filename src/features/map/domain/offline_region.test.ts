/*
 * Checks the square around a centre, in degrees, and the share a download reports. The expected
 * widths follow the code's shortened cosine series and not the exact cosine, so replacing one by
 * the other would fail here.
 */
import { describe, expect, it } from 'vitest';
import { downloadProgress, OfflineRegion } from './offline_region';

describe('OfflineRegion', () => {
  it.each([
    // latitude, half-height, half-width
    [0, 25 / 111, 25 / 111],
    [60, 0.22522522522522523, 25 / (0.5017962015929 * 111)],
  ])('at latitude %d the square spans the expected degrees', (latitude, dLat, dLng) => {
    const region = OfflineRegion.home(latitude, 10);
    const [[sw, se, ne, nw, closing]] = region.bboxGeoJson.coordinates;
    expect(region.bboxGeoJson.type).toBe('Polygon');
    expect(sw[0]).toBeCloseTo(10 - dLng, 9);
    expect(sw[1]).toBeCloseTo(latitude - dLat, 12);
    // Compared exactly, as neighbouring corners reuse the same edge values.
    expect(se).toEqual([ne[0], sw[1]]);
    expect(ne[1]).toBeCloseTo(latitude + dLat, 12);
    expect(nw).toEqual([sw[0], ne[1]]);
    expect(closing).toEqual(sw);
  });

  it('at latitude 60 the square is about twice as wide as high, by the series cosine', () => {
    const d = OfflineRegion.home(60, 0).halfSpanDegrees;
    // At 60 degrees the series gives 1 - 0.5483 + 0.0501 = 0.5018, where the exact cosine is 0.5.
    expect(d.longitude / d.latitude).toBeCloseTo(1 / 0.5018, 3);
  });

  it('takes its own radius', () => {
    const small = new OfflineRegion('r', 'R', 0, 0, 10, 11, 2);
    expect(small.halfSpanDegrees.latitude).toBeCloseTo(2 / 111, 12);
  });
});

describe('downloadProgress', () => {
  // With nothing required yet, the division would give NaN or infinity, so null is expected.
  it.each([
    [150, 600, 0.25],
    [600, 600, 1],
    [0, 600, 0],
    [0, 0, null],
    [5, 0, null],
  ])('%d of %d gives %s', (completed, required, expected) => {
    expect(downloadProgress(completed, required)).toBe(expected);
  });
});
