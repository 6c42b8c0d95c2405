import type { QuerySnapshot } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { cellRangeKey } from '../../../core/utils/geohash';
import { CellListeners } from './bench_repository';

const RANGE = { first: 'u1j60', last: 'u1j75' };
const snapshot = (fromCache: boolean) => ({ metadata: { fromCache, hasPendingWrites: false }, docs: [] }) as unknown as QuerySnapshot;

/** Cell listeners over a fake database: the test hands out the answers and sees which listeners were stopped. */
function fakeCells() {
  const answer: ((snap: QuerySnapshot) => void)[] = [];
  let stops = 0;
  const cells = new CellListeners(
    (_range, onNext) => {
      answer.push(onNext);
      return () => void stops++;
    },
    120_000,
    27,
  );
  return { cells, answer: (fromCache: boolean) => answer.at(-1)!(snapshot(fromCache)), stops: () => stops };
}

describe('a cell listener let go by its last query', () => {
  it.each([
    // [shown from a plain read, the server had answered, stopped at once]
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('shown from a plain read %s, heard the server %s: stopped at once %s', (untilServer, heardServer, stoppedAtOnce) => {
    const { cells, answer, stops } = fakeCells();
    const letGo = cells.listen(RANGE, () => undefined, () => undefined, untilServer);
    answer(true);
    if (heardServer) answer(false);
    letGo();
    expect(stops()).toBe(stoppedAtOnce ? 1 : 0);
    // A listener that stayed open answers the next query of its cell.
    expect(cells.answered(cellRangeKey(RANGE))).toBe(!stoppedAtOnce);
  });
});
