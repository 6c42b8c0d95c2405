// @vitest-environment node
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import { Timestamp, collection, deleteDoc, doc, getDoc, getDocs, query, serverTimestamp, updateDoc, where } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../../../platform/image_codec';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { appStorage, downloadUrl, putProfile, setRated } from '../../../test/app_documents';
import { putBench } from '../../../test/bench_fixtures';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminGet, adminSet } from '../../../test/firestore_admin';
import type { BenchRating } from '../domain/bench_community';
import { FirestoreBenchRepository } from './bench_repository';
import { StorageService } from '../../../core/storage_service';

/**
 * Emulator project shared by the three clients, the admin reads and writes and the reset. It is
 * reset once before the first test, so documents written by one test are still there for the next.
 */
const PROJECT = 'demo-bench-community';
/**
 * Matches on the error code alone, so the wording of the message may change without breaking the
 * refusal tests.
 */
const denied = { code: 'permission-denied' };
const JPEG = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/**
 * Three separate client apps, because one app's auth holds one signed-in user at a time and the
 * refusal tests need requests from several users side by side. Their uids are only known after
 * sign-in in `beforeAll`, so test bodies may use them but the arguments of `describe` and
 * `it.each` may not.
 */
let rita: EmulatorApp;
let otto: EmulatorApp;
let guest: EmulatorApp;
let ritaUid: string;
let ottoUid: string;
let guestUid: string;

/**
 * Signs the client in with an emulator token built from `sub` and returns the uid from the sign-in
 * result. Documents have to be keyed by that uid, not by the `sub` passed in.
 */
async function google(app: EmulatorApp, sub: string) {
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: sub }));
  return (await signInWithCredential(app.auth, cred)).user.uid;
}

/**
 * Builds a repository acting as the user of the given app. The storage service and the repository
 * draw from one shared counter, so `ids` must list the ids in the order both of them ask; once the
 * list is used up, random ids follow.
 */
function repositoryOf(app: EmulatorApp, ids: string[] = []) {
  const storage = appStorage(app);
  let i = 0;
  const uuid = () => ids[i++] ?? crypto.randomUUID();
  return new FirestoreBenchRepository(app.firestore, new StorageService(storage, uuid, new FakeImageCodec()), uuid);
}

/** The rater or uploader as the app hands them on: their profile, which the rules compare the names with. */
const profile = (uid: string, name: string, photoUrl: string | null = null) => putProfile(PROJECT, uid, name, photoUrl);

/**
 * Turns a stream into a promise for its first accepted value; a stream error rejects it. If
 * nothing is accepted the promise stays pending and the test ends by its timeout.
 */
function first<T>(stream: { listen(onData: (v: T) => void, onError: (e: unknown) => void): () => void }, accept: (v: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.listen(
      (v) => {
        if (!accept(v)) return;
        // The unsubscribe runs in a later task, outside the stream's own callback. Another
        // accepted value arriving before then calls `resolve` again, which has no effect on a
        // settled promise.
        setTimeout(stop);
        resolve(v);
      },
      reject,
    );
  });
}

// Runs once for the whole file. The reset has to come first, or it could take away the accounts
// and benches created after it.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  rita = emulatorApp(PROJECT);
  otto = emulatorApp(PROJECT);
  guest = emulatorApp(PROJECT);
  ritaUid = await google(rita, 'rita');
  ottoUid = await google(otto, 'otto');
  guestUid = (await signInAnonymously(guest.auth)).user.uid;
  await putBench(PROJECT, { id: 'b1', at: [51, 7] });
  await putBench(PROJECT, { id: 'b2', at: [51, 7] });
  // Ratings come after a visit.
  for (const [who, bench] of [[ritaUid, 'b1'], [ottoUid, 'b1'], [ottoUid, 'b2']]) {
    // Rita has visited b1 only, Otto b1 and b2. With his visit to b1 in place, the refusals of
    // Otto's own rating there further down cannot be put down to a missing visit.
    await adminSet(PROJECT, `users/${who}/visitedBenches/${bench}`, { createdAt: new Date() });
  }
});
afterAll(() => Promise.all([rita.close(), otto.close(), guest.close()]));

describe('ratings', () => {
  it('writes a first rating whole, approved, with clamped values and no photo key for a rater without one', async () => {
    // Both values lie outside the range on purpose: 0 is raised to 1 and 9 is lowered to 5, and
    // the spaces around the comment are cut off.
    await repositoryOf(rita).upsertRating('b1', await profile(ritaUid, 'Rita'), 0, 9, '  schön  ');
    const stored = (await adminGet(PROJECT, `benches/b1/ratings/${ritaUid}`))!;
    expect(stored.data).toMatchObject({ viewRating: 1, quietRating: 5, comment: 'schön', createdByName: 'Rita', status: 'approved' });
    expect(stored.data).not.toHaveProperty('createdByPhotoUrl');
    // A first rating carries the same moment in both dates. The next test relies on this document
    // and checks how the two dates part on an edit.
    expect(stored.data.createdAt).toEqual(stored.data.updatedAt);
  });

  it('keeps the first date and the moderation status when the rater edits, and stores a blank comment as none', async () => {
    // The server side has hidden the rating meanwhile; an edit must not bring it back.
    const before = (await adminGet(PROJECT, `benches/b1/ratings/${ritaUid}`))!;
    // Writes the stored document back as it was with only the status replaced, so the later
    // comparison of `createdAt` still has the original date to compare with.
    await adminSet(PROJECT, `benches/b1/ratings/${ritaUid}`, { ...(before.data as Record<string, never>), status: 'flagged' });
    // The comparison below works on whole milliseconds and demands a strictly later date, so the
    // edit must not fall into the same millisecond as the first write.
    await new Promise((r) => setTimeout(r, 5));
    // The profile is written before the rating because the argument is awaited first; the new name
    // and photo are then already in place when the rules compare them. The comment of three spaces
    // is trimmed to nothing and stored as null.
    await repositoryOf(rita).upsertRating('b1', await profile(ritaUid, 'Rita R.', 'https://x/p.jpg'), 4, 2, '   ');
    const after = (await adminGet(PROJECT, `benches/b1/ratings/${ritaUid}`))!;
    expect(after.data).toMatchObject({ viewRating: 4, quietRating: 2, comment: null, status: 'flagged', createdByPhotoUrl: 'https://x/p.jpg' });
    expect(after.data.createdAt).toEqual(before.data.createdAt);
    expect((after.data.updatedAt as Date).getTime()).toBeGreaterThan((before.data.updatedAt as Date).getTime());
  });

  it('lists only approved ratings and follows the own rating, none once deleted', async () => {
    await repositoryOf(otto).upsertRating('b2', await profile(ottoUid, 'Otto'), 5, 5, 'Top');
    // Written through the admin helper because a client could not store this status. It exists
    // before the listener starts, so a list without the status filter would show two entries
    // instead of one.
    await adminSet(PROJECT, 'benches/b2/ratings/hidden', { viewRating: 1, quietRating: 1, createdByName: 'X', status: 'rejected', createdAt: new Date() });
    const repo = repositoryOf(rita);
    // Waits for a list with entries, so an empty list delivered first does not end the wait too
    // early.
    const listed = await first<BenchRating[]>(repo.watchRatings('b2'), (l) => l.length > 0);
    expect(listed.map((r) => [r.id, r.comment])).toEqual([[ottoUid, 'Top']]);

    const ottoRepo = repositoryOf(otto);
    expect((await first(ottoRepo.watchOwnRating('b2', ottoUid)))?.viewRating).toBe(5);
    await ottoRepo.deleteRating('b2', ottoUid);
    // Skips a value that still shows the rating and waits for null; a listener that never reported
    // the deletion would leave this pending.
    expect(await first(ottoRepo.watchOwnRating('b2', ottoUid), (r) => r === null)).toBeNull();
  });

  // These writes bypass the repository, which clamps values and sets the status itself, so that
  // the security rules alone have to refuse them.
  it("refuse another user's rating, a guest's rating and a client's change of the status", async () => {
    const ratingOf = (app: EmulatorApp, uid: string) => doc(app.firestore, 'benches', 'b1', 'ratings', uid);
    // Gives Otto's profile the name used in `valid`, so that a refusal of his own rating is not
    // caused by a differing name.
    await profile(ottoUid, 'Otto');
    // The base for the refused writes. Where Otto writes to his own path, exactly one field
    // departs from it: a status of flagged, or a view rating of 6, one above the upper bound.
    const valid = { viewRating: 3, quietRating: 3, comment: null, createdByName: 'Otto', status: 'approved', createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
    await expect(setRated(otto, 'ratings', 'b1', ratingOf(otto, ritaUid), valid)).rejects.toMatchObject(denied);
    await expect(updateDoc(ratingOf(otto, ritaUid), { viewRating: 1 })).rejects.toMatchObject(denied);
    await expect(deleteDoc(ratingOf(otto, ritaUid))).rejects.toMatchObject(denied);
    await expect(setRated(guest, 'ratings', 'b1', ratingOf(guest, guestUid), valid)).rejects.toMatchObject(denied);
    await expect(setRated(otto, 'ratings', 'b1', ratingOf(otto, ottoUid), { ...valid, status: 'flagged' })).rejects.toMatchObject(denied);
    await expect(setRated(otto, 'ratings', 'b1', ratingOf(otto, ottoUid), { ...valid, viewRating: 6 })).rejects.toMatchObject(denied);
    // Rita's rating is still flagged from the edit test above, so this is a real change of status.
    // Run without that test, the stored status would already be approved and the update would
    // change nothing.
    await expect(updateDoc(ratingOf(rita, ritaUid), { status: 'approved' })).rejects.toMatchObject(denied);
    await expect(updateDoc(ratingOf(rita, ritaUid), { createdAt: Timestamp.now() })).rejects.toMatchObject(denied);
  });
});

describe('community photos', () => {
  it('uploads the file first, then writes the document with the bearing only when known', async () => {
    // One id per photo, in upload order: the first shows up in the storage path of the photo with
    // a bearing.
    const repo = repositoryOf(rita, ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222']);
    const withBearing = await repo.addUserPhoto('b1', JPEG, await profile(ritaUid, 'Rita'), 87.5);
    const without = await repo.addUserPhoto('b1', JPEG, await profile(ritaUid, 'Rita'), null);
    expect(withBearing.storagePath).toBe('bench_user_photos/b1/11111111-1111-4111-8111-111111111111.jpg');
    expect(withBearing.aiHasBench).toBeNull();
    const a = (await adminGet(PROJECT, `benches/b1/userPhotos/${withBearing.id}`))!;
    const b = (await adminGet(PROJECT, `benches/b1/userPhotos/${without.id}`))!;
    expect(a.data).toMatchObject({ benchId: 'b1', uploadedByUid: ritaUid, uploadedByName: 'Rita', status: 'approved', bearing: 87.5 });
    expect(b.data).not.toHaveProperty('bearing');
    expect(b.data).not.toHaveProperty('uploadedByPhotoUrl');
    // Fetching the link proves that the file itself was stored, which the document alone would not
    // show.
    expect((await fetch(without.imageUrl)).ok).toBe(true);

    // Otto reads what Rita uploaded. The wait for two entries skips any shorter list, and the
    // expected order puts the photo uploaded last first.
    const strip = await first(repositoryOf(otto).watchUserPhotos('b1'), (l) => l.length === 2);
    expect(strip.map((p) => p.id)).toEqual([without.id, withBearing.id]);
  });

  it("refuse another user's photo document and its deletion; the uploader deletes document and file", async () => {
    const repo = repositoryOf(rita);
    const photo = await repo.addUserPhoto('b2', JPEG, await profile(ritaUid, 'Rita'), null);
    const photoDoc = (app: EmulatorApp) => doc(app.firestore, 'benches', 'b2', 'userPhotos', photo.id);
    // Tried while the photo still exists and before its owner deletes it, so the refusal concerns
    // a real document.
    await expect(deleteDoc(photoDoc(otto))).rejects.toMatchObject(denied);
    // Otto signs the request but names Rita as the uploader; her uid and name are otherwise a
    // matching pair.
    await expect(
      setRated(otto, 'communityPhotos', 'p9', doc(otto.firestore, 'benches', 'b2', 'userPhotos', 'p9'), {
        benchId: 'b2', uploadedByUid: ritaUid, uploadedByName: 'Rita', imageUrl: downloadUrl('bench_user_photos/b2/p9.jpg'), storagePath: 'bench_user_photos/b2/p9.jpg', createdAt: serverTimestamp(), status: 'approved',
      }),
    ).rejects.toMatchObject(denied);
    // Here the uploader is Otto himself, under the name his profile got in the ratings tests. What
    // remains to refuse is `aiHasBench`, a verdict a client may not set.
    await expect(
      setRated(otto, 'communityPhotos', 'p8', doc(otto.firestore, 'benches', 'b2', 'userPhotos', 'p8'), {
        benchId: 'b2', uploadedByUid: ottoUid, uploadedByName: 'Otto', imageUrl: downloadUrl('bench_user_photos/b2/p8.jpg'), storagePath: 'bench_user_photos/b2/p8.jpg', createdAt: serverTimestamp(), status: 'approved', aiHasBench: true,
      }),
    ).rejects.toMatchObject(denied);
    // The guest names its own uid, so this covers anonymous users as such, not a borrowed
    // identity.
    await expect(
      setRated(guest, 'communityPhotos', 'p7', doc(guest.firestore, 'benches', 'b2', 'userPhotos', 'p7'), {
        benchId: 'b2', uploadedByUid: guestUid, uploadedByName: 'Gast', imageUrl: downloadUrl('bench_user_photos/b2/p7.jpg'), storagePath: 'bench_user_photos/b2/p7.jpg', createdAt: serverTimestamp(), status: 'approved',
      }),
    ).rejects.toMatchObject(denied);

    // Deleting has to clear both places: the document no longer exists, and the download link
    // answers 404.
    await repo.deleteUserPhoto(photo);
    expect((await getDoc(photoDoc(rita))).exists()).toBe(false);
    expect((await fetch(photo.imageUrl)).status).toBe(404);
  });

  // Each row lists the verdicts from the newest photo to the oldest and the index of the expected
  // cover. A photo with verdict true beats an unchecked one, an unchecked one beats a miss, and
  // among equals the newest wins: [false, null, null] gives 1, not 2.
  it.each([
    ['a bench seen on the third', [false, null, true], 2],
    ['an unchecked one on the second', [false, null, null], 1],
    ['only misses: the newest', [false, false, false], 0],
  ])('chooses the cover among approved photos: %s', async (_label, verdicts, expected) => {
    // `join` turns null into nothing, so the first row's id is `cover-2-falsetrue`. The expected
    // index keeps the rows' benches apart, and with them their photos.
    const bench = `cover-${expected}-${verdicts.join('')}`;
    await putBench(PROJECT, { id: bench, at: [51, 7] });
    const base = Date.parse('2025-06-01T10:00:00Z');
    for (const [i, verdict] of (verdicts as (boolean | null)[]).entries()) {
      // Each photo is one second older than the one before: p0 is dated at `base`, p2 two seconds
      // earlier.
      const data: Record<string, string | boolean | Date> = { imageUrl: `https://img/${i}`, status: 'approved', uploadedByUid: 'x', createdAt: new Date(base - i * 1000) };
      // An unchecked photo lacks the field altogether here, while the test on future dates stores
      // it as null; both forms have to count as unchecked.
      if (verdict !== null) data.aiHasBench = verdict;
      await adminSet(PROJECT, `benches/${bench}/userPhotos/p${i}`, data);
    }
    // An empty link is never the cover, a flagged photo never counts.
    await adminSet(PROJECT, `benches/${bench}/userPhotos/empty`, { imageUrl: '', status: 'approved', aiHasBench: true, createdAt: new Date(base + 5000) });
    // Six seconds newer than p0 and with a verdict of true, this photo would win every row if its
    // status were ignored.
    await adminSet(PROJECT, `benches/${bench}/userPhotos/flagged`, { imageUrl: 'https://img/f', status: 'flagged', aiHasBench: true, createdAt: new Date(base + 6000) });
    expect(await repositoryOf(otto).fetchBestCommunityPhotoUrl(bench)).toBe(`https://img/${expected}`);
  });

  it('never takes a photo dated in the future as the cover, however many there are', async () => {
    const bench = 'cover-future';
    await putBench(PROJECT, { id: bench, at: [51, 7] });
    const now = Date.now();
    // One minute old and unchecked, so it loses to the others on both date and verdict; only the
    // date limit can make it the cover.
    await adminSet(PROJECT, `benches/${bench}/userPhotos/past`, { imageUrl: 'https://img/past', status: 'approved', aiHasBench: null, createdAt: new Date(now - 60_000) });
    // More future photos than the cover query reads, each one "seen on a bench".
    for (let i = 0; i < 12; i++) {
      // 86,400,000 ms is one day, so the photos lie one to twelve days ahead. Dropping them only
      // after a limited newest-first query would leave no room for the past one.
      await adminSet(PROJECT, `benches/${bench}/userPhotos/future${i}`, { imageUrl: `https://img/future${i}`, status: 'approved', aiHasBench: true, createdAt: new Date(now + 86_400_000 * (i + 1)) });
    }
    expect(await repositoryOf(otto).fetchBestCommunityPhotoUrl(bench)).toBe('https://img/past');
  });

  // The slash in `a/b` would split a document path into more segments. Such an id has to end in
  // null like a bench without photos, not in a thrown error.
  it('gives no cover for a bench without photos or a bad id', async () => {
    const repo = repositoryOf(otto);
    expect(await repo.fetchBestCommunityPhotoUrl('b-none')).toBeNull();
    expect(await repo.fetchBestCommunityPhotoUrl('a/b')).toBeNull();
  });
});

describe('reports', () => {
  it('writes an unresolved bench report with a screenshot link, and a photo report with the photo id but no screenshot', async () => {
    // The order follows the calls: the first report takes its id, then `shot` goes to its
    // screenshot, and the second report takes the last id. A photo report that uploaded its
    // screenshot would use up that id and be missing below.
    const repo = repositoryOf(guest, ['33333333-3333-4333-8333-333333333333', 'shot', '44444444-4444-4444-8444-444444444444']);
    await repo.reportBench({ benchId: 'b1', benchUserPhotoId: null, comment: null, screenshot: JPEG, reason: 'broken', reporterUid: guestUid });
    await repo.reportBench({ benchId: 'b1', benchUserPhotoId: 'p1', comment: 'falsch', screenshot: JPEG, reason: 'inappropriate', reporterUid: guestUid });
    const bench = (await adminGet(PROJECT, 'reports/33333333-3333-4333-8333-333333333333'))!;
    expect(bench.data).toMatchObject({ benchId: 'b1', reportedByUid: guestUid, reason: 'broken', comment: null, resolved: false });
    // The link holds the storage path in encoded form, with %2F for each slash, and the reporter's
    // uid is one of its folders.
    expect(String(bench.data.photoUrl)).toContain(`report_shots%2F${guestUid}%2F`);
    const photo = (await adminGet(PROJECT, 'reports/44444444-4444-4444-8444-444444444444'))!;
    expect(photo.data).toMatchObject({ benchUserPhotoId: 'p1', reason: 'inappropriate', comment: 'falsch' });
    // A screenshot was passed in for this report as well, so the missing key shows that it was
    // left out on purpose.
    expect(photo.data).not.toHaveProperty('photoUrl');
  });

  it("refuse a report in another user's name, a resolved one, an unknown reason, and every read", async () => {
    // Names Otto as the reporter, so Rita's attempt fails on the uid; the next two change one
    // field each.
    const report = { benchId: 'b1', reportedByUid: ottoUid, reason: 'other', comment: 'x', resolved: false, createdAt: serverTimestamp() };
    const at = (app: EmulatorApp, id: string) => doc(app.firestore, 'reports', id);
    await expect(setRated(rita, 'reports', 'r1', at(rita, 'r1'), report)).rejects.toMatchObject(denied);
    await expect(setRated(otto, 'reports', 'r2', at(otto, 'r2'), { ...report, resolved: true })).rejects.toMatchObject(denied);
    await expect(setRated(otto, 'reports', 'r3', at(otto, 'r3'), { ...report, reason: 'spam' })).rejects.toMatchObject(denied);
    // This unchanged report is accepted, which shows that the refusals above come from the altered
    // field or user. It also gives the reads below a real document, refused even to its own
    // author.
    await setRated(otto, 'reports', 'r4', at(otto, 'r4'), report);
    await expect(getDoc(at(otto, 'r4'))).rejects.toMatchObject(denied);
    await expect(getDocs(query(collection(otto.firestore, 'reports'), where('reportedByUid', '==', ottoUid)))).rejects.toMatchObject(denied);
  });
});
