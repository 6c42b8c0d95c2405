// @vitest-environment node
import { signInAnonymously, signInWithCredential, GoogleAuthProvider } from 'firebase/auth';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { putBench } from '../../../test/bench_fixtures';
import { adminGet, adminSet } from '../../../test/firestore_admin';
import { downloadUrl, setRated } from '../../../test/app_documents';
import { AppUser, newProfileDocument } from '../../auth/domain/app_user';

/**
 * The reset, the client apps and the admin helpers must all use this one id, or a document seeded
 * through adminSet would not be the one the clients' requests meet.
 */
const PROJECT = 'demo-signin-rules';
let owner: EmulatorApp;
let stranger: EmulatorApp;
let guest: EmulatorApp;
/**
 * Both ids get their value in beforeAll, but it.each tables are built earlier, while the tests are
 * being collected. A row that needs uid therefore wraps its value in a function, which runs inside
 * the test.
 */
let uid: string;
let guestUid: string;

/**
 * The changes are spread last, so they override the base profile. A test can spoil a single field
 * of an otherwise complete first profile, and a refusal then points at that field.
 */
function newProfile(id: string, changes: Record<string, unknown> = {}) {
  return { ...newProfileDocument(new AppUser({ uid: id, displayName: 'Rita', createdAt: new Date() }), serverTimestamp()), ...changes };
}

/**
 * Signs the given app in as a side effect and returns the uid that Auth reports. The sub only
 * seeds the emulator token; paths under users must use the returned uid.
 */
async function google(app: EmulatorApp, sub: string) {
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: sub }));
  return (await signInWithCredential(app.auth, cred)).user.uid;
}

/**
 * toMatchObject compares the code alone and ignores the message. A write that fails for another
 * reason, such as a lost connection, carries a different code and so does not pass for a refusal.
 */
const denied = { code: 'permission-denied' };

// The reset comes first, because accounts and benches made before it would be lost. Owner,
// stranger and guest each need an app of their own, since one Auth instance holds one signed-in
// user at a time. The benches b1, b2 and b9 are the ids used by the favourites and visits tests.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  owner = emulatorApp(PROJECT);
  stranger = emulatorApp(PROJECT);
  guest = emulatorApp(PROJECT);
  uid = await google(owner, 'rules-owner');
  await google(stranger, 'rules-stranger');
  guestUid = (await signInAnonymously(guest.auth)).user.uid;
  for (const id of ['b1', 'b2', 'b9']) await putBench(PROJECT, { id });
});
afterAll(() => Promise.all([owner.close(), stranger.close(), guest.close()]));

/**
 * The default id is evaluated at each call, so it sees the uid set in beforeAll. It is the owner's
 * whichever Firestore is passed: profile(stranger.firestore) is the owner's document addressed by
 * the stranger.
 */
const profile = (f: Firestore, id = uid) => doc(f, 'users', id);

describe('creating a profile', () => {
  // Each row alters one field of the profile that the last test of this block writes successfully.
  // As every row is refused, no document appears in between and each attempt is again a create.
  it.each<[string, Record<string, unknown>]>([
    ['with points', { points: 500 }],
    ['with a badge', { earnedBadges: ['legend'] }],
    ['as beta tester', { betaTester: true }],
    ['with an inviter', { invitedBy: 'someone' }],
    ['with counted benches', { benchesAdded: 3 }],
    ['with walked metres', { distanceMetersTotal: 9000 }],
    ['with the e-mail address', { email: 'a@b.de' }],
    ['with another uid', { uid: 'someone-else' }],
    ['with createdAt as text', { createdAt: '2025-01-01T00:00:00Z' }],
  ])('is refused %s', async (_name, changes) => {
    await expect(setDoc(profile(owner.firestore), newProfile(uid, changes))).rejects.toMatchObject(denied);
  });

  // The stranger sends the owner's profile to the owner's path. The guest uses their own uid in
  // both path and document, so a mismatch of ids cannot explain that refusal.
  it('is refused for someone else’s uid and for a guest', async () => {
    await expect(setDoc(profile(stranger.firestore), newProfile(uid))).rejects.toMatchObject(denied);
    await expect(setDoc(profile(guest.firestore, guestUid), newProfile(guestUid))).rejects.toMatchObject(denied);
  });

  // This has to run after the refusals: it creates the document that the following blocks read and
  // update. It also shows that the unchanged profile passes, which gives the refused rows their
  // meaning.
  it('is allowed as the first sign-in writes it', async () => {
    await expect(setDoc(profile(owner.firestore), newProfile(uid))).resolves.toBeUndefined();
  });
});

describe('an existing profile', () => {
  // The guest is tried with a single read and with a listing of the collection, because Firestore
  // rules can grant get and list separately.
  it('is read by its owner and by other users with an account (the search), not by a guest', async () => {
    expect((await getDoc(profile(owner.firestore))).exists()).toBe(true);
    expect((await getDoc(profile(stranger.firestore))).exists()).toBe(true);
    await expect(getDoc(profile(guest.firestore))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(guest.firestore, 'users'))).rejects.toMatchObject(denied);
  });

  // The last row mixes a permitted field with a forbidden one: a new displayName is accepted in
  // the next table, yet together with points the whole write fails. The tour rows must move both
  // totals, by one tour and a positive distance.
  it.each<[string, Record<string, unknown>]>([
    ['points', { points: 99999 }],
    ['badges', { earnedBadges: ['legend'] }],
    ['the beta flag', { betaTester: true }],
    ['the inviter', { invitedBy: 'x' }],
    ['the creation time', { createdAt: Timestamp.fromDate(new Date('2000-01-01')) }],
    ['two tours at once', { toursCompleted: increment(2), distanceMetersTotal: increment(10) }],
    ['a tour without distance', { toursCompleted: increment(1) }],
    ['a shorter walk', { toursCompleted: increment(1), distanceMetersTotal: increment(-100) }],
    ['a name with points', { displayName: 'X', points: 5 }],
  ])('cannot have its owner set %s', async (_name, changes) => {
    // With a rate record, as a tour has one: the refusal is the change's own.
    await expect(setRated(owner, 'tours', uid, profile(owner.firestore), changes, { merge: true })).rejects.toMatchObject(denied);
  });

  // The rows run one after the other on the same document, so each update meets what the previous
  // one left; after the last row the photo is null.
  it.each<[string, () => Record<string, unknown>]>([
    ['a new name with its tokens', () => ({ displayName: 'Rita R', searchTokens: ['ri', 'rit', 'rita'] })],
    ['a photo uploaded to their avatar folder', () => ({ photoUrl: downloadUrl(`users/${uid}/avatar_1700000000123.jpg`) })],
    ['no photo', () => ({ photoUrl: null })],
  ])('takes %s from its owner', async (_name, changes) => {
    await expect(updateDoc(profile(owner.firestore), changes())).resolves.toBeUndefined();
  });

  // Each link misses the accepted form, the owner's avatar file in the app's own bucket, in a
  // different respect. The bucket row depends on downloadUrl containing the replaced name: replace
  // returns the string unchanged when it finds no match, and the row would then no longer test
  // another bucket.
  it.each<[string, () => string]>([
    ['a photo from anywhere', () => 'https://example.com/p.jpg'],
    ['another user’s avatar', () => downloadUrl('users/someone-else/avatar_1700000000123.jpg')],
    ['a file of their folder that is no avatar', () => downloadUrl(`users/${uid}/notes.jpg`)],
    ['their report screenshot', () => downloadUrl(`report_shots/${uid}/shot.jpg`)],
    ['an avatar of another bucket', () => downloadUrl(`users/${uid}/avatar_1.jpg`).replace('demo-sessilo.appspot.com', 'evil.appspot.com')],
    ['an avatar link with more after it', () => `${downloadUrl(`users/${uid}/avatar_1.jpg`)}&x=1`],
    ['a photo that is no text', () => 42 as unknown as string],
  ])('refuses its owner %s as the photo', async (_name, url) => {
    await expect(updateDoc(profile(owner.firestore), { photoUrl: url() })).rejects.toMatchObject(denied);
  });

  it('takes a completed tour from its owner, not from anyone else', async () => {
    // Both users send the same increments to the owner's path, so only the signed-in account
    // differs between the accepted and the refused write.
    const tour = { distanceMetersTotal: increment(1234), toursCompleted: increment(1) };
    await expect(setRated(owner, 'tours', uid, profile(owner.firestore), tour, { merge: true })).resolves.toBeUndefined();
    await expect(setRated(stranger, 'tours', uid, profile(stranger.firestore), tour, { merge: true })).rejects.toMatchObject(denied);
  });

  // The owner's document outlives these three attempts, and later blocks go on adding tours to it.
  it('cannot be renamed or deleted by anyone else, nor deleted by its owner', async () => {
    await expect(updateDoc(profile(stranger.firestore), { displayName: 'Hacked' })).rejects.toMatchObject(denied);
    await expect(deleteDoc(profile(stranger.firestore))).rejects.toMatchObject(denied);
    await expect(deleteDoc(profile(owner.firestore))).rejects.toMatchObject(denied);
  });
});

describe('a guest’s tour totals', () => {
  it('are never written: a guest has no profile', async () => {
    // The path is the guest's own and the step of 300 metres and one tour is within the limits an
    // account has, so being a guest is what remains as the cause.
    await expect(
      setRated(guest, 'tours', guestUid, profile(guest.firestore, guestUid), { distanceMetersTotal: increment(300), toursCompleted: increment(1) }, { merge: true }),
    ).rejects.toMatchObject(denied);
    // Read through the admin helper, this confirms that neither this attempt nor the refused
    // profile creation further up left a document behind.
    expect(await adminGet(PROJECT, `users/${guestUid}`)).toBeNull();
  });
});

describe('a completed tour', () => {
  // The third column says whether the write goes through. The limits apply to the step, not to the
  // sum: 200 000 metres are accepted on top of the 1234 added earlier, while 200 001 are refused.
  // At the lower end 1 passes and 0 does not, and 12.5 fails although it lies in the range,
  // because only whole metres count.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['of 200 km', { distanceMetersTotal: increment(200_000), toursCompleted: increment(1) }, true],
    ['of one metre', { distanceMetersTotal: increment(1), toursCompleted: increment(1) }, true],
    ['of more than 200 km', { distanceMetersTotal: increment(200_001), toursCompleted: increment(1) }, false],
    ['of part metres', { distanceMetersTotal: increment(12.5), toursCompleted: increment(1) }, false],
    ['of no metres', { distanceMetersTotal: increment(0), toursCompleted: increment(1) }, false],
    ['counted twice', { distanceMetersTotal: increment(500), toursCompleted: increment(2) }, false],
    ['with points', { distanceMetersTotal: increment(500), toursCompleted: increment(1), points: increment(10) }, false],
  ])('%s in one write: allowed %s', async (_name, tour, allowed) => {
    const write = setRated(owner, 'tours', uid, profile(owner.firestore), tour, { merge: true });
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject(denied);
  });

  // This account has no document yet, and increment on a missing field stores the operand itself.
  // The refused 250 000 leaves nothing behind, so the second write is still a create and yields
  // the totals 1500 and 1.
  it('before the first profile write creates the two totals within the same limits', async () => {
    const fresh = emulatorApp(PROJECT);
    try {
      const id = await google(fresh, 'rules-walker');
      await expect(setRated(fresh, 'tours', id, profile(fresh.firestore, id), { distanceMetersTotal: increment(250_000), toursCompleted: increment(1) }, { merge: true })).rejects.toMatchObject(denied);
      await expect(setRated(fresh, 'tours', id, profile(fresh.firestore, id), { distanceMetersTotal: increment(1500), toursCompleted: increment(1) }, { merge: true })).resolves.toBeUndefined();
    } finally {
      // afterAll closes only the three shared apps, so this one is closed here, even when an
      // expectation fails.
      await fresh.close();
    }
  });
});

describe('favourites and visits', () => {
  // The size of 1 holds only while the owner's list has no other entry. The test deletes its own
  // b1 again, and the b2 that stays behind is written by a later test; moving that one ahead would
  // make the size 2.
  it.each(['savedBenches', 'visitedBenches'])('%s: the owner adds, lists and removes', async (sub) => {
    const entry = doc(owner.firestore, 'users', uid, sub, 'b1');
    await expect(setDoc(entry, { createdAt: serverTimestamp() })).resolves.toBeUndefined();
    expect((await getDocs(collection(owner.firestore, 'users', uid, sub))).size).toBe(1);
    await expect(deleteDoc(entry)).resolves.toBeUndefined();
  });

  // Firestore allows a subcollection beneath a document that does not exist, so a guest can keep
  // entries here although their profile is refused.
  it.each(['savedBenches', 'visitedBenches'])('%s: a guest keeps their own', async (sub) => {
    await expect(setDoc(doc(guest.firestore, 'users', guestUid, sub, 'b1'), { createdAt: serverTimestamp() })).resolves.toBeUndefined();
  });

  it.each(['savedBenches', 'visitedBenches'])('%s: nobody reads or writes another user’s', async (sub) => {
    await expect(getDocs(collection(stranger.firestore, 'users', uid, sub))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(stranger.firestore, 'users', uid, sub, 'b9'), { createdAt: serverTimestamp() })).rejects.toMatchObject(denied);
  });

  // The first two writes are refused and leave no entry, so the third is the create. It needs no
  // expectation, as a refusal would throw and fail the test. The last one carries a real
  // Timestamp, unlike the text before it, but meets an existing entry.
  it.each(['savedBenches', 'visitedBenches'])('%s: only a date, written once', async (sub) => {
    const entry = doc(owner.firestore, 'users', uid, sub, 'b2');
    await expect(setDoc(entry, { createdAt: serverTimestamp(), note: 'x' })).rejects.toMatchObject(denied);
    await expect(setDoc(entry, { createdAt: 'today' })).rejects.toMatchObject(denied);
    await setDoc(entry, { createdAt: serverTimestamp() });
    await expect(setDoc(entry, { createdAt: Timestamp.fromDate(new Date('2000-01-01')) })).rejects.toMatchObject(denied);
  });
});

describe('own benches', () => {
  // The creator's own bench is seeded as removed and is still listed. The stranger sends the same
  // query with the owner's uid: Firestore judges a query as a whole rather than dropping the
  // unreadable results, so it fails instead of coming back empty.
  it('are listed for their creator, another’s bench is not readable here', async () => {
    await adminSet(PROJECT, 'benches/mine', { createdByUid: uid, createdAt: new Date(), status: 'removed' });
    await adminSet(PROJECT, 'benches/theirs', { createdByUid: 'someone', createdAt: new Date(), status: 'active' });
    const mine = await getDocs(query(collection(owner.firestore, 'benches'), where('createdByUid', '==', uid)));
    expect(mine.docs.map((d) => d.id)).toEqual(['mine']);
    await expect(getDocs(query(collection(stranger.firestore, 'benches'), where('createdByUid', '==', uid)))).rejects.toMatchObject(denied);
  });
});

describe('a document of tour totals alone', () => {
  // setDoc without merge replaces the whole document, so the new profile has to carry the seeded
  // 1234 and 1. The first attempt changes the totals, the second keeps them but adds points. Both
  // are refused and leave the seed in place for the matching write, which therefore has to come
  // after them.
  it('may be replaced by the first profile only with the same totals', async () => {
    await adminSet(PROJECT, `users/${uid}`, { distanceMetersTotal: 1234, toursCompleted: 1 });
    await expect(setDoc(profile(owner.firestore), newProfile(uid, { distanceMetersTotal: 99_999, toursCompleted: 5 }))).rejects.toMatchObject(denied);
    await expect(setDoc(profile(owner.firestore), newProfile(uid, { points: 10, distanceMetersTotal: 1234, toursCompleted: 1 }))).rejects.toMatchObject(denied);
    await expect(setDoc(profile(owner.firestore), newProfile(uid, { distanceMetersTotal: 1234, toursCompleted: 1 }))).resolves.toBeUndefined();
    // Once it is a profile, the whole-document write is refused again.
    await expect(setDoc(profile(owner.firestore), newProfile(uid, { distanceMetersTotal: 1234, toursCompleted: 1 }))).rejects.toMatchObject(denied);
  });
});
