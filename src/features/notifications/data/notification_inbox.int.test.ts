// @vitest-environment node
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { addDoc, collection, deleteDoc, doc, getDocs, serverTimestamp, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminGet, adminSet } from '../../../test/firestore_admin';
import { NotificationInboxRepository, type AppNotification } from './notification_inbox';

const PROJECT = 'demo-notification-inbox';
const denied = { code: 'permission-denied' };

let owner: EmulatorApp;
let other: EmulatorApp;
let uid: string;

/**
 * Signing in with a Google credential creates the account on first use. Its uid is assigned by
 * Auth and is not the sub, so callers have to take it from the return value.
 */
async function google(app: EmulatorApp, sub: string) {
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub, email: `${sub}@example.com`, name: sub }));
  return (await signInWithCredential(app.auth, cred)).user.uid;
}

beforeAll(async () => {
  await resetEmulators(PROJECT);
  // Two apps on the same project hold separate sign-ins, so the rules see a different user behind
  // each Firestore instance.
  owner = emulatorApp(PROJECT);
  other = emulatorApp(PROJECT);
  uid = await google(owner, 'inbox-owner');
  await google(other, 'inbox-other');
});
afterAll(() => Promise.all([owner.close(), other.close()]));

/**
 * The uid is read at call time, so this and the next helper work only after beforeAll has signed
 * the owner in.
 */
const entry = (f: Firestore, id = 'n1') => doc(f, 'users', uid, 'notifications', id);
const stored = (id = 'n1') => adminGet(PROJECT, `users/${uid}/notifications/${id}`);

// Only n1 is restored before each test. The first test expects exactly ['n1'] in the collection,
// which holds because n2 and bad are not written until the last test.
beforeEach(() => adminSet(PROJECT, `users/${uid}/notifications/n1`, { type: 'badge_earned', title: 'Abzeichen', createdAt: new Date('2025-05-01T10:00:00Z'), read: false }));

describe('the inbox rules', () => {
  it('let the owner read, set read and delete', async () => {
    expect((await getDocs(collection(owner.firestore, 'users', uid, 'notifications'))).docs.map((d) => d.id)).toEqual(['n1']);
    await expect(updateDoc(entry(owner.firestore), { read: true })).resolves.toBeUndefined();
    expect((await stored())?.data).toMatchObject({ read: true, title: 'Abzeichen' });
    await expect(deleteDoc(entry(owner.firestore))).resolves.toBeUndefined();
    expect(await stored()).toBeNull();
  });

  it.each<[string, (f: Firestore) => Promise<unknown>]>([
    ['a create by the owner', (f) => addDoc(collection(f, 'users', uid, 'notifications'), { type: 'x', title: 'Fake', createdAt: serverTimestamp(), read: false })],
    ['a set over an entry', (f) => setDoc(entry(f), { type: 'x', title: 'Fake', read: true })],
    ['a changed title', (f) => updateDoc(entry(f), { title: 'Fake' })],
    ['read set together with another key', (f) => updateDoc(entry(f), { read: true, benchId: 'b1' })],
    ['read set back to false', (f) => updateDoc(entry(f), { read: false, title: 'x' })],
  ])('refuse %s', async (_name, write) => {
    // The update time stands for the whole entry: if it is unchanged after the refusal, no field
    // of n1 was written, whichever key the case tried.
    const before = await stored();
    await expect(write(owner.firestore)).rejects.toMatchObject(denied);
    expect((await stored())?.updateTime).toBe(before?.updateTime);
  });

  it('refuse another user everything', async () => {
    await expect(getDocs(collection(other.firestore, 'users', uid, 'notifications'))).rejects.toMatchObject(denied);
    await expect(updateDoc(entry(other.firestore), { read: true })).rejects.toMatchObject(denied);
    await expect(deleteDoc(entry(other.firestore))).rejects.toMatchObject(denied);
    // n2 does not exist here, so this is a create, while the calls above aim at the existing n1.
    await expect(setDoc(entry(other.firestore, 'n2'), { type: 'x', title: 'Fake', read: false })).rejects.toMatchObject(denied);
    expect((await stored())?.data).toMatchObject({ read: false });
  });
});

describe('the inbox repository', () => {
  it('lists newest first, skips an entry that cannot be read, and marks all read in one batch', async () => {
    await adminSet(PROJECT, `users/${uid}/notifications/n2`, { type: 'info', title: 'Neuer', createdAt: new Date('2025-05-02T10:00:00Z'), read: false });
    // The title 42 makes fromFirestore throw. With the newest date of the three, this entry would
    // head the list if it were not left out.
    await adminSet(PROJECT, `users/${uid}/notifications/bad`, { type: 'info', title: 42, createdAt: new Date('2025-05-03T10:00:00Z') });
    const repo = new NotificationInboxRepository(owner.firestore);
    const lists: AppNotification[][] = [];
    const stop = repo.watch(uid).listen(
      (l) => lists.push(l),
      (e) => {
        throw e;
      },
    );
    try {
      // Snapshots arrive later, so the newest list is polled and is undefined until the first one.
      // n2 from 2 May comes before n1 from 1 May.
      await expect.poll(() => lists.at(-1)?.map((n) => n.id)).toEqual(['n2', 'n1']);
      // A batch applies completely or not at all, and an update of a missing document fails it, so
      // both ids must still exist here. That is why n2 is deleted only afterwards.
      await repo.markAllRead(uid, ['n2', 'n1']);
      await expect.poll(() => lists.at(-1)?.map((n) => n.read)).toEqual([true, true]);
      await repo.delete(uid, 'n2');
      await expect.poll(() => lists.at(-1)?.map((n) => n.id)).toEqual(['n1']);
    } finally {
      // The listener has to end even when a poll fails, before afterAll closes the app it runs on.
      stop();
    }
  });
});
