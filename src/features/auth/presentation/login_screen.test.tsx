/*
 * Renders the login screen over a fake auth repository and drives it through its two buttons.
 * Failures are looked for as text on the screen, while silence is checked on the messenger's
 * pending list. Tests of the time during a sign-in hold its promise open and settle it by hand, so
 * the busy state can be observed for as long as needed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../../core/error/app_exception';
import { overrideWith } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { AppFrame, createTestStore } from '../../../test/test_store';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import { LoginScreen } from './login_screen';

function fakeRepository(overrides: Partial<AuthRepository>): AuthRepository {
  return {
    // The fake auth stream emits nothing, and its listen returns an unsubscribe function that does
    // nothing.
    authStateChanges: () => ({ listen: () => () => undefined }),
    signInWithGoogle: vi.fn(async () => ({ uid: 'g' }) as User),
    signInAnonymously: vi.fn(async () => ({ uid: 'a', isAnonymous: true }) as User),
    ensureUserProfile: vi.fn(),
    updateProfile: vi.fn(),
    signOut: vi.fn(),
    ...overrides,
  };
}

function showLogin(repository: AuthRepository) {
  const { store } = createTestStore({ overrides: [overrideWith(authRepositoryProvider, repository)] });
  return render(
    <AppFrame store={store}>
      <LoginScreen />
    </AppFrame>,
  );
}

/**
 * These are functions, not stored elements, so each use looks up the button as it is rendered at
 * that moment.
 */
const google = () => screen.getByRole('button', { name: 'Mit Google anmelden' });
const guest = () => screen.getByRole('button', { name: 'Als Gast fortfahren' });

// The messenger is one module-level object shared by the tests; a message left over from one would
// be counted in the pending list of the next.
beforeEach(() => appMessengerKey.clearSnackBars());

describe('LoginScreen', () => {
  it('shows the title, tagline, both buttons and the guest hint', () => {
    showLogin(fakeRepository({}));
    expect(screen.getByRole('heading', { name: 'Sessilo' })).toBeInTheDocument();
    expect(screen.getByText('Entdecke und teile die schönsten Sitzbänke im Freien.')).toBeInTheDocument();
    expect(screen.getByText('Als Gast kannst du Bänke entdecken, aber nicht hinzufügen oder speichern.')).toBeInTheDocument();
    expect(google()).toBeEnabled();
    expect(guest()).toBeEnabled();
  });

  // The two rows differ in where the sentence comes from: an AuthException's own message is shown
  // as it is, while the Firestore error's English message is replaced by a German one.
  it.each<[string, unknown, string]>([
    ['a cancelled choice', new AuthException('Anmeldung abgebrochen.'), 'Anmeldung abgebrochen.'],
    ['a Firestore error', Object.assign(new Error('Missing or insufficient permissions.'), { name: 'FirebaseError', code: 'permission-denied' }), 'Der Server hat das abgelehnt.'],
  ])('shows %s as a plain sentence and enables both buttons again', async (_name, error, text) => {
    showLogin(fakeRepository({ signInWithGoogle: () => Promise.reject(error) }));
    await userEvent.click(google());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(google()).toBeEnabled();
    expect(guest()).toBeEnabled();
  });

  it('shows a failed guest sign-in the same way', async () => {
    showLogin(fakeRepository({ signInAnonymously: () => Promise.reject(new AuthException('Anonymer Login fehlgeschlagen.')) }));
    await userEvent.click(guest());
    expect(await screen.findByText('Anonymer Login fehlgeschlagen.')).toBeInTheDocument();
  });

  it('disables both buttons while a sign-in runs; a second tap does nothing', async () => {
    let finish: (user: User) => void = () => undefined;
    // The promise executor runs as soon as the mock is called, so finish holds the real resolver
    // once the click has happened.
    const signInAnonymously = vi.fn(() => new Promise<User>((resolve) => (finish = resolve)));
    const signInWithGoogle = vi.fn(async () => ({ uid: 'g' }) as User);
    showLogin(fakeRepository({ signInAnonymously, signInWithGoogle }));
    await userEvent.click(guest());
    expect(guest()).toBeDisabled();
    expect(google()).toBeDisabled();
    // Clicks go straight to the DOM elements here; a disabled button fires no click event, so
    // neither handler runs.
    act(() => {
      guest().click();
      google().click();
    });
    expect(signInAnonymously).toHaveBeenCalledTimes(1);
    expect(signInWithGoogle).not.toHaveBeenCalled();
    // The async act lets the promise callbacks and the state updates they cause run before the
    // test goes on.
    await act(async () => finish({ uid: 'a' } as User));
    await waitFor(() => expect(guest()).toBeEnabled());
    // A success says nothing: the router moves on.
    expect(appMessengerKey.pending).toHaveLength(0);
  });

  it('shows nothing when it has gone before the sign-in failed', async () => {
    let fail: (error: unknown) => void = () => undefined;
    const view = showLogin(fakeRepository({ signInWithGoogle: () => new Promise<User>((_r, reject) => (fail = reject)) }));
    await userEvent.click(google());
    // The order matters: the screen must be gone before the promise rejects, so that the failure
    // arrives with nobody left to see it.
    view.unmount();
    await act(async () => fail(new AuthException('Anmeldung abgebrochen.')));
    expect(appMessengerKey.pending).toHaveLength(0);
  });
});
