/*
 * Checks how the discover list is narrowed and ordered, which tag chips are offered, and when the
 * result is computed anew. Small lists of benches with ready-made distances go through
 * `applyFilterSort`, and the ids that come out are compared in order, so filter and sorting are
 * checked together. `FilterMemo` is given the same function wrapped in a spy, which still does the
 * real work while its calls are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { BenchTag } from '../../bench/domain/bench_tag';
import type { BenchWithDistance } from '../../map_area/data/map_controller';
import { testBench } from '../../../test/map_test_fixtures';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { applyFilterSort, discoverTagRow, FilterMemo } from './discover_filter';

const de = lookupAppLocalizations('de');
const en = lookupAppLocalizations('en');

/**
 * The distance is set by hand and not worked out from the bench's coordinates, so a test can
 * choose the order directly.
 */
const at = (distanceMeters: number, over: Parameters<typeof testBench>[0] = {}): BenchWithDistance => ({
  bench: testBench(over),
  distanceMeters,
});

const ids = (list: readonly BenchWithDistance[]) => list.map((b) => b.bench.id);

describe('applyFilterSort', () => {
  // The three differ in distance, age and rating, so each sort gives another order. Lake names no
  // rating of its own and relies on the one from `testBench`, which has to rank between street's 2
  // and dog's 5.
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

  // Selected tags are joined by "or", tags and text by "and". For "see" with the dog tag, the text
  // fits lake alone and the tag fits dog alone, so nothing is left.
  it.each([
    ['empty query keeps all, nearest first', '', [], ['dog', 'street', 'lake']],
    ['one character still filters', 'h', [], ['dog', 'street']],
    ['query is trimmed and case-blind', '  AM SEE ', [], ['lake']],
    ['query matches a tag slug', 'dog', [], ['dog']],
    ['a flagged description still matches', 'linde', [], ['street']],
    ['the full stored address matches, not the short one', 'deutschland', [], ['street']],
    ['the route name matches', 'panorama', [], ['street']],
    ['any one selected tag keeps a bench', '', [BenchTag.water, BenchTag.dogFriendly], ['dog', 'lake']],
    ['tags and text must both hold', 'see', [BenchTag.dogFriendly], []],
    ['a tag no bench carries keeps nothing', '', [BenchTag.cafe], []],
  ])('%s', (_name, query, tags, expected) => {
    expect(ids(applyFilterSort(list, query, 'distance', new Set(tags), de))).toEqual(expected);
  });

  describe('finds tags by the label of their chip in the user’s language, and by their slug', () => {
    const old = at(10, { id: 'old', title: 'Bank an der Kapelle', tags: ['historic'] });
    const wood = at(20, { id: 'wood', title: 'Ruhebank', tags: ['forest', 'dog-friendly'] });
    const cafe = at(30, { id: 'cafe', title: 'Am Markt', tags: ['cafe'] });
    const tagged = [old, wood, cafe];

    // "Historic site" finds nothing in German although "historic" does: the slug counts in both
    // languages, a label only in its own. In the same way "Forest" works in German through the
    // slug, while "wald" finds nothing in English.
    it.each([
      ['de', 'Historisch', ['old']],
      ['de', 'wald', ['wood']],
      ['de', ' HUNDEFREUNDLICH ', ['wood']],
      ['de', 'Café', ['cafe']],
      ['de', 'nähe', ['cafe']],
      ['de', 'freundlich', ['wood']],
      ['de', 'Forest', ['wood']],
      ['de', 'historic', ['old']],
      ['de', 'dog-friendly', ['wood']],
      ['de', 'Historic site', []],
      ['en', 'Forest', ['wood']],
      ['en', 'wald', []],
      ['en', 'historic', ['old']],
      ['en', 'dog', ['wood']],
    ] as const)('%s: "%s"', (locale, query, expected) => {
      expect(ids(applyFilterSort(tagged, query, 'distance', new Set(), locale === 'de' ? de : en))).toEqual(expected);
    });
  });

  it.each([
    ['distance', ['dog', 'street', 'lake']],
    ['rating', ['dog', 'lake', 'street']],
    ['newest', ['street', 'lake', 'dog']],
  ] as const)('sorts by %s', (sort, expected) => {
    expect(ids(applyFilterSort(list, '', sort, new Set(), de))).toEqual(expected);
  });

  it('ranks by the blended rating, not the creator rating alone', () => {
    // By the creator's rating alone, 3 would lose to solo's 4. The average of 5 from four ratings
    // has to lift crowd above it.
    const crowd = at(1, { id: 'crowd', viewRating: 3, ratingCount: 4, viewRatingAvg: 5 });
    const solo = at(2, { id: 'solo', viewRating: 4 });
    expect(ids(applyFilterSort([solo, crowd], '', 'rating', new Set(), de))).toEqual(['crowd', 'solo']);
  });

  it('leaves the loaded list as it was', () => {
    // `Array.prototype.sort` works in place, so the function has to sort a copy. "newest" would
    // give street, lake, dog, an order that differs from the input and would show the damage.
    const input = [lake, dog, street];
    applyFilterSort(input, '', 'newest', new Set(), de);
    expect(ids(input)).toEqual(['lake', 'dog', 'street']);
  });
});

describe('discoverTagRow', () => {
  it('lists the loaded and the selected tags once each, in the fixed order', () => {
    // Forest is on both benches but listed once, cafe comes from the selection alone, and the slug
    // "unknown" matches no known tag and is left out.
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
    const first = memo.get(list, 'a', 'distance', tags, de);
    // A new set with the same tags is no change: sets are compared by content, and the very same
    // result object comes back.
    expect(memo.get(list, 'a', 'distance', new Set([BenchTag.water]), de)).toBe(first);
    expect(compute).toHaveBeenCalledTimes(1);
    // The memo keeps its own copy: changing the caller's set later is a change.
    tags.add(BenchTag.cafe);
    memo.get(list, 'a', 'distance', tags, de);
    memo.get([...list], 'a', 'distance', tags, de);
    memo.get([...list], 'a ', 'distance', tags, de);
    // One call for the first result, one for the added tag, and two for the fresh copies of the
    // list. The list is compared by identity, so a copy with the same benches counts as new.
    expect(compute).toHaveBeenCalledTimes(4);
  });

  it('recomputes when the language changes', () => {
    const compute = vi.fn(applyFilterSort);
    const memo = new FilterMemo(compute);
    const list = [at(1, { tags: ['forest'] })];
    // The query and the list stay the same; "wald" is the German label of the forest tag, so a
    // result kept from German would be wrong in English.
    expect(memo.get(list, 'wald', 'distance', new Set(), de)).toHaveLength(1);
    expect(memo.get(list, 'wald', 'distance', new Set(), en)).toHaveLength(0);
    expect(compute).toHaveBeenCalledTimes(2);
  });
});
