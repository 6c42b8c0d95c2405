// @vitest-environment node
// What the rules bound in a client's writes, against the app's own writes: every
// write path's document as the app makes it passes; a hostile change of one of
// its values is refused.
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import {
  GeoPoint,
  Timestamp,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  disableNetwork,
  enableNetwork,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeGeohash } from '../../../core/utils/geohash';
import { RATE_LIMITS, TOO_FAST_MESSAGE, rateRecordFields, writeRated, type RatedKind } from '../../../core/write_rate';
import { FakeImageCodec } from '../../../platform/image_codec';
import { SuppliedGoogleSignIn, emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { appStorage, downloadUrl, putProfile } from '../../../test/app_documents';
import { putBench } from '../../../test/bench_fixtures';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminDelete, adminGet, adminSet, type Plain } from '../../../test/firestore_admin';
import { FirebaseAuthRepository } from '../../auth/data/auth_repository';
import { FirestoreFriendsRepository } from '../../friends/data/friends_repository';
import { Friendship } from '../../friends/domain/friendship';
import { addBugReport } from '../../support/data/bug_reports';
import { AppUser, DISPLAY_NAME_MAX_LENGTH, newProfileDocument } from '../../auth/domain/app_user';
import { buildSearchTokens } from '../../auth/domain/search_tokens';
import { FirestoreUserRepository } from '../../profile/data/user_repository';
import { BenchTag } from '../domain/bench_tag';
import { MAX_PHOTOS } from '../presentation/add_bench_form';
import { MAX_OWNER_PHOTOS_PER_RUN } from '../presentation/bench_detail_screen';
import { RATING_COMMENT_MAX } from '../presentation/widgets/rate_bench_sheet';
import { REPORT_COMMENT_MAX } from '../presentation/widgets/report_dialog';
import { DEFAULT_BENCH_ATTRIBUTES, DESCRIPTION_MAX_LENGTH, ROUTE_NAME_MAX_LENGTH, TITLE_MAX_LENGTH } from '../domain/bench_attributes';
import { FirestoreBenchRepository, type NewBench } from './bench_repository';
import { StorageService } from '../../../core/storage_service';

/**
 * Runs the Firestore rules in the emulator in three rounds: the app's repositories write real
 * input and must get through, a table of base documents is written unchanged and then with a
 * change per row that must be refused, and rated writes are repeated until they come too fast.
 * Each entry of kinds builds a valid document and lays the row's change over it, so that a refusal
 * can be put down to the change. beforeAll fills the clients, the profile and the bench that the
 * cases share; the rate record is deleted before each table and rate case.
 */
const PROJECT = 'demo-write-limits';
const denied = { code: 'permission-denied' };
// Her own uploaded avatar, the only kind of picture a profile takes.
let PICTURE = '';
/**
 * A function, so that every photo is a Blob of its own. It takes no parameters and can therefore
 * be handed to Array.from as the mapper, which calls it with a value and an index.
 */
const JPEG = () => new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
const text = (n: number) => 'x'.repeat(n);
const anHourAgo = () => Timestamp.fromMillis(Date.now() - 3_600_000);
const inAnHour = () => Timestamp.fromMillis(Date.now() + 3_600_000);

/**
 * These are set in beforeAll, while the tables below are built when the module loads. A table
 * entry that needs one of them has to read it inside a function.
 */
let rita: EmulatorApp;
let guest: EmulatorApp;
let me: AppUser;
let guestUid: string;
let benches: FirestoreBenchRepository;
let users: FirestoreUserRepository;
/** A bench the app created, which the edit and photo cases change. */
let ownBench: string;

/**
 * Gives createBench a complete input; the changes are spread last and so replace single fields.
 * The default is one photo with one bearing, and a case that changes the number of photos decides
 * itself what bearings go with them.
 */
function newBench(benchId: string, changes: Partial<NewBench> = {}): NewBench {
  return {
    benchId,
    user: me,
    title: 'Bank am Weiher',
    description: 'Mit Blick aufs Wasser',
    viewRating: 5,
    quietRating: 4,
    seatCount: 2,
    hasShade: true,
    hasTrashCan: false,
    latitude: 51.02693,
    longitude: 7.56512,
    address: 'Am Weiher 3, 51643 Gummersbach',
    routeName: 'Weiherweg',
    tags: ['water'],
    photos: [JPEG()],
    bearings: [90],
    ...changes,
  };
}

// The order matters: the reset clears what an earlier run left, the sign-in makes the profile, and
// only then can a bench be created in the name of that user. The cases take the names and pictures
// they write from this one profile.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  rita = emulatorApp(PROJECT);
  guest = emulatorApp(PROJECT);
  // The profile comes from the app's own sign-in and picture change.
  const token = emulatorGoogleIdToken({ sub: 'limits-rita', email: 'rita@example.com', name: 'Rita Rand' });
  const auth = new FirebaseAuthRepository(rita.auth, rita.firestore, new SuppliedGoogleSignIn(() => ({ idToken: token })));
  const uid = (await auth.signInWithGoogle()).uid;
  // The uid is part of the path, so the link can only be built after the sign-in.
  PICTURE = downloadUrl(`users/${uid}/avatar_1700000000000.jpg`);
  await auth.updateProfile({ photoUrl: PICTURE });
  // Read back after the picture change, so that name and picture equal the stored profile. The
  // rules compare both with what a bench, rating or photo claims; a copy read earlier would lack
  // the picture and have its writes refused.
  me = AppUser.fromFirestore(await getDoc(doc(rita.firestore, 'users', uid)));
  guestUid = (await signInAnonymously(guest.auth)).user.uid;
  benches = new FirestoreBenchRepository(rita.firestore, new StorageService(appStorage(rita), undefined, new FakeImageCodec()));
  users = new FirestoreUserRepository(rita.firestore);
  ownBench = crypto.randomUUID();
  await benches.createBench(newBench(ownBench));
  // Only 'visited' gets a visit in the next step. 'unvisited' has to stay without one, since the
  // table expects a rating of it to be refused.
  for (const id of ['visited', 'unvisited', 'gone-visited']) await putBench(PROJECT, { id, at: [51, 7] });
  // Admin writes go past the rules. That is what makes the visit of a bench that does not exist
  // possible further down, which a client is refused.
  await adminSet(PROJECT, `users/${uid}/visitedBenches/visited`, { createdAt: new Date() });
  // A visit left of a bench that is gone since.
  await adminSet(PROJECT, `users/${uid}/visitedBenches/gone`, { createdAt: new Date() });
});
afterAll(() => Promise.all([rita.close(), guest.close()]));

// The rate record is not cleared between these cases, so their rated writes add up. They stay
// below the five in a row that pass: two ratings, two community photos and two reports, and one
// each of the other kinds.
describe("the app's own writes pass the rules", () => {
  it('a bench with the most the add screen takes: every photo, every tag, all texts', async () => {
    const id = crypto.randomUUID();
    const photos = Array.from({ length: MAX_PHOTOS }, JPEG);
    // The values sit on the edges of what the rules take: ten seats where eleven are refused, a
    // bearing of 0 where -0.5 is refused, and 359.99 where 360 is refused. A null stands for a
    // photo without a bearing.
    await benches.createBench(newBench(id, { photos, seatCount: 10, bearings: [0, 90.5, null, 359.99, 180], tags: BenchTag.values.map((t) => t.slug) }));
    const stored = (await adminGet(PROJECT, `benches/${id}`))!;
    expect(stored.data).toMatchObject({ createdByName: 'Rita Rand', createdByPhotoUrl: PICTURE, tags: BenchTag.values.map((t) => t.slug) });
    expect(stored.data.imageUrls).toHaveLength(MAX_PHOTOS);
    // The stored time comes from the server, so it is compared with the local clock within a
    // minute either way instead of exactly.
    expect(Math.abs((stored.data.createdAt as Date).getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('a bench without the optional texts and tags; one of a single seat named by its title alone', async () => {
    const id = crypto.randomUUID();
    // The default description is still there, which is what lets the empty title pass; the next
    // bench has it the other way round. With both empty the rules refuse the bench. One photo with
    // an empty list of bearings goes in here, although a stored bench with fewer bearings than
    // photos is refused.
    await expect(benches.createBench(newBench(id, { title: '', address: null, routeName: '', tags: [], bearings: [] }))).resolves.toMatchObject({ id });
    const titled = crypto.randomUUID();
    await expect(benches.createBench(newBench(titled, { description: '', seatCount: 1 }))).resolves.toMatchObject({ id: titled });
  });

  it('the edit form on an older bench whose seats and route name lie beyond the forms keeps them', async () => {
    const id = crypto.randomUUID();
    // The copy leaves out geo, so the older bench has no position and the edit has to pass without
    // one.
    const { geo: _geo, ...stored } = (await adminGet(PROJECT, `benches/${ownBench}`))!.data;
    // Twelve seats and a route name of 100 characters can only be stored by an admin write. For a
    // client the table expects eleven seats and 61 characters to be refused in an edit of
    // ownBench, so this edit passes because it sends the stored values unchanged.
    await adminSet(PROJECT, `benches/${id}`, { ...(stored as Record<string, Plain>), seatCount: 12, routeName: text(100) });
    const edit = { ...DEFAULT_BENCH_ATTRIBUTES, title: 'Alte Bank', seatCount: 12, routeName: text(100), tags: ['trail'] };
    await expect(benches.updateBench(id, edit)).resolves.toBeUndefined();
    expect((await adminGet(PROJECT, `benches/${id}`))!.data).toMatchObject({ seatCount: 12, routeName: text(100) });
  });

  it('the edit form with every tag, and the most owner photos one run adds', async () => {
    // The longest texts the form takes.
    await benches.updateBench(ownBench, {
      description: text(DESCRIPTION_MAX_LENGTH),
      hasShade: false,
      hasTrashCan: true,
      quietRating: 1,
      routeName: text(ROUTE_NAME_MAX_LENGTH),
      seatCount: 8,
      tags: BenchTag.values.map((t) => t.slug),
      title: text(TITLE_MAX_LENGTH),
      viewRating: 2,
    });
    // Counted first because ownBench is shared and gains photos in other cases too, so a fixed
    // number would depend on which cases ran before.
    const before = ((await adminGet(PROJECT, `benches/${ownBench}`))!.data.imageUrls as string[]).length;
    await benches.addOwnerPhotos(ownBench, Array.from({ length: MAX_OWNER_PHOTOS_PER_RUN }, JPEG), [45]);
    const after = (await adminGet(PROJECT, `benches/${ownBench}`))!.data;
    expect(after.imageUrls).toHaveLength(before + MAX_OWNER_PHOTOS_PER_RUN);
    // The title from the edit is still there, so adding photos did not write over the other
    // fields.
    expect(after.title).toBe(text(TITLE_MAX_LENGTH));
  });

  it('a rating after a visit and its edit, a community photo, reports, a favourite, a visit', async () => {
    // The visit has to come first, as the rules refuse a rating of a bench the user never visited.
    await users.markVisited(ownBench, me.uid);
    await benches.upsertRating(ownBench, me, 4, 5, text(RATING_COMMENT_MAX));
    // A user has one rating per bench, stored under the uid, so the second call changes the first
    // document. The check below finds the new comment in it.
    await benches.upsertRating(ownBench, me, 3, 3, 'geändert');
    await benches.addUserPhoto(ownBench, JPEG(), me, 271.5);
    await benches.addUserPhoto(ownBench, JPEG(), me, 359.99);
    // The first report has a comment and a screenshot but no photo id, the second the reverse, so
    // each optional part is written once with a value and once as null.
    await benches.reportBench({ benchId: ownBench, benchUserPhotoId: null, comment: text(REPORT_COMMENT_MAX), screenshot: JPEG(), reason: 'broken', reporterUid: me.uid });
    await benches.reportBench({ benchId: ownBench, benchUserPhotoId: crypto.randomUUID(), comment: null, screenshot: null, reason: 'inappropriate', reporterUid: me.uid });
    // Nothing was saved for this bench before, so the toggle adds the favourite; a second call
    // would take it away again and the check for the document would fail.
    await users.toggleFavorite(ownBench, me.uid);
    expect((await adminGet(PROJECT, `benches/${ownBench}/ratings/${me.uid}`))!.data).toMatchObject({ comment: 'geändert', createdByPhotoUrl: PICTURE });
    expect(await adminGet(PROJECT, `users/${me.uid}/savedBenches/${ownBench}`)).not.toBeNull();
  });

  it('a friend request to a user with a profile, and feedback', async () => {
    // A fixed id will do because the project is reset at the start of the run; the pair's document
    // does not exist yet. The profile has to be there before the request, since a request to a
    // user without one is refused.
    const otto = 'limits-otto-00000000000000';
    await putProfile(PROJECT, otto, 'Otto Ohm');
    await expect(new FirestoreFriendsRepository(rita.firestore).sendRequest(otto, me.uid)).resolves.toBe('sent');
    const input = { type: 'bug' as const, subject: 'Karte', description: 'Die Karte bleibt leer.', screenshotUrl: null, appVersion: '0.1.0 (1)', platform: 'web (Chrome 131)' };
    await expect(addBugReport(rita.firestore, rita.auth.currentUser!, input)).resolves.toBeUndefined();
  });

  // The longest name is 15 words of 12 characters each, which differ in their last letter, a to o.
  // With 14 spaces that makes 194 characters, and padEnd adds six x to the last word to reach 200.
  it.each<[string, string, string | null]>([
    ['with the Google account’s picture', 'Gerda Google', 'https://lh3.googleusercontent.com/a/ACg8ocJ-x1=s96-c'],
    ['without a picture, for a name that gives no token', 'J. R.', null],
    ['for the longest name, with the most tokens a name gives', Array.from({ length: 15 }, (_, i) => `abcdefghijk${String.fromCharCode(97 + i)}`).join(' ').padEnd(200, 'x'), null],
    ['for a name of letters beyond Latin', 'Zoë Ἀθηνᾶ 李小龍 𝒜lex', null],
  ])('a first profile %s', async (_label, name, picture) => {
    // Each row needs an account that has no profile yet, so it gets an app and a random subject of
    // its own. The finally block closes the app even when an expectation fails.
    const app = emulatorApp(PROJECT);
    try {
      const sub = `limits-first-${crypto.randomUUID()}`;
      // Signs in through the SDK and not through the repository's signInWithGoogle, so that
      // ensureUserProfile is the call that creates the profile under test.
      const user = (await signInWithCredential(app.auth, GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com` })))).user;
      const auth = new FirebaseAuthRepository(app.auth, app.firestore, new SuppliedGoogleSignIn(() => null));
      await expect(auth.ensureUserProfile({ uid: user.uid, isAnonymous: false, displayName: name, email: user.email, photoURL: picture })).resolves.toMatchObject({ displayName: name, photoUrl: picture });
      // toEqual also compares the order, so the tokens must be stored in the order in which
      // buildSearchTokens yields them.
      expect((await adminGet(PROJECT, `users/${user.uid}`))!.data.searchTokens).toEqual([...buildSearchTokens(name)]);
    } finally {
      await app.close();
    }
  });

  it('a walked tour on the profile; a guest, who has no profile, keeps no totals', async () => {
    // 200,000 metres is the most one tour may add; the table expects 200,001 to be refused.
    await users.addCompletedTour(200_000, me.uid);
    // The same distance is written as for the signed-in user, so the refusal is due to the guest
    // and not to the amount. The check after it makes sure that no profile was started by the
    // attempt.
    await expect(new FirestoreUserRepository(guest.firestore).addCompletedTour(200_000, guestUid)).rejects.toMatchObject(denied);
    expect(await adminGet(PROJECT, `users/${guestUid}`)).toBeNull();
  });
});

// ── The table: each kind of write with a base document the rules take ──

type Change = Record<string, unknown>;
/** A change made from what it changes: the new document's id, or the stored bench. */
type ChangeOf = Change | ((context: DocumentData) => Change);

/**
 * A plain change is used as it is, a function is called with the context its kind provides: the
 * new id or uid, the stored bench, or an empty object where there is nothing to pass. The row with
 * six photos uses the id to link into the new bench's own folder, so that only the number of
 * photos is wrong.
 */
const resolved = (change: ChangeOf, context: DocumentData): Change => (typeof change === 'function' ? change(context) : change);

/**
 * The change is spread over the base last, so it replaces fields of the same name and adds others.
 * Only the test of the unchanged base calls undo; the rows of refused writes leave nothing behind
 * to undo.
 */
interface WriteKind {
  /** Writes the base with the change applied, under a fresh target where the kind creates. */
  write(change: ChangeOf): Promise<unknown>;
  /** Undoes a successful base write where a second one would no longer be a creation. */
  undo?(): Promise<void>;
}

/**
 * Builds only the link; the table's writes upload no file for it. The bench id is part of the path
 * because the rules refuse a link into another bench's folder.
 */
const photoUrl = (benchId: string, name = 'a') => downloadUrl(`benches/${benchId}/orig/${name}.jpg`);
const shotUrl = (uid: string) => downloadUrl(`report_shots/${uid}/${crypto.randomUUID()}.jpg`);

/** How a rated write records itself: as the app does, not at all, for another document, or with a time of its own. */
type RecordFault = 'none' | 'for another document' | 'dated an hour ago' | 'in a taken slot';
/**
 * A key in a change that is an instruction and not a field: split takes it out before the data is
 * written, and rated acts on it.
 */
const RECORD = '$record';

/** The document written by `set` with its rate record as the app writes it, or with the record's fault. */
async function rated(kind: RatedKind, id: string, set: (batch: WriteBatch) => void, fault?: RecordFault): Promise<void> {
  // Without a fault the write takes the app's own way, including the app's check of the rate.
  if (fault === undefined) return writeRated(rita.firestore, me.uid, kind, id, set);
  // With a fault the batch is put together by hand, past the app's check, so that the rules have
  // to give the answer. The fault 'none' matches no condition below, and the batch is committed
  // without a record.
  const batch = writeBatch(rita.firestore);
  set(batch);
  // A user has one record document for all kinds. The writes to it merge, so the entries of other
  // kinds and slots are kept.
  const record = doc(rita.firestore, RATE_LIMITS, me.uid);
  if (fault === 'for another document') batch.set(record, rateRecordFields(kind, 'another-document', '0', serverTimestamp()), { merge: true });
  if (fault === 'dated an hour ago') batch.set(record, rateRecordFields(kind, id, '0', anHourAgo()), { merge: true });
  // This record is in order in itself. It is refused only if slot 0 was filled shortly before, so
  // the test that uses it first makes the writes that fill the slots.
  if (fault === 'in a taken slot') batch.set(record, rateRecordFields(kind, id, '0', serverTimestamp()), { merge: true });
  return batch.commit();
}

/** The change without the record's fault, and the fault. */
function split(change: Change): [Change, RecordFault | undefined] {
  const { [RECORD]: fault, ...rest } = change;
  // A change without the key gives undefined here, which sends the write through the app's own
  // path in rated.
  return [rest, fault as RecordFault | undefined];
}

/**
 * Makes a kind whose every write creates a new document, so it needs no undo. The same id goes to
 * the change, the base and the reference, which lets links inside the document point to its own
 * folder.
 */
function fresh(ref: (id: string) => DocumentReference<DocumentData>, base: (id: string) => Change, kind?: RatedKind): WriteKind {
  return {
    write: (change) => {
      const id = crypto.randomUUID();
      const [own, fault] = split(resolved(change, { id }));
      const data = { ...base(id), ...own };
      // With a rated kind the document and its record go in one batch; without one, as for a new
      // bench, a plain setDoc is enough and a record fault would have no effect. The void drops
      // the batch that set returns.
      return kind ? rated(kind, id, (batch) => void batch.set(ref(id), data), fault) : setDoc(ref(id), data);
    },
  };
}

/**
 * The values are functions because their documents read me, ownBench and the client, which exist
 * only after beforeAll. The test titles need just the keys and can take them at load time.
 */
const kinds: Record<string, () => WriteKind> = {
  'a new bench': () =>
    fresh(
      (id) => doc(rita.firestore, 'benches', id),
      (id) => ({
        createdByUid: me.uid,
        createdByName: me.displayName,
        createdByPhotoUrl: me.photoUrl,
        title: 'Bank',
        description: '',
        viewRating: 4,
        quietRating: 3,
        seatCount: 2,
        hasShade: false,
        hasTrashCan: true,
        address: null,
        imageUrls: [photoUrl(id)],
        imageBearings: [90],
        tags: ['water'],
        routeName: 'Weg',
        status: 'active',
        favoriteCount: 0,
        visitCount: 0,
        geo: { geopoint: new GeoPoint(51.1, 7.2), geohash: encodeGeohash(51.1, 7.2) },
        createdAt: serverTimestamp(),
        updatedAt: null,
      }),
    ),
  'an edit': () => ({
    // The update goes to the shared bench and can be repeated, so it needs no undo. Seats and
    // route name of that bench are within the forms' bounds, so a row that exceeds them is a real
    // change and not an old value kept.
    write: (change) =>
      updateDoc(doc(rita.firestore, 'benches', ownBench), {
        updatedAt: serverTimestamp(),
        title: 'Titel',
        description: 'd',
        viewRating: 3,
        quietRating: 3,
        seatCount: 2,
        hasShade: false,
        hasTrashCan: false,
        tags: ['forest'],
        ...resolved(change, {}),
      }),
  }),
  'owner photos': () => ({
    // The stored lists are read first because the new ones must continue them; the rules refuse a
    // swapped old photo. The base adds one link and one null bearing. A row that replaces only
    // imageBearings keeps the added link: with an unchanged list of bearings there is one fewer
    // than photos, with one entry added only that entry's value is wrong. Each base write that
    // succeeds leaves the bench one photo longer.
    write: async (change) => {
      const stored = (await getDoc(doc(rita.firestore, 'benches', ownBench))).data()!;
      return updateDoc(doc(rita.firestore, 'benches', ownBench), {
        imageUrls: [...stored.imageUrls, photoUrl(ownBench, crypto.randomUUID())],
        imageBearings: [...stored.imageBearings, null],
        updatedAt: serverTimestamp(),
        ...resolved(change, stored),
      });
    },
  }),
  'a rating': () => {
    const ref = (bench: string) => doc(rita.firestore, 'benches', bench, 'ratings', me.uid);
    return {
      write: (c) => {
        // Here bench is not a field of the rating but picks the bench it is written under. It is
        // taken out of the change so that it does not end up in the document.
        const [{ bench = 'visited', ...change }, fault] = split(resolved(c, {}));
        const data = {
          viewRating: 4,
          quietRating: 4,
          comment: 'schön',
          createdByName: me.displayName,
          createdByPhotoUrl: me.photoUrl,
          status: 'approved',
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          ...change,
        };
        // The record names the bench, since the rating's own document id is the uid and would be
        // the same for every bench.
        return rated('ratings', bench as string, (batch) => void batch.set(ref(bench as string), data), fault);
      },
      // Removes the rating so that the next base write creates one again and does not change an
      // existing one. The base uses the default bench, so the id can be fixed.
      undo: () => deleteDoc(ref('visited')),
    };
  },
  'a community photo': () => ({
    write: (c) => {
      const id = crypto.randomUUID();
      // The chosen bench goes into the benchId, the link, the storage path and the document's path
      // alike. A row that names a bench that does not exist thus agrees with itself, and only the
      // absent bench is left as a reason to refuse it.
      const [{ bench = 'visited', ...change }, fault] = split(resolved(c, { id }));
      const data = {
        benchId: bench,
        uploadedByUid: me.uid,
        uploadedByName: me.displayName,
        uploadedByPhotoUrl: me.photoUrl,
        imageUrl: downloadUrl(`bench_user_photos/${bench as string}/${id}.jpg`),
        storagePath: `bench_user_photos/${bench as string}/${id}.jpg`,
        createdAt: serverTimestamp(),
        status: 'approved',
        bearing: 12.5,
        ...change,
      };
      return rated('communityPhotos', id, (batch) => void batch.set(doc(rita.firestore, 'benches', bench as string, 'userPhotos', id), data), fault);
    },
  }),
  'a report': () =>
    fresh(
      (id) => doc(rita.firestore, 'reports', id),
      () => ({
        benchId: 'visited',
        reportedByUid: me.uid,
        reason: 'broken',
        comment: 'kaputt',
        resolved: false,
        photoUrl: shotUrl(me.uid),
        createdAt: serverTimestamp(),
      }),
      'reports',
    ),
  'a bug report': () =>
    fresh(
      (id) => doc(rita.firestore, 'bug_reports', id),
      () => ({
        reporterUid: me.uid,
        reporterEmail: 'rita@example.com',
        reporterName: 'Rita Rand',
        reporterIsGuest: false,
        type: 'bug',
        subject: 'Karte',
        description: 'Die Karte bleibt leer.',
        appVersion: '0.1.0 (1)',
        platform: 'android',
        status: 'open',
        createdAt: serverTimestamp(),
      }),
      'bugReports',
    ),
  'a friend request': () => ({
    write: async (c) => {
      const [{ to, ...change }, fault] = split(resolved(c, {}));
      // A new user with a profile each time, as the pair's document is written once.
      const other = (to as string | undefined) ?? `limits-friend-${crypto.randomUUID().replaceAll('-', '')}`;
      // A profile is made only for a recipient invented here. One named by the row stays without a
      // profile, which is the very thing that row tests.
      if (to === undefined) await putProfile(PROJECT, other, 'Otto Ohm');
      // The document id and the participants are both derived from the same two uids, so they
      // agree whichever of the two starts the request.
      const id = Friendship.pairIdFor(me.uid, other);
      const data = { participants: Friendship.participantsFor(me.uid, other), initiator: me.uid, status: 'pending', createdAt: serverTimestamp(), ...change };
      return rated('friendRequests', id, (batch) => void batch.set(doc(rita.firestore, 'friendships', id), data), fault);
    },
  }),
  'a favourite': () => {
    const ref = (bench: string) => doc(rita.firestore, 'users', me.uid, 'savedBenches', bench);
    return {
      write: (c) => {
        const { bench = 'visited', ...change } = resolved(c, {});
        // Favourites and visits carry no rate record, so a plain setDoc is enough.
        return setDoc(ref(bench as string), { createdAt: serverTimestamp(), ...change });
      },
      undo: () => deleteDoc(ref('visited')),
    };
  },
  'a visit': () => {
    const ref = (bench: string) => doc(rita.firestore, 'users', me.uid, 'visitedBenches', bench);
    return {
      write: (c) => {
        const { bench = 'unvisited', ...change } = resolved(c, {});
        return setDoc(ref(bench as string), { createdAt: serverTimestamp(), ...change });
      },
      // The visit must not stay: with it the later row that rates a bench never visited would find
      // a visit, and the rating would no longer be refused for that reason.
      undo: () => deleteDoc(ref('unvisited')),
    };
  },
  'a tour on the profile': () => ({
    write: (c) => {
      const [change, fault] = split(resolved(c, {}));
      // Increments add to what the profile holds, so the base can be written repeatedly: each time
      // 1000 metres and one tour more. A row replaces one of the two and leaves the other at its
      // base value.
      const tour = { distanceMetersTotal: increment(1000), toursCompleted: increment(1), ...change };
      // The tour is part of the profile and has no document of its own, so the record names the
      // uid. The merge keeps the name, picture and tokens of the profile.
      return rated('tours', me.uid, (batch) => void batch.set(doc(rita.firestore, 'users', me.uid), tour, { merge: true }), fault);
    },
  }),
  'a new profile': () => ({
    // A new Google user each time; the document as the first sign-in writes it.
    write: async (change) => {
      // A profile can be created only once per user, so every write signs in a new account on an
      // app of its own and leaves the shared client signed in as before.
      const app = emulatorApp(PROJECT);
      try {
        const sub = `limits-new-${crypto.randomUUID()}`;
        const { uid } = (await signInWithCredential(app.auth, GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: 'Nora Neu' })))).user;
        const profile = newProfileDocument(new AppUser({ uid, displayName: 'Nora Neu', createdAt: new Date(), searchTokens: [...buildSearchTokens('Nora Neu')] }), serverTimestamp());
        // The await is needed although the promise is returned: without it the finally block would
        // close the app while the write is still on its way.
        return await setDoc(doc(app.firestore, 'users', uid), { ...profile, ...resolved(change, { uid }) });
      } finally {
        await app.close();
      }
    },
  }),
  'a profile edit': () => ({
    // Writes the name the profile already has, together with its tokens. A different name would
    // make me outdated, and the other kinds, which copy their author's name from it, would be
    // refused.
    write: (change) => updateDoc(doc(rita.firestore, 'users', me.uid), { displayName: 'Rita Rand', searchTokens: [...buildSearchTokens('Rita Rand')], ...resolved(change, {}) }),
  }),
};

/** Each table write finds its rate slots free, so a refusal is the row's own. */
const freeRates = () => adminDelete(PROJECT, `${RATE_LIMITS}/${me.uid}`);

describe('the base of each kind of write passes', () => {
  beforeEach(freeRates);

  it.each(Object.keys(kinds))('%s', async (kind) => {
    // The kind is built once, so that write and undo belong to the same object.
    const k = kinds[kind]!();
    await expect(k.write({})).resolves.toBeUndefined();
    await k.undo?.();
  });
});

/**
 * The object path is encoded as a whole, which turns its slashes into %2F and makes it a single
 * segment of the address, as in a Storage download link.
 */
const otherBucket = `http://127.0.0.1:9199/v0/b/elsewhere.appspot.com/o/${encodeURIComponent('benches/x/orig/a.jpg')}?alt=media&token=00000000-0000-4000-8000-000000000000`;
/**
 * A function, since ownBench has no value yet when the table of rows is built.
 */
const sixPhotos = () => Array.from({ length: 6 }, (_, i) => photoUrl(ownBench, `p${i}`));

/**
 * A row holds the key of a kind, the label for the test title and the change. Rows that depend on
 * the new id or the stored bench are functions; the others are fixed when the module loads.
 * Numbers lie just past a bound where there is one, such as 201 characters. The geohash row with
 * the nearby point moves the longitude by 0.0004 degrees, about 28 metres at 51.1 degrees north,
 * so the hash must match closely and not just roughly.
 */
const hostile: [string, string, ChangeOf][] = [
  // Lists: entries of their type, counts the app's paths never pass.
  ['a new bench', 'a tag that is no known slug', { tags: ['water', 'lava'] }],
  ['a new bench', 'a tag twice', { tags: ['water', 'water'] }],
  ['a new bench', 'a tag that is no text', { tags: [7] }],
  ['a new bench', 'a photo link of another site', { imageUrls: ['https://evil.example/a.jpg'] }],
  ['a new bench', 'a photo link into another bucket', { imageUrls: [otherBucket] }],
  ['a new bench', 'a photo link into another bench’s folder', { imageUrls: [photoUrl('another-bench')] }],
  ['a new bench', 'a photo link that is no text', { imageUrls: [42] }],
  ['a new bench', 'a bearing that is no number', { imageBearings: ['Nord'] }],
  ['a new bench', 'fewer bearings than photos', { imageBearings: [] }],
  ['a new bench', 'six photos', ({ id }) => ({ imageUrls: Array.from({ length: 6 }, (_, i) => photoUrl(id, `p${i}`)), imageBearings: Array(6).fill(null) })],
  // Texts beyond what a real bench has.
  ['a new bench', 'a title of 201 characters', { title: text(201) }],
  ['a new bench', 'a description of 5001 characters', { description: text(5001) }],
  ['a new bench', 'an address of 1001 characters', { address: text(1001) }],
  ['a new bench', 'a route name of 101 characters', { routeName: text(101) }],
  // Times: only the server's time of writing.
  ['a new bench', 'a creation time an hour ago', { createdAt: anHourAgo() }],
  ['a new bench', 'a creation time an hour ahead', { createdAt: inAnHour() }],
  // The geohash must be the point's.
  ['a new bench', 'the geohash of another place', { geo: { geopoint: new GeoPoint(51.1, 7.2), geohash: encodeGeohash(48.137, 11.575) } }],
  ['a new bench', 'the geohash of a point 30 m away', { geo: { geopoint: new GeoPoint(51.1, 7.2), geohash: encodeGeohash(51.1, 7.2004) } }],
  ['a new bench', 'a geohash cut to eight characters', { geo: { geopoint: new GeoPoint(51.1, 7.2), geohash: encodeGeohash(51.1, 7.2).slice(0, 8) } }],
  ['a new bench', 'more than the point and its geohash in geo', { geo: { geopoint: new GeoPoint(51.1, 7.2), geohash: encodeGeohash(51.1, 7.2), cell: 'u' } }],
  // Names and pictures: the writer's own profile values.
  ['a new bench', 'another user’s name', { createdByName: 'Otto' }],
  ['a new bench', 'another picture', { createdByPhotoUrl: 'https://example.com/otto.jpg' }],
  ['a new bench', 'no picture while the profile has one', { createdByPhotoUrl: null }],
  // The forms' own bounds.
  ['a new bench', 'no seat', { seatCount: 0 }],
  ['a new bench', 'eleven seats', { seatCount: 11 }],
  ['a new bench', 'a trillion seats', { seatCount: 1e12 }],
  ['a new bench', 'a bearing that is not a number', { imageBearings: [NaN] }],
  ['a new bench', 'a bearing of 1e308', { imageBearings: [1e308] }],
  ['a new bench', 'a bearing of 360', { imageBearings: [360] }],
  ['a new bench', 'a negative bearing', { imageBearings: [-0.5] }],
  ['a new bench', 'neither title nor description', { title: '', description: '' }],
  ['a new bench', 'a blank title and a blank description', { title: '   ', description: ' ' }],
  ['a new bench', 'a route name of 61 characters', { routeName: text(61) }],

  ['an edit', 'a tag that is no known slug', { tags: ['lava'] }],
  ['an edit', 'a title of 201 characters', { title: text(201) }],
  ['an edit', 'a route name of 101 characters', { routeName: text(101) }],
  ['an edit', 'a description of 5001 characters', { description: text(5001) }],
  ['an edit', 'a change time an hour ago', { updatedAt: anHourAgo() }],
  ['an edit', 'eleven seats', { seatCount: 11 }],
  ['an edit', 'a trillion seats', { seatCount: 1e12 }],
  ['an edit', 'a route name of 61 characters', { routeName: text(61) }],
  ['an edit', 'neither title nor description', { title: deleteField(), description: '' }],

  ['owner photos', 'six at once', (s) => ({ imageUrls: [...s.imageUrls, ...sixPhotos()], imageBearings: [...s.imageBearings, ...Array(6).fill(null)] })],
  ['owner photos', 'a link of another site', (s) => ({ imageUrls: [...s.imageUrls, 'https://evil.example/a.jpg'] })],
  ['owner photos', 'a link into another bench’s folder', (s) => ({ imageUrls: [...s.imageUrls, photoUrl('another-bench')] })],
  ['owner photos', 'an old photo swapped while one is added', (s) => ({ imageUrls: ['https://evil.example/a.jpg', ...s.imageUrls.slice(1), photoUrl(ownBench, 'new')] })],
  ['owner photos', 'a bearing that is no number', (s) => ({ imageBearings: [...s.imageBearings, 'Nord'] })],
  ['owner photos', 'no bearing for the new photo', (s) => ({ imageBearings: s.imageBearings })],
  ['owner photos', 'a change time an hour ago', { updatedAt: anHourAgo() }],
  ['owner photos', 'a bearing that is not a number', (s) => ({ imageBearings: [...s.imageBearings, NaN] })],
  ['owner photos', 'a bearing of 1e308', (s) => ({ imageBearings: [...s.imageBearings, 1e308] })],

  ['a rating', 'of a bench never visited', { bench: 'unvisited' }],
  ['a rating', 'of a visited bench that is gone', { bench: 'gone' }],
  ['a rating', 'with a comment of 201 characters', { comment: text(201) }],
  ['a rating', 'in another user’s name', { createdByName: 'Otto' }],
  ['a rating', 'with another picture', { createdByPhotoUrl: 'https://example.com/otto.jpg' }],
  ['a rating', 'dated an hour ago', { createdAt: anHourAgo(), updatedAt: anHourAgo() }],
  ['a rating', 'without its rate record', { [RECORD]: 'none' }],
  ['a rating', 'with the record of another document', { [RECORD]: 'for another document' }],
  ['a rating', 'with a record dated an hour ago', { [RECORD]: 'dated an hour ago' }],

  ['a community photo', 'with a link of another site', { imageUrl: 'https://evil.example/a.jpg' }],
  ['a community photo', 'with the link of another photo', { imageUrl: downloadUrl('bench_user_photos/visited/other.jpg') }],
  ['a community photo', 'in another user’s name', { uploadedByName: 'Otto' }],
  ['a community photo', 'with another picture', { uploadedByPhotoUrl: 'https://example.com/otto.jpg' }],
  ['a community photo', 'dated an hour ago', { createdAt: anHourAgo() }],
  ['a community photo', 'of a bench that does not exist', { bench: 'no-such-bench' }],
  ['a community photo', 'with a bearing that is not a number', { bearing: NaN }],
  ['a community photo', 'with a bearing of 1e308', { bearing: 1e308 }],
  ['a community photo', 'with a bearing of 360', { bearing: 360 }],
  ['a community photo', 'without its rate record', { [RECORD]: 'none' }],
  ['a community photo', 'with the record of another document', { [RECORD]: 'for another document' }],

  ['a report', 'of a bench that does not exist', { benchId: 'no-such-bench' }],
  ['a report', 'with a comment of 281 characters', { comment: text(281) }],
  ['a report', 'with a screenshot link of another site', { photoUrl: 'https://evil.example/shot.jpg' }],
  ['a report', 'with another user’s screenshot', { photoUrl: shotUrl('someone-else') }],
  ['a report', 'with a photo id of 129 characters', { benchUserPhotoId: text(129) }],
  ['a report', 'dated an hour ago', { createdAt: anHourAgo() }],
  ['a report', 'without its rate record', { [RECORD]: 'none' }],
  ['a report', 'with the record of another document', { [RECORD]: 'for another document' }],
  ['a report', 'with a record dated an hour ago', { [RECORD]: 'dated an hour ago' }],

  ['a bug report', 'without its rate record', { [RECORD]: 'none' }],
  ['a bug report', 'with the record of another document', { [RECORD]: 'for another document' }],

  ['a friend request', 'to a user without a profile', { to: 'limits-nobody-0000000000000000' }],
  ['a friend request', 'without its rate record', { [RECORD]: 'none' }],
  ['a friend request', 'with the record of another document', { [RECORD]: 'for another document' }],

  ['a favourite', 'of a bench that does not exist', { bench: 'no-such-bench' }],
  ['a favourite', 'dated an hour ago', { createdAt: anHourAgo() }],
  ['a visit', 'of a bench that does not exist', { bench: 'no-such-bench' }],
  ['a visit', 'dated an hour ago', { createdAt: anHourAgo() }],

  ['a tour on the profile', 'of more than 200 km', { distanceMetersTotal: increment(200_001) }],
  ['a tour on the profile', 'counted twice', { toursCompleted: increment(2) }],
  ['a tour on the profile', 'without its rate record', { [RECORD]: 'none' }],
  ['a tour on the profile', 'with a record dated an hour ago', { [RECORD]: 'dated an hour ago' }],

  ['a new profile', 'with a picture from anywhere', { photoUrl: 'https://evil.example/p.jpg' }],
  ['a new profile', 'with a Google picture over http', { photoUrl: 'http://lh3.googleusercontent.com/a/p' }],
  ['a new profile', 'with a picture of a look-alike host', { photoUrl: 'https://lh3.googleusercontent.com.evil.example/a/p' }],
  ['a new profile', 'with a picture under a user part', { photoUrl: 'https://lh3.googleusercontent.com@evil.example/a/p' }],
  ['a new profile', 'with another user’s avatar', { photoUrl: downloadUrl('users/someone-else/avatar_1700000000000.jpg') }],
  ['a new profile', 'with a picture that is no text', { photoUrl: 42 }],
  ['a new profile', 'with search tokens that are no texts', { searchTokens: [1, 2] }],
  ['a new profile', 'with 201 search tokens', { searchTokens: Array.from({ length: 201 }, (_, i) => `t${i}`) }],
  ['a new profile', 'with 20 000 search tokens', { searchTokens: Array.from({ length: 20_000 }, (_, i) => `t${i}`) }],
  ['a new profile', 'with a search token of 13 characters', { searchTokens: ['abcdefghijklm'] }],
  ['a new profile', 'with a search token holding a space', { searchTokens: ['su pport'] }],
  ['a new profile', 'with an empty search token', { searchTokens: [''] }],
  ['a profile edit', 'search tokens that are no texts', { searchTokens: [true] }],
  ['a profile edit', '201 search tokens', { searchTokens: Array.from({ length: 201 }, (_, i) => `t${i}`) }],
];

describe('hostile writes are refused', () => {
  beforeEach(freeRates);

  it.each(hostile)('%s: %s', async (kind, _label, change) => {
    // The code has to be permission-denied. A write that fails for another reason, for instance
    // because the SDK does not take a value, makes the row fail instead of passing as a refusal.
    await expect(kinds[kind]!().write(change)).rejects.toMatchObject(denied);
  });

  it('a name or picture on the profile beyond any real one', async () => {
    const profile = doc(rita.firestore, 'users', me.uid);
    // The empty token list is there so that only the name, one character too long, can be the
    // reason; a first profile whose name gives no token passes with an empty list.
    await expect(updateDoc(profile, { displayName: text(DISPLAY_NAME_MAX_LENGTH + 1), searchTokens: [] })).rejects.toMatchObject(denied);
    await expect(updateDoc(profile, { photoUrl: `https://example.com/${text(2048)}` })).rejects.toMatchObject(denied);
  });
});

// ── Write rates: the app's own pace passes, a burst does not ──

const friends = () => new FirestoreFriendsRepository(rita.firestore);
/**
 * A function, because me is set only in beforeAll. The type is taken from reportBench itself, so a
 * change of its input shows up here when compiling.
 */
const report = (): Parameters<FirestoreBenchRepository['reportBench']>[0] => ({ benchId: 'visited', benchUserPhotoId: null, comment: null, screenshot: null, reason: 'missing', reporterUid: me.uid });
const feedback = { type: 'idea' as const, subject: 'Idee', description: 'Mehr Bänke am See.', screenshotUrl: null, appVersion: '0.1.0 (1)', platform: 'android' };

/** Each rated kind: its table kind and the app's own write of it. */
const ratedWrites: [RatedKind, string, () => Promise<unknown>][] = [
  ['reports', 'a report', () => benches.reportBench(report())],
  ['ratings', 'a rating', () => benches.upsertRating('visited', me, 4, 3, 'noch einmal')],
  ['communityPhotos', 'a community photo', () => benches.addUserPhoto('visited', JPEG(), me, null)],
  [
    'friendRequests',
    'a friend request',
    async () => {
      // Each attempt needs a recipient of its own, as a pair has only one document. With the same
      // one again the second request would no longer be a new one, and the test would not measure
      // the rate.
      const other = `limits-rate-${crypto.randomUUID().replaceAll('-', '')}`;
      await putProfile(PROJECT, other, 'Olga Ort');
      return friends().sendRequest(other, me.uid);
    },
  ],
  ['tours', 'a tour on the profile', () => users.addCompletedTour(1500, me.uid)],
  ['bugReports', 'a bug report', () => addBugReport(rita.firestore, rita.auth.currentUser!, feedback)],
];

describe('write rates', () => {
  beforeEach(freeRates);

  it.each(ratedWrites)('%s: five in a row pass; the sixth is refused as too fast, by the app and by the rules', async (_kind, tableKind, write) => {
    // Five writes fill the slots 0 to 4. The sixth is stopped with the app's own exception, and
    // the write after it goes straight to the rules with slot 0, which the first of the five has
    // taken.
    for (let i = 0; i < 5; i++) await expect(write()).resolves.not.toThrow();
    await expect(write()).rejects.toMatchObject({ name: 'ValidationException', code: 'writeTooFast', message: TOO_FAST_MESSAGE });
    // Past the app's own check: a slot taken within its window is refused.
    await expect(kinds[tableKind]!().write({ [RECORD]: 'in a taken slot' })).rejects.toMatchObject(denied);
  });

  it('a device whose clock runs ahead is told it is too fast, not shown the refusal', async () => {
    for (let i = 0; i < 5; i++) await benches.reportBench(report());
    const id = crypto.randomUUID();
    const data = { benchId: 'visited', reportedByUid: me.uid, reason: 'broken', comment: null, resolved: false, createdAt: serverTimestamp() };
    // Ten minutes are 600,000 ms. By this clock the five reports just written look ten minutes
    // older than they are, so the app's check can take a slot for free that the rules, going by
    // the server's time, still hold for taken. The caller must get writeTooFast all the same, and
    // not permission-denied.
    const tenMinutesAhead = () => Date.now() + 10 * 60_000;
    await expect(writeRated(rita.firestore, me.uid, 'reports', id, (batch) => void batch.set(doc(rita.firestore, 'reports', id), data), tenMinutesAhead)).rejects.toMatchObject({
      code: 'writeTooFast',
    });
    expect(await adminGet(PROJECT, `reports/${id}`)).toBeNull();
  });

  it('two reports with one record are refused together', async () => {
    const [a, b] = [crypto.randomUUID(), crypto.randomUUID()];
    const batch = writeBatch(rita.firestore);
    const data = { benchId: 'visited', reportedByUid: me.uid, reason: 'broken', comment: null, resolved: false, createdAt: serverTimestamp() };
    batch.set(doc(rita.firestore, 'reports', a), data);
    batch.set(doc(rita.firestore, 'reports', b), data);
    // The record names only the first report. A batch is applied as a whole or not at all, so the
    // second report, which no record covers, takes the first down with it; the last check looks
    // for exactly that.
    batch.set(doc(rita.firestore, RATE_LIMITS, me.uid), rateRecordFields('reports', a, '0', serverTimestamp()), { merge: true });
    await expect(batch.commit()).rejects.toMatchObject(denied);
    expect(await adminGet(PROJECT, `reports/${a}`)).toBeNull();
  });

  it('a record is its owner’s alone, and one kind changes per write', async () => {
    const record = (uid: string) => doc(rita.firestore, RATE_LIMITS, uid);
    await expect(setDoc(record('someone-else'), rateRecordFields('reports', 'x', '0', serverTimestamp()))).rejects.toMatchObject(denied);
    await expect(getDoc(record('someone-else'))).rejects.toMatchObject(denied);
    await expect(
      setDoc(record(me.uid), { ...rateRecordFields('reports', 'x', '0', serverTimestamp()), ...rateRecordFields('ratings', 'y', '0', serverTimestamp()) }),
    ).rejects.toMatchObject(denied);
    // The slots run from 0 to 4, so 5 is the first one that does not exist. If it were accepted, a
    // client could go on writing by counting upwards.
    await expect(setDoc(record(me.uid), rateRecordFields('reports', 'x', '5', serverTimestamp()))).rejects.toMatchObject(denied);
    // Not even the owner may delete the record, since that would set the count back to nothing.
    // This is why freeRates uses an admin delete.
    await expect(deleteDoc(record(me.uid))).rejects.toMatchObject(denied);
  });

  it('reports and a tour written offline pass when the device is back online', async () => {
    await disableNetwork(rita.firestore);
    // The promises are collected and not awaited, because Firestore settles a write only once the
    // server has answered; waiting before the network is back would never end. Both reports are
    // queued before either is confirmed, and as a taken slot is refused, they pass only if they
    // use different ones. The same goes for the two tours.
    const queued = [benches.reportBench(report()), benches.reportBench(report()), users.addCompletedTour(800, me.uid), users.addCompletedTour(900, me.uid)];
    await enableNetwork(rita.firestore);
    await expect(Promise.all(queued)).resolves.toHaveLength(4);
  });
});
