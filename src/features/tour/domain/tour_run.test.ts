/*
 * Checks the pure steps of a tour run: progress by arrivals and skips, pruning after the tour was
 * edited, and the way into the stored form and back. `walk` asks `currentTarget` where the run
 * stands and feeds `advance` its own last result, so most cases test the two together. Progress is
 * kept by bench id alone, which is why the stops can share one position.
 */
import { describe, expect, it } from 'vitest';
import type { TourStop } from './tour_stop';
import { advance, currentTarget, newTourRun, pruneRun, tourRunFromMap, tourRunToMap, type TourRun } from './tour_run';

const stop = (benchId: string): TourStop => ({ benchId, latitude: 50, longitude: 7, label: benchId });
const [A, B, C] = [stop('A'), stop('B'), stop('C')];
/**
 * Month 5 is June, as Date counts months from 0. The parts are local time, so the stored text
 * expected below does not depend on the machine's time zone.
 */
const fresh = () => newTourRun(new Date(2024, 5, 7, 9, 30, 0, 250));

/** Walks the run with the given steps ('r' arrive, 's' skip) and returns the targets seen before each step and after the last. */
function walk(stops: TourStop[], roundTrip: boolean, steps: string) {
  let run: TourRun = fresh();
  const seen: string[] = [];
  const label = (r: TourRun) => {
    const t = currentTarget(stops, r, roundTrip);
    return t ? `${t.stop.benchId}${t.isReturn ? '↩' : ''} ${t.index}/${t.total}` : 'done';
  };
  // The target is noted before its step, so n steps give n + 1 labels: 'sr' yields 'A 1/3', 'B
  // 2/3' and, from the push after the loop, 'C 3/3'.
  for (const step of steps) {
    seen.push(label(run));
    run = advance(stops, run, roundTrip, { skip: step === 's' });
  }
  seen.push(label(run));
  return { seen, run };
}

describe('the tour run', () => {
  it.each([
    { name: 'three stops, one way', stops: [A, B, C], roundTrip: false, steps: 'rrr', seen: ['A 1/3', 'B 2/3', 'C 3/3', 'done'] },
    { name: 'three stops, round trip', stops: [A, B, C], roundTrip: true, steps: 'rrrr', seen: ['A 1/3', 'B 2/3', 'C 3/3', 'A↩ 3/3', 'done'] },
    { name: 'one stop, round trip: no way back', stops: [A], roundTrip: true, steps: 'r', seen: ['A 1/1', 'done'] },
    { name: 'a skipped stop hands on to the next', stops: [A, B, C], roundTrip: false, steps: 'sr', seen: ['A 1/3', 'B 2/3', 'C 3/3'] },
    { name: 'skipping the way back closes the round trip', stops: [A, B], roundTrip: true, steps: 'rrs', seen: ['A 1/2', 'B 2/2', 'A↩ 2/2', 'done'] },
  ])('$name', ({ stops, roundTrip, steps, seen }) => {
    expect(walk(stops, roundTrip, steps).seen).toEqual(seen);
  });

  // 'srrs' skips A, reaches B and C, then skips the way back. That last step only sets
  // `returnedToStart`; A is not added to a set again.
  it('keeps the old sets, arrival and skip order, and the way back in the run', () => {
    const start = fresh();
    const { run } = walk([A, B, C], true, 'srrs');
    expect([...start.reached, ...start.skipped]).toEqual([]);
    expect([...run.reached]).toEqual(['B', 'C']);
    expect([...run.skipped]).toEqual(['A']);
    expect(run.returnedToStart).toBe(true);
    expect(run.startedAt).toEqual(start.startedAt);
    // A complete run stays as it is.
    expect(advance([A, B, C], run, true)).toBe(run);
  });

  it('prunes progress at stops that left the tour, and a bench put back is a target again', () => {
    const { run } = walk([A, B, C], false, 'rs');
    expect(pruneRun([A, B, C], run)).toBe(run);
    // A was reached and B skipped. Without A in the tour its arrival is forgotten, while B's skip
    // stays.
    const pruned = pruneRun([B, C], run);
    expect([...pruned.reached]).toEqual([]);
    expect([...pruned.skipped]).toEqual(['B']);
    // The first open stop in tour order wins: B is still skipped, so C comes before the returned A
    // here, and A comes first in the next line.
    expect(currentTarget([B, C, A], pruned, false)?.stop.benchId).toBe('C');
    expect(currentTarget([A, B, C], pruned, false)?.stop.benchId).toBe('A');
  });

  it('is stored with the local start time and read back', () => {
    const { run } = walk([A, B, C], true, 'rs');
    const map = tourRunToMap(run);
    expect(Object.keys(map)).toEqual(['startedAt', 'reached', 'skipped', 'returnedToStart']);
    expect(map.startedAt).toBe('2024-06-07T09:30:00.250');
    // The trip through JSON shows that the sets were written as arrays; a Set itself would become
    // {} and be read back as empty.
    const back = tourRunFromMap(JSON.parse(JSON.stringify(map)))!;
    expect(back.startedAt.getTime()).toBe(run.startedAt.getTime());
    expect([...back.reached]).toEqual(['A']);
    expect([...back.skipped]).toEqual(['B']);
  });

  // Only the start time decides whether there is a run. Damaged lists and flags fall back to empty
  // or false, and the text 'true' does not count as true.
  it.each([
    { name: 'no start time', map: { reached: ['A'] }, read: null },
    { name: 'an unreadable start time', map: { startedAt: 'gestern' }, read: null },
    { name: 'not an object', map: ['2024-06-07T09:30:00'], read: null },
    {
      name: 'lists that are no lists, other elements and a return that is not true',
      map: { startedAt: '2024-06-07T09:30:00', reached: 'A', skipped: ['B', 3, null, 'C'], returnedToStart: 'true' },
      read: { reached: [], skipped: ['B', 'C'], returnedToStart: false },
    },
  ])('a stored record with $name', ({ map, read }) => {
    const run = tourRunFromMap(map);
    if (read === null) expect(run).toBeNull();
    else expect({ reached: [...run!.reached], skipped: [...run!.skipped], returnedToStart: run!.returnedToStart }).toEqual(read);
  });
});
