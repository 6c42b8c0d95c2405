// @vitest-environment node
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminDelete, adminGet, adminSet } from '../../../test/firestore_admin';
import { setRated } from '../../../test/app_documents';
import { Friendship } from '../domain/friendship';

/**
 * Signs in three Google users and one anonymous guest against the emulators, then has them write,
 * read, query and delete friendship documents through the client SDK, so the Firestore security
 * rules decide each outcome. Starting states are written, and results read back, through the admin
 * helpers, independent of what a user may do. The sign-ins and profiles are made once for all
 * tests, while the document of Alice and Bob is removed before each test, so a test that needs it
 * calls `stored()` first.
 */
const PROJECT = 'demo-friendship-rules';
/**
 * Matches on the error code alone. A write that fails for another reason, such as a missing
 * document, therefore does not pass as a refusal.
 */
const denied = { code: 'permission-denied' };

/**
 * An Auth instance holds one signed-in user at a time, so users acting in turn within one test
 * need an app each.
 */
let alice: EmulatorApp;
let bob: EmulatorApp;
let carol: EmulatorApp;
let guest: EmulatorApp;
/**
 * The uids exist only after `beforeAll` has signed the users in. Anything built from them has to
 * be computed inside a test or behind a function, not while the module loads.
 */
let a: string;
let b: string;
let c: string;
let g: string;

/**
 * The token is built locally from `sub`, which identifies the Google account. The uid returned is
 * the one Firebase Auth assigned, and it is what the rules compare.
 */
async function google(app: EmulatorApp, sub: string) {
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: sub }));
  return (await signInWithCredential(app.auth, cred)).user.uid;
}

beforeAll(async () => {
  await resetEmulators(PROJECT);
  [alice, bob, carol, guest] = [emulatorApp(PROJECT), emulatorApp(PROJECT), emulatorApp(PROJECT), emulatorApp(PROJECT)];
  a = await google(alice, 'rules-alice');
  b = await google(bob, 'rules-bob');
  c = await google(carol, 'rules-carol');
  g = (await signInAnonymously(guest.auth)).user.uid;
  // Runs last because the paths contain the uids. The guest gets no profile, and Bob having one
  // means the guest's refused request to him cannot be blamed on a missing recipient.
  for (const [uid, name] of [[a, 'Alice'], [b, 'Bob'], [c, 'Carol']] as const) await adminSet(PROJECT, `users/${uid}`, { uid, displayName: name });
});
afterAll(() => Promise.all([alice, bob, carol, guest].map((e) => e.close())));

/**
 * A function because `a` and `b` are still undefined when this line runs. The one id serves
 * requests in both directions.
 */
const pairAB = () => Friendship.pairIdFor(a, b);
/** A uid of the right form that has no profile. */
const NO_PROFILE = 'rules-nobody-0000000000000000';
/**
 * The Firestore instance passed in decides as whom the operation runs. The default id is evaluated
 * per call, so it sees the uids after sign-in.
 */
const ref = (f: Firestore, id = pairAB()) => doc(f, 'friendships', id);

/** A request as the app writes it, from `from` to `to`. */
function request(from: string, to: string, changes: Record<string, unknown> = {}) {
  // `changes` is spread last and wins: `request(a, b, { initiator: b })` stays a valid request in
  // all other fields, so a refusal points at the one that was changed.
  return { ...Friendship.requestFields(from, to, serverTimestamp()), ...changes };
}

/** The pair's document as the app's writes leave it, the server's times filled in. */
async function stored(status: 'pending' | 'accepted', initiator = a) {
  const other = initiator === a ? b : a;
  // The fixed past dates make a later server time certain to differ: a case that sends `createdAt:
  // serverTimestamp()` really changes the stored 1 May 2025.
  await adminSet(PROJECT, `friendships/${pairAB()}`, {
    ...Friendship.requestFields(initiator, other, new Date('2025-05-01T10:00:00Z')),
    ...(status === 'accepted' ? Friendship.acceptFields(new Date('2025-05-02T10:00:00Z')) : {}),
  });
}

/** The acceptance as the app writes it, with `changes` on top. */
const acceptance = (changes: Record<string, unknown> = {}) => ({ ...Friendship.acceptFields(serverTimestamp()), ...changes });

// A leftover document would turn the next request from a create into an overwrite. Clearing this
// one id is enough, since the cases aimed at other ids expect a refusal and store nothing.
beforeEach(() => adminDelete(PROJECT, `friendships/${pairAB()}`));

describe('sending a request', () => {
  it('is allowed as the app writes it, by the sender under the pair id', async () => {
    await expect(setRated(alice, 'friendRequests', pairAB(), ref(alice.firestore), request(a, b))).resolves.toBeUndefined();
    expect((await adminGet(PROJECT, `friendships/${pairAB()}`))?.data).toMatchObject({ initiator: a, status: 'pending' });
  });

  // Cases are factories because the table is evaluated while tests are collected, before
  // `beforeAll` has set the apps and uids. `make()` runs inside the test, when they are known.
  it.each<[string, () => [EmulatorApp, string, Record<string, unknown>]]>([
    ['under another id than the pair id', () => [alice, Friendship.pairIdFor(a, c), request(a, b)]],
    ['with the uids out of order', () => [alice, pairAB(), request(a, b, { participants: Friendship.participantsFor(a, b).reverse() })]],
    ['naming the other as the initiator', () => [alice, pairAB(), request(a, b, { initiator: b })]],
    ['as accepted', () => [alice, pairAB(), request(a, b, { status: 'accepted' })]],
    ['with its own time', () => [alice, pairAB(), request(a, b, { createdAt: Timestamp.fromDate(new Date('2020-01-01')) })]],
    ['with an extra key', () => [alice, pairAB(), request(a, b, { acceptedAt: serverTimestamp() })]],
    ['with a third participant', () => [alice, pairAB(), request(a, b, { participants: [...Friendship.participantsFor(a, b), c] })]],
    ['by someone who is not one of the two', () => [carol, pairAB(), request(a, b, { initiator: c })]],
    ['to oneself', () => [alice, Friendship.pairIdFor(a, a), request(a, a)]],
    ['by a guest', () => [guest, Friendship.pairIdFor(g, b), request(g, b)]],
    ['to a user without a profile', () => [alice, Friendship.pairIdFor(a, NO_PROFILE), request(a, NO_PROFILE)]],
  ])('is refused %s', async (_name, make) => {
    const [app, id, data] = make();
    // The same `id` goes into the rated write and the reference, so in the first case the mismatch
    // lies between path and participants and nowhere else.
    await expect(setRated(app, 'friendRequests', id, ref(app.firestore, id), data)).rejects.toMatchObject(denied);
  });

  // The second column is there for the test title; the callback takes just the status.
  it.each<['pending' | 'accepted', string]>([
    ['accepted', 'so a failed read never turns a friendship back into a request'],
    ['pending', 'so an open request keeps its sender'],
  ])('is refused over an existing %s friendship, %s', async (status) => {
    await stored(status, a);
    // The update time moves with a write that changes the document, so finding it equal afterwards
    // shows that neither attempt got through, whatever field it would have touched.
    const before = await adminGet(PROJECT, `friendships/${pairAB()}`);
    await expect(setRated(alice, 'friendRequests', pairAB(), ref(alice.firestore), request(a, b))).rejects.toMatchObject(denied);
    // Bob's request in the other direction would make him the initiator of a request he received,
    // so it is tried as well as Alice's repeat.
    await expect(setRated(bob, 'friendRequests', pairAB(), ref(bob.firestore), request(b, a))).rejects.toMatchObject(denied);
    expect((await adminGet(PROJECT, `friendships/${pairAB()}`))?.updateTime).toBe(before?.updateTime);
  });
});

describe('accepting a request', () => {
  it('is allowed to the one who was asked, changing the status and its time only', async () => {
    await stored('pending', a);
    // `updateDoc` merges: just the acceptance fields are sent, and the sender and participants
    // stay as stored.
    await expect(updateDoc(ref(bob.firestore), acceptance())).resolves.toBeUndefined();
    expect((await adminGet(PROJECT, `friendships/${pairAB()}`))?.data).toMatchObject({ status: 'accepted', initiator: a });
  });

  // Both the Firestore instance and the changes are functions, for the same reason as above: `bob`
  // and `b` are not set yet when the table is built.
  it.each<[string, () => Firestore, () => Record<string, unknown>]>([
    ['by its sender', () => alice.firestore, () => acceptance()],
    ['by someone else', () => carol.firestore, () => acceptance()],
    ['without its time', () => bob.firestore, () => acceptance({ acceptedAt: deleteField() })],
    ['with a time of its own', () => bob.firestore, () => acceptance({ acceptedAt: Timestamp.fromDate(new Date('2020-01-01')) })],
    ['changing the sender too', () => bob.firestore, () => acceptance({ initiator: b })],
    ['changing the request time too', () => bob.firestore, () => acceptance({ createdAt: serverTimestamp() })],
    ['to another status', () => bob.firestore, () => acceptance({ status: 'blocked' })],
  ])('is refused %s', async (_name, who, changes) => {
    await stored('pending', a);
    await expect(updateDoc(ref(who()), changes())).rejects.toMatchObject(denied);
  });

  // Plain values suffice here, as neither row uses a uid or an app. The delete and server time
  // sentinels are placeholders that take effect when a write is sent.
  it.each<[string, Record<string, unknown>]>([
    ['back to pending', { status: 'pending', acceptedAt: deleteField() }],
    ['again', acceptance()],
  ])('an accepted friendship cannot be set %s', async (_name, changes) => {
    await stored('accepted', a);
    await expect(updateDoc(ref(bob.firestore), changes)).rejects.toMatchObject(denied);
    await expect(updateDoc(ref(alice.firestore), changes)).rejects.toMatchObject(denied);
  });
});

describe('reading and ending a friendship', () => {
  it('is allowed to both participants and to no one else', async () => {
    await stored('accepted', a);
    for (const f of [alice.firestore, bob.firestore]) expect((await getDoc(ref(f))).exists()).toBe(true);
    await expect(getDoc(ref(carol.firestore))).rejects.toMatchObject(denied);
    await expect(getDoc(ref(guest.firestore))).rejects.toMatchObject(denied);
    await expect(deleteDoc(ref(carol.firestore))).rejects.toMatchObject(denied);
    await expect(deleteDoc(ref(guest.firestore))).rejects.toMatchObject(denied);
    // The permitted delete has to come last, since the reads and refused deletes before it need
    // the document to exist.
    await expect(deleteDoc(ref(bob.firestore))).resolves.toBeUndefined();
    expect(await adminGet(PROJECT, `friendships/${pairAB()}`)).toBeNull();
  });

  it('a request is withdrawn by its sender and declined by the one asked', async () => {
    await stored('pending', a);
    await expect(deleteDoc(ref(alice.firestore))).resolves.toBeUndefined();
    // Stored a second time because Alice's withdrawal has just deleted it.
    await stored('pending', a);
    await expect(deleteDoc(ref(bob.firestore))).resolves.toBeUndefined();
  });

  it('a user lists their own friendships only', async () => {
    await stored('accepted', a);
    // Firestore checks a query against the rules as a whole and does not filter its results.
    // Carol's query for her own uid is allowed and finds nothing, while the same query for Alice's
    // uid, or the bare collection, is rejected outright.
    const mine = (f: Firestore, uid: string) =>
      getDocs(query(collection(f, 'friendships'), where('participants', 'array-contains', uid), where('status', '==', 'accepted')));
    expect((await mine(alice.firestore, a)).docs.map((d) => d.id)).toEqual([pairAB()]);
    expect((await mine(carol.firestore, c)).docs).toEqual([]);
    await expect(mine(carol.firestore, a)).rejects.toMatchObject(denied);
    await expect(getDocs(collection(carol.firestore, 'friendships'))).rejects.toMatchObject(denied);
  });
});

describe('profiles between users', () => {
  it('every user with an account reads another’s profile, friend or not; a guest does not', async () => {
    // No friendship exists at this point, the pair's document having been removed before the test,
    // so both successful reads are between users who are not friends.
    const profileOf = (f: Firestore, uid: string) => getDoc(doc(f, 'users', uid));
    expect((await profileOf(alice.firestore, b)).get('displayName')).toBe('Bob');
    expect((await profileOf(carol.firestore, a)).get('displayName')).toBe('Alice');
    await expect(profileOf(guest.firestore, a)).rejects.toMatchObject(denied);
  });
});
