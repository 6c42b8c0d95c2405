/**
 * Who is signed in, and the Firebase instances every repository works on.
 * Only type imports of the Firebase SDKs here: start-up loads them apart.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { atom } from 'jotai';
import { firebaseServicesProvider, readyServices } from '../../../core/firebase_services';
import { AsyncValue } from '../../../core/providers/async_value';
import { provider, streamProvider, type Stream } from '../../../core/providers/providers';

export const firebaseAppProvider = provider<FirebaseApp>((get) => readyServices(get(firebaseServicesProvider)).app, 'firebaseAppProvider');

export const firebaseAuthProvider = provider<Auth>((get) => readyServices(get(firebaseServicesProvider)).auth, 'firebaseAuthProvider');

export const firestoreProvider = provider<Firestore>(
  (get) => readyServices(get(firebaseServicesProvider)).firestore,
  'firestoreProvider',
);

/** The signed-in Firebase user. A guest is a signed-in anonymous user. */
export type AuthUser = Pick<User, 'uid' | 'isAnonymous' | 'displayName' | 'email' | 'photoURL'>;

// Until the services exist the auth state is loading.
const pending: Stream<AuthUser | null> = { listen: () => () => undefined };

export const authStateProvider = streamProvider<AuthUser | null>((get) => {
  const services = get(firebaseServicesProvider);
  return services ? services.authStateChanges : pending;
}, 'authStateProvider');

/** Signed in with an account of one's own (not a guest). */
export const isSignedInProvider = atom((get) => {
  const user = AsyncValue.valueOf(get(authStateProvider));
  return user != null && !user.isAnonymous;
});
