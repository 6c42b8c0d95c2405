// @vitest-environment node
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import { GeoPoint, Timestamp, deleteDoc, deleteField, doc, serverTimestamp, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { encodeGeohash } from '../../../core/utils/geohash';
import { downloadUrl, putProfile } from '../../../test/app_documents';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminSet } from '../../../test/firestore_admin';
import { benchDocumentFields, DEFAULT_BENCH_ATTRIBUTES } from '../domain/bench_attributes';

/**
 * The reset, the three apps, the profiles and the admin writes all name this project, since a
 * helper given another one would work on other data.
 */
const PROJECT = 'demo-bench-write-rules';
let creator: EmulatorApp;
let stranger: EmulatorApp;
let guest: EmulatorApp;
let uid: string;
let strangerUid: string;
let guestUid: string;

/**
 * Signs the app in with a token made from `sub` and returns the uid Firebase Auth assigned. That
 * uid, not `sub`, is what has to stand in `createdByUid`.
 */
async function google(app: EmulatorApp, sub: string) {
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: sub }));
  return (await signInWithCredential(app.auth, cred)).user.uid;
}

/**
 * Matched as a part of the error, so the tests pin the code and leave the wording of the message
 * open.
 */
const denied = { code: 'permission-denied' };
const bench = (f: Firestore, id: string) => doc(f, 'benches', id);
const photoUrl = (benchId: string, name: string) => downloadUrl(`benches/${benchId}/orig/${name}.jpg`);

/** The document a creation writes, its attributes through the repository's own rule. */
function newBench(createdByUid: string, changes: Record<string, unknown> = {}) {
  // `changes` is spread last, so a case can replace or add a field in an otherwise accepted bench.
  // The photo link is built from `lastId` at the moment of the call, so the id must be drawn
  // first. In `setDoc(bench(f, freshId()), newBench(uid))` this holds because arguments are
  // evaluated from left to right.
  return {
    createdByUid,
    createdByName: 'Rita',
    createdByPhotoUrl: null,
    ...benchDocumentFields({ ...DEFAULT_BENCH_ATTRIBUTES, title: 'Bank am See', viewRating: 4, hasTrashCan: true, tags: ['water'] }),
    address: null,
    imageUrls: [photoUrl(lastId, 'x')],
    imageBearings: [null],
    status: 'active',
    favoriteCount: 0,
    visitCount: 0,
    geo: { geopoint: new GeoPoint(51.1, 7.2), geohash: encodeGeohash(51.1, 7.2) },
    createdAt: serverTimestamp(),
    updatedAt: null,
    ...changes,
  };
}

let n = 0;
// The photo links of `newBench` point into the folder of the id given out last, as the app's uploads do.
let lastId = '';
/**
 * Returns the new id and remembers it in one step: the first call gives `bench-1` and leaves
 * `lastId` at `bench-1`.
 */
const freshId = () => (lastId = `bench-${++n}`);

// Each user gets an app of their own, because one Auth instance holds one signed-in user and the
// tests switch between the three. Both Google users have the profile name that `newBench` writes,
// so a refusal of the stranger cannot come from a differing name. The guest gets no profile.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  creator = emulatorApp(PROJECT);
  stranger = emulatorApp(PROJECT);
  guest = emulatorApp(PROJECT);
  uid = await google(creator, 'write-rules-creator');
  strangerUid = await google(stranger, 'write-rules-stranger');
  guestUid = (await signInAnonymously(guest.auth)).user.uid;
  await putProfile(PROJECT, uid, 'Rita');
  await putProfile(PROJECT, strangerUid, 'Rita');
});
afterAll(() => Promise.all([creator.close(), stranger.close(), guest.close()]));

describe('creating a bench', () => {
  it('lets a Google user create a bench as its creator, with and without the optional fields', async () => {
    await expect(setDoc(bench(creator.firestore, freshId()), newBench(uid))).resolves.toBeUndefined();
    const id = freshId();
    // Without a title, a bench is named by its description.
    const bare: Record<string, unknown> = newBench(uid, { description: 'Am See' });
    // The keys are deleted rather than set to undefined, which Firestore by default rejects in the
    // client before any rule is asked.
    delete bare.title;
    delete bare.tags;
    await expect(setDoc(bench(creator.firestore, id), bare)).resolves.toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['in somebody else’s name', { createdByUid: 'someone-else' }],
    ['as reported', { status: 'reported' }],
    ['with favourites', { favoriteCount: 3 }],
    ['with visits', { visitCount: 1 }],
    ['with ratings counted', { ratingCount: 5 }],
    ['with an average', { viewRatingAvg: 4.5 }],
    ['already reviewed', { needsReview: false }],
    ['with a moderation verdict', { descriptionStatus: 'approved' }],
    ['with an image check verdict', { aiNoBenchDetected: false }],
    ['with an elevation', { elevation: 300 }],
    ['as updated', { updatedAt: Timestamp.now() }],
    ['without photos', { imageUrls: [] }],
    ['with a rating of 9', { viewRating: 9 }],
    ['without its geo map', { geo: null }],
    ['with a title that is no text', { title: 5 }],
    ['with tags that are no list', { tags: 'water' }],
  ])('refuses a bench %s', async (_, changes) => {
    // Apart from the case's one field this is the bench accepted above, so the refusal comes from
    // that field.
    await expect(setDoc(bench(creator.firestore, freshId()), newBench(uid, changes))).rejects.toMatchObject(denied);
  });

  it('refuses a guest, even in their own name', async () => {
    // `createdByUid` is the guest's real uid here, so a mismatch of uids cannot be the reason for
    // the refusal.
    await expect(setDoc(bench(guest.firestore, freshId()), newBench(guestUid))).rejects.toMatchObject(denied);
  });

  it('refuses to overwrite the bench of another author under its id', async () => {
    const id = freshId();
    // The first write has to succeed, otherwise the second would be a creation. The stranger's
    // document carries their own uid and a photo link into the same folder, as `lastId` has not
    // moved on.
    await setDoc(bench(creator.firestore, id), newBench(uid));
    await expect(setDoc(bench(stranger.firestore, id), newBench(strangerUid))).rejects.toMatchObject(denied);
  });
});

describe('changing a bench', () => {
  let id: string;
  beforeEach(async () => {
    id = freshId();
    // A creation with `ratingCount` is refused above, so this state comes in through the admin
    // helper. The date takes the place of the server timestamp marker, and the route name is there
    // while `edit` passes an empty one.
    const stored: Record<string, unknown> = { ...newBench(uid), createdAt: new Date(), ratingCount: 2, routeName: 'Rundweg' };
    delete stored.geo; // a geopoint cannot go through the admin helper; these tests never touch it
    await adminSet(PROJECT, `benches/${id}`, stored as Parameters<typeof adminSet>[2]);
  });

  // The update of a saved edit form, with `changes` last so that a case can add one forbidden
  // field to it.
  const edit = (changes: Record<string, unknown> = {}) => ({
    updatedAt: serverTimestamp(),
    ...benchDocumentFields(
      { title: 'Neuer Titel', description: 'frisch', viewRating: 5, quietRating: 2, seatCount: 4, hasShade: true, hasTrashCan: false, tags: [], routeName: '' },
      deleteField(),
    ),
    ...changes,
  });

  it('lets the creator save the edit form and append photos', async () => {
    await expect(updateDoc(bench(creator.firestore, id), edit())).resolves.toBeUndefined();
    // The link to `x` equals the stored one, because `beforeEach` drew this id just before
    // building the bench. The second update therefore keeps the old photo in front and adds `y`,
    // with one bearing for each link.
    await expect(
      updateDoc(bench(creator.firestore, id), {
        imageUrls: [photoUrl(id, 'x'), photoUrl(id, 'y')],
        imageBearings: [null, 90],
        updatedAt: serverTimestamp(),
      }),
    ).resolves.toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['its status', { status: 'removed' }],
    ['its counters', { favoriteCount: 10 }],
    ['its creator', { createdByUid: 'someone-else' }],
    ['its rating count', { ratingCount: 0 }],
    ['its position', { geo: { geopoint: new GeoPoint(0, 0), geohash: 's0' } }],
    ['its title to a number', { title: 7 }],
  ])('refuses the creator a change of %s', async (_, changes) => {
    // Each value differs from the stored one, such as 10 against 0 favourites or 0 against 2
    // ratings, so the update really changes the field. The same edit without it is accepted above.
    await expect(updateDoc(bench(creator.firestore, id), edit(changes))).rejects.toMatchObject(denied);
  });

  it('refuses edits and photos by anybody but the creator, and deletion by everyone', async () => {
    // The same edit the creator may save, so what differs is who sends it.
    await expect(updateDoc(bench(stranger.firestore, id), edit())).rejects.toMatchObject(denied);
    await expect(updateDoc(bench(guest.firestore, id), edit())).rejects.toMatchObject(denied);
    await expect(
      updateDoc(bench(stranger.firestore, id), { imageUrls: ['a', 'b'], imageBearings: [null, null], updatedAt: serverTimestamp() }),
    ).rejects.toMatchObject(denied);
    await expect(deleteDoc(bench(creator.firestore, id))).rejects.toMatchObject(denied);
  });

  it('refuses photos that replace the old ones instead of adding to them', async () => {
    // Links and bearings are equally long here, so the refusal does not come from their counts but
    // from the missing old link.
    await expect(
      updateDoc(bench(creator.firestore, id), { imageUrls: ['only-new'], imageBearings: [null], updatedAt: serverTimestamp() }),
    ).rejects.toMatchObject(denied);
  });
});
