// @vitest-environment node
import { GoogleAuthProvider, signInAnonymously, signInWithCredential, type Auth } from 'firebase/auth';
import type { Atom } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firebaseServicesProvider } from '../../../core/firebase_services';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, type Store, type Stream } from '../../../core/providers/providers';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminDelete, adminGet, adminSet } from '../../../test/firestore_admin';
import type { FriendEntry, Friendship } from '../domain/friendship';
import {
  acceptedFriendUidsProvider,
  acceptedFriendsProvider,
  acceptedFriendshipsProvider,
  incomingFriendRequestsProvider,
  incomingRequestsHydratedProvider,
  outgoingFriendRequestsProvider,
  outgoingRequestsHydratedProvider,
  pendingOutgoingUidsProvider,
} from './friend_providers';
import { FirestoreFriendsRepository } from './friends_repository';

const PROJECT = 'demo-friends-repository';

/**
 * Gives the uid the Auth emulator assigned, which is not the `sub`. Signing in again with the same
 * `sub` reaches the same account; the offline test relies on this to get a second client for
 * Alice.
 */
async function google(auth: Auth, sub: string) {
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: sub }));
  return (await signInWithCredential(auth, cred)).user.uid;
}

/** Signed-in client with its store, as the app would have them. */
interface Side {
  readonly e: EmulatorApp;
  readonly uid: string;
  readonly repo: FirestoreFriendsRepository;
  /**
   * The providers are read through this store, while `repo` is called directly; both work on the
   * same Firestore client.
   */
  readonly store: Store;
}

let alice: Side;
let bob: Side;
let guest: Side;
/**
 * Every subscription made through `watched` ends up here, to be stopped at the end of the run or,
 * for the offline test, by that test itself.
 */
const stops: (() => void)[] = [];

function authStream(auth: Auth): Stream<import('firebase/auth').User | null> {
  return { listen: (onData, onError) => auth.onAuthStateChanged(onData, onError) };
}

/**
 * Without a `sub` the client signs in anonymously, which makes it a guest.
 */
async function side(sub: string | null): Promise<Side> {
  const e = emulatorApp(PROJECT);
  const uid = sub ? await google(e.auth, sub) : (await signInAnonymously(e.auth)).user.uid;
  const store = createAppStore();
  // Set before anything is watched, so the providers of this store use this client's auth and
  // database.
  store.set(firebaseServicesProvider, { app: e.app, auth: e.auth, firestore: e.firestore, authStateChanges: authStream(e.auth) });
  return { e, uid, repo: new FirestoreFriendsRepository(e.firestore), store };
}

/** Keeps the provider watched, as a screen would, and gives its current value. */
function watched<T>(s: Side, p: Atom<T>): () => T {
  stops.push(s.store.sub(p, () => undefined));
  // Gives a function, not a value, so that `expect.poll` reads the present state on each try.
  return () => s.store.get(p);
}

/**
 * Gives the state's name while there is no data, so a poll for an empty list cannot pass on a
 * provider that is still loading or has failed.
 */
const ids = (v: AsyncValue<Friendship[]>) => (v.state === 'data' ? v.value.map((f) => f.id) : v.state);
const names = (v: AsyncValue<FriendEntry[]>) => (v.state === 'data' ? v.value.map((f) => f.profile.displayName) : v.state);

beforeAll(async () => {
  // Has to come before the sign-ins, whose accounts must exist in the emulators for the rest of
  // the run.
  await resetEmulators(PROJECT);
  alice = await side('repo-alice');
  bob = await side('repo-bob');
  guest = await side(null);
  await adminSet(PROJECT, `users/${alice.uid}`, { uid: alice.uid, displayName: 'Alice Adler', photoUrl: 'https://example.com/a.jpg' });
  // Bob has no picture here; the check for a null `photoUrl` further down depends on it.
  await adminSet(PROJECT, `users/${bob.uid}`, { uid: bob.uid, displayName: 'Bob Berg' });
});
beforeEach(async () => {
  // May fail, for example when there is no friendship to end, and that is ignored: the admin
  // delete below clears the pair's document either way.
  await alice.repo.decline(bob.uid, alice.uid).catch(() => undefined);
  await adminDelete(PROJECT, `friendships/${[alice.uid, bob.uid].sort().join('_')}`);
});
afterAll(async () => {
  // Listeners end before their clients are closed.
  for (const stop of stops) stop();
  await Promise.all([alice, bob, guest].map((s) => s.e.close()));
});

describe('two users', () => {
  it('go from a request to friends to nothing, each seeing their side live', async () => {
    const aOut = watched(alice, outgoingFriendRequestsProvider);
    const aOutNames = watched(alice, outgoingRequestsHydratedProvider);
    const aPendingUids = watched(alice, pendingOutgoingUidsProvider);
    const bIn = watched(bob, incomingFriendRequestsProvider);
    const bInNames = watched(bob, incomingRequestsHydratedProvider);
    const aFriends = watched(alice, acceptedFriendsProvider);
    const bFriends = watched(bob, acceptedFriendshipsProvider);
    const aUids = watched(alice, acceptedFriendUidsProvider);
    const bUids = watched(bob, acceptedFriendUidsProvider);
    // Waits for the first, empty list, so that what follows is seen as changes on running streams
    // and not as their first load.
    await expect.poll(() => ids(aOut())).toEqual([]);
    await expect.poll(() => names(aFriends())).toEqual([]);

    expect(await alice.repo.sendRequest(bob.uid, alice.uid)).toBe('sent');
    // Built by hand as the two uids in sorted order joined by "_", so both sides must arrive at
    // the same document whoever sends.
    const pair = [alice.uid, bob.uid].sort().join('_');
    await expect.poll(() => ids(aOut())).toEqual([pair]);
    await expect.poll(() => ids(bIn())).toEqual([pair]);
    await expect.poll(() => names(aOutNames())).toEqual(['Bob Berg']);
    await expect.poll(() => names(bInNames())).toEqual(['Alice Adler']);
    // Needs no poll: these uids are derived from the outgoing list, which has already been seen
    // with the request in it.
    expect([...aPendingUids()]).toEqual([bob.uid]);
    const stored = await adminGet(PROJECT, `friendships/${pair}`);
    expect(stored?.data).toMatchObject({ participants: [alice.uid, bob.uid].sort(), initiator: alice.uid, status: 'pending' });
    // The time must be stored as a Firestore timestamp, as the feed of server time into the
    // request's fields intends.
    expect(stored?.kinds.createdAt).toBe('timestampValue');

    // The other user's uid comes first and one's own second, as in the other calls on a pair.
    await bob.repo.accept(alice.uid, bob.uid);
    await expect.poll(() => names(aFriends())).toEqual(['Bob Berg']);
    await expect.poll(() => ids(bFriends())).toEqual([pair]);
    await expect.poll(() => [...aUids()]).toEqual([bob.uid]);
    await expect.poll(() => [...bUids()]).toEqual([alice.uid]);
    // Accepting changes the status, so the document drops out of both queries for pending ones.
    await expect.poll(() => ids(aOut())).toEqual([]);
    await expect.poll(() => ids(bIn())).toEqual([]);
    expect([...aPendingUids()]).toEqual([]);
    const entry = AsyncValue.valueOf(aFriends())![0]!;
    expect(entry.friendship.acceptedAt).toBeInstanceOf(Date);
    expect(entry.profile.photoUrl).toBeNull();

    // The same call that refuses a request also ends an accepted friendship, since it deletes the
    // pair's document whatever its status.
    await bob.repo.decline(alice.uid, bob.uid);
    await expect.poll(() => names(aFriends())).toEqual([]);
    await expect.poll(() => [...aUids()]).toEqual([]);
    await expect.poll(() => [...bUids()]).toEqual([]);
    expect(await adminGet(PROJECT, `friendships/${pair}`)).toBeNull();
  });

  it('sendRequest gives sent, then alreadyPending to the sender and incomingPending to the one asked, then alreadyFriends, and never accepts', async () => {
    const pair = [alice.uid, bob.uid].sort().join('_');
    expect(await alice.repo.sendRequest(bob.uid, alice.uid)).toBe('sent');
    const before = (await adminGet(PROJECT, `friendships/${pair}`))!;
    expect(await alice.repo.sendRequest(bob.uid, alice.uid)).toBe('alreadyPending');
    // Bob is not the initiator of the pending request, so he is told that one is waiting for him.
    // Asking back does not count as accepting.
    expect(await bob.repo.sendRequest(alice.uid, bob.uid)).toBe('incomingPending');
    const after = (await adminGet(PROJECT, `friendships/${pair}`))!;
    // An unchanged update time shows that the two repeated calls wrote nothing: `sendRequest`
    // returns as soon as it finds an existing friendship, before it reaches the write.
    expect(after.updateTime).toBe(before.updateTime);
    expect(after.data.status).toBe('pending');

    await bob.repo.accept(alice.uid, bob.uid);
    expect(await alice.repo.sendRequest(bob.uid, alice.uid)).toBe('alreadyFriends');
    expect(await bob.repo.sendRequest(alice.uid, bob.uid)).toBe('alreadyFriends');
  });

  it('a request made offline is queued on the device, waits in the outgoing list, and goes out once the connection is back', async () => {
    const { disableNetwork, enableNetwork } = await import('firebase/firestore');
    const pair = [alice.uid, bob.uid].sort().join('_');
    // A client of its own: its network goes off and on.
    const phone = await side('repo-alice');
    // Remembers where this test's subscriptions begin in the shared list, so the cleanup can stop
    // these and leave the others running.
    const kept = stops.length;
    try {
      const out = watched(phone, outgoingFriendRequestsProvider);
      const waiting = () => (out().state === 'data' ? AsyncValue.valueOf(out())!.map((f) => f.waiting) : out().state);
      // The first list has to arrive while the network is still on.
      await expect.poll(waiting).toEqual([]);
      await disableNetwork(phone.e.firestore);
      try {
        // The second argument replaces the device's own check and sends `sendRequest` down its
        // offline path. It then asks the local cache; a cache without the document raises a
        // FirebaseError, which is caught, and the request goes on to be created.
        const offline = new FirestoreFriendsRepository(phone.e.firestore, () => true);
        // The write cannot settle without a network. The call returns because it waits for either
        // the write or the moment the request was put into the batch, whichever comes first.
        expect(await offline.sendRequest(bob.uid, phone.uid)).toBe('queued');
        await expect.poll(waiting).toEqual([true]);
        // The outgoing list already shows the local write, while the server has no document yet.
        expect(await adminGet(PROJECT, `friendships/${pair}`)).toBeNull();
      } finally {
        // Runs after a failed expectation too, so the client is never closed with its network
        // switched off.
        await enableNetwork(phone.e.firestore);
      }
      // The outgoing list listens with metadata changes included, so the server's confirmation
      // reaches it and the waiting mark goes away.
      await expect.poll(waiting).toEqual([false]);
      expect((await adminGet(PROJECT, `friendships/${pair}`))?.data).toMatchObject({ initiator: alice.uid, status: 'pending' });
    } finally {
      // `splice` takes this test's entries out of the shared list as it hands them over, so
      // `afterAll` does not stop them a second time.
      for (const stop of stops.splice(kept)) stop();
      await phone.e.close();
    }
  });

  it('a request the rules refuse fails to the caller instead of reading as an open request', async () => {
    // The read before the write may be refused as well, but that error is swallowed; the one seen
    // here comes from the awaited write.
    await expect(alice.repo.sendRequest(alice.uid, alice.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(guest.repo.sendRequest(bob.uid, guest.uid)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('accepting a request that is not there fails to the caller', async () => {
    // `updateDoc` changes an existing document and never creates one, so accepting cannot bring a
    // friendship into being.
    await expect(bob.repo.accept(alice.uid, bob.uid)).rejects.toMatchObject({ name: 'FirebaseError' });
  });

  it('a friend without a profile document is left out of the list but still counts as a friend', async () => {
    await alice.repo.sendRequest(bob.uid, alice.uid);
    // Removes Bob's profile alone; the friendship document stays, and the uid set is computed from
    // that without reading a profile.
    await adminDelete(PROJECT, `users/${bob.uid}`);
    try {
      // The profiles are read again with each new list: the one after accepting.
      await bob.repo.accept(alice.uid, bob.uid);
      const aFriends = watched(alice, acceptedFriendsProvider);
      const aUids = watched(alice, acceptedFriendUidsProvider);
      await expect.poll(() => [...aUids()]).toEqual([bob.uid]);
      // An empty list here means the profiles were read and Bob's was missing, because a provider
      // still loading would give "loading" instead.
      await expect.poll(() => names(aFriends())).toEqual([]);
      expect(await alice.repo.getProfile(bob.uid)).toBeNull();
    } finally {
      // The profiles are written once for the whole run and not before each test, so this one has
      // to be put back.
      await adminSet(PROJECT, `users/${bob.uid}`, { uid: bob.uid, displayName: 'Bob Berg' });
    }
  });

  it('getProfile reads another user’s name and picture, and gives none for a missing one', async () => {
    expect(await bob.repo.getProfile(alice.uid)).toMatchObject({ id: alice.uid, displayName: 'Alice Adler', photoUrl: 'https://example.com/a.jpg' });
    expect(await bob.repo.getProfile('nobodyHasThisUid00000000')).toBeNull();
  });
});

describe('a guest', () => {
  it('has empty lists and uid sets, and no query runs', async () => {
    for (const p of [acceptedFriendshipsProvider, incomingFriendRequestsProvider, outgoingFriendRequestsProvider]) {
      // No poll is needed: a guest's list is a fixed stream whose value is there at once. A guest
      // does have a user, so it is the anonymous check that leads here, not a missing sign-in.
      expect(watched(guest, p)()).toEqual(AsyncValue.data([]));
    }
    for (const p of [acceptedFriendsProvider, incomingRequestsHydratedProvider, outgoingRequestsHydratedProvider]) {
      const value = watched(guest, p);
      // These go through a promise even for an empty list, so the value arrives a little later.
      await expect.poll(() => value()).toEqual(AsyncValue.data([]));
    }
    expect([...watched(guest, acceptedFriendUidsProvider)()]).toEqual([]);
    // Had a query run, the rules would have refused it and the provider would be failed.
    expect(guest.store.get(acceptedFriendshipsProvider.source)).toMatchObject({ initial: expect.any(Function) });
  });
});
