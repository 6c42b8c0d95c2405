/**
 * The Firebase instances as the rest of the app sees them. They arrive a
 * moment after the first frame; every route but the splash waits for them.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { provider, stateProvider, type Stream } from './providers/providers';

export interface FirebaseServices {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly authStateChanges: Stream<User | null>;
}

/** The services once they are made; null until then. */
export const firebaseServicesProvider = stateProvider<FirebaseServices | null>(null, 'firebaseServicesProvider');

/** Resolves when the services are made; start-up supplies it. */
export const firebaseReadyProvider = provider<Promise<unknown>>(() => Promise.resolve(), 'firebaseReadyProvider');

export function readyServices(services: FirebaseServices | null): FirebaseServices {
  if (!services) throw new Error('Firebase is used before start-up made it');
  return services;
}

export const firebaseAppProvider = provider<FirebaseApp>((get) => readyServices(get(firebaseServicesProvider)).app, 'firebaseAppProvider');

export const firebaseAuthProvider = provider<Auth>((get) => readyServices(get(firebaseServicesProvider)).auth, 'firebaseAuthProvider');

export const firestoreProvider = provider<Firestore>(
  (get) => readyServices(get(firebaseServicesProvider)).firestore,
  'firestoreProvider',
);
