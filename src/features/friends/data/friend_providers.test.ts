/*
 * Drives the set of accepted friend uids through loading, data, failure and sign-out. The
 * friendship stream is replaced by a hand-fed one, so the test decides when a list or an error
 * arrives. The point is that the set outlives an error of its stream but not the user it belongs
 * to.
 */
import { describe, expect, it } from 'vitest';
import type { Stream } from '../../../core/providers/providers';
import { createTestStore, testUser } from '../../../test/test_store';
import { Friendship } from '../domain/friendship';
import { acceptedFriendUidsProvider, acceptedFriendshipsProvider } from './friend_providers';

/** A stream the test feeds with lists and failures. */
function controlled(): Stream<Friendship[]> & { data(v: Friendship[]): void; fail(e: unknown): void } {
  const listeners = new Set<{ onData: (v: Friendship[]) => void; onError: (e: unknown) => void }>();
  return {
    listen(onData, onError) {
      const l = { onData, onError };
      listeners.add(l);
      // Once unsubscribed, a listener gets neither lists nor failures.
      return () => void listeners.delete(l);
    },
    data: (v) => listeners.forEach((l) => l.onData(v)),
    fail: (e) => listeners.forEach((l) => l.onError(e)),
  };
}

const friendship = (other: string) => new Friendship(Friendship.pairIdFor('u1', other), Friendship.participantsFor('u1', other), 'u1', 'accepted', new Date(0), null);

describe('acceptedFriendUidsProvider', () => {
  it('is empty until a list arrives, keeps the last list after a failure, and empties when signed out', () => {
    const { store, auth } = createTestStore({ user: testUser({ uid: 'u1' }) });
    const stream = controlled();
    // Replaced before the subscription below, so the provider listens to the hand-fed stream from
    // the start and no Firestore query is needed.
    store.set(acceptedFriendshipsProvider.source, stream);
    const stop = store.sub(acceptedFriendUidsProvider, () => undefined);
    const uids = () => [...store.get(acceptedFriendUidsProvider)];

    expect(uids()).toEqual([]);
    stream.data([friendship('b'), friendship('c'), friendship('b')]);
    // The second "b" collapses because the uids are gathered in a Set.
    expect(uids()).toEqual(['b', 'c']);
    stream.fail(new Error('permission-denied'));
    expect(store.get(acceptedFriendshipsProvider).state).toBe('error');
    // The friendships are in error now, but the last list is remembered beside them and still
    // supplies the uids.
    expect(uids()).toEqual(['b', 'c']);
    auth.emit(null);
    // Without a user the provider returns the empty set before it looks at the remembered list.
    expect(uids()).toEqual([]);
    stop();
  });

  it('stays empty when the stream fails before delivering a list', () => {
    const { store } = createTestStore({ user: testUser({ uid: 'u1' }) });
    const stream = controlled();
    store.set(acceptedFriendshipsProvider.source, stream);
    const stop = store.sub(acceptedFriendUidsProvider, () => undefined);
    stream.fail(new Error('unavailable'));
    // No list was ever remembered, so there is nothing to fall back on.
    expect([...store.get(acceptedFriendUidsProvider)]).toEqual([]);
    stop();
  });
});
