/*
 * Checks that marking badges as celebrated moves the stored list and the provider's state
 * together, or leaves both as they were. Each test builds a fresh store over its own preferences,
 * calls `markCelebrated` through the notifier and then looks at one or both sides. The order of
 * ids matters, since sets are spread into arrays before comparing.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../../test/test_store';
import { CELEBRATED_BADGES_KEY, celebratedBadgesProvider } from './celebrated_badges';

describe('celebrated badges', () => {
  it.each<[string, string[] | undefined, string[], string[]]>([
    ['a new device', undefined, ['first_bench', 'explorer'], ['first_bench', 'explorer']],
    ['new ids after the kept ones', ['ten_visited'], ['first_bench'], ['ten_visited', 'first_bench']],
    ['an id already kept', ['first_bench', 'explorer'], ['first_bench'], ['first_bench', 'explorer']],
  ])('%s', async (_name, kept, marked, after) => {
    // Without a kept list the key is left out, so the provider falls back to its empty set.
    const { store, prefs } = createTestStore({ prefs: kept ? { [CELEBRATED_BADGES_KEY]: kept } : {} });
    expect([...store.get(celebratedBadgesProvider)]).toEqual(kept ?? []);
    await store.get(celebratedBadgesProvider.notifier).markCelebrated(marked);
    expect([...store.get(celebratedBadgesProvider)]).toEqual(after);
    expect(prefs.getStringList(CELEBRATED_BADGES_KEY)).toEqual(after);
  });

  it('writes nothing for an empty list', async () => {
    const { store, prefs } = createTestStore();
    await store.get(celebratedBadgesProvider.notifier).markCelebrated([]);
    expect(prefs.containsKey(CELEBRATED_BADGES_KEY)).toBe(false);
  });

  it('keeps its state when the write fails', async () => {
    const { store, prefs } = createTestStore({ prefs: { [CELEBRATED_BADGES_KEY]: ['explorer'] } });
    // Replaced before the call, so the rejection comes ahead of the state assignment and
    // `first_bench` is not added.
    prefs.setStringList = () => Promise.reject(new Error('disk full'));
    await expect(store.get(celebratedBadgesProvider.notifier).markCelebrated(['first_bench'])).rejects.toThrow('disk full');
    expect([...store.get(celebratedBadgesProvider)]).toEqual(['explorer']);
  });
});
