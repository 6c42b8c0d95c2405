/*
 * Checks the bench filter at two levels: the immutable BenchFilter value, and the controller that
 * swaps one value for the next in a store. The value tests build filters directly and look at
 * matching, activity, copying, equality and hashing. The controller tests start from a fresh
 * store, take the controller from it, call its methods and read the resulting filter back, so no
 * case sees the state of another. Whole filters are compared with equals, because equal contents
 * may sit in different objects.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../../core/providers/providers';
import { BenchTag } from '../../bench/domain/bench_tag';
import { testBench } from '../../../test/map_test_fixtures';
import { BenchFilter, benchFilterControllerProvider, type BenchFilterController } from './bench_filter';

describe('BenchFilter.matches', () => {
  const shaded = testBench({ hasShade: true });
  const sunny = testBench({ hasShade: false });
  // Each condition that is set must hold, so shade and sunny together reject both benches: the
  // shaded one fails the sunny check, the other the shade check. Within the tags one shared slug
  // is enough: {water, cafe} accepts a bench with cafe alone. A slug must match whole, so
  // waterfall does not count as water.
  it.each([
    ['default filter', new BenchFilter(), shaded, true],
    ['shade only, shaded bench', new BenchFilter({ shadeOnly: true }), shaded, true],
    ['shade only, sunny bench', new BenchFilter({ shadeOnly: true }), sunny, false],
    ['sunny only, shaded bench', new BenchFilter({ sunnyOnly: true }), shaded, false],
    ['shade and sunny set at once', new BenchFilter({ shadeOnly: true, sunnyOnly: true }), shaded, false],
    ['shade and sunny set at once, sunny bench', new BenchFilter({ shadeOnly: true, sunnyOnly: true }), sunny, false],
    ['trash only, no trash can', new BenchFilter({ trashOnly: true }), testBench({ hasTrashCan: false }), false],
    ['trash only, trash can', new BenchFilter({ trashOnly: true }), testBench({ hasTrashCan: true }), true],
    // Creator 4 with visitors averaging 3.8 over 9 ratings: (4 + 3.8 × 9) / 10 = 3.82.
    ['view 4, effective 3.82', new BenchFilter({ minViewRating: 4 }), testBench({ viewRating: 4, ratingCount: 9, viewRatingAvg: 3.8 }), false],
    ['view 4, effective exactly 4.0', new BenchFilter({ minViewRating: 4 }), testBench({ viewRating: 4 }), true],
    ['view 4, creator 3 only', new BenchFilter({ minViewRating: 4 }), testBench({ viewRating: 3 }), false],
    ['tags {water, cafe}, bench cafe', new BenchFilter({ tags: new Set([BenchTag.water, BenchTag.cafe]) }), testBench({ tags: ['cafe'] }), true],
    ['tags {water, cafe}, bench without tags', new BenchFilter({ tags: new Set([BenchTag.water, BenchTag.cafe]) }), testBench({ tags: [] }), false],
    ['tag dog-friendly by slug', new BenchFilter({ tags: new Set([BenchTag.dogFriendly]) }), testBench({ tags: ['dog-friendly'] }), true],
    ['unknown slugs are ignored', new BenchFilter({ tags: new Set([BenchTag.water]) }), testBench({ tags: ['lava', 'waterfall'] }), false],
    ['friends only is not tested here', new BenchFilter({ friendsOnly: true }), testBench({ createdByUid: 'stranger' }), true],
  ])('%s', (_name, filter, bench, expected) => {
    expect(filter.matches(bench)).toBe(expected);
  });

  // After the empty case, one field at a time differs from the default, so a field left out of
  // isActive fails its own row. friendsOnly counts as active although matches ignores it.
  it.each([
    [{}, false],
    [{ shadeOnly: true }, true],
    [{ sunnyOnly: true }, true],
    [{ trashOnly: true }, true],
    [{ friendsOnly: true }, true],
    [{ minViewRating: 4 }, true],
    [{ tags: new Set([BenchTag.forest]) }, true],
  ])('isActive for %o is %s', (fields, active) => {
    expect(new BenchFilter(fields).isActive).toBe(active);
  });
});

describe('BenchFilter equality', () => {
  it('compares tag sets by members and hashes equal filters alike', () => {
    // The two filters add the same tags in opposite order, so a comparison or hash that followed
    // insertion order would fail below.
    const a = new BenchFilter({ tags: new Set([BenchTag.water, BenchTag.cafe]), trashOnly: true });
    const b = new BenchFilter({ tags: new Set([BenchTag.cafe, BenchTag.water]), trashOnly: true });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b.copyWith({ trashOnly: false }))).toBe(false);
    expect(a.equals(new BenchFilter({ tags: new Set([BenchTag.water]), trashOnly: true }))).toBe(false);
  });

  it('copyWith keeps what is not given and does not share the tag set', () => {
    const tags = new Set([BenchTag.water]);
    const filter = new BenchFilter({ tags, shadeOnly: true });
    // The set changes after the filter was built from it. The filter must still hold water alone,
    // which shows that the constructor took a copy.
    tags.add(BenchTag.cafe);
    expect([...filter.tags]).toEqual([BenchTag.water]);
    const copy = filter.copyWith({ minViewRating: 4 });
    expect(copy.shadeOnly).toBe(true);
    expect(copy.minViewRating).toBe(4);
    // The source filter still has 0, so copyWith built a new one and left it as it was.
    expect(filter.minViewRating).toBe(0);
  });
});

describe('BenchFilterController', () => {
  const setup = () => {
    const store = createAppStore();
    const controller = store.get(benchFilterControllerProvider.notifier);
    // value is a function and not a snapshot: filters are replaced, so each call reads the store's
    // current one.
    return { store, controller, value: () => store.get(benchFilterControllerProvider) };
  };

  it('starts at the default filter', () => {
    const { value } = setup();
    expect(value().equals(BenchFilter.defaults)).toBe(true);
    expect(value().isActive).toBe(false);
  });

  it('shade on, then sunny on turns shade off; sunny off again leaves shade off', () => {
    const { controller, value } = setup();
    controller.toggleShade();
    expect([value().shadeOnly, value().sunnyOnly]).toEqual([true, false]);
    controller.toggleSunny();
    expect([value().shadeOnly, value().sunnyOnly]).toEqual([false, true]);
    // Turning sunny off must not bring back the shade setting it replaced, so both end at false.
    controller.toggleSunny();
    expect([value().shadeOnly, value().sunnyOnly]).toEqual([false, false]);
    controller.toggleSunny();
    controller.toggleShade();
    expect([value().shadeOnly, value().sunnyOnly]).toEqual([true, false]);
  });

  it('toggling a tag twice gives a filter equal to the first; each change is a new object', () => {
    const { controller, value } = setup();
    const first = value();
    controller.toggleTag(BenchTag.sunset);
    const withTag = value();
    // toBe compares identity, equals the contents. The second toggle below returns to the first
    // contents in another object, hence equals there.
    expect(withTag).not.toBe(first);
    expect([...withTag.tags]).toEqual([BenchTag.sunset]);
    controller.toggleTag(BenchTag.sunset);
    expect(value().equals(first)).toBe(true);
  });

  it('cycles the minimum view rating between 0 and 4, and resets everything', () => {
    const { controller, value } = setup();
    controller.cycleMinViewRating();
    expect(value().minViewRating).toBe(4);
    controller.cycleMinViewRating();
    expect(value().minViewRating).toBe(0);
    // The rating is back at 0 here, so the third cycle sets it to 4 again. Three fields then
    // differ from the default, and reset has to clear them together.
    controller.toggleTrash();
    controller.toggleFriends();
    controller.cycleMinViewRating();
    expect(value().isActive).toBe(true);
    controller.reset();
    expect(value().equals(BenchFilter.defaults)).toBe(true);
  });
});

describe('BenchFilter equality and hash, case by case', () => {
  const { water, forest, cafe } = BenchTag;
  it.each([
    ['tags added in either order', { tags: new Set([water, forest]) }, { tags: new Set([forest, water]) }, true],
    ['the default and an empty tag set', {}, { tags: new Set<BenchTag>() }, true],
    ['the same scalars', { shadeOnly: true, minViewRating: 4, friendsOnly: true }, { friendsOnly: true, minViewRating: 4, shadeOnly: true }, true],
    ['shade against sunny', { shadeOnly: true }, { sunnyOnly: true }, false],
    ['trash against none', { trashOnly: true }, {}, false],
    ['a view minimum', { minViewRating: 4 }, {}, false],
    ['friends against none', { friendsOnly: true }, {}, false],
    ['one tag more', { tags: new Set([water, forest]) }, { tags: new Set([water]) }, false],
    ['other tags of the same count', { tags: new Set([water, forest]) }, { tags: new Set([water, cafe]) }, false],
  ] as const)('%s: equal %s', (_name, a, b, equal) => {
    const x = new BenchFilter(a);
    const y = new BenchFilter(b);
    expect(x.equals(y)).toBe(equal);
    // Checked both ways round, because a one-sided tag comparison could find {water} equal to
    // {water, forest} in one direction only.
    expect(y.equals(x)).toBe(equal);
    // Equal filters must share a hash. Different ones may collide in a 32-bit hash in general, but
    // these rows are fixed, so their result does not vary between runs.
    if (equal) expect(x.hashCode()).toBe(y.hashCode());
    else expect(x.hashCode()).not.toBe(y.hashCode());
  });

  it('toggling water then forest equals toggling forest then water, hash and all', () => {
    // Two stores keep the sequences apart; in a single store the second toggle of a tag would
    // remove it again.
    const store1 = createAppStore();
    const store2 = createAppStore();
    const c1 = store1.get(benchFilterControllerProvider.notifier);
    const c2 = store2.get(benchFilterControllerProvider.notifier);
    c1.toggleTag(water);
    c1.toggleTag(forest);
    c2.toggleTag(forest);
    c2.toggleTag(water);
    const [f1, f2] = [store1.get(benchFilterControllerProvider), store2.get(benchFilterControllerProvider)];
    expect(f1.equals(f2)).toBe(true);
    expect(f1.hashCode()).toBe(f2.hashCode());
  });
});

describe('BenchFilterController friends and sunny', () => {
  // Rows give the start fields, one controller call and the expected fields. A field missing from
  // the expected object means its default, so a change to a field that the call should leave alone
  // is caught too.
  it.each([
    ['friends flips alone', { shadeOnly: true }, (c: BenchFilterController) => c.toggleFriends(), { shadeOnly: true, friendsOnly: true }],
    ['friends off again', { friendsOnly: true, trashOnly: true }, (c: BenchFilterController) => c.toggleFriends(), { trashOnly: true }],
    ['sunny on turns shade off', { shadeOnly: true }, (c: BenchFilterController) => c.toggleSunny(), { sunnyOnly: true }],
    ['sunny off leaves shade off', { sunnyOnly: true }, (c: BenchFilterController) => c.toggleSunny(), {}],
    ['reset clears everything', { sunnyOnly: true, minViewRating: 4, tags: new Set([BenchTag.cafe]) }, (c: BenchFilterController) => c.reset(), {}],
  ])('%s', (_name, start, change, expected) => {
    const store = createAppStore();
    store.set(benchFilterControllerProvider, new BenchFilter(start));
    change(store.get(benchFilterControllerProvider.notifier));
    expect(store.get(benchFilterControllerProvider).equals(new BenchFilter(expected))).toBe(true);
  });
});
