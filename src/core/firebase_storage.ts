/**
 * The Cloud Storage instance, made once per Firebase app and pointed at the
 * emulator when the emulators are on. Only lazily loaded screens and services
 * import this module, so the Storage SDK stays out of the start-up chunk.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { config, type AppConfig } from '../config';
import { firebaseAppProvider } from './firebase_services';
import { provider } from './providers/providers';
import { ObjectMemo } from './utils/bounded_cache';

const made = new ObjectMemo<FirebaseApp, FirebaseStorage>();

export function firebaseStorageFor(app: FirebaseApp, settings: AppConfig = config): FirebaseStorage {
  return made.of(app, () => {
    const storage = getStorage(app);
    // The emulator can only be attached before the first request, hence once per app.
    if (settings.emulators.enabled) connectStorageEmulator(storage, settings.emulators.host, settings.emulators.storagePort);
    return storage;
  });
}

export const firebaseStorageProvider = provider<FirebaseStorage>(
  (get) => firebaseStorageFor(get(firebaseAppProvider)),
  'firebaseStorageProvider',
);
