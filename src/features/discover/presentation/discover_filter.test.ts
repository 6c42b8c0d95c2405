import { describe, expect, it, vi } from 'vitest';
import { BenchTag } from '../../bench/domain/bench_tag';
import type { BenchWithDistance } from '../../map/data/map_controller';
import { testBench } from '../../../test/map_test_fixtures';
import { applyFilterSort, discoverTagRow, FilterMemo } from './discover_filter';

const at = (distanceMeters: number, over: Parameters<typeof testBench>[0] = {}): BenchWithDistance => ({
  bench: testBench(over),
  distanceMeters,
});

const ids = (list: readonly BenchWithDistance[]) => list.map((b) => b.bench.id);

describe('applyFilterSort', () => {
  const lake = at(300, { id: 'lake', title: 'Am See', tags: ['water'], createdAt: new Date('2024-01-01') });
  const dog = at(100, { id: 'dog', title: 'Hundewiese', tags: ['dog-friendly'], viewRating: 5, createdAt: new Date('2023-01-01') });
  const street = at(200, {
    id: 'street',
    title: null,
    description: 'Unter der Linde',
    address: 'Hauptstraße 1, 51643 Gummersbach, Deutschland',
    routeName: 'Bergischer Panoramasteig',
    descriptionStatus: 'flagged',
    viewRating: 2,
    createdAt: new Date('2025-01-01'),
  });
  const list = [lake, dog, street];

  it.each([
    ['empty query keeps all, nearest first', '', [], ['dog', 'street', 'lake']],
    ['one character still filters', 'h', [], ['dog', 'street']],
    ['query is trimmed and case-blind', '  AM SEE ', [], ['lake']],
    ['query matches a tag slug', 'dog', [], ['dog']],
    ['a German tag label is not a slug', 'hundefreundlich', [], []],
    ['a flagged description still matches', 'linde', [], ['street']],
    ['the full stored address matches, not the short one', 'deutschland', [], ['street']],
    ['the route name matches', 'panorama', [], ['street']],
    ['any one selected tag keeps a bench', '', [BenchTag.water, BenchTag.dogFriendly], ['dog', 'lake']],
    ['tags and text must both hold', 'see', [BenchTag.dogFriendly], []],
    ['a tag no bench carries keeps nothing', '', [BenchTag.cafe], []],
  ])('%s', (_name, query, tags, expected) => {
    expect(ids(applyFilterSort(list, query, 'distance', new Set(tags)))).toEqual(expected);
  });

  it.each([
    ['distance', ['dog', 'street', 'lake']],
    ['rating', ['dog', 'lake', 'street']],
    ['newest', ['street', 'lake', 'dog']],
  ] as const)('sorts by %s', (sort, expected) => {
    expect(ids(applyFilterSort(list, '', sort, new Set()))).toEqual(expected);
  });

  it('ranks by the blended rating, not the creator rating alone', () => {
    const crowd = at(1, { id: 'crowd', viewRating: 3, ratingCount: 4, viewRatingAvg: 5 });
    const solo = at(2, { id: 'solo', viewRating: 4 });
    expect(ids(applyFilterSort([solo, crowd], '', 'rating', new Set()))).toEqual(['crowd', 'solo']);
  });

  it('leaves the loaded list as it was', () => {
    const input = [lake, dog, street];
    applyFilterSort(input, '', 'newest', new Set());
    expect(ids(input)).toEqual(['lake', 'dog', 'street']);
  });
});

describe('discoverTagRow', () => {
  it('lists the loaded and the selected tags once each, in the fixed order', () => {
    const list = [at(1, { tags: ['water', 'forest'] }), at(2, { tags: ['forest', 'unknown'] })];
    expect(discoverTagRow(list, new Set([BenchTag.cafe]))).toEqual([BenchTag.water, BenchTag.forest, BenchTag.cafe]);
  });

  it('shows only the selected tags while nothing is loaded', () => {
    expect(discoverTagRow(undefined, new Set([BenchTag.trail]))).toEqual([BenchTag.trail]);
  });
});

describe('FilterMemo', () => {
  it('recomputes only when the list, query, sort or tags change', () => {
    const compute = vi.fn(applyFilterSort);
    const memo = new FilterMemo(compute);
    const list = [at(1, { tags: ['water'] })];
    const tags = new Set([BenchTag.water]);
    const first = memo.get(list, 'a', 'distance', tags);
    expect(memo.get(list, 'a', 'distance', new Set([BenchTag.water]))).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    // The memo keeps its own copy: changing the caller's set later is a change.
    tags.add(BenchTag.cafe);
    memo.get(list, 'a', 'distance', tags);
    memo.get([...list], 'a', 'distance', tags);
    memo.get([...list], 'a ', 'distance', tags);
    expect(compute).toHaveBeenCalledTimes(4);
  });
});
