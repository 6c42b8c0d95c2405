// @vitest-environment node
import { signInAnonymously } from 'firebase/auth';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { firebaseServicesProvider } from '../../../core/firebase_services';
import type { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, type Store } from '../../../core/providers/providers';
import { SuppliedGoogleSignIn, emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { putBench } from '../../../test/bench_fixtures';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminSet } from '../../../test/firestore_admin';
import { FirebaseAuthRepository } from '../../auth/data/auth_repository';
import type { StreakInfo } from '../domain/gamification';
import { FirestoreUserRepository } from './user_repository';
import { currentStreakProvider } from './streak_provider';

/**
 * Client, reset and admin writes must all use this one project id, or the listener would watch
 * other data than the test writes.
 */
const PROJECT = 'demo-profile-streak';
const e: EmulatorApp = emulatorApp(PROJECT);
let store: Store;
/**
 * Null until the first `startStore`, as `beforeEach` already runs before any store exists.
 */
let stop: (() => void) | null = null;

function startStore(auth: FirebaseAuthRepository) {
  store = createAppStore();
  // The services must be in place before the subscription below, which starts the provider and
  // keeps it live between polls.
  store.set(firebaseServicesProvider, { app: e.app, auth: e.auth, firestore: e.firestore, authStateChanges: auth.authStateChanges() });
  stop = store.sub(currentStreakProvider, () => undefined);
}

const streak = () => store.get(currentStreakProvider) as AsyncValue<StreakInfo>;
/**
 * Gives the state's name while there is no data, so a poll simply tries again instead of throwing.
 */
const current = () => {
  const v = streak();
  return v.state === 'data' ? { current: v.value.current, visitedToday: v.value.visitedToday } : v.state;
};

// The old subscription ends first, so it doesn't react to the sign-out and the wipe. The benches
// come last because the reset would remove them.
beforeEach(async () => {
  stop?.();
  await e.auth.signOut();
  await resetEmulators(PROJECT);
  for (const id of ['b1', 'b2']) await putBench(PROJECT, { id });
});
afterAll(async () => {
  stop?.();
  await e.close();
});

describe('the streak of the signed-in user', () => {
  it('follows their visits, skipping documents without a time', async () => {
    const google = new SuppliedGoogleSignIn(() => ({ idToken: emulatorGoogleIdToken({ sub: 'streak-walker', email: 'w@example.com', name: 'Wanda' }) }));
    const auth = new FirebaseAuthRepository(e.auth, e.firestore, google);
    const uid = (await auth.signInWithGoogle()).uid;
    startStore(auth);
    await expect.poll(current).toEqual({ current: 0, visitedToday: false });

    const yesterday = new Date();
    // Goes back one local calendar day, also across a month's start: on the 1st, day 0 is the last
    // day of the month before.
    yesterday.setDate(yesterday.getDate() - 1);
    await adminSet(PROJECT, `users/${uid}/visitedBenches/b2`, { createdAt: yesterday });
    await adminSet(PROJECT, `users/${uid}/visitedBenches/no-time`, {});
    // An ISO text has no `seconds` or `toMillis`, so `visitTimes` drops it like the document
    // without the field. Were it counted, `visitedToday` would be true below.
    await adminSet(PROJECT, `users/${uid}/visitedBenches/text-time`, { createdAt: new Date().toISOString() });
    // Yesterday's visit alone still gives a streak of 1, though today has none yet.
    await expect.poll(current).toEqual({ current: 1, visitedToday: false });

    // Marked through the app: the server's time of today.
    await new FirestoreUserRepository(e.firestore).markVisited('b1', uid);
    // `b2` yesterday and `b1` today make two days in a row.
    await expect.poll(current).toEqual({ current: 2, visitedToday: true });
  });

  it('is empty for a guest at once', async () => {
    await signInAnonymously(e.auth);
    // The guest is already signed in, so the Google sign-in is never asked and may supply null.
    startStore(new FirebaseAuthRepository(e.auth, e.firestore, new SuppliedGoogleSignIn(() => null)));
    await expect.poll(current).toEqual({ current: 0, visitedToday: false });
    const v = streak();
    // If the state weren't data, the expression would be `false`, which also fails `toBeNull`.
    expect(v.state === 'data' && v.value.lastVisitDay).toBeNull();
  });
});
