/**
 * Geohash cells for the bench radius query: the standard base-32 scheme,
 * longitude bit first, a coordinate on an interval's middle in the lower half.
 */
import ngeohash from 'ngeohash';

/** Length of the geohash stored with every bench. */
export const BENCH_GEOHASH_PRECISION = 9;

export function encodeGeohash(latitude: number, longitude: number, precision = BENCH_GEOHASH_PRECISION): string {
  return ngeohash.encode(latitude, longitude, precision);
}

/**
 * Consecutive geohash cells of one length, from `first` to `last` (the same
 * cell when it is one): one range query over the stored hashes.
 */
export interface CellRange {
  readonly first: string;
  readonly last: string;
}

/** The one text that names a range, for remembering its answer. */
export function cellRangeKey(range: CellRange): string {
  return range.first === range.last ? range.first : `${range.first}-${range.last}`;
}

/** The most range queries one radius query makes. */
export const MAX_QUERY_RANGES = 9;

/** Earth radius (km) of the radius query's distance (its diameter halved). */
const QUERY_EARTH_RADIUS_KM = 6367.99465;
/** The radius query keeps what lies up to 2 % beyond its radius, and rounds distances to the metre. */
const KEPT_BEYOND_RADIUS = 1.02;
const DISTANCE_ROUNDING_KM = 0.0005;
/** Lengths with more cells than this over the circle are not considered: far too many ranges. */
const MAX_CELLS_PER_LENGTH = 256;

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
const RAD = Math.PI / 180;

function hashValue(hash: string): number {
  let value = 0;
  for (const c of hash) value = value * 32 + BASE32.indexOf(c);
  return value;
}

interface Cell {
  readonly hash: string;
  readonly value: number;
}

/** Central angle (radians) between two points given in radians. */
function angle(phi1: number, lambda1: number, phi2: number, lambda2: number): number {
  const a = Math.sin((phi2 - phi1) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin((lambda2 - lambda1) / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Longitude difference folded into [0, π]. */
function lonGap(a: number, b: number): number {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

/**
 * The smallest central angle from a point to a latitude/longitude box (all in
 * radians). Outside the box's longitudes the nearest point lies on its nearer
 * meridian edge, where the distance has one minimum: the foot of the
 * perpendicular, or the edge's end nearest to it.
 */
function angleToBox(phi: number, lambda: number, south: number, north: number, west: number, east: number): number {
  const inside = lonGap(lambda, (west + east) / 2) <= (east - west) / 2;
  if (inside) return Math.max(0, south - phi, phi - north);
  const dLambda = Math.min(lonGap(lambda, west), lonGap(lambda, east));
  const foot = Math.cos(dLambda) > 0 ? Math.atan(Math.tan(phi) / Math.cos(dLambda)) : Math.sign(phi || 1) * (Math.PI / 2);
  return angle(phi, 0, Math.min(north, Math.max(south, foot)), dLambda);
}

/**
 * Column indices (of `columns` cells around the globe) that a longitude
 * interval touches; none when they are more than `most`.
 */
function columnsOf(west: number, east: number, columns: number, most: number): number[] | null {
  const width = 360 / columns;
  const index = (lon: number) => Math.min(columns - 1, Math.max(0, Math.floor((lon + 180) / width)));
  const spans: [number, number][] =
    east - west >= 360
      ? [[-180, 180]]
      : west < -180
        ? [[west + 360, 180], [-180, east]]
        : east > 180
          ? [[west, 180], [-180, east - 360]]
          : [[west, east]];
  if (spans.reduce((n, [a, b]) => n + index(b) - index(a) + 1, 0) > most) return null;
  const out = new Set<number>();
  for (const [a, b] of spans) for (let i = index(a); i <= index(b); i++) out.add(i);
  return [...out];
}

/** The cells of one length that the circle touches, in hash order; none when there are too many. */
function cellsOver(latitude: number, longitude: number, coverAngle: number, precision: number): Cell[] | null {
  const lonBits = Math.ceil((5 * precision) / 2);
  const latBits = Math.floor((5 * precision) / 2);
  const columns = 2 ** lonBits;
  const rows = 2 ** latBits;
  const cellWidth = 360 / columns;
  const cellHeight = 180 / rows;
  const span = coverAngle / RAD;
  const south = Math.max(-90, latitude - span);
  const north = Math.min(90, latitude + span);
  // A circle around a pole reaches every longitude.
  const lonSpan =
    latitude + span >= 90 || latitude - span <= -90
      ? 180
      : Math.asin(Math.min(1, Math.sin(coverAngle) / Math.cos(latitude * RAD))) / RAD;
  const rowFirst = Math.min(rows - 1, Math.floor((south + 90) / cellHeight));
  const rowLast = Math.min(rows - 1, Math.floor((north + 90) / cellHeight));
  const rowCount = rowLast - rowFirst + 1;
  const cols = columnsOf(longitude - lonSpan, longitude + lonSpan, columns, Math.floor(MAX_CELLS_PER_LENGTH / rowCount));
  if (!cols) return null;
  const phi = latitude * RAD;
  const lambda = longitude * RAD;
  const cells: Cell[] = [];
  for (let row = rowFirst; row <= rowLast; row++) {
    const s = -90 + row * cellHeight;
    for (const col of cols) {
      const w = -180 + col * cellWidth;
      if (angleToBox(phi, lambda, s * RAD, (s + cellHeight) * RAD, w * RAD, (w + cellWidth) * RAD) > coverAngle) continue;
      const hash = ngeohash.encode(s + cellHeight / 2, w + cellWidth / 2, precision);
      cells.push({ hash, value: hashValue(hash) });
    }
  }
  return cells.sort((a, b) => a.value - b.value);
}

/**
 * Runs of consecutive cells; where there are more than `MAX_QUERY_RANGES`,
 * only the widest gaps between them stay, and the cells in the others are
 * read along.
 */
function rangesOf(cells: readonly Cell[]): { ranges: CellRange[]; cellsRead: number } {
  const gaps: number[] = [];
  for (let i = 1; i < cells.length; i++) if (cells[i]!.value > cells[i - 1]!.value + 1) gaps.push(i);
  const splits = gaps
    .sort((a, b) => cells[b]!.value - cells[b - 1]!.value - (cells[a]!.value - cells[a - 1]!.value) || a - b)
    .slice(0, MAX_QUERY_RANGES - 1)
    .sort((a, b) => a - b);
  const ranges: CellRange[] = [];
  let cellsRead = 0;
  let start = 0;
  for (const end of [...splits, cells.length]) {
    const first = cells[start]!;
    const last = cells[end - 1]!;
    ranges.push({ first: first.hash, last: last.hash });
    cellsRead += last.value - first.value + 1;
    start = end;
  }
  return { ranges, cellsRead };
}

/**
 * The ranges the radius query reads: at most nine, together covering every
 * point within the radius (and the share beyond it that the query keeps),
 * chosen over all cell lengths to read the least area. The range holding the
 * centre comes first.
 */
export function queryCells(latitude: number, longitude: number, radiusKm: number): CellRange[] {
  const coverKm = Math.max(0, radiusKm) * KEPT_BEYOND_RADIUS + DISTANCE_ROUNDING_KM;
  const coverAngle = Math.min(Math.PI, (coverKm / QUERY_EARTH_RADIUS_KM) * (1 + 1e-9));
  let best: { ranges: CellRange[]; area: number } | null = null;
  for (let precision = 1; precision <= BENCH_GEOHASH_PRECISION; precision++) {
    const cells = cellsOver(latitude, longitude, coverAngle, precision);
    if (!cells || cells.length === 0) continue;
    const { ranges, cellsRead } = rangesOf(cells);
    // Cell area in square degrees of latitude and longitude: comparable across lengths.
    const area = (cellsRead * 360 * 180) / 2 ** (5 * precision);
    if (!best || area < best.area || (area === best.area && ranges.length < best.ranges.length)) best = { ranges, area };
  }
  const ranges = best?.ranges ?? [{ first: '0', last: 'z' }];
  const centre = encodeGeohash(latitude, longitude);
  const home = ranges.findIndex((r) => centre.slice(0, r.first.length) >= r.first && centre.slice(0, r.last.length) <= r.last);
  return home > 0 ? [ranges[home]!, ...ranges.slice(0, home), ...ranges.slice(home + 1)] : ranges;
}

/** The stored hashes a range reads, as an interval of full-length hash values. */
function hashInterval(range: CellRange): [number, number] {
  const pad = (hash: string, c: string) => hashValue(hash.padEnd(BENCH_GEOHASH_PRECISION, c).slice(0, BENCH_GEOHASH_PRECISION));
  return [pad(range.first, '0'), pad(range.last, 'z')];
}

/** Whether every hash a range reads is read by one of the others together. */
export function rangeCoveredBy(range: CellRange, others: readonly CellRange[]): boolean {
  let [from] = hashInterval(range);
  const [, to] = hashInterval(range);
  const intervals = others.map(hashInterval).sort((a, b) => a[0] - b[0]);
  for (const [start, end] of intervals) {
    if (start > from) break;
    if (end >= from) from = end + 1;
    if (from > to) return true;
  }
  return false;
}
