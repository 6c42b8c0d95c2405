// @vitest-environment node
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stream } from '../../../core/providers/providers';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { putBench } from '../../../test/bench_fixtures';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { FirestoreActivityFeedRepository, type Activity } from './activity_feed';

/**
 * The emulators keep data apart by project id, so the reset, the app and the stored benches all
 * have to use this one.
 */
const PROJECT = 'demo-activity-feed';

let viewer: EmulatorApp;
let repo: FirestoreActivityFeedRepository;

// The reset comes before the sign-in, so it can't take away what the tests rely on. The repository
// reads through the signed-in viewer's Firestore, which puts the bench rules in force.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  viewer = emulatorApp(PROJECT);
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub: 'feed-viewer', email: 'feed-viewer@example.com', name: 'Viewer' }));
  await signInWithCredential(viewer.auth, cred);
  repo = new FirestoreActivityFeedRepository(viewer.firestore);
});
afterAll(() => viewer.close());

/** The first list the stream delivers, or its error. */
function first(stream: Stream<Activity[]>): Promise<Activity[]> {
  return new Promise((resolve, reject) => {
    // Still null while listen runs, so a callback fired in that time can't unsubscribe; done
    // records that it happened.
    let stop: (() => void) | null = null;
    let done = false;
    stop = stream.listen(
      (v) => {
        done = true;
        stop?.();
        resolve(v);
      },
      (e) => {
        done = true;
        stop?.();
        reject(e);
      },
    );
    // Ends the subscription after a delivery made inside listen; later deliveries stop it in the
    // callback.
    if (done) stop();
  });
}

/**
 * Only the minute varies, so a higher number is a newer bench.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 4, 1, 10, minute));
/**
 * The padding makes text order follow number order; without it "friend10" would sort before
 * "friend2".
 */
const friendUid = (i: number) => `friend${String(i).padStart(2, '0')}`;

describe('the activity feed in the emulator, under the bench rules', () => {
  it('shows the bench of a 31st friend, whose uid sorts after the first 30', async () => {
    // Firestore allows at most 30 values in one "in" filter, so 31 friends don't fit in a single
    // one. Only the first and the last have a bench, and both must appear, newest first.
    const friends = new Set(Array.from({ length: 31 }, (_, i) => friendUid(i)));
    await putBench(PROJECT, { id: 'b-of-friend00', createdByUid: friendUid(0), extra: { createdAt: at(1) } });
    await putBench(PROJECT, { id: 'b-of-friend30', createdByUid: friendUid(30), extra: { createdAt: at(2), createdByName: 'Nummer 31' } });
    const feed = await first(repo.watchFeed(friends));
    expect(feed.map((a) => [a.bench.id, a.actorName])).toEqual([
      ['b-of-friend30', 'Nummer 31'],
      ['b-of-friend00', 'Testerin'],
    ]);
  });

  it('never shows a reported or removed bench of a friend, and fills the 50 rows with older active ones', async () => {
    const uid = 'busyfriend';
    for (let i = 0; i < 52; i++) await putBench(PROJECT, { id: `busy-active-${i}`, createdByUid: uid, extra: { createdAt: at(i) } });
    // These two are newer than all 52 active benches. Dropping them only after taking 50 rows
    // would leave 48.
    await putBench(PROJECT, { id: 'busy-reported', createdByUid: uid, status: 'reported', extra: { createdAt: at(58) } });
    await putBench(PROJECT, { id: 'busy-removed', createdByUid: uid, status: 'removed', extra: { createdAt: at(59) } });
    const feed = await first(repo.watchFeed(new Set([uid])));
    expect(feed).toHaveLength(50);
    expect(feed.map((a) => a.bench.id)).not.toContain('busy-reported');
    expect(feed.map((a) => a.bench.id)).not.toContain('busy-removed');
    // Newest first: the two oldest active benches are the ones past the limit.
    expect(feed[0]!.bench.id).toBe('busy-active-51');
    // Numbers 51 down to 2 make exactly 50 rows.
    expect(feed.at(-1)!.bench.id).toBe('busy-active-2');
  });

  it('with no friends queries nothing and is empty at once', async () => {
    const stream = repo.watchFeed(new Set());
    // Read without listening: the empty list must be there at once, with no loading state before
    // it.
    expect(stream.initial?.()).toEqual({ value: [] });
  });
});
