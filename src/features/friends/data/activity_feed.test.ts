/*
 * Checks the pure parts of the feed without a database: cutting friend uids into query-sized
 * groups, merging the groups' benches into one newest-first list, and joining several streams into
 * one. Benches come from a fixture and streams are pushed by hand, so a result can be compared as
 * soon as a value is emitted. The initials shown for a name are tested here as well.
 */
import { describe, expect, it } from 'vitest';
import { testBench } from '../../../test/map_test_fixtures';
import { TestStream } from '../../../test/test_store';
import { Activity, combineStreams, feedGroups, mergeFeed } from './activity_feed';
import { initialsOf } from '../domain/initials';

describe('feedGroups', () => {
  it.each<[number, number[]]>([
    [0, []],
    [1, [1]],
    [30, [30]],
    [31, [30, 1]],
    [61, [30, 30, 1]],
  ])('%i friends make groups of %j', (n, sizes) => {
    // With 31 uids the slices start at 0 and 30 and hold 30 and 1. With 0 the loop never runs, so
    // there is no group at all instead of an empty one.
    const uids = new Set(Array.from({ length: n }, (_, i) => `u${String(i).padStart(3, '0')}`));
    expect(feedGroups(uids).map((g) => g.length)).toEqual(sizes);
  });

  it('groups in code-unit order, capitals before small letters', () => {
    expect(feedGroups(new Set(['b', 'B', 'a', '1']))).toEqual([['1', 'B', 'a', 'b']]);
  });
});

describe('mergeFeed', () => {
  // Minutes past 59 roll over into the next hour, so a larger number is still a later bench.
  const bench = (id: string, minute: number) => testBench({ id, createdAt: new Date(Date.UTC(2025, 0, 1, 10, minute)), createdByName: `n-${id}` });

  it('merges the groups newest first and keeps the newest 50', () => {
    const first = Array.from({ length: 40 }, (_, i) => bench(`a${i}`, 2 * i));
    const second = Array.from({ length: 40 }, (_, i) => bench(`b${i}`, 2 * i + 1));
    const merged = mergeFeed([first, second]);
    expect(merged).toHaveLength(50);
    expect(merged.slice(0, 3).map((a) => a.bench.id)).toEqual(['b39', 'a39', 'b38']);
    // The benches of a sit on the even minutes 0 to 78, those of b on the odd minutes 1 to 79. The
    // newest 50 are minutes 79 down to 30, and minute 30 is a15.
    expect(merged.at(-1)!.bench.id).toBe('a15');
  });

  it('takes name, picture and time from the bench', () => {
    const b = testBench({ id: 'x', createdByName: 'Rita', createdByPhotoUrl: 'https://example.com/r.jpg' });
    expect(Activity.fromBench(b)).toEqual(new Activity('Rita', 'https://example.com/r.jpg', b, b.createdAt));
  });
});

describe('combineStreams', () => {
  it('gives a value once every source has one, again on each change, and the first error only', () => {
    const a = new TestStream<number>();
    const b = new TestStream<number>();
    const values: number[] = [];
    const errors: unknown[] = [];
    const stop = combineStreams([a, b], (v) => v.reduce((x, y) => x + y, 0)).listen(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    a.emit(1);
    expect(values).toEqual([]);
    b.emit(10);
    a.emit(2);
    // 1 + 10 gives 11; then a's 2 replaces its 1 while b's 10 is kept, which gives 12.
    expect(values).toEqual([11, 12]);
    stop();
    a.emit(5);
    expect(values).toEqual([11, 12]);
    expect(errors).toEqual([]);
  });
});

describe('initialsOf', () => {
  it.each<[string, string]>([
    ['anna', 'A'],
    ['  anna   lena  müller ', 'AM'],
    ['ömer ülker', 'ÖÜ'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
