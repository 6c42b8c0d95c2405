import type { Auth, UserCredential } from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeGoogleSignIn, PopupGoogleSignIn, SuppliedGoogleSignIn, emulatorGoogleIdToken } from './google_sign_in';

const signed = { user: { uid: 'g1' } } as unknown as UserCredential;

vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/auth')>()),
  signInWithPopup: vi.fn(),
  signInWithCredential: vi.fn(),
}));

const plugin = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn(), logout: vi.fn() }));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

const auth = {} as Auth;

beforeEach(() => {
  vi.clearAllMocks();
  plugin.initialize.mockResolvedValue(undefined);
});

function firebaseError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

describe('the browser popup', () => {
  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])('treats %s as a cancelled choice', async (code) => {
    const { signInWithPopup } = await import('firebase/auth');
    vi.mocked(signInWithPopup).mockRejectedValueOnce(firebaseError(code));
    expect(await new PopupGoogleSignIn().signIn(auth)).toBeNull();
  });

  it('passes every other failure on', async () => {
    const { signInWithPopup } = await import('firebase/auth');
    const blocked = firebaseError('auth/popup-blocked');
    vi.mocked(signInWithPopup).mockRejectedValueOnce(blocked);
    await expect(new PopupGoogleSignIn().signIn(auth)).rejects.toBe(blocked);
  });

  it('signs in with the Google provider', async () => {
    const { signInWithPopup, GoogleAuthProvider, browserPopupRedirectResolver } = await import('firebase/auth');
    vi.mocked(signInWithPopup).mockResolvedValueOnce(signed);
    expect(await new PopupGoogleSignIn().signIn(auth)).toBe(signed);
    expect(vi.mocked(signInWithPopup).mock.calls[0]![1]).toBeInstanceOf(GoogleAuthProvider);
    // Auth starts without the popup's machinery; the popup brings it along.
    expect(vi.mocked(signInWithPopup).mock.calls[0]![2]).toBe(browserPopupRedirectResolver);
  });
});

describe('the native account choice', () => {
  it('hands the ID and access token to Firebase', async () => {
    const { signInWithCredential } = await import('firebase/auth');
    vi.mocked(signInWithCredential).mockResolvedValueOnce(signed);
    plugin.login.mockResolvedValueOnce({
      provider: 'google',
      result: { responseType: 'online', idToken: 'id-1', accessToken: { token: 'acc-1' }, profile: {} },
    });
    expect(await new NativeGoogleSignIn('client').signIn(auth)).toBe(signed);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'client' } });
    const credential = vi.mocked(signInWithCredential).mock.calls[0]![1];
    expect(credential).toMatchObject({ providerId: 'google.com', idToken: 'id-1', accessToken: 'acc-1' });
  });

  it.each<[string, () => void]>([
    ['a cancelled choice', () => plugin.login.mockRejectedValueOnce(new Error('User cancelled'))],
    ['an answer without ID token', () => plugin.login.mockResolvedValueOnce({ provider: 'google', result: { responseType: 'online', idToken: null, accessToken: null, profile: {} } })],
  ])('gives null for %s and signs nothing in', async (_name, arrange) => {
    const { signInWithCredential } = await import('firebase/auth');
    arrange();
    expect(await new NativeGoogleSignIn('client').signIn(auth)).toBeNull();
    expect(signInWithCredential).not.toHaveBeenCalled();
  });

  it('passes a failure of the plugin on and initialises again next time', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('no client id'));
    const client = new NativeGoogleSignIn('');
    await expect(client.signIn(auth)).rejects.toThrow('no client id');
    plugin.login.mockRejectedValueOnce(new Error('Play services missing'));
    await expect(client.signIn(auth)).rejects.toThrow('Play services missing');
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('a supplied choice', () => {
  it('signs in with the supplied emulator token, or is cancelled without one', async () => {
    const { signInWithCredential } = await import('firebase/auth');
    vi.mocked(signInWithCredential).mockResolvedValueOnce(signed);
    const token = emulatorGoogleIdToken({ sub: 's1', email: 'a@b.de', name: 'A' });
    expect(JSON.parse(token)).toEqual({ sub: 's1', email: 'a@b.de', email_verified: true, name: 'A' });
    expect(await new SuppliedGoogleSignIn(() => ({ idToken: token })).signIn(auth)).toBe(signed);
    expect(await new SuppliedGoogleSignIn(() => null).signIn(auth)).toBeNull();
  });
});
