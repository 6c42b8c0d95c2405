/**
 * The stretches of geohash cells whose benches the device's database cache
 * holds from a server answer, kept on the device across starts. A radius
 * query reads the cells the device has never seen with one plain read from
 * the server; those it has seen its cached listeners answer, also offline.
 */
import * as v from 'valibot';
import { readStoredText, storeFormat, versionField } from '../../../core/storage/device_store';
import type { TextStore } from '../../../platform/text_store';
import { BENCH_GEOHASH_PRECISION, rangeCoveredBy, type CellRange } from '../../../core/utils/geohash';

export const SEEN_CELLS_KEY = 'sessilo.benches.seenCells';
const FORMAT = 1;
/** Stretches kept at most; beyond it the oldest are forgotten (their cells are read plainly once more). */
export const SEEN_CELLS_MAX = 400;

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** A range as full-length hashes, so ranges of any cell length compare and merge. */
function fullLength(range: CellRange): CellRange {
  return {
    first: range.first.padEnd(BENCH_GEOHASH_PRECISION, BASE32[0]).slice(0, BENCH_GEOHASH_PRECISION),
    last: range.last.padEnd(BENCH_GEOHASH_PRECISION, BASE32[31]).slice(0, BENCH_GEOHASH_PRECISION),
  };
}

const isHash = (v: unknown): v is string => typeof v === 'string' && v.length === BENCH_GEOHASH_PRECISION && [...v].every((c) => BASE32.includes(c));

/** The stored stretches, oldest first, as pairs of full-length hashes; its version in `format`. */
export const seenCellsFormat = storeFormat<CellRange[]>({
  version: FORMAT,
  versionOf: versionField('format'),
  schema: v.pipe(
    v.object({ ranges: v.array(v.unknown()) }),
    v.transform(({ ranges }) =>
      ranges
        .filter((r): r is [string, string] => Array.isArray(r) && isHash(r[0]) && isHash(r[1]) && r[0] <= r[1])
        .map(([first, last]) => ({ first, last })),
    ),
  ),
});

export class SeenCells {
  /** Most recently seen last. */
  private ranges: CellRange[] | null = null;

  constructor(private readonly storage: () => TextStore | null, private readonly max = SEEN_CELLS_MAX) {}

  /** Whether the device has seen every cell of the range. */
  covers(range: CellRange): boolean {
    return rangeCoveredBy(fullLength(range), this.known());
  }

  /** The range's cells were answered by the server, so the device cache holds them. */
  add(range: CellRange): void {
    const added = fullLength(range);
    const known = this.known();
    if (rangeCoveredBy(added, known)) return;
    const kept = known.filter((r) => r.first < added.first || r.last > added.last);
    kept.push(added);
    this.ranges = kept.slice(-this.max);
    try {
      this.storage()?.setItem(SEEN_CELLS_KEY, JSON.stringify({ format: FORMAT, ranges: this.ranges.map((r) => [r.first, r.last]) }));
    } catch {
      // Not kept: the next start reads these cells plainly once more.
    }
  }

  private known(): CellRange[] {
    this.ranges ??= this.load();
    return this.ranges;
  }

  private load(): CellRange[] {
    let text: string | null | undefined;
    try {
      text = this.storage()?.getItem(SEEN_CELLS_KEY);
    } catch {
      return [];
    }
    return (readStoredText(seenCellsFormat, text) ?? []).slice(-this.max);
  }
}
