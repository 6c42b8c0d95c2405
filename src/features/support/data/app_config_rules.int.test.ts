// @vitest-environment node
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import { deleteDoc, doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminSet } from '../../../test/firestore_admin';

/**
 * The "demo-" prefix marks a project that exists only in the emulators, so no live project is
 * touched. The name differs from the one the feedback tests use.
 */
const PROJECT = 'demo-app-config-rules';
let guest: EmulatorApp;
let member: EmulatorApp;
let nobody: EmulatorApp;

beforeAll(async () => {
  // The reset has to come first, or it would remove the two documents seeded next. Seeding goes
  // through the admin helper because clients may not write here.
  await resetEmulators(PROJECT);
  await adminSet(PROJECT, 'app_config/features', { shadeRoute: { enabled: true } });
  await adminSet(PROJECT, 'app_config/version', { latestVersion: '1.4.0', latestBuild: 57 });
  guest = emulatorApp(PROJECT);
  await signInAnonymously(guest.auth);
  member = emulatorApp(PROJECT);
  await signInWithCredential(member.auth, GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub: 'cfg-1', email: 'cfg-1@example.com', name: 'Cfg' })));
  // Never signed in, so its requests carry no user at all, unlike the guest, who has an anonymous
  // account.
  nobody = emulatorApp(PROJECT);
});
afterAll(() => Promise.all([guest.close(), member.close(), nobody.close()]));

describe('app_config', () => {
  it('is read by a signed-in user, a guest included, and by nobody signed out', async () => {
    for (const app of [guest, member]) {
      expect((await getDoc(doc(app.firestore, 'app_config/features'))).data()).toEqual({ shadeRoute: { enabled: true } });
      expect((await getDoc(doc(app.firestore, 'app_config/version'))).get('latestBuild')).toBe(57);
    }
    await expect(getDoc(doc(nobody.firestore, 'app_config/features'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses every client write', async () => {
    for (const app of [guest, member]) {
      // Functions rather than promises, so each write starts only when its turn comes and its
      // rejection is awaited at once. They cover replacing, updating, creating and deleting.
      const writes = [
        () => setDoc(doc(app.firestore, 'app_config/features'), { shadeRoute: { enabled: false } }),
        () => updateDoc(doc(app.firestore, 'app_config/version'), { latestBuild: 1 }),
        () => setDoc(doc(app.firestore, 'app_config/other'), { a: 1 }),
        () => deleteDoc(doc(app.firestore, 'app_config/version')),
      ];
      for (const write of writes) await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The seeded build is still there after both accounts tried to change it to 1 and to delete
    // the document.
    expect((await getDoc(doc(member.firestore, 'app_config/version'))).get('latestBuild')).toBe(57);
  });
});
