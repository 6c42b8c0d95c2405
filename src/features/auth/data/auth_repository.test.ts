import type { Auth, UserCredential } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../../core/error/app_exception';
import type { GoogleSignInClient } from '../../../platform/google_sign_in';
import { FirebaseAuthRepository } from './auth_repository';

/** An error as Firebase Authentication raises it. */
function authError(code: string, message: string) {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

function googleThat(signIn: () => Promise<UserCredential | null>): GoogleSignInClient {
  return { signIn, signOut: async () => undefined };
}

const noFirestore = {} as Firestore;

vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/auth')>()),
  signInAnonymously: vi.fn(),
}));

describe('sign-in failures', () => {
  it.each<[string, unknown, string]>([
    ['an Auth error without message', authError('auth/internal-error', ''), 'AuthException: Firebase-Auth-Fehler'],
    ['an Auth error with its message', authError('auth/network-request-failed', 'Netz weg'), 'AuthException: Netz weg'],
  ])('Google: %s', async (_name, error, printedForm) => {
    const repo = new FirebaseAuthRepository({} as Auth, noFirestore, googleThat(() => Promise.reject(error)));
    const failure = await repo.signInWithGoogle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect(String(failure)).toBe(printedForm);
  });

  it('passes other failures of the account choice through unchanged', async () => {
    const own = new Error('Play-Dienste fehlen');
    const repo = new FirebaseAuthRepository({} as Auth, noFirestore, googleThat(() => Promise.reject(own)));
    await expect(repo.signInWithGoogle()).rejects.toBe(own);
  });

  it('fails a result without user', async () => {
    const repo = new FirebaseAuthRepository({} as Auth, noFirestore, googleThat(async () => ({ user: null }) as unknown as UserCredential));
    await expect(repo.signInWithGoogle()).rejects.toThrow(new AuthException('Kein Firebase-User erhalten.'));
  });

  it.each<[string, unknown, string]>([
    ['an Auth error without message', authError('auth/operation-not-allowed', ''), 'AuthException: Anonymer Login fehlgeschlagen'],
    ['an Auth error with its message', authError('auth/network-request-failed', 'Netz weg'), 'AuthException: Netz weg'],
  ])('guest: %s', async (_name, error, printedForm) => {
    const { signInAnonymously } = await import('firebase/auth');
    vi.mocked(signInAnonymously).mockRejectedValueOnce(error);
    const repo = new FirebaseAuthRepository({} as Auth, noFirestore, googleThat(async () => null));
    expect(String(await repo.signInAnonymously().catch((e: unknown) => e))).toBe(printedForm);
  });

  it('fails a guest result without user with the full stop', async () => {
    const { signInAnonymously } = await import('firebase/auth');
    vi.mocked(signInAnonymously).mockResolvedValueOnce({ user: null } as unknown as UserCredential);
    const repo = new FirebaseAuthRepository({} as Auth, noFirestore, googleThat(async () => null));
    await expect(repo.signInAnonymously()).rejects.toThrow(new AuthException('Anonymer Login fehlgeschlagen.'));
  });
});
