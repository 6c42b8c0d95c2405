// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore, overrideWith, type Store } from '../../../core/providers/providers';
import { FakeImageCodec } from '../../../platform/image_codec';
import { SuppliedGoogleSignIn, emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { appStorage } from '../../../test/app_documents';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminGet } from '../../../test/firestore_admin';
import { FirebaseAuthRepository, authRepositoryProvider } from '../../auth/data/auth_repository';
import { StorageService, storageServiceProvider } from '../../../core/storage_service';
import { setProfilePhoto } from './edit_profile_photo';

/**
 * The emulator project used by every helper here, so the reset, the client app and the admin read
 * all address the same data.
 */
const PROJECT = 'demo-profile-photo';
/**
 * Given to the storage service as its clock, so the file name can be foretold:
 * avatar_1700000000123.jpg.
 */
const UPLOADED_AT = 1_700_000_000_123;
let e: EmulatorApp;
let store: Store;
let uid: string;

const jpeg = () => new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

// The reset comes first, since it would otherwise undo the sign-in. Signing in yields the uid that
// names the avatar folder, and the store gets that same repository, so the later profile update
// acts on the account signed in here.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  e = emulatorApp(PROJECT);
  const google = new SuppliedGoogleSignIn(() => ({ idToken: emulatorGoogleIdToken({ sub: 'photo-owner', email: 'photo@example.com', name: 'Pia Foto' }) }));
  const auth = new FirebaseAuthRepository(e.auth, e.firestore, google);
  uid = (await auth.signInWithGoogle()).uid;
  // These two are the providers setProfilePhoto reads, so no other override is needed.
  store = createAppStore([
    overrideWith(authRepositoryProvider, auth),
    overrideWith(storageServiceProvider, new StorageService(appStorage(e), undefined, new FakeImageCodec(), () => UPLOADED_AT)),
  ]);
});
afterAll(() => e.close());

describe('a new profile photo', () => {
  it('is stored as the user’s avatar of that moment and becomes the photo of the account and the profile', async () => {
    const url = await setProfilePhoto(store, jpeg(), uid);

    // A download address carries the object's path as one encoded segment after "/o/", with its
    // slashes as %2F; decoding restores the folders.
    expect(decodeURIComponent(new URL(url).pathname.split('/o/')[1]!)).toBe(`users/${uid}/avatar_${UPLOADED_AT}.jpg`);
    const stored = await fetch(url);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // The profile rules took the address as one of the app's own storage.
    expect((await adminGet(PROJECT, `users/${uid}`))?.data.photoUrl).toBe(url);
    // Read from the signed-in client, while the profile document above is read through the admin
    // helper.
    expect(e.auth.currentUser?.photoURL).toBe(url);
  });
});
