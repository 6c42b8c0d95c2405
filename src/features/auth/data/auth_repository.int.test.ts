// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthException } from '../../../core/error/app_exception';
import { firebaseServicesProvider } from '../../../core/firebase_services';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore } from '../../../core/providers/providers';
import { SuppliedGoogleSignIn, emulatorGoogleIdToken, type GoogleTokens } from '../../../platform/google_sign_in';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminGet, adminSet } from '../../../test/firestore_admin';
import { downloadUrl } from '../../../test/app_documents';
import { AppUser } from '../domain/app_user';
import { FirebaseAuthRepository, authStateProvider, isSignedInProvider } from './auth_repository';

/**
 * Runs the auth repository against local Auth and Firestore emulators and reads back through admin
 * helpers what was really stored. One app, one Google client and one repository serve all tests,
 * so what differs between them is the account choice held in a shared variable. A test sets that
 * choice first, then signs in, and the client's callback picks it up at that moment. Before each
 * test the user is signed out and the emulators are reset, so the tests have to run one after
 * another.
 */
const PROJECT = 'demo-signin-auth';
let e: EmulatorApp;
/**
 * Read when a sign-in asks for an account, so it must be set before signInWithGoogle. Null stands
 * for a cancelled choice. It is not cleared between tests: a Google sign-in without a new choice
 * would reuse the last one.
 */
let nextChoice: GoogleTokens | null;
let google: SuppliedGoogleSignIn;
let repo: FirebaseAuthRepository;

/**
 * The fixed subject makes repeated sign-ins within a test reach the same user.
 */
const anna = { sub: 'google-anna', email: 'anna@example.com', name: 'Anna Bank' };

function choose(account: { sub: string; email: string; name?: string } | null) {
  nextChoice = account ? { idToken: emulatorGoogleIdToken(account) } : null;
}

beforeAll(() => {
  e = emulatorApp(PROJECT);
  // The callback closes over the variable and not its present value, so the choice can change
  // without building a new client or repository.
  google = new SuppliedGoogleSignIn(() => nextChoice);
  repo = new FirebaseAuthRepository(e.auth, e.firestore, google);
});
beforeEach(async () => {
  // Goes to Auth directly and not through the repository, so the Google client's signOutCount does
  // not move here.
  await e.auth.signOut();
  await resetEmulators(PROJECT);
});
afterAll(() => e.close());

describe('Google sign-in', () => {
  it('writes the profile document at the first sign-in: fifteen keys, no e-mail, a timestamp', async () => {
    choose(anna);
    const before = Date.now();
    const user = await repo.signInWithGoogle();
    expect(user.isAnonymous).toBe(false);

    const stored = await adminGet(PROJECT, `users/${user.uid}`);
    expect(stored).not.toBeNull();
    // Both lists are sorted, so only the set of keys counts. A field too many, such as an e-mail,
    // fails here as much as a missing one.
    expect(Object.keys(stored!.data).sort()).toEqual(
      [
        'uid', 'displayName', 'createdAt', 'photoUrl', 'invitedBy', 'invitesCount', 'benchesAdded', 'benchesAddedApproved',
        'benchesVisited', 'points', 'earnedBadges', 'betaTester', 'distanceMetersTotal', 'toursCompleted', 'searchTokens',
      ].sort(),
    );
    // The tokens are the prefixes of each word from two letters up: "Anna" gives an, ann, anna and
    // "Bank" gives ba, ban, bank.
    expect(stored!.data).toMatchObject({
      uid: user.uid,
      displayName: 'Anna Bank',
      invitedBy: null,
      points: 0,
      earnedBadges: [],
      betaTester: false,
      searchTokens: ['an', 'ann', 'anna', 'ba', 'ban', 'bank'],
    });
    expect(stored!.kinds.createdAt).toBe('timestampValue');
    // The server sets createdAt, so the bound leaves a second for a difference between its clock
    // and the test's.
    expect((stored!.data.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('reads the existing profile at a second sign-in and writes nothing', async () => {
    choose(anna);
    const first = await repo.signInWithGoogle();
    // The server side has since counted something.
    const original = await adminGet(PROJECT, `users/${first.uid}`);
    // The other fields are carried along so the document stays a whole profile. A newly written
    // profile would have 0 points, so 40 can only come from reading this one.
    await adminSet(PROJECT, `users/${first.uid}`, { ...(original!.data as Record<string, never>), points: 40, earnedBadges: ['first_bench'] });
    // Read again after the admin write, because that write moves the update time; the value in
    // `original` would no longer match.
    const seeded = await adminGet(PROJECT, `users/${first.uid}`);

    await repo.signOut();
    const again = await repo.signInWithGoogle();
    expect(again.uid).toBe(first.uid);
    const after = await adminGet(PROJECT, `users/${first.uid}`);
    expect(after!.updateTime).toBe(seeded!.updateTime);
    // signInWithGoogle returns only the Firebase user, so the profile is fetched by a call of its
    // own.
    const profile = await repo.ensureUserProfile(again);
    expect(profile.points).toBe(40);
    expect(profile.earnedBadges).toEqual(['first_bench']);
    // The e-mail is known on the device only.
    expect(after!.data).not.toHaveProperty('email');
  });

  it('writes the profile over a document of tour totals alone, keeping the totals', async () => {
    choose(anna);
    const first = await repo.signInWithGoogle();
    // As if the first profile write had failed and a tour was finished before the next sign-in.
    await adminSet(PROJECT, `users/${first.uid}`, { distanceMetersTotal: 1234, toursCompleted: 1 });
    await repo.signOut();

    const again = await repo.signInWithGoogle();
    const stored = await adminGet(PROJECT, `users/${again.uid}`);
    // With only the two totals stored, ensureUserProfile treats the document as no profile yet:
    // 1234 and 1 are carried over, points start at 0 and the name comes from the Auth user again.
    expect(stored!.data).toMatchObject({ displayName: 'Anna Bank', distanceMetersTotal: 1234, toursCompleted: 1, points: 0 });
    // The document now has the other keys too, so this call parses what was stored instead of
    // returning a profile it has just built.
    const profile = await repo.ensureUserProfile(again);
    expect(profile.toursCompleted).toBe(1);
  });

  it('names an account without a display name "Bank-Freund:in"', async () => {
    choose({ sub: 'google-noname', email: 'x@example.com' });
    const user = await repo.signInWithGoogle();
    // The admin read gives createdAt as a Date, so an ISO text takes its place for fromJson. Its
    // value plays no part in the checks.
    const profile = AppUser.fromJson({ ...(await adminGet(PROJECT, `users/${user.uid}`))!.data, createdAt: new Date().toISOString() });
    expect(profile.displayName).toBe('Bank-Freund:in');
    // The default name splits at the hyphen and the colon into three words; "in" has just two
    // letters and so gives a single token.
    expect(profile.searchTokens).toEqual(['ba', 'ban', 'bank', 'fr', 'fre', 'freu', 'freun', 'freund', 'in']);
  });

  it('fails a cancelled choice with "Anmeldung abgebrochen." and stays signed out', async () => {
    choose(null);
    // The rejection becomes a plain value, so its class and its text can both be checked. Should
    // the sign-in succeed, the user lands here and the class check fails.
    const failure = await repo.signInWithGoogle().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthException);
    expect(String(failure)).toBe('AuthException: Anmeldung abgebrochen.');
    expect(e.auth.currentUser).toBeNull();
  });

  it('turns a rejected credential into an AuthException with Firebase’s message', async () => {
    // Set directly, because `choose` can only build tokens from an account.
    nextChoice = { idToken: 'not a token' };
    const failure = await repo.signInWithGoogle().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthException);
    // The wording is Firebase's own, so the test asks only that there is some.
    expect((failure as AuthException).message).not.toBe('');
    expect(e.auth.currentUser).toBeNull();
  });
});

describe('guest sign-in', () => {
  it('signs in anonymously and writes no profile', async () => {
    const guest = await repo.signInAnonymously();
    expect(guest.isAnonymous).toBe(true);
    expect(await adminGet(PROJECT, `users/${guest.uid}`)).toBeNull();
  });

  it('counts as signed in for the auth state, not for isSignedInProvider', async () => {
    const store = createAppStore();
    // The store gets the same Auth instance the repository signs in with, so the repository's
    // sign-ins reach the providers.
    store.set(firebaseServicesProvider, { app: e.app, auth: e.auth, firestore: e.firestore, authStateChanges: repo.authStateChanges() });
    const stop = store.sub(authStateProvider, () => undefined);
    await repo.signInAnonymously();
    // Waiting for the guest first gives the next check its meaning: isSignedInProvider is also
    // false while the auth state is still loading.
    await expect.poll(() => AsyncValue.valueOf(store.get(authStateProvider))?.isAnonymous).toBe(true);
    expect(store.get(isSignedInProvider)).toBe(false);

    await repo.signOut();
    choose(anna);
    await repo.signInWithGoogle();
    await expect.poll(() => store.get(isSignedInProvider)).toBe(true);
    stop();
  });
});

describe('profile updates and sign-out', () => {
  it('renames Auth and the document, with new search tokens', async () => {
    choose(anna);
    const user = await repo.signInWithGoogle();
    await repo.updateProfile({ displayName: 'Eva' });
    expect(e.auth.currentUser?.displayName).toBe('Eva');
    const stored = await adminGet(PROJECT, `users/${user.uid}`);
    // Arrays are compared whole, so this also shows that the tokens of "Anna Bank" are gone and
    // not merged with the new ones.
    expect(stored!.data).toMatchObject({ displayName: 'Eva', searchTokens: ['ev', 'eva'] });

    const avatar = downloadUrl(`users/${user.uid}/avatar_1700000000000.jpg`);
    await repo.updateProfile({ photoUrl: avatar });
    expect((await adminGet(PROJECT, `users/${user.uid}`))!.data.photoUrl).toBe(avatar);
  });

  it('refuses an update while signed out', async () => {
    await expect(repo.updateProfile({ displayName: 'X' })).rejects.toThrow(new AuthException('Nicht angemeldet.'));
  });

  it('fails the document update of a guest, who has no profile', async () => {
    await repo.signInAnonymously();
    const failure = (await repo.updateProfile({ displayName: 'Gast' }).catch((error: unknown) => error)) as { code?: string };
    // The update needs an existing document. Either the missing document or the security rules may
    // be reported, so both codes pass. Auth itself has already been renamed by then, as that step
    // comes first.
    expect(['not-found', 'permission-denied']).toContain(failure.code);
  });

  it('ends both sign-ins', async () => {
    choose(anna);
    await repo.signInWithGoogle();
    // The client is shared by all tests, so its count may already be above zero and only the
    // difference tells.
    const before = google.signOutCount;
    await repo.signOut();
    expect(google.signOutCount).toBe(before + 1);
    expect(e.auth.currentUser).toBeNull();
  });
});
