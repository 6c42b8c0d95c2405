/**
 * What the rules check a client's writes against, for emulator tests: the
 * writer's profile (names and pictures must be the profile's) and links into
 * the app's own Cloud Storage bucket.
 */
import type { DocumentData, DocumentReference, SetOptions } from 'firebase/firestore';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { config } from '../config';
import { writeRated, type RatedKind } from '../core/write_rate';
import { AppUser, appUserToFirestore } from '../features/auth/domain/app_user';
import { EMULATOR_HOST, type EmulatorApp } from './emulator';
import { adminSet } from './firestore_admin';

export const STORAGE_PORT = 9199;

/** The app's bucket in the Storage emulator: the only one the rules take links into. */
export function appStorage(e: EmulatorApp): FirebaseStorage {
  const storage = getStorage(e.app, `gs://${config.firebase.storageBucket}`);
  connectStorageEmulator(storage, EMULATOR_HOST, STORAGE_PORT);
  return storage;
}

/** A download link of the emulator for an object path of the app's bucket, as `getDownloadURL` gives it. */
export function downloadUrl(path: string, token = '00000000-0000-4000-8000-000000000000'): string {
  return `http://${EMULATOR_HOST}:${STORAGE_PORT}/v0/b/${config.firebase.storageBucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/** Stores a user's profile as their first sign-in leaves it, past the rules. */
export async function putProfile(projectId: string, uid: string, displayName: string, photoUrl: string | null = null): Promise<AppUser> {
  const user = new AppUser({ uid, displayName, photoUrl, createdAt: new Date() });
  await adminSet(projectId, `users/${uid}`, appUserToFirestore(user) as Parameters<typeof adminSet>[2]);
  return user;
}

/**
 * Writes the document in one batch with its rate record, as the app's rated
 * writes do, so that a refusal is the document's own and not the missing record.
 */
export function setRated(e: EmulatorApp, kind: RatedKind, id: string, ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Promise<void> {
  const uid = e.auth.currentUser?.uid;
  if (!uid) throw new Error('setRated needs a signed-in user');
  return writeRated(e.firestore, uid, kind, id, (batch) => {
    batch.set(ref, data, options);
  });
}
