// @vitest-environment node
// Documents of other users that the app cannot read, or only in part, written
// past the rules as an older rules version or the server side may have left
// them: every list that shows them keeps the good ones and never fails.
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Stream } from '../../../core/providers/providers';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminSet, type Plain } from '../../../test/firestore_admin';
import { putFaultyBench, UNREADABLE_KINDS } from '../../../test/unreadable_benches';
import { FirestoreBenchRepository } from '../../bench/data/bench_repository';
import { buildSearchTokens } from '../../auth/domain/search_tokens';
import { FirestoreActivityFeedRepository } from './activity_feed';
import { FirestoreFriendsRepository, hydrateProfiles } from './friends_repository';

/**
 * Writes documents with wrongly typed fields through the admin helper, reads them back as a
 * signed-in viewer through the app's repositories, and compares the resulting lists. Comparing
 * whole lists catches a good entry that got lost as well as a bad one that slipped in. The
 * emulators are reset once, so documents add up from test to test, and the friendship made in the
 * setup is part of what later tests expect. Live streams are turned into promises by `first`,
 * which can wait until enough entries have arrived.
 */
const PROJECT = 'demo-malformed-documents';
/**
 * Chosen by hand, since this user never signs in and exists just as documents. The viewer's uid
 * comes from a real sign-in, because the reads run under that account.
 */
const FRIEND = 'malformedFriend000000001';

let viewer: EmulatorApp;
let me: string;
let debug: MockInstance<typeof console.debug>;

/** The first value a stream delivers, or its error. */
function first<T>(stream: Stream<T>, accept: (v: T) => boolean = () => true): Promise<T> {
  // Values that `accept` turns down are skipped, so a snapshot that is still incomplete does not
  // end the wait. If none is ever accepted, the promise stays open and the test times out.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (f: () => void) => {
      done = true;
      stop?.();
      f();
    };
    stop = stream.listen(
      (v) => accept(v) && finish(() => resolve(v)),
      (e) => finish(() => reject(e)),
    );
    // A stream may deliver during `listen` itself, when `stop` is still null and `finish` cannot
    // unsubscribe. This catches up on it.
    if (done) stop();
  });
}

/**
 * Months count from zero in `Date.UTC`, so 4 is May: `at(30)` is 1 May 2025, 10:30 UTC.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 4, 1, 10, minute));
/**
 * Sorting makes the id independent of the argument order: `pairOf('b', 'a')` and `pairOf('a',
 * 'b')` both give 'a_b'.
 */
const pairOf = (a: string, b: string) => [a, b].sort().join('_');

async function profile(uid: string, data: Record<string, Plain>) {
  await adminSet(PROJECT, `users/${uid}`, { uid, ...data });
}

beforeAll(async () => {
  await resetEmulators(PROJECT);
  viewer = emulatorApp(PROJECT);
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub: 'malformed-viewer', email: 'viewer@example.com', name: 'Vera' }));
  // Has to precede the friendship below, whose id and participants contain `me`.
  me = (await signInWithCredential(viewer.auth, cred)).user.uid;
  await profile(FRIEND, { displayName: 'Frieda Feld', searchTokens: [...buildSearchTokens('Frieda Feld')] });
  await adminSet(PROJECT, `friendships/${pairOf(me, FRIEND)}`, { participants: [me, FRIEND].sort(), initiator: FRIEND, status: 'accepted', createdAt: at(0) });
});
afterAll(() => viewer.close());
beforeEach(() => {
  // Keeps expected messages about skipped documents out of the test output and records them, so a
  // test can check for one.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Restoring also ends the recording, so messages have to be checked within the test itself.
afterEach(() => debug.mockRestore());

describe('the activity of a friend', () => {
  it('lists the readable benches around every kind of bench the app cannot read, newest first', async () => {
    await putFaultyBench(PROJECT, 'good-old', [51, 7], { createdByUid: FRIEND, createdAt: at(1) });
    // The faulty benches get minutes 2, 3 and so on, between the good ones at 1 and 30, so a
    // reader that stops at the first bad document would lose 'good-old'. With more than 28 kinds
    // they would no longer all be older than 'good-new'. The fault is spread last and may replace
    // the creator or the time as well.
    for (const [i, [, fault]] of UNREADABLE_KINDS.entries()) {
      await putFaultyBench(PROJECT, `faulty-${i}`, [51, 7], { createdByUid: FRIEND, createdAt: at(2 + i), ...fault });
    }
    await putFaultyBench(PROJECT, 'good-new', [51, 7], { createdByUid: FRIEND, createdAt: at(30) });
    const feed = await first(new FirestoreActivityFeedRepository(viewer.firestore).watchFeed(new Set([FRIEND])));
    expect(feed.map((a) => a.bench.id)).toEqual(['good-new', 'good-old']);
  });
});

describe('friendships and profiles of others', () => {
  it('the friends list shows a friend whose name and picture cannot be read with a dash, and leaves out one that names nobody', async () => {
    const odd = 'malformedOddName00000002';
    // Name and picture have the wrong types and the friendship's time is text, yet the
    // participants are readable. That is enough to keep the friend, with a dash for the name and
    // no picture.
    await profile(odd, { displayName: 42, photoUrl: { url: 'x' } });
    await adminSet(PROJECT, `friendships/${pairOf(me, odd)}`, { participants: [me, odd].sort(), initiator: odd, status: 'accepted', createdAt: 'gestern' });
    // Only the viewer in it, and a number where the other uid belongs.
    await adminSet(PROJECT, 'friendships/alone', { participants: [me, 7], initiator: 7, status: 'accepted' });
    const repo = new FirestoreFriendsRepository(viewer.firestore);
    // Waits for three entries, the one called 'alone' among them. So the stream still delivers it,
    // and it is `hydrateProfiles` that leaves it out, as two entries remain.
    const accepted = await first(repo.watchAccepted(me), (l) => l.length >= 3);
    const entries = await hydrateProfiles(viewer.firestore, accepted, me);
    // Sorted by the test because the order of the profiles is not what is checked here. The arrays
    // compare as text, which starts with the id.
    expect(entries.map((e) => [e.profile.id, e.profile.displayName, e.profile.photoUrl]).sort()).toEqual([
      [FRIEND, 'Frieda Feld', null],
      [odd, '–', null],
    ]);
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain('Friendship alone left out: it names no other user');
  });

  it('the requests list a request whose sender and time cannot be read', async () => {
    const sender = 'malformedSender000000003';
    await profile(sender, { displayName: 'Siggi Sender' });
    // Sender 12 is read as '' and the map in `createdAt` as time 0, the epoch, and the request
    // still counts as incoming.
    await adminSet(PROJECT, `friendships/${pairOf(me, sender)}`, { participants: [me, sender].sort(), initiator: 12, status: 'pending', createdAt: { when: 'now' } });
    const incoming = await first(new FirestoreFriendsRepository(viewer.firestore).watchPendingIncoming(me), (l) => l.length > 0);
    expect(incoming.map((f) => [f.id, f.initiator, f.createdAt.getTime()])).toEqual([[pairOf(me, sender), '', 0]]);
    // The profile is found although the initiator was read as '', so the other user is taken from
    // the participants.
    const [entry] = await hydrateProfiles(viewer.firestore, incoming, me);
    expect(entry?.profile.displayName).toBe('Siggi Sender');
  });

  it('the search finds nobody under a word that is not in their name, and names it cannot read as a dash', async () => {
    // All three profiles carry the token 'support', but it has to occur in the name too. Otto's
    // name lacks it, and 7 is no readable name, so just Anna is found, with her picture 9 read as
    // null. Otto still turns up under his own name.
    await profile('malformedSupport00000004', { displayName: 'Otto Ohm', searchTokens: ['support', 'ot', 'ott', 'otto'] });
    await profile('malformedNumber000000005', { displayName: 7, searchTokens: ['support'] });
    await profile('malformedSupporter0000006', { displayName: 'Anna Supporter', photoUrl: 9, searchTokens: [...buildSearchTokens('Anna Supporter')] });
    const repo = new FirestoreFriendsRepository(viewer.firestore);
    const found = await repo.searchUsers('support');
    expect(found.map((p) => [p.id, p.displayName, p.photoUrl])).toEqual([['malformedSupporter0000006', 'Anna Supporter', null]]);
    expect((await repo.searchUsers('Otto')).map((p) => p.id)).toEqual(['malformedSupport00000004']);
  });
});

describe('ratings and community photos of others on a bench page', () => {
  const BENCH = 'malformed-bench';

  it('list every approved entry, reading what cannot be read with plain fallbacks', async () => {
    await putFaultyBench(PROJECT, BENCH, [51, 7]);
    // A sound rating that `data` overrides field by field. The number sets both the id and the
    // minute, so a higher one is newer.
    const rating = (n: number, data: Record<string, Plain>) =>
      adminSet(PROJECT, `benches/${BENCH}/ratings/rater${n}`, { viewRating: 4, quietRating: 4, comment: 'gut', createdByName: 'Rudi', status: 'approved', createdAt: at(n), ...data });
    await rating(1, {});
    // Comes back as view 3, the fallback for text, and quiet 5, the huge number cut to the top of
    // the scale. The comment and picture become null and the name an empty string.
    await rating(2, { viewRating: 'five', quietRating: 1e12, comment: { text: 'x' }, createdByName: 42, createdByPhotoUrl: 7 });
    // An unreadable `updatedAt` leaves the other fields alone: this rating is expected with its
    // normal values.
    await rating(3, { updatedAt: 'gestern' });
    const photo = (n: number, data: Record<string, Plain>) =>
      adminSet(PROJECT, `benches/${BENCH}/userPhotos/photo${n}`, { benchId: BENCH, uploadedByUid: 'u', uploadedByName: 'Paula', imageUrl: `https://x/${n}.jpg`, storagePath: `bench_user_photos/${BENCH}/photo${n}.jpg`, status: 'approved', createdAt: at(n), ...data });
    await photo(1, {});
    // Name and picture address fall back to '' and `aiHasBench` to null, not to true for the text
    // 'ja'. The bearing is not compared; it just must not make the list fail.
    await photo(2, { uploadedByName: 5, imageUrl: ['x'], aiHasBench: 'ja', bearing: 'Nord' });
    const repo = new FirestoreBenchRepository(viewer.firestore, null);

    // Waiting for exactly three means a rating that was dropped shows up as a time-out and not as
    // a shorter list.
    const ratings = await first(repo.watchRatings(BENCH), (l) => l.length === 3);
    expect(ratings.map((r) => [r.id, r.viewRating, r.quietRating, r.comment, r.createdByName, r.createdByPhotoUrl])).toEqual([
      ['rater3', 4, 4, 'gut', 'Rudi', null],
      ['rater2', 3, 5, null, '', null],
      ['rater1', 4, 4, 'gut', 'Rudi', null],
    ]);
    // The expected order is newest first, so the damaged photo from minute 2 stands before the
    // sound one from minute 1.
    const photos = await first(repo.watchUserPhotos(BENCH), (l) => l.length === 2);
    expect(photos.map((p) => [p.id, p.uploadedByName, p.imageUrl, p.aiHasBench])).toEqual([
      ['photo2', '', '', null],
      ['photo1', 'Paula', 'https://x/1.jpg', null],
    ]);
  });
});
