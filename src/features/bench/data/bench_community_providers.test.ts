/*
 * Checks how the own-rating provider follows the signed-in user. Each test puts a fake repository
 * and a chosen user into a test store and subscribes, so that the provider is live while it is
 * read. Without a full account the answer is an immediate null and the repository stays untouched;
 * with one, events emitted by the fake reach the store.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { overrideWith } from '../../../core/providers/providers';
import { FakeBenchRepository, ratingFixture } from '../../../test/bench_page_fakes';
import { createTestStore, testUser } from '../../../test/test_store';
import { ownBenchRatingProvider } from './bench_community_providers';
import { benchRepositoryProvider } from './bench_repository';

describe('ownBenchRatingProvider', () => {
  it.each([
    ['a guest', testUser({ uid: 'g', isAnonymous: true })],
    ['nobody', null],
  ])('gives none for %s without asking the repository', (_label, user) => {
    const repo = new FakeBenchRepository();
    let asked = 0;
    // Replaces the fake's method to count calls, since a null result alone would not show whether
    // the repository was asked.
    repo.watchOwnRating = () => {
      asked += 1;
      return repo.own;
    };
    const { store } = createTestStore({ user, overrides: [overrideWith(benchRepositoryProvider, repo)] });
    const unsubscribe = store.sub(ownBenchRatingProvider('b-guest'), () => undefined);
    expect(store.get(ownBenchRatingProvider('b-guest'))).toEqual(AsyncValue.data(null));
    expect(asked).toBe(0);
    unsubscribe();
  });

  it("follows a signed-in user's own rating", () => {
    const repo = new FakeBenchRepository();
    const { store } = createTestStore({ user: testUser({ uid: 'u1' }), overrides: [overrideWith(benchRepositoryProvider, repo)] });
    const unsubscribe = store.sub(ownBenchRatingProvider('b-own'), () => undefined);
    // Null is a delivered value here, meaning no rating yet; a provider still loading would not
    // give it.
    expect(AsyncValue.valueOf(store.get(ownBenchRatingProvider('b-own')))).toBeNull();
    repo.own.emit(ratingFixture('u1', { viewRating: 5 }));
    expect(AsyncValue.valueOf(store.get(ownBenchRatingProvider('b-own')))?.viewRating).toBe(5);
    unsubscribe();
  });
});
