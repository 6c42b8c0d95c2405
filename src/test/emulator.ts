/**
 * Helpers for tests that run against the Firebase emulators. Each test file
 * takes its own demo project id, so files running in parallel never reset
 * each other's data.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

export const EMULATOR_HOST = '127.0.0.1';
export const FIRESTORE_PORT = 8080;
export const AUTH_PORT = 9099;

export interface EmulatorApp {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  close(): Promise<void>;
}

let appCount = 0;

export function emulatorApp(projectId: string): EmulatorApp {
  const app = initializeApp({ projectId, apiKey: 'demo-api-key', appId: 'demo-app' }, `${projectId}-${++appCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${EMULATOR_HOST}:${AUTH_PORT}`, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, EMULATOR_HOST, FIRESTORE_PORT);
  return { app, auth, firestore, close: () => deleteApp(app) };
}

/** A client of the project signed in as a guest. */
export async function guestApp(projectId: string): Promise<EmulatorApp> {
  const e = emulatorApp(projectId);
  await signInAnonymously(e.auth);
  return e;
}

/** Empties the project's Firestore data and Auth accounts. */
export async function resetEmulators(projectId: string): Promise<void> {
  await Promise.all([
    fetch(`http://${EMULATOR_HOST}:${FIRESTORE_PORT}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' }),
    fetch(`http://${EMULATOR_HOST}:${AUTH_PORT}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }),
  ]);
}
