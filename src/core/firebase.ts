/**
 * The Firebase services, made once from the settings: the app, Auth and
 * Firestore with its offline cache in IndexedDB (unlimited in size), and App
 * Check. With the emulators on, each service is pointed at them before first
 * use. Start-up loads this module beside the first frame, so the SDKs do not
 * hold up the splash; only type imports of it belong in the start-up chunk.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
} from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { config, type AppConfig } from '../config';
import { activateAppCheck } from '../platform/app_check';
import type { FirebaseServices } from './firebase_services';

export function initFirebaseApp(settings: AppConfig = config): FirebaseApp {
  return getApps()[0] ?? initializeApp(settings.firebase);
}

export async function initFirebaseServices(settings: AppConfig = config): Promise<FirebaseServices> {
  const app = initFirebaseApp(settings);
  const { emulators } = settings;

  const firestore = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes: CACHE_SIZE_UNLIMITED }),
  });
  if (emulators.enabled) connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);

  try {
    await activateAppCheck(app, settings.appCheckSiteKey);
  } catch {
    // Without App Check the app still works where the backend does not enforce it.
  }

  // The default set-up less its popup resolver: with one, mobile browsers load
  // Google's iframe script at every start. The popup sign-in brings its own.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] });
  if (emulators.enabled) {
    connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
  }
  // Know who is signed in before any route decides where the user may be.
  await auth.authStateReady();

  return {
    app,
    auth,
    firestore,
    authStateChanges: {
      initial: () => ({ value: auth.currentUser }),
      listen: (onData, onError) => onAuthStateChanged(auth, onData, onError),
    },
  };
}
