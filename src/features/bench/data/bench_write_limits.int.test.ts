// @vitest-environment node
// What the rules bound in a client's writes, against the app's own writes: every
// write path's document as the app makes it passes; a hostile change of one of
// its values is refused.
import { signInAnonymously } from 'firebase/auth';
import {
  GeoPoint,
  Timestamp,
  deleteDoc,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentReference,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeGeohash } from '../../../core/utils/geohash';
import { FakeImageCodec } from '../../../platform/image_codec';
import { SuppliedGoogleSignIn, emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { appStorage, downloadUrl } from '../../../test/app_documents';
import { putBench } from '../../../test/bench_fixtures';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminGet, adminSet } from '../../../test/firestore_admin';
import { FirebaseAuthRepository } from '../../auth/data/auth_repository';
import { AppUser } from '../../auth/domain/app_user';
import { FirestoreUserRepository } from '../../profile/data/user_repository';
import { BenchTag } from '../domain/bench_tag';
import { MAX_PHOTOS } from '../presentation/add_bench_form';
import { MAX_OWNER_PHOTOS_PER_RUN } from '../presentation/bench_detail_screen';
import { RATING_COMMENT_MAX } from '../presentation/widgets/rate_bench_sheet';
import { REPORT_COMMENT_MAX } from '../presentation/widgets/report_dialog';
import { ROUTE_NAME_MAX_LENGTH } from '../presentation/widgets/bench_form_fields';
import { FirestoreBenchRepository, type NewBench } from './bench_repository';
import { StorageService } from './storage_service';

const PROJECT = 'demo-write-limits';
const denied = { code: 'permission-denied' };
// Her own uploaded avatar, the only kind of picture a profile takes.
let PICTURE = '';
const JPEG = () => new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
const text = (n: number) => 'x'.repeat(n);
const anHourAgo = () => Timestamp.fromMillis(Date.now() - 3_600_000);
const inAnHour = () => Timestamp.fromMillis(Date.now() + 3_600_000);

let rita: EmulatorApp;
let guest: EmulatorApp;
let me: AppUser;
let guestUid: string;
let benches: FirestoreBenchRepository;
let users: FirestoreUserRepository;
/** A bench the app created, which the edit and photo cases change. */
let ownBench: string;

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

beforeAll(async () => {
  await resetEmulators(PROJECT);
  rita = emulatorApp(PROJECT);
  guest = emulatorApp(PROJECT);
  // The profile comes from the app's own sign-in and picture change.
  const token = emulatorGoogleIdToken({ sub: 'limits-rita', email: 'rita@example.com', name: 'Rita Rand' });
  const auth = new FirebaseAuthRepository(rita.auth, rita.firestore, new SuppliedGoogleSignIn(() => ({ idToken: token })));
  const uid = (await auth.signInWithGoogle()).uid;
  PICTURE = downloadUrl(`users/${uid}/avatar_1700000000000.jpg`);
  await auth.updateProfile({ photoUrl: PICTURE });
  me = AppUser.fromFirestore(await getDoc(doc(rita.firestore, 'users', uid)));
  guestUid = (await signInAnonymously(guest.auth)).user.uid;
  benches = new FirestoreBenchRepository(rita.firestore, new StorageService(appStorage(rita), undefined, new FakeImageCodec()));
  users = new FirestoreUserRepository(rita.firestore);
  ownBench = crypto.randomUUID();
  await benches.createBench(newBench(ownBench));
  for (const id of ['visited', 'unvisited', 'gone-visited']) await putBench(PROJECT, { id, at: [51, 7] });
  await adminSet(PROJECT, `users/${uid}/visitedBenches/visited`, { createdAt: new Date() });
  // A visit left of a bench that is gone since.
  await adminSet(PROJECT, `users/${uid}/visitedBenches/gone`, { createdAt: new Date() });
});
afterAll(() => Promise.all([rita.close(), guest.close()]));

describe("the app's own writes pass the rules", () => {
  it('a bench with the most the add screen takes: every photo, every tag, all texts', async () => {
    const id = crypto.randomUUID();
    const photos = Array.from({ length: MAX_PHOTOS }, JPEG);
    await benches.createBench(newBench(id, { photos, bearings: [0, 90.5, null, 359.9, 180], tags: BenchTag.values.map((t) => t.slug) }));
    const stored = (await adminGet(PROJECT, `benches/${id}`))!;
    expect(stored.data).toMatchObject({ createdByName: 'Rita Rand', createdByPhotoUrl: PICTURE, tags: BenchTag.values.map((t) => t.slug) });
    expect(stored.data.imageUrls).toHaveLength(MAX_PHOTOS);
    expect(Math.abs((stored.data.createdAt as Date).getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('a bench without the optional texts and tags', async () => {
    const id = crypto.randomUUID();
    await expect(benches.createBench(newBench(id, { title: '', address: null, routeName: '', tags: [], bearings: [] }))).resolves.toMatchObject({ id });
  });

  it('the edit form with every tag, and the most owner photos one run adds', async () => {
    await benches.updateBench(ownBench, {
      description: text(500),
      hasShade: false,
      hasTrashCan: true,
      quietRating: 1,
      routeName: text(ROUTE_NAME_MAX_LENGTH),
      seatCount: 8,
      tags: BenchTag.values.map((t) => t.slug),
      title: 'Neue Bank',
      viewRating: 2,
    });
    const before = ((await adminGet(PROJECT, `benches/${ownBench}`))!.data.imageUrls as string[]).length;
    await benches.addOwnerPhotos(ownBench, Array.from({ length: MAX_OWNER_PHOTOS_PER_RUN }, JPEG), [45]);
    const after = (await adminGet(PROJECT, `benches/${ownBench}`))!.data;
    expect(after.imageUrls).toHaveLength(before + MAX_OWNER_PHOTOS_PER_RUN);
    expect(after.title).toBe('Neue Bank');
  });

  it('a rating after a visit and its edit, a community photo, reports, a favourite, a visit', async () => {
    await users.markVisited(ownBench, me.uid);
    await benches.upsertRating(ownBench, me, 4, 5, text(RATING_COMMENT_MAX));
    await benches.upsertRating(ownBench, me, 3, 3, 'geändert');
    await benches.addUserPhoto(ownBench, JPEG(), me, 271.5);
    await benches.reportBench({ benchId: ownBench, benchUserPhotoId: null, comment: text(REPORT_COMMENT_MAX), screenshot: JPEG(), reason: 'broken', reporterUid: me.uid });
    await benches.reportBench({ benchId: ownBench, benchUserPhotoId: crypto.randomUUID(), comment: null, screenshot: null, reason: 'inappropriate', reporterUid: me.uid });
    await users.toggleFavorite(ownBench, me.uid);
    expect((await adminGet(PROJECT, `benches/${ownBench}/ratings/${me.uid}`))!.data).toMatchObject({ comment: 'geändert', createdByPhotoUrl: PICTURE });
    expect(await adminGet(PROJECT, `users/${me.uid}/savedBenches/${ownBench}`)).not.toBeNull();
  });

  it('a walked tour on the profile; a guest, who has no profile, keeps no totals', async () => {
    await users.addCompletedTour(200_000, me.uid);
    await expect(new FirestoreUserRepository(guest.firestore).addCompletedTour(200_000, guestUid)).rejects.toMatchObject(denied);
    expect(await adminGet(PROJECT, `users/${guestUid}`)).toBeNull();
  });
});

// ── The table: each kind of write with a base document the rules take ──

type Change = Record<string, unknown>;
/** A change made from what it changes: the new document's id, or the stored bench. */
type ChangeOf = Change | ((context: DocumentData) => Change);

const resolved = (change: ChangeOf, context: DocumentData): Change => (typeof change === 'function' ? change(context) : change);

interface WriteKind {
  /** Writes the base with the change applied, under a fresh target where the kind creates. */
  write(change: ChangeOf): Promise<unknown>;
  /** Undoes a successful base write where a second one would no longer be a creation. */
  undo?(): Promise<void>;
}

const photoUrl = (benchId: string, name = 'a') => downloadUrl(`benches/${benchId}/orig/${name}.jpg`);
const shotUrl = (uid: string) => downloadUrl(`report_shots/${uid}/${crypto.randomUUID()}.jpg`);

function fresh(ref: (id: string) => DocumentReference<DocumentData>, base: (id: string) => Change): WriteKind {
  return {
    write: (change) => {
      const id = crypto.randomUUID();
      return setDoc(ref(id), { ...base(id), ...resolved(change, { id }) });
    },
  };
}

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
        const { bench = 'visited', ...change } = resolved(c, {});
        return setDoc(ref(bench as string), {
          viewRating: 4,
          quietRating: 4,
          comment: 'schön',
          createdByName: me.displayName,
          createdByPhotoUrl: me.photoUrl,
          status: 'approved',
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          ...change,
        });
      },
      undo: () => deleteDoc(ref('visited')),
    };
  },
  'a community photo': () =>
    fresh(
      (id) => doc(rita.firestore, 'benches', 'visited', 'userPhotos', id),
      (id) => ({
        benchId: 'visited',
        uploadedByUid: me.uid,
        uploadedByName: me.displayName,
        uploadedByPhotoUrl: me.photoUrl,
        imageUrl: downloadUrl(`bench_user_photos/visited/${id}.jpg`),
        storagePath: `bench_user_photos/visited/${id}.jpg`,
        createdAt: serverTimestamp(),
        status: 'approved',
        bearing: 12.5,
      }),
    ),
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
    ),
  'a favourite': () => {
    const ref = (bench: string) => doc(rita.firestore, 'users', me.uid, 'savedBenches', bench);
    return {
      write: (c) => {
        const { bench = 'visited', ...change } = resolved(c, {});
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
      undo: () => deleteDoc(ref('unvisited')),
    };
  },
  'a tour on the profile': () => ({
    write: (change) =>
      setDoc(doc(rita.firestore, 'users', me.uid), { distanceMetersTotal: increment(1000), toursCompleted: increment(1), ...resolved(change, {}) }, { merge: true }),
  }),
};

describe('the base of each kind of write passes', () => {
  it.each(Object.keys(kinds))('%s', async (kind) => {
    const k = kinds[kind]!();
    await expect(k.write({})).resolves.toBeUndefined();
    await k.undo?.();
  });
});

const otherBucket = `http://127.0.0.1:9199/v0/b/elsewhere.appspot.com/o/${encodeURIComponent('benches/x/orig/a.jpg')}?alt=media&token=00000000-0000-4000-8000-000000000000`;
const sixPhotos = () => Array.from({ length: 6 }, (_, i) => photoUrl(ownBench, `p${i}`));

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

  ['an edit', 'a tag that is no known slug', { tags: ['lava'] }],
  ['an edit', 'a title of 201 characters', { title: text(201) }],
  ['an edit', 'a route name of 101 characters', { routeName: text(101) }],
  ['an edit', 'a description of 5001 characters', { description: text(5001) }],
  ['an edit', 'a change time an hour ago', { updatedAt: anHourAgo() }],

  ['owner photos', 'six at once', (s) => ({ imageUrls: [...s.imageUrls, ...sixPhotos()], imageBearings: [...s.imageBearings, ...Array(6).fill(null)] })],
  ['owner photos', 'a link of another site', (s) => ({ imageUrls: [...s.imageUrls, 'https://evil.example/a.jpg'] })],
  ['owner photos', 'a link into another bench’s folder', (s) => ({ imageUrls: [...s.imageUrls, photoUrl('another-bench')] })],
  ['owner photos', 'an old photo swapped while one is added', (s) => ({ imageUrls: ['https://evil.example/a.jpg', ...s.imageUrls.slice(1), photoUrl(ownBench, 'new')] })],
  ['owner photos', 'a bearing that is no number', (s) => ({ imageBearings: [...s.imageBearings, 'Nord'] })],
  ['owner photos', 'no bearing for the new photo', (s) => ({ imageBearings: s.imageBearings })],
  ['owner photos', 'a change time an hour ago', { updatedAt: anHourAgo() }],

  ['a rating', 'of a bench never visited', { bench: 'unvisited' }],
  ['a rating', 'of a visited bench that is gone', { bench: 'gone' }],
  ['a rating', 'with a comment of 201 characters', { comment: text(201) }],
  ['a rating', 'in another user’s name', { createdByName: 'Otto' }],
  ['a rating', 'with another picture', { createdByPhotoUrl: 'https://example.com/otto.jpg' }],
  ['a rating', 'dated an hour ago', { createdAt: anHourAgo(), updatedAt: anHourAgo() }],

  ['a community photo', 'with a link of another site', { imageUrl: 'https://evil.example/a.jpg' }],
  ['a community photo', 'with the link of another photo', { imageUrl: downloadUrl('bench_user_photos/visited/other.jpg') }],
  ['a community photo', 'in another user’s name', { uploadedByName: 'Otto' }],
  ['a community photo', 'with another picture', { uploadedByPhotoUrl: 'https://example.com/otto.jpg' }],
  ['a community photo', 'dated an hour ago', { createdAt: anHourAgo() }],

  ['a report', 'of a bench that does not exist', { benchId: 'no-such-bench' }],
  ['a report', 'with a comment of 281 characters', { comment: text(281) }],
  ['a report', 'with a screenshot link of another site', { photoUrl: 'https://evil.example/shot.jpg' }],
  ['a report', 'with another user’s screenshot', { photoUrl: shotUrl('someone-else') }],
  ['a report', 'with a photo id of 129 characters', { benchUserPhotoId: text(129) }],
  ['a report', 'dated an hour ago', { createdAt: anHourAgo() }],

  ['a favourite', 'of a bench that does not exist', { bench: 'no-such-bench' }],
  ['a favourite', 'dated an hour ago', { createdAt: anHourAgo() }],
  ['a visit', 'of a bench that does not exist', { bench: 'no-such-bench' }],
  ['a visit', 'dated an hour ago', { createdAt: anHourAgo() }],

  ['a tour on the profile', 'of more than 200 km', { distanceMetersTotal: increment(200_001) }],
  ['a tour on the profile', 'counted twice', { toursCompleted: increment(2) }],
];

describe('hostile writes are refused', () => {
  it.each(hostile)('%s: %s', async (kind, _label, change) => {
    await expect(kinds[kind]!().write(change)).rejects.toMatchObject(denied);
  });

  it('a name or picture on the profile beyond any real one', async () => {
    const profile = doc(rita.firestore, 'users', me.uid);
    await expect(updateDoc(profile, { displayName: text(201), searchTokens: [] })).rejects.toMatchObject(denied);
    await expect(updateDoc(profile, { photoUrl: `https://example.com/${text(2048)}` })).rejects.toMatchObject(denied);
  });
});
