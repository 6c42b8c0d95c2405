// @vitest-environment node
// storage.rules against the Storage emulator. They need its real rules runtime;
// offline the emulator runs a stand-in that permits everything, and then these
// tests are skipped (they would prove nothing).
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import { getBytes, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usesStorageRulesStandIn } from '../../../../scripts/lib/emulators.mjs';
import { deleteDocument } from '../../../../scripts/lib/firestore_rest.mjs';
import { FakeImageCodec } from '../../../platform/image_codec';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { appStorage } from '../../../test/app_documents';
import { emulatorApp, type EmulatorApp } from '../../../test/emulator';
import { adminSet } from '../../../test/firestore_admin';
import { StorageService } from '../../../core/storage_service';

// Storage rules read benches from the Firestore of the project the emulators run for.
const PROJECT = 'demo-sessilo';
/**
 * Worked out while the module loads, because skipIf needs the answer when the tests are being
 * collected, before any beforeAll runs.
 */
const STAND_IN = usesStorageRulesStandIn();
const SKIPPED = 'skipped: the Storage emulator runs the offline stand-in rules runtime, which evaluates no rules';
if (STAND_IN) console.info(`storage.rules tests ${SKIPPED}`);

/**
 * Matched against the error's code, so an upload that fails for another reason, such as an
 * emulator that is not running, does not pass as a refusal.
 */
const denied = { code: 'storage/unauthorized' };
/**
 * Filled with 0xff and not a decodable picture; the tests vary its size and declared type, and the
 * services get a fake codec.
 */
const jpeg = (bytes = 4) => new Blob([new Uint8Array(bytes).fill(0xff)], { type: 'image/jpeg' });
const MB = 1024 * 1024;

let rita: EmulatorApp;
let otto: EmulatorApp;
let guest: EmulatorApp;
let ritaUid: string;
let ottoUid: string;
/**
 * Otto's bench, the foreign one from Rita's point of view. The random id keeps runs from meeting
 * each other's files.
 */
const othersBench = crypto.randomUUID();

/**
 * Signs in with a token made for the emulator. The uid is assigned by Auth and differs from `sub`,
 * so callers have to use the returned one in paths.
 */
async function google(app: EmulatorApp, sub: string) {
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: sub }));
  return (await signInWithCredential(app.auth, cred)).user.uid;
}

/**
 * The content type is sent as upload metadata, apart from the blob's own type, so the same bytes
 * can be declared as image/svg+xml.
 */
const upload = (storage: FirebaseStorage, path: string, blob = jpeg(), contentType = 'image/jpeg') =>
  uploadBytes(ref(storage, path), blob, { contentType });

describe.skipIf(STAND_IN)(`storage rules (offline ${SKIPPED})`, () => {
  beforeAll(async () => {
    // Three separate apps, so that three sign-ins exist side by side and a test can switch users
    // without signing out.
    rita = emulatorApp(PROJECT);
    otto = emulatorApp(PROJECT);
    guest = emulatorApp(PROJECT);
    ritaUid = await google(rita, 'storage-rules-rita');
    ottoUid = await google(otto, 'storage-rules-otto');
    await signInAnonymously(guest.auth);
    // The rules look up a bench's owner in Firestore, so this document has to exist before the
    // first upload to the bench.
    await adminSet(PROJECT, `benches/${othersBench}`, { createdByUid: ottoUid, status: 'active' });
  });
  afterAll(async () => {
    // This project is not reset here, so the bench is removed by hand; the apps are closed only
    // after that.
    await deleteDocument({ projectId: PROJECT }, `benches/${othersBench}`);
    await Promise.all([rita.close(), otto.close(), guest.close()]);
  });

  it("take the app's own uploads: a new bench's photos, more photos of one's own bench, a report screenshot read back", async () => {
    const service = new StorageService(appStorage(rita), undefined, new FakeImageCodec());
    // No bench document exists for this fresh id. The rules must allow that, since a new bench's
    // photos can be uploaded before the bench is stored.
    await expect(service.uploadBenchImages(crypto.randomUUID(), [jpeg(), jpeg()])).resolves.toHaveLength(2);
    await expect(new StorageService(appStorage(otto), undefined, new FakeImageCodec()).uploadBenchImages(othersBench, [jpeg()])).resolves.toHaveLength(1);
    const shot = await service.uploadReportImage(jpeg(), ritaUid);
    // A download URL carries the object path after /o/ as one encoded segment, for example
    // report_shots%2Fuid%2Fx.jpg. It is decoded to get a path that ref() accepts.
    const path = decodeURIComponent(new URL(shot).pathname.split('/o/')[1]!);
    await expect(getBytes(ref(appStorage(rita), path))).resolves.toBeInstanceOf(ArrayBuffer);
  });

  // Each row is meant to break one condition and keep the rest valid, so a refusal points at that
  // condition. The uploads are functions because the uids are only set in beforeAll, after this
  // table has been built.
  it.each<[string, () => Promise<unknown>]>([
    ['into somebody else’s bench', () => upload(appStorage(rita), `benches/${othersBench}/orig/${crypto.randomUUID()}.jpg`)],
    ['into a new bench whose id is not of the draft form', () => upload(appStorage(rita), `benches/bench-1/orig/${crypto.randomUUID()}.jpg`)],
    ['under a name the app never gives', () => upload(appStorage(rita), `benches/${crypto.randomUUID()}/orig/photo.jpg`)],
    ['by a guest', () => upload(appStorage(guest), `benches/${crypto.randomUUID()}/orig/${crypto.randomUUID()}.jpg`)],
    ['of 3 MB', () => upload(appStorage(rita), `benches/${crypto.randomUUID()}/orig/${crypto.randomUUID()}.jpg`, jpeg(3 * MB))],
    ['that is no JPEG', () => upload(appStorage(rita), `benches/${crypto.randomUUID()}/orig/${crypto.randomUUID()}.jpg`, jpeg(), 'image/svg+xml')],
    ['a report screenshot of 3 MB', () => upload(appStorage(rita), `report_shots/${ritaUid}/${crypto.randomUUID()}.jpg`, jpeg(3 * MB))],
    ['a report screenshot in somebody else’s folder', () => upload(appStorage(rita), `report_shots/${ottoUid}/${crypto.randomUUID()}.jpg`)],
    ['a community photo of 3 MB', () => uploadBytes(ref(appStorage(rita), `bench_user_photos/${othersBench}/${crypto.randomUUID()}.jpg`), jpeg(3 * MB), { contentType: 'image/jpeg', customMetadata: { uploadedByUid: ritaUid } })],
  ])('refuse an upload %s', async (_, write) => {
    await expect(write()).rejects.toMatchObject(denied);
  });

  it('let nobody but the reporter read a report screenshot', async () => {
    const path = `report_shots/${ritaUid}/${crypto.randomUUID()}.jpg`;
    // Rita's upload has to succeed first; otherwise the reads below could fail because the file is
    // absent, not because they are refused.
    await upload(appStorage(rita), path);
    await expect(getBytes(ref(appStorage(otto), path))).rejects.toMatchObject(denied);
    await expect(getBytes(ref(appStorage(guest), path))).rejects.toMatchObject(denied);
  });

  it('take a profile photo into the owner’s own avatar folder, readable by others signed in', async () => {
    const url = await new StorageService(appStorage(rita), undefined, new FakeImageCodec()).uploadAvatar(jpeg(), ritaUid);
    const path = decodeURIComponent(new URL(url).pathname.split('/o/')[1]!);
    // Pins the name the app gives, avatar_ followed by digits and .jpg. The rules accept only
    // certain names, as the refused notes.jpg below shows, so the two have to change together.
    expect(path).toMatch(new RegExp(`^users/${ritaUid}/avatar_\\d+[.]jpg$`));
    // Otto may read this file although it is Rita's, in contrast to the report screenshot above.
    await expect(getBytes(ref(appStorage(otto), path))).resolves.toBeInstanceOf(ArrayBuffer);
  });

  // The guest's row uploads into the guest's own folder, so it is the anonymous sign-in that gets
  // refused and not a foreign path. Its uid is read only when the row runs, after beforeAll has
  // signed the guest in.
  it.each<[string, () => Promise<unknown>]>([
    ['into somebody else’s folder', () => upload(appStorage(rita), `users/${ottoUid}/avatar_${Date.now()}.jpg`)],
    ['by a guest', async () => upload(appStorage(guest), `users/${guest.auth.currentUser!.uid}/avatar_${Date.now()}.jpg`)],
    ['under another name', () => upload(appStorage(rita), `users/${ritaUid}/notes.jpg`)],
    ['of 3 MB', () => upload(appStorage(rita), `users/${ritaUid}/avatar_${Date.now()}.jpg`, jpeg(3 * MB))],
    ['that is no JPEG', () => upload(appStorage(rita), `users/${ritaUid}/avatar_${Date.now()}.jpg`, jpeg(), 'image/svg+xml')],
  ])('refuse a profile photo %s', async (_, write) => {
    await expect(write()).rejects.toMatchObject(denied);
  });
});
