// @vitest-environment node
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore';
import { listAll, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../../core/error/app_exception';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { encodeGeohash } from '../../../core/utils/geohash';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { connectivityProbeProvider, FakeConnectivityProbe } from '../../../platform/connectivity';
import { crashReporterProvider, MemoryCrashReporter } from '../../../platform/crashlytics';
import { documentsDirectoryProvider, MemoryDocumentsDirectory } from '../../../platform/documents_directory';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { FakeImageCodec } from '../../../platform/image_codec';
import { memoryPreferences } from '../../../platform/preferences';
import { appStorage, putProfile } from '../../../test/app_documents';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminGet, adminSet } from '../../../test/firestore_admin';
import { TestStream, testUser } from '../../../test/test_store';
import { authStateProvider, type AuthUser } from '../../auth/data/auth_repository';
import { AppUser } from '../../auth/domain/app_user';
import type { LocationService } from '../../location/data/location_service';
import { locationServiceProvider } from '../../location/data/location_service';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { BenchDraft } from '../domain/bench_draft';
import { benchDraftsProvider } from './bench_drafts';
import {
  ACCESS_DENIED,
  benchOutboxProvider,
  benchRepositoryLoaderProvider,
  firebaseUserProvider,
} from './bench_outbox';
import { FirestoreBenchRepository, type BenchRepository } from './bench_repository';
import { StorageService } from '../../../core/storage_service';
import { appCheckTokenProvider } from '../../../platform/app_check';

/**
 * The reset, the app and the admin reads must share this name to see the same documents.
 */
const PROJECT = 'demo-bench-writes';
let e: EmulatorApp;
let uid: string;
let repo: FirestoreBenchRepository;
/**
 * A function, because `e` is not assigned until `beforeAll` has run.
 */
const storage = () => appStorage(e);

/** A 1×1 JPEG; the fake codec hands it on as the encoder would. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);
const photo = () => new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' });

// The profile needs the uid, so the sign-in comes first. The repository is the real one over the
// emulator's Firestore and Storage, with just the image codec faked, and it writes as the user
// signed in on `e`.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  e = emulatorApp(PROJECT);
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub: 'writer', email: 'writer@example.com', name: 'Rita' }));
  uid = (await signInWithCredential(e.auth, cred)).user.uid;
  await putProfile(PROJECT, uid, 'Rita');
  repo = new FirestoreBenchRepository(e.firestore, new StorageService(storage(), undefined, new FakeImageCodec()));
});
afterAll(() => e.close());

/**
 * The id may differ from the signed-in uid; the test of a double denial relies on that.
 */
const profileOf = (id: string) => new AppUser({ uid: id, displayName: 'Rita', createdAt: new Date(2026, 0, 1) });
/**
 * Counts the objects in the bench's photo folder. A folder without uploads lists as empty rather
 * than failing, so 0 means nothing was stored.
 */
const storedPhotos = async (benchId: string) => (await listAll(ref(storage(), `benches/${benchId}/orig`))).items.length;

let seq = 0;
/**
 * The emulator's data outlives each test, so every test needs an id that no earlier one has used.
 */
const freshId = () => `${crypto.randomUUID()}-${++seq}`;

/**
 * Builds a store with its own drafts, files, probe and crash reports, while the emulator behind
 * `repo` is shared. A test can swap the profile, to make it disagree with the signed-in user, or
 * the repository, to make it fail in a chosen way. The auth state keeps the real uid in either
 * case.
 */
function outboxSetup({ profile = profileOf(uid), repository = repo as BenchRepository } = {}) {
  const probe = new FakeConnectivityProbe(true);
  const crashes = new MemoryCrashReporter();
  const files = new MemoryDocumentsDirectory();
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, memoryPreferences()),
    overrideWith(documentsDirectoryProvider, files),
    overrideWith(currentAppUserProvider.source, new TestStream<AppUser | null>({ value: profile })),
    overrideWith(authStateProvider.source, new TestStream<AuthUser | null>({ value: testUser({ uid }) })),
    overrideWith(connectivityProbeProvider, probe),
    overrideWith(appLifecycleProvider, new FakeAppLifecycle()),
    overrideWith(crashReporterProvider, crashes),
    overrideWith(benchRepositoryLoaderProvider, async () => repository),
    overrideWith(firebaseUserProvider, () => e.auth.currentUser),
    overrideWith(appCheckTokenProvider, async () => null),
    overrideWith(locationServiceProvider, { reverseGeocode: async () => 'Am Weiher 3, 51643 Gummersbach' } as unknown as LocationService),
  ]);
  const drafts = store.get(benchDraftsProvider.notifier);
  // Stores the photos first, because the draft carries the paths this returns. The blanks around
  // title and route name and the nine decimals are there to be trimmed and rounded by the upload.
  // The bearings are cut to the number of photos, so one photo gets `[90]`.
  const addDraft = async (id: string, photos = 3) => {
    const imagePaths = await drafts.persistImages(id, Array.from({ length: photos }, photo));
    const d = new BenchDraft({
      id,
      savedAt: new Date(),
      status: 'pending',
      title: ' Weiherbank ',
      description: 'Mit Blick aufs Wasser',
      viewRating: 5,
      quietRating: 4,
      seatCount: 2,
      hasShade: true,
      hasTrashCan: false,
      tags: ['water', 'trail'],
      routeName: ' Weiherweg ',
      latitude: 51.123456789,
      longitude: 7.987654321,
      imagePaths,
      imageBearings: [90, null, 10.5].slice(0, photos),
    });
    await drafts.upsert(d);
    return d;
  };
  // The outbox comes from the same store as `drafts`, so it finds what `addDraft` saved, and a
  // change of `probe.online` reaches it later.
  return { store, probe, crashes, files, drafts, addDraft, outbox: store.get(benchOutboxProvider) };
}

describe('a draft becomes a bench', () => {
  it('with its geo map, five-decimal coordinates, three stored photos, and the draft removed', async () => {
    const t = outboxSetup();
    const id = freshId();
    await t.addDraft(id);
    const result = await t.outbox.upload(id);
    expect(result.outcome).toBe('uploaded');

    // Read through the admin helper, which also reports the Firestore type of each field, so the
    // test does not depend on the repository's own reading.
    const stored = await adminGet(PROJECT, `benches/${id}`);
    const data = stored!.data as Record<string, unknown>;
    // Title and route name arrive without their blanks, and the address is the one the faked
    // location service gives for the position.
    expect(data).toMatchObject({
      createdByUid: uid,
      createdByName: 'Rita',
      title: 'Weiherbank',
      routeName: 'Weiherweg',
      address: 'Am Weiher 3, 51643 Gummersbach',
      status: 'active',
      favoriteCount: 0,
      visitCount: 0,
      updatedAt: null,
      imageBearings: [90, null, 10.5],
      tags: ['water', 'trail'],
    });
    expect(stored!.kinds.createdAt).toBe('timestampValue');
    const geo = data.geo as { geopoint: unknown; geohash: string };
    expect(stored!.kinds.geo).toBe('mapValue');
    // The geohash is taken from the rounded position, not the draft's: 51.123456789 becomes
    // 51.12346 and 7.987654321 becomes 7.98765. The returned bench has to carry the same values as
    // the stored document.
    expect(geo.geohash).toBe(encodeGeohash(51.12346, 7.98765));
    expect(result.bench).toMatchObject({ latitude: 51.12346, longitude: 7.98765, geohash: geo.geohash });
    const urls = data.imageUrls as string[];
    expect(urls).toHaveLength(3);
    // Fetching proves that the links lead to stored objects, which their count alone would not.
    for (const url of urls) expect((await fetch(url)).status).toBe(200);
    expect(await storedPhotos(id)).toBe(3);
    // Once the bench exists, both the draft and its local photo files have to be gone, or they
    // would pile up on the device.
    expect(t.drafts.byId(id)).toBeNull();
    expect(t.files.files.size).toBe(0);
  });

  it('a second upload of the same draft returns the same bench without writing again', async () => {
    const t = outboxSetup();
    const id = freshId();
    await t.addDraft(id);
    const first = await t.outbox.upload(id);
    const before = await adminGet(PROJECT, `benches/${id}`);
    await t.addDraft(id); // as if the first upload's end had been lost
    const second = await t.outbox.upload(id);
    expect(second.outcome).toBe('uploaded');
    expect(second.bench?.imageUrls).toEqual(first.bench?.imageUrls);
    // Firestore moves the update time with every write that changes a document, so an equal time
    // shows that the second upload left the bench alone.
    expect((await adminGet(PROJECT, `benches/${id}`))!.updateTime).toBe(before!.updateTime);
    // Three photos and not six: the second round added no objects of its own.
    expect(await storedPhotos(id)).toBe(3);
  });

  it.each([
    ['another author', { createdByUid: 'stranger' }, 'fremde Bank'],
    ['no author', { title: 'halb' }, 'ohne Ersteller'],
  ])('refuses an id taken by a document of %s, before any photo is uploaded', async (_, existing, words) => {
    // The foreign document must be in place before the upload starts, so that the upload meets a
    // taken id.
    const id = freshId();
    await adminSet(PROJECT, `benches/${id}`, existing);
    const t = outboxSetup();
    await t.addDraft(id);
    const result = await t.outbox.upload(id);
    expect(result.outcome).toBe('failed');
    expect(result.error).toBeInstanceOf(ValidationException);
    // The draft stays, marked as failed and with a message for the user, so their input is not
    // lost. Which words appear depends on whether the existing document names a creator.
    expect(t.drafts.byId(id)).toMatchObject({ status: 'failed', lastError: expect.stringContaining(words) });
    expect(await storedPhotos(id)).toBe(0);
    // Compared as a whole, so that not even one field was merged into the foreign document.
    expect((await adminGet(PROJECT, `benches/${id}`))!.data).toEqual(existing);
  });

  it('offline keeps the draft pending with "Kein Internet"; the next drain once online uploads it', async () => {
    const t = outboxSetup();
    const id = freshId();
    await t.addDraft(id);
    // The connection goes away after the draft is saved. The upload then answers `queued` and
    // leaves the status at `pending`; the later `drain` is given no id and has to find the draft
    // by itself.
    t.probe.online = false;
    expect((await t.outbox.upload(id)).outcome).toBe('queued');
    expect(t.drafts.byId(id)).toMatchObject({ status: 'pending', lastError: 'Kein Internet' });
    expect(await adminGet(PROJECT, `benches/${id}`)).toBeNull();
    t.probe.online = true;
    await t.outbox.drain();
    expect(t.drafts.byId(id)).toBeNull();
    expect(await adminGet(PROJECT, `benches/${id}`)).not.toBeNull();
  });

  it('a denial, then a success after the token refresh, ends uploaded without a record', async () => {
    let calls = 0;
    // An object with `repo` as its prototype: `createBench` is replaced, and everything else is
    // still answered by the real repository.
    const denyingOnce: BenchRepository = Object.create(repo, {
      createBench: {
        value: async (b: Parameters<BenchRepository['createBench']>[0]) => {
          // Counted before the write that throws, so a refused attempt counts too. The refused
          // write goes to an id ending in `-x`, which leaves the bench's own id free for the
          // second attempt.
          calls += 1;
          // A real refusal of the rules: a write without any of a bench's fields.
          if (calls === 1) await setDoc(doc(e.firestore, 'benches', `${b.benchId}-x`), { nope: true });
          return repo.createBench(b);
        },
      },
    });
    const t = outboxSetup({ repository: denyingOnce });
    const id = freshId();
    await t.addDraft(id, 1);
    expect((await t.outbox.upload(id)).outcome).toBe('uploaded');
    // Two calls within a single `upload`: the outbox tried again by itself after the denial. As
    // the second try succeeded, nothing may reach the crash reporter.
    expect(calls).toBe(2);
    expect(t.crashes.reports).toEqual([]);
  });

  it('a denial twice ends failed with the diagnosis and one non-fatal record', async () => {
    // The profile is not the signed-in user's, so the rules refuse the bench in its name.
    const t = outboxSetup({ profile: profileOf('somebody-else') });
    const id = freshId();
    await t.addDraft(id, 1);
    const result = await t.outbox.upload(id);
    expect(result.outcome).toBe('denied');
    // Unlike a finished upload, a denied one keeps its draft, with a fixed text for the user and
    // the details in `diagnosis`.
    const draft = t.drafts.byId(id);
    expect(draft).toMatchObject({ status: 'failed', lastError: ACCESS_DENIED });
    // What the emulator's rules said of themselves stays out of what the user reads.
    expect(draft?.diagnosis).not.toMatch(/@ L\d|L\d+:\d+/);
    // Firebase's user and the auth state agree on the uid and the profile does not, which gives
    // `uidPasst=false`. The line lets a reader of the report tell this cause from a guest account
    // or a missing sign-in provider.
    expect(draft?.diagnosis).toContain(`authUid=${uid} stateUid=${uid} profilUid=somebody-else uidPasst=false anonym=false provider=google.com`);
    expect(draft?.diagnosis).toContain('signInProvider=google.com');
    // One report for the whole upload, not one for each refused attempt, with the draft's
    // diagnosis as its reason.
    expect(t.crashes.reports).toHaveLength(1);
    expect(t.crashes.reports[0]).toMatchObject({ fatal: false, reason: draft?.diagnosis });
  });
});

describe('a retried upload', () => {
  // Sorted, so that two listings can be compared whatever order the photos were uploaded in.
  const names = async (benchId: string) => (await listAll(ref(storage(), `benches/${benchId}/orig`))).items.map((i) => i.name).sort();
  // A download link holds the whole object path as one encoded segment, so it must be decoded
  // before it is split: `benches%2Fb%2Forig%2Fa.jpg` gives `a.jpg`.
  const nameOf = (url: string) => decodeURIComponent(new URL(url).pathname).split('/').pop()!;

  it('writes the same photo objects on every attempt and leaves none behind', async () => {
    // The first attempt breaks on the second photo, after the first one is stored.
    let encoded = 0;
    // The codec gives null on its second call and hands the image on in all others. The counter
    // runs on across attempts, so from the second attempt on, starting at call 3, no photo breaks.
    const flaky = new FirestoreBenchRepository(
      e.firestore,
      new StorageService(storage(), undefined, new FakeImageCodec((source) => (++encoded === 2 ? null : source))),
    );
    const t = outboxSetup({ repository: flaky });
    const id = crypto.randomUUID();
    await t.addDraft(id);
    // A broken photo leaves the draft queued for another try, unlike a taken id, which ends as
    // failed. The one object already stored stays in the folder.
    expect((await t.outbox.upload(id)).outcome).toBe('queued');
    expect(await names(id)).toHaveLength(1);
    // Repeats the upload until it reports success, since a failed expectation makes `waitFor` call
    // again.
    await vi.waitFor(async () => expect((await t.outbox.upload(id)).outcome).toBe('uploaded'));

    const urls = (await adminGet(PROJECT, `benches/${id}`))!.data.imageUrls as string[];
    expect(urls).toHaveLength(3);
    // The folder holds exactly the linked objects. Had the retry named the first photo anew, the
    // object of the broken attempt would be left as a fourth without a link.
    expect(await names(id)).toEqual(urls.map(nameOf).sort());
    for (const name of await names(id)) expect(name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
  });

  it.each([
    ['a latitude beyond the pole', { latitude: 95 }],
    ['a longitude beyond the date line', { longitude: 200 }],
  ])('of a draft with %s fails before any photo is uploaded', async (_, position) => {
    const id = crypto.randomUUID();
    // The case's value is spread last and replaces the valid 51 or 7. The kind of error is left
    // open; what counts is that it comes while the photo folder is still empty.
    await expect(
      repo.createBench({
        benchId: id,
        user: profileOf(uid),
        title: 'Weit weg',
        description: '',
        viewRating: 3,
        quietRating: 3,
        seatCount: 2,
        hasShade: false,
        hasTrashCan: false,
        latitude: 51,
        longitude: 7,
        address: null,
        routeName: '',
        tags: [],
        photos: [photo()],
        bearings: [],
        ...position,
      }),
    ).rejects.toThrow();
    expect(await names(id)).toEqual([]);
  });
});

describe('the repository writes', () => {
  // Its defaults are edge cases themselves: a title of blanks, so the bench is named by its
  // description, and one bearing for three photos.
  const base = (benchId: string, changes: Partial<Parameters<BenchRepository['createBench']>[0]> = {}) => ({
    benchId,
    user: profileOf(uid),
    title: '   ',
    description: 'd',
    viewRating: 3,
    quietRating: 3,
    seatCount: 2,
    hasShade: false,
    hasTrashCan: false,
    latitude: 51.02693,
    longitude: 7.5,
    address: null,
    routeName: '',
    tags: [],
    photos: [photo(), photo(), photo()],
    bearings: [90],
    ...changes,
  });

  it('refuses an empty photo list before reading anything', async () => {
    // The message is checked so that a failure for another reason, such as a refused read, would
    // not pass.
    await expect(repo.createBench(base('never-read', { photos: [] }))).rejects.toThrow('Mindestens 1 Foto erforderlich.');
  });

  it('leaves out a blank title and empty tags, and stores absent bearings when their count differs', async () => {
    const id = freshId();
    await repo.createBench(base(id));
    const data = (await adminGet(PROJECT, `benches/${id}`))!.data;
    expect(data).not.toHaveProperty('title');
    expect(data).not.toHaveProperty('tags');
    expect(data).not.toHaveProperty('routeName');
    // One bearing for three photos does not match, so all of them are dropped, even the 90 that
    // could have gone to the first photo.
    expect(data.imageBearings).toEqual([null, null, null]);
    expect((data.geo as { geohash: string }).geohash).toBe(encodeGeohash(51.02693, 7.5));
  });

  it('saves the edit form, deleting an empty title and route name, and appends the owner’s photos', async () => {
    const id = freshId();
    // Created with a title and a route name, so that the edit has something to delete, and with
    // one photo whose bearing is stored as null.
    await repo.createBench(base(id, { title: 'Alt', routeName: 'Weg', photos: [photo()], bearings: [] }));
    const edit = { description: ' Am Bach ', hasShade: true, hasTrashCan: true, quietRating: 5, routeName: ' ', seatCount: 6, tags: [], title: '', viewRating: 1 };
    await repo.updateBench(id, edit);
    let data = (await adminGet(PROJECT, `benches/${id}`))!.data;
    expect(data).not.toHaveProperty('title');
    expect(data).not.toHaveProperty('routeName');
    // Empty tags are stored as an empty list here, while a creation leaves the field out. An edit
    // has to overwrite the old tags; a missing field would keep them.
    expect(data).toMatchObject({ description: 'Am Bach', tags: [], seatCount: 6, viewRating: 1, quietRating: 5, hasShade: true });
    // With a title present the description may be blank; it is stored as an empty string, not
    // deleted.
    await repo.updateBench(id, { ...edit, title: 'Neu', description: '  ' });
    expect((await adminGet(PROJECT, `benches/${id}`))!.data).toMatchObject({ title: 'Neu', description: '' });
    // A bench named by nothing at all is refused.
    await expect(repo.updateBench(id, { ...edit, description: '' })).rejects.toMatchObject({ code: 'permission-denied' });
    await repo.addOwnerPhotos(id, [photo(), photo()], [45]);
    data = (await adminGet(PROJECT, `benches/${id}`))!.data;
    expect(data.imageUrls).toHaveLength(3);
    // The first null belongs to the photo of the creation. The two new photos came with the single
    // bearing 45, so here the list is filled up with null instead of being dropped as in a
    // creation.
    expect(data.imageBearings).toEqual([null, 45, null]);
  });

  it('fails to update a bench that does not exist', async () => {
    // Either the rules or the missing document may cause the refusal, so both codes count. What
    // must not happen is that the update creates a bench.
    await expect(
      repo.updateBench(freshId(), { description: '', hasShade: false, hasTrashCan: false, quietRating: 3, routeName: '', seatCount: 1, tags: [], title: 'x', viewRating: 3 }),
    ).rejects.toMatchObject({ code: expect.stringMatching(/not-found|permission-denied/) });
  });
});

