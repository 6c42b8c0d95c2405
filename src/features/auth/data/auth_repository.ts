/**
 * Who is signed in, signing in and out, and the Firebase instances every
 * repository works on. Only type imports of the Firebase SDKs here: start-up
 * loads them apart, and the operations below load them on first use.
 */
import type { Auth, User, UserCredential } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { atom } from 'jotai';
import { AuthException, type AppErrorCode } from '../../../core/error/app_exception';
import { firebaseAuthProvider, firebaseServicesProvider, firestoreProvider } from '../../../core/firebase_services';
import { AsyncValue } from '../../../core/providers/async_value';
import { provider, streamProvider, type Stream } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { config } from '../../../config';
import { createGoogleSignIn, SuppliedGoogleSignIn, type GoogleSignInClient } from '../../../platform/google_sign_in';
import { buildSearchTokens } from '../domain/search_tokens';
import { AppUser, newProfileDocument } from '../domain/app_user';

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

/** The message of a Google sign-in whose account choice was cancelled. */
export const SIGN_IN_CANCELLED = 'Anmeldung abgebrochen.';

export function isSignInCancelled(error: unknown): boolean {
  return error instanceof AuthException && error.message === SIGN_IN_CANCELLED;
}

/** The name of a Google account that has none. */
export const DEFAULT_DISPLAY_NAME = 'Bank-Freund:in';

export interface ProfileChanges {
  readonly displayName?: string;
  readonly photoUrl?: string;
}

export interface AuthRepository {
  /** The current user first, then every sign-in and sign-out. */
  authStateChanges(): Stream<User | null>;
  /** The Google user, once their profile document exists. */
  signInWithGoogle(): Promise<User>;
  /** An anonymous guest; a guest gets no profile document. */
  signInAnonymously(): Promise<User>;
  /** The user's profile, read, or written now when this is their first sign-in. */
  ensureUserProfile(user: AuthUser): Promise<AppUser>;
  updateProfile(changes: ProfileChanges): Promise<void>;
  signOut(): Promise<void>;
}

/** An error of Firebase Authentication itself (not of Firestore or of the account chooser). */
function isFirebaseAuthError(error: unknown): error is Error & { code: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === 'string' && code.startsWith('auth/');
}

/** Firebase Authentication errors become AuthException; everything else passes unchanged. */
function asAuthException(error: unknown, fallback: string, code: AppErrorCode): unknown {
  if (!isFirebaseAuthError(error)) return error;
  // The service's own message stays for the logs; the user reads the text of its code.
  const service = error.code.slice('auth/'.length);
  return error.message.trim() !== '' ? new AuthException(error.message, 'authService', { service }) : new AuthException(fallback, code);
}

const TOUR_TOTAL_KEYS = ['distanceMetersTotal', 'toursCompleted'];

function isTourTotalsOnly(data: Record<string, unknown>): boolean {
  return Object.keys(data).every((k) => TOUR_TOTAL_KEYS.includes(k));
}

function wholeOrZero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export class FirebaseAuthRepository implements AuthRepository {
  constructor(
    private readonly auth: Auth,
    private readonly firestore: Firestore,
    private readonly googleSignIn: GoogleSignInClient,
  ) {}

  authStateChanges(): Stream<User | null> {
    const auth = this.auth;
    return {
      initial: () => ({ value: auth.currentUser }),
      listen: (onData, onError) => auth.onAuthStateChanged(onData, onError),
    };
  }

  async signInWithGoogle(): Promise<User> {
    let credential: UserCredential | null;
    try {
      credential = await this.googleSignIn.signIn(this.auth);
    } catch (error) {
      throw asAuthException(error, 'Firebase-Auth-Fehler', 'authError');
    }
    if (!credential) throw new AuthException(SIGN_IN_CANCELLED, 'signInCancelled');
    const user = credential.user as User | null;
    if (!user) throw new AuthException('Kein Firebase-User erhalten.', 'signInNoUser');
    await this.ensureUserProfile(user);
    return user;
  }

  async signInAnonymously(): Promise<User> {
    let credential: UserCredential;
    try {
      const { signInAnonymously } = await import('firebase/auth');
      credential = await signInAnonymously(this.auth);
    } catch (error) {
      throw asAuthException(error, 'Anonymer Login fehlgeschlagen', 'guestSignInError');
    }
    const user = credential.user as User | null;
    if (!user) throw new AuthException('Anonymer Login fehlgeschlagen.', 'guestSignInNoUser');
    return user;
  }

  async ensureUserProfile(user: AuthUser): Promise<AppUser> {
    const { doc, getDoc, serverTimestamp, setDoc } = await import('firebase/firestore');
    const ref = doc(this.firestore, 'users', user.uid);
    const existing = await getDoc(ref);
    const stored = existing.exists() ? existing.data() : null;
    // A tour finished before the profile was written leaves a document of the two totals
    // alone; that is no profile yet, so the profile is written over it, keeping the totals.
    if (stored && !isTourTotalsOnly(stored)) return AppUser.fromFirestore(existing);
    const displayName = user.displayName || DEFAULT_DISPLAY_NAME;
    const profile = new AppUser({
      uid: user.uid,
      displayName,
      createdAt: new Date(),
      email: user.email,
      photoUrl: user.photoURL,
      invitedBy: null,
      invitesCount: 0,
      benchesAdded: 0,
      benchesAddedApproved: 0,
      benchesVisited: 0,
      points: 0,
      earnedBadges: [],
      betaTester: false,
      distanceMetersTotal: stored ? wholeOrZero(stored.distanceMetersTotal) : 0,
      toursCompleted: stored ? wholeOrZero(stored.toursCompleted) : 0,
      searchTokens: [...buildSearchTokens(displayName)],
    });
    await setDoc(ref, newProfileDocument(profile, serverTimestamp()));
    return profile;
  }

  async updateProfile(changes: ProfileChanges): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthException('Nicht angemeldet.', 'notSignedIn');
    const { updateProfile } = await import('firebase/auth');
    if (changes.displayName !== undefined) await updateProfile(user, { displayName: changes.displayName });
    if (changes.photoUrl !== undefined) await updateProfile(user, { photoURL: changes.photoUrl });

    const fields: Record<string, unknown> = {};
    if (changes.displayName !== undefined) {
      fields.displayName = changes.displayName;
      fields.searchTokens = [...buildSearchTokens(changes.displayName)];
    }
    if (changes.photoUrl !== undefined) fields.photoUrl = changes.photoUrl;
    if (Object.keys(fields).length === 0) return;
    const { doc, updateDoc } = await import('firebase/firestore');
    // An update, not a merge: it fails when the profile document does not exist.
    await updateDoc(doc(this.firestore, 'users', user.uid), fields);
  }

  async signOut(): Promise<void> {
    await this.googleSignIn.signOut();
    await this.auth.signOut();
  }
}

/**
 * The Google account choice: against the local emulators the app's own
 * chooser of made-up accounts (no internet needed); otherwise Firebase's popup
 * in a browser and the native one in the app.
 */
export const googleSignInProvider = provider<GoogleSignInClient>((get) => {
  if (!config.emulators.enabled) return createGoogleSignIn();
  const prefs = get(sharedPreferencesProvider);
  return new SuppliedGoogleSignIn(async () => {
    const { chooseEmulatorAccount } = await import('../presentation/widgets/emulator_account_chooser');
    return chooseEmulatorAccount(prefs);
  });
}, 'googleSignInProvider');

export const authRepositoryProvider = provider<AuthRepository>(
  (get) => new FirebaseAuthRepository(get(firebaseAuthProvider), get(firestoreProvider), get(googleSignInProvider)),
  'authRepositoryProvider',
);
