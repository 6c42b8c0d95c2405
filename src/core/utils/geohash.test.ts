/*
 * Checks the geohash encoding, the cell ranges that `queryCells` returns for a circle, and
 * `rangeCoveredBy`. Coverage is tested by geometry: points are laid on rings around a centre,
 * encoded, and looked up in the ranges by string comparison. For cost, the area read is compared
 * with a simpler scheme rebuilt here from `ngeohash`, the centre cell with its neighbours. That
 * comparison counts only where the simpler scheme covers the circle.
 */
import ngeohash from 'ngeohash';
import { describe, expect, it } from 'vitest';
import { cellRangeKey, encodeGeohash, queryCells, rangeCoveredBy, type CellRange } from './geohash';

/**
 * In kilometres, since `destination` divides its `km` by it. It has to match the radius the query
 * works with, or points on the outermost ring would lie slightly inside or outside the circle.
 */
const R = 6367.99465;
const RAD = Math.PI / 180;

/** The point `km` away from a start along a bearing (degrees), on the query's sphere. */
function destination(lat: number, lng: number, km: number, bearing: number): [number, number] {
  // The distance as an angle at the sphere's centre, in radians.
  const d = km / R;
  const phi = lat * RAD;
  const theta = bearing * RAD;
  const phi2 = Math.asin(Math.sin(phi) * Math.cos(d) + Math.cos(phi) * Math.sin(d) * Math.cos(theta));
  const lambda2 = lng * RAD + Math.atan2(Math.sin(theta) * Math.sin(d) * Math.cos(phi), Math.cos(d) - Math.sin(phi) * Math.sin(phi2));
  // Wraps the longitude into -180 up to but not including 180, so 180.5 becomes -179.5. The second
  // `+ 360) % 360` is there because `%` keeps the sign of a negative number.
  return [phi2 / RAD, ((((lambda2 / RAD + 540) % 360) + 360) % 360) - 180];
}

/** Whether a stored hash lies in one of the ranges, as the query's startAt/endAt reads it. */
const inRanges = (hash: string, ranges: readonly CellRange[]) =>
  ranges.some((r) => hash >= r.first && hash <= `${r.last}{`);

/** Every point on rings up to the radius, on many bearings. */
function ringPoints(lat: number, lng: number, km: number): [number, number][] {
  const points: [number, number][] = [[lat, lng]];
  // The shares 1 and 0.999 probe the rim, where a gap is likeliest. With 144 bearings on each of
  // six rings plus the centre, this makes 865 points.
  for (const share of [1, 0.999, 0.9, 0.6, 0.3, 0.05])
    for (let bearing = 0; bearing < 360; bearing += 2.5) points.push(destination(lat, lng, km * share, bearing));
  return points;
}

/** The cells the query read in its first form: a cell length from a radius table, the centre cell and its neighbours. */
function nineCells(lat: number, lng: number, km: number): CellRange[] {
  const table: [number, number][] = [[0.00477, 9], [0.0382, 8], [0.153, 7], [1.22, 6], [4.89, 5], [39.1, 4], [156, 3], [1250, 2]];
  // The first limit not below `km` decides: 1 km falls under 1.22 and gives six characters. Above
  // 1250 km one character is used.
  const precision = table.find(([limit]) => km <= limit)?.[1] ?? 1;
  const centre = ngeohash.encode(lat, lng, precision);
  // The set removes cells that occur twice, which would otherwise be counted twice in `areaRead`.
  return [...new Set([centre, ...ngeohash.neighbors(centre)])].map((cell) => ({ first: cell, last: cell }));
}
/**
 * In square degrees. Each character carries five bits, so a length of 1 splits the 64,800 square
 * degrees into 32 cells of 2025 each.
 */
const cellArea = (precision: number) => (360 * 180) / 2 ** (5 * precision);
/**
 * Reads the hash as a base-32 number, so neighbours in string order differ by one and `areaRead`
 * can count cells by subtraction. The two ends of a range must have the same length for that.
 */
const value = (hash: string) => [...hash].reduce((v, c) => v * 32 + '0123456789bcdefghjkmnpqrstuvwxyz'.indexOf(c), 0);
const areaRead = (ranges: readonly CellRange[]) =>
  ranges.reduce((sum, r) => sum + (value(r.last) - value(r.first) + 1) * cellArea(r.first.length), 0);

describe('geohash cells', () => {
  it('encodes by the published scheme, longitude bit first', () => {
    expect(encodeGeohash(57.64911, 10.40744, 11)).toBe('u4pruydqqvj');
    expect(encodeGeohash(51.0269, 7.5614)).toHaveLength(9);
  });

  it('puts a coordinate on an interval middle into the lower half', () => {
    // 0,0 lies on the first split of both axes: lower halves give 00111, upper halves would give 11000 ("s").
    expect(encodeGeohash(0, 0, 1)).toBe('7');
  });
});

describe('the radius query’s ranges', () => {
  // Each radius is combined with each place, giving 66 cases.
  const radii = [0.1, 0.3, 1, 2, 5, 12.5, 30, 80, 156, 300, 500];
  const places: [string, number, number][] = [
    ['the equator', 0, 7.5614],
    ['the equator on the first meridian', 0.00001, 0.00001],
    ['51° north', 51.0269, 7.5614],
    ['70° north', 70, 7.5614],
    ['70° south', -70, -120.3],
    ['beside the date line', 0.5, 179.99],
  ];
  it.each(places.flatMap(([name, lat, lng]) => radii.map((km) => [name, lat, lng, km] as const)))(
    'at %s (%d, %d) cover every point within %d km with at most nine queries',
    (_name, lat, lng, km) => {
      const ranges = queryCells(lat, lng, km);
      expect(ranges.length).toBeGreaterThan(0);
      expect(ranges.length).toBeLessThanOrEqual(9);
      const missed = ringPoints(lat, lng, km).filter(([a, b]) => !inRanges(encodeGeohash(a, b), ranges));
      expect(missed).toEqual([]);
      // The range holding the centre is asked first.
      expect(inRanges(encodeGeohash(lat, lng), ranges.slice(0, 1))).toBe(true);
    },
  );

  it.each([0, 51.0269, 70])('at %d° read no more at the map’s radii than the centre cell and its neighbours did where those covered the circle', (lat) => {
    // The filter also holds the assertion: a radius where the nine cells leave a gap is skipped,
    // as reading less while missing points is no fair measure.
    const compared = [5, 12.5, 25, 50, 100, 250, 500].filter((km) => {
      const nine = nineCells(lat, 7.5614, km);
      if (ringPoints(lat, 7.5614, km).some(([a, b]) => !inRanges(encodeGeohash(a, b), nine))) return false;
      expect(areaRead(queryCells(lat, 7.5614, km))).toBeLessThanOrEqual(areaRead(nine));
      return true;
    });
    // Guards against an empty comparison; without it the test would pass if the nine cells covered
    // no circle at all.
    expect(compared.length).toBeGreaterThan(2);
  });

  it('find what the centre cell and its neighbours missed within 1 km', () => {
    // Six-character cells are about 0.61 km high, so from the centre point the nearer edge of the
    // three rows is at most 0.92 km away and a 1 km circle must stick out.
    const missedBefore = ringPoints(51.0269, 7.5614, 1).filter(([a, b]) => !inRanges(encodeGeohash(a, b), nineCells(51.0269, 7.5614, 1)));
    expect(missedBefore.length).toBeGreaterThan(0);
    expect(missedBefore.filter(([a, b]) => !inRanges(encodeGeohash(a, b), queryCells(51.0269, 7.5614, 1)))).toEqual([]);
  });

  it('never repeat a cell, and name each range once', () => {
    // A circle close to the pole, an ordinary one and a radius of zero.
    for (const [lat, lng, km] of [[89.9, 0, 500], [51.0269, 7.5614, 1], [0, 0, 0]] as const) {
      const ranges = queryCells(lat, lng, km);
      const keys = ranges.map(cellRangeKey);
      expect(new Set(keys).size).toBe(keys.length);
      const sorted = [...ranges].sort((a, b) => (a.first < b.first ? -1 : 1));
      // "{" sorts directly after "z", so the next range must start behind every hash that begins
      // with the previous range's last cell. Sorting by `first` makes checking neighbours enough.
      for (let i = 1; i < sorted.length; i++) expect(sorted[i]!.first > `${sorted[i - 1]!.last}{`).toBe(true);
    }
  });
});

describe('a range read by others together', () => {
  // With one argument, the range is a single cell.
  const r = (first: string, last = first): CellRange => ({ first, last });
  // "0" and "z" are the first and last geohash digits, so u1j70 to u1j7z fills u1j7 completely. By
  // contrast, u1j6k0 to u1j6kz fills only u1j6k, one of the 32 parts of u1j6.
  it.each<[string, CellRange, CellRange[], boolean]>([
    ['the same range', r('u1j6'), [r('u1j6')], true],
    ['inside a shorter cell', r('u1j6k1', 'u1j6k3'), [r('u1j6')], true],
    ['across two neighbouring ranges', r('u1j6', 'u1j7'), [r('u1j6'), r('u1j70', 'u1j7z')], true],
    ['with a cell missing between them', r('u1j6', 'u1j8'), [r('u1j6'), r('u1j8')], false],
    ['reaching past the end', r('u1j6', 'u1j7'), [r('u1j6')], false],
    ['finer cells that do not fill the cell', r('u1j6'), [r('u1j6k0', 'u1j6kz')], false],
    ['nothing answered', r('u1j6'), [], false],
  ])('%s', (_name, range, others, covered) => {
    expect(rangeCoveredBy(range, others)).toBe(covered);
  });
});
