/**
 * Google sign-in, ending in a Firebase sign-in. In a browser it is Firebase's
 * own popup; in the Android app the native account choice hands its ID token
 * to Firebase; against the Auth emulator an account choice of the app's own
 * hands over an unsigned token. A closed or cancelled chooser is not an
 * error: `signIn` gives null.
 *
 * The Firebase and plugin modules load on first use, and the popup's machinery
 * (Google's iframe script) only when a popup sign-in starts, so this layer
 * costs the start-up nothing.
 */
import { Capacitor } from '@capacitor/core';
import type { Auth, UserCredential } from 'firebase/auth';
import { config } from '../config';

export interface GoogleSignInClient {
  /** Lets the user choose an account and signs it in to Firebase; null when the choice was cancelled. */
  signIn(auth: Auth): Promise<UserCredential | null>;
  /** Ends the Google session, so the next sign-in asks for an account again. */
  signOut(): Promise<void>;
}

/** What an account choice yields for the Firebase credential. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken?: string | null;
}

// Firebase reports a popup the user closed, or one replaced by a newer request, with these codes.
const POPUP_CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The browser: Firebase's Google popup. */
export class PopupGoogleSignIn implements GoogleSignInClient {
  async signIn(auth: Auth): Promise<UserCredential | null> {
    const { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup } = await import('firebase/auth');
    try {
      // Auth is set up without a popup resolver, so nothing of the popup loads before this.
      return await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
    } catch (error) {
      if (POPUP_CANCEL_CODES.has(errorCode(error) ?? '')) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    // The popup keeps no session of its own.
  }
}

/** Signs in to Firebase with the tokens of an account choice made elsewhere. */
async function signInWithTokens(auth: Auth, tokens: GoogleTokens): Promise<UserCredential> {
  const { GoogleAuthProvider, signInWithCredential } = await import('firebase/auth');
  return signInWithCredential(auth, GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken ?? null));
}

/** The Android app: the native Google account choice. */
export class NativeGoogleSignIn implements GoogleSignInClient {
  private ready: Promise<void> | null = null;

  constructor(private readonly webClientId: string = config.googleWebClientId) {}

  private async plugin() {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    this.ready ??= SocialLogin.initialize({ google: { webClientId: this.webClientId } }).catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    await this.ready;
    return SocialLogin;
  }

  async signIn(auth: Auth): Promise<UserCredential | null> {
    const plugin = await this.plugin();
    let tokens: GoogleTokens;
    try {
      const { result } = await plugin.login({ provider: 'google', options: {} });
      if (result.responseType !== 'online') throw Object.defineProperty(new Error('Google sign-in answered without tokens'), 'code', { value: 'googleNoTokens' });
      tokens = { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    if (!tokens.idToken) return null;
    return signInWithTokens(auth, tokens);
  }

  async signOut(): Promise<void> {
    const plugin = await this.plugin();
    await plugin.logout({ provider: 'google' });
  }
}

/**
 * An account choice answered by the caller: the app's own chooser against the
 * Auth emulator, or a test, hands it the tokens to sign in with (the emulator
 * takes an unsigned ID token), or null for a cancelled choice.
 */
export class SuppliedGoogleSignIn implements GoogleSignInClient {
  signOutCount = 0;

  constructor(private readonly choose: () => GoogleTokens | null | Promise<GoogleTokens | null>) {}

  async signIn(auth: Auth): Promise<UserCredential | null> {
    const tokens = await this.choose();
    if (!tokens?.idToken) return null;
    return signInWithTokens(auth, tokens);
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
  }
}

/** The ID token the Auth emulator accepts for a made-up Google account. */
export function emulatorGoogleIdToken(account: { sub: string; email: string; name?: string }): string {
  return JSON.stringify({ sub: account.sub, email: account.email, email_verified: true, ...(account.name ? { name: account.name } : {}) });
}

export function createGoogleSignIn(): GoogleSignInClient {
  return Capacitor.isNativePlatform() ? new NativeGoogleSignIn() : new PopupGoogleSignIn();
}
