// @vitest-environment node
import { signInAnonymously, type User } from 'firebase/auth';
import type { Atom } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firebaseServicesProvider } from '../../../core/firebase_services';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, type Store } from '../../../core/providers/providers';
import { SuppliedGoogleSignIn, emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { putBench } from '../../../test/bench_fixtures';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminGet, adminSet } from '../../../test/firestore_admin';
import { FirebaseAuthRepository } from '../../auth/data/auth_repository';
import {
  FirestoreUserRepository,
  currentAppUserProvider,
  favoriteBenchIdsProvider,
  ownBenchIdsProvider,
  visitedBenchIdsProvider,
} from './user_repository';

const PROJECT = 'demo-signin-users';
/**
 * One client serves the whole file, while `auth` and `store` are built anew for each test.
 */
let e: EmulatorApp;
let auth: FirebaseAuthRepository;
let users: FirestoreUserRepository;
let store: Store;
let unsubscribe: (() => void)[] = [];
// The emulator gives an account the same uid for the same Google subject, even after a reset, and
// the shared client keeps what it saw of that uid's documents: each test signs in a subject of its own.
let bea = '';
/**
 * Raised before each test, giving `google-bea-1`, `google-bea-2` and so on.
 */
let tests = 0;

/**
 * The token's name, `Bea Berg`, is what later tests expect as the profile's `displayName`.
 */
const google = (sub: string) =>
  new SuppliedGoogleSignIn(() => ({ idToken: emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: 'Bea Berg' }) }));

/** Keeps the provider watched, as a screen would, and gives its current value. */
function watched<T>(p: Atom<T>): () => T {
  // Ended by the next `beforeEach`. Without a subscriber the provider would have no live listener
  // between polls.
  unsubscribe.push(store.sub(p, () => undefined));
  return () => store.get(p);
}

beforeAll(() => {
  e = emulatorApp(PROJECT);
  // Can be shared by all tests, since the repository holds only the client and takes the uid with
  // each call.
  users = new FirestoreUserRepository(e.firestore);
});
// Listeners stop before the sign-out and the wipe, so none of them sees either. The benches follow
// the reset, which would delete them, and the new store comes last because it needs this test's
// `auth`.
beforeEach(async () => {
  for (const u of unsubscribe) u();
  unsubscribe = [];
  await e.auth.signOut();
  await resetEmulators(PROJECT);
  // Favourites and visits are only kept of benches that exist.
  for (const id of ['b1', 'b2', 'b3', 'b4', 'mine']) await putBench(PROJECT, { id });
  bea = `google-bea-${++tests}`;
  auth = new FirebaseAuthRepository(e.auth, e.firestore, google(bea));
  store = createAppStore();
  store.set(firebaseServicesProvider, { app: e.app, auth: e.auth, firestore: e.firestore, authStateChanges: auth.authStateChanges() });
});
afterAll(async () => {
  for (const u of unsubscribe) u();
  await e.close();
});

/**
 * A set keeps its insertion order, so the arrays compared below also prove the order of the
 * snapshot's documents. Without data the state's name is returned, which a poll can report.
 */
const ids = (v: AsyncValue<Set<string>>) => (v.state === 'data' ? [...v.value] : v.state);

describe('the user-bound providers', () => {
  it('give none and empty sets while signed out', () => {
    // Read without polling: an auth state that is still loading counts as nobody, and that branch
    // has its value at once.
    expect(watched(currentAppUserProvider)()).toEqual(AsyncValue.data(null));
    for (const p of [favoriteBenchIdsProvider, visitedBenchIdsProvider, ownBenchIdsProvider]) {
      expect(ids(watched(p)())).toEqual([]);
    }
  });

  it('give a guest no profile but their own favourites, visits and benches', async () => {
    const guest = (await signInAnonymously(e.auth)).user;
    // `createdAt` is needed here, because a query ordered by a field leaves out documents that
    // lack it.
    await adminSet(PROJECT, 'benches/b-guest', { createdByUid: guest.uid, createdAt: new Date(), status: 'active' });
    const profile = watched(currentAppUserProvider);
    const favourites = watched(favoriteBenchIdsProvider);
    const own = watched(ownBenchIdsProvider);
    await users.toggleFavorite('b1', guest.uid);
    await expect.poll(() => ids(favourites())).toEqual(['b1']);
    await expect.poll(() => ids(own())).toEqual(['b-guest']);
    // Checked last on purpose: `b-guest` can only be listed once the guest's uid has reached the
    // store, so this null is the guest's and not that of a loading auth state.
    expect(profile()).toEqual(AsyncValue.data(null));
  });

  it('report an error for a Google user without a profile document, then the profile once written', async () => {
    // Signs in through the Google helper alone, past `auth.signInWithGoogle`, so no profile
    // document is written yet.
    const user = (await google('google-late').signIn(e.auth))!.user;
    const profile = watched(currentAppUserProvider);
    await expect.poll(() => profile().state).toBe('error');
    // Creates the missing document. The listener that reported the error is still attached and
    // delivers it, with no new subscription.
    await auth.ensureUserProfile(user);
    await expect.poll(() => AsyncValue.valueOf(profile())?.displayName).toBe('Bea Berg');
  });

  // One subscription lives through three keys: the first uid, `none`, then the guest's uid. Each
  // change must drop the previous user's set, so `mine` may not show up again for the guest.
  it('follow a change of user', async () => {
    const favourites = watched(favoriteBenchIdsProvider);
    const first = await auth.signInWithGoogle();
    await users.toggleFavorite('mine', first.uid);
    await expect.poll(() => ids(favourites())).toEqual(['mine']);
    await auth.signOut();
    await expect.poll(() => ids(favourites())).toEqual([]);
    await signInAnonymously(e.auth);
    await expect.poll(() => ids(favourites())).toEqual([]);
  });

  it('list own benches newest first, of every status, and no one else’s', async () => {
    const me = await auth.signInWithGoogle();
    // Written as old, new, mid, so neither the order of writing nor that of the ids gives the
    // expected list; only `createdAt` descending does. `theirs` has the latest time and would lead
    // the list if the filter on `createdByUid` were lost.
    await adminSet(PROJECT, 'benches/old', { createdByUid: me.uid, createdAt: new Date('2024-01-01'), status: 'removed' });
    await adminSet(PROJECT, 'benches/new', { createdByUid: me.uid, createdAt: new Date('2025-06-01'), status: 'active' });
    await adminSet(PROJECT, 'benches/mid', { createdByUid: me.uid, createdAt: new Date('2024-09-01'), status: 'reported' });
    await adminSet(PROJECT, 'benches/theirs', { createdByUid: 'someone-else', createdAt: new Date(), status: 'active' });
    const own = watched(ownBenchIdsProvider);
    await expect.poll(() => ids(own())).toEqual(['new', 'mid', 'old']);
  });
});

describe('favourites and visits', () => {
  let me: User;
  // Runs after the outer `beforeEach`, so `auth` already belongs to this test and its own subject.
  beforeEach(async () => {
    me = await auth.signInWithGoogle();
  });

  it('toggles a favourite on and off, each step seen through the live listener', async () => {
    const favourites = watched(favoriteBenchIdsProvider);
    // The first toggle finds no document and writes one; the second finds it and deletes it.
    await users.toggleFavorite('b1', me.uid);
    await expect.poll(() => ids(favourites())).toEqual(['b1']);
    // Read past the client, to see that the server stored a real timestamp in place of the
    // `serverTimestamp()` marker.
    expect((await adminGet(PROJECT, `users/${me.uid}/savedBenches/b1`))!.kinds.createdAt).toBe('timestampValue');
    await users.toggleFavorite('b1', me.uid);
    await expect.poll(() => ids(favourites())).toEqual([]);
    expect(await adminGet(PROJECT, `users/${me.uid}/savedBenches/b1`)).toBeNull();
  });

  it('makes a bench a favourite again after a removal, and a second add keeps the first save', async () => {
    const favourites = watched(favoriteBenchIdsProvider);
    // Set, delete, set: after two toggles the document is gone, so `addFavorite` has to write it
    // again.
    await users.toggleFavorite('b4', me.uid);
    await users.toggleFavorite('b4', me.uid);
    await users.addFavorite('b4', me.uid);
    await expect.poll(() => ids(favourites())).toEqual(['b4']);
    const first = await adminGet(PROJECT, `users/${me.uid}/savedBenches/b4`);
    await users.addFavorite('b4', me.uid);
    // A second write would set a new server time and so move `updateTime`. Equal values mean the
    // call returned after its read.
    expect((await adminGet(PROJECT, `users/${me.uid}/savedBenches/b4`))!.updateTime).toBe(first!.updateTime);
    expect(ids(favourites())).toEqual(['b4']);
  });

  it('keeps the first date of a visit marked twice', async () => {
    await users.markVisited('b2', me.uid);
    const first = await adminGet(PROJECT, `users/${me.uid}/visitedBenches/b2`);
    // Lets the clock move on, so a second server time would differ from the first and couldn't
    // pass as equal by chance.
    await new Promise((r) => setTimeout(r, 20));
    await users.markVisited('b2', me.uid);
    const second = await adminGet(PROJECT, `users/${me.uid}/visitedBenches/b2`);
    expect(second!.updateTime).toBe(first!.updateTime);
    expect(second!.data.createdAt).toEqual(first!.data.createdAt);
  });

  it('unmarks a visit, and writes nothing for a bench never visited', async () => {
    const visited = watched(visitedBenchIdsProvider);
    await users.markVisited('b3', me.uid);
    await expect.poll(() => ids(visited())).toEqual(['b3']);
    await users.unmarkVisited('b3', me.uid);
    await expect.poll(() => ids(visited())).toEqual([]);
    // The method returns after finding no document, so an unknown bench is no error.
    await expect(users.unmarkVisited('never', me.uid)).resolves.toBeUndefined();
    expect(await adminGet(PROJECT, `users/${me.uid}/visitedBenches/never`)).toBeNull();
  });

  // A slash would split the id into two path segments, an empty id would leave one blank, and
  // Firestore reserves `..` and names of the form `__x__`. The check runs while the reference is
  // built, ahead of the first read, and reaches the caller as a rejection because the methods are
  // async.
  it.each(['a/b', '', '..', '__x__'])('refuses the bench id %j before it reaches a path', async (bad) => {
    await expect(users.toggleFavorite(bad, me.uid)).rejects.toMatchObject({ name: 'ValidationException' });
    await expect(users.markVisited(bad, me.uid)).rejects.toMatchObject({ name: 'ValidationException' });
  });
});

describe('completed tours', () => {
  it('adds nothing for 0 m and counts 1234 m from two devices at once', async () => {
    const me = await auth.signInWithGoogle();
    const before = await adminGet(PROJECT, `users/${me.uid}`);
    // Both 0 and -5 are whole numbers, so they pass the first check and return at the second,
    // before any write.
    await users.addCompletedTour(0, me.uid);
    await users.addCompletedTour(-5, me.uid);
    expect((await adminGet(PROJECT, `users/${me.uid}`))!.updateTime).toBe(before!.updateTime);

    // A second client with its own auth and Firestore plays the other device. Signing in the same
    // subject gives it the same uid, so both add to one profile.
    const other = emulatorApp(PROJECT);
    try {
      await google(bea).signIn(other.auth);
      await Promise.all([users.addCompletedTour(1234, me.uid), new FirestoreUserRepository(other.firestore).addCompletedTour(1234, me.uid)]);
    } finally {
      await other.close();
    }
    const after = await adminGet(PROJECT, `users/${me.uid}`);
    // 1234 + 1234 = 2468 metres and 1 + 1 = 2 tours. Totals read first and written back could end
    // at 1234 and 1 when the two overlap. The merge leaves `displayName` in place.
    expect(after!.data).toMatchObject({ distanceMetersTotal: 2468, toursCompleted: 2, displayName: 'Bea Berg' });
  });

  it('is refused for a guest, who has no profile', async () => {
    const guest = (await signInAnonymously(e.auth)).user;
    // 500 passes the local checks, so the refusal comes from the backend. The null below matters
    // because a merging set would otherwise create the document.
    await expect(users.addCompletedTour(500, guest.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await adminGet(PROJECT, `users/${guest.uid}`)).toBeNull();
  });

  it('refuses a distance that is not whole metres', async () => {
    const me = await auth.signInWithGoogle();
    await expect(users.addCompletedTour(12.5, me.uid)).rejects.toMatchObject({ name: 'ValidationException' });
    // `NaN <= 0` is false, so only the whole-number check keeps it from being passed to the
    // increment.
    await expect(users.addCompletedTour(Number.NaN, me.uid)).rejects.toMatchObject({ name: 'ValidationException' });
  });
});
