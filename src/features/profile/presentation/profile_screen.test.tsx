/*
 * Renders the profile screen at "/profile" in a memory router and checks what each kind of user
 * sees and how the Google sign-in behaves. The user comes from the test store and can be changed
 * later through its auth handle, while sign-in calls go to a fake repository that each test can
 * make succeed, hang or fail. The fake never changes the store's user, so the locked view stays
 * after a successful call unless a test emits a new user. Messages are read from the app's
 * messenger, which the tests share.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../../core/error/app_exception';
import { overrideWith } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { AppFrame, createTestStore, testUser } from '../../../test/test_store';
import { authRepositoryProvider, type AuthRepository, type AuthUser } from '../../auth/data/auth_repository';
import { ProfileScreen } from './profile_screen';

const LOCKED = 'Melde dich an, um dein Profil, deinen Rang und deine Abzeichen zu sehen.';

function fakeRepository(signInWithGoogle: () => Promise<User>): AuthRepository {
  return {
    // Never reports a user; the listener's answer is an unsubscribe that does nothing. The
    // signed-in state is set through the test store instead.
    authStateChanges: () => ({ listen: () => () => undefined }),
    signInWithGoogle: vi.fn(signInWithGoogle),
    signInAnonymously: vi.fn(),
    ensureUserProfile: vi.fn(),
    updateProfile: vi.fn(),
    signOut: vi.fn(),
  };
}

/**
 * The default repository signs in at once with a bare uid, for tests that don't look at the call
 * itself. The repository is handed back so a test can count its calls.
 */
function showProfile(user: AuthUser | null, repository = fakeRepository(async () => ({ uid: 'g' }) as User)) {
  const t = createTestStore({ user, overrides: [overrideWith(authRepositoryProvider, repository)] });
  render(
    <AppFrame store={t.store}>
      <MemoryRouter initialEntries={['/profile']}>
        <Routes>
          <Route path="/profile" element={<ProfileScreen />} />
          <Route path="/settings" element={<p>Einstellungsseite</p>} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  return { ...t, repository };
}

/**
 * A query rather than a get: it answers null when the button is missing, which the tests for the
 * unlocked view rely on.
 */
const googleButton = () => screen.queryByRole('button', { name: 'Mit Google anmelden' });

// The messenger outlives a single test, so a message left pending by one would show up in the next
// one's list.
beforeEach(() => appMessengerKey.clearSnackBars());

describe('ProfileScreen', () => {
  it.each<[string, AuthUser | null, boolean]>([
    ['a guest', testUser({ isAnonymous: true }), true],
    ['nobody', null, true],
    ['a Google user', testUser(), false],
  ])('shows %s the locked view: %s', (_name, user, locked) => {
    showProfile(user);
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Einstellungen' })).toBeInTheDocument();
    expect(screen.queryByText(LOCKED) !== null).toBe(locked);
    expect(googleButton() !== null).toBe(locked);
  });

  it('leaves the locked view as soon as the guest is signed in with Google', async () => {
    const { auth } = showProfile(testUser({ isAnonymous: true }));
    expect(screen.getByText(LOCKED)).toBeInTheDocument();
    act(() => auth.emit(testUser({ uid: 'g' })));
    await waitFor(() => expect(screen.queryByText(LOCKED)).toBeNull());
    expect(googleButton()).toBeNull();
  });

  it('signs in through the repository once, however often the button is tapped', async () => {
    // Replaced by the promise's own resolve once the tap starts the sign-in, so the test decides
    // when it ends.
    let finish: (user: User) => void = () => undefined;
    const { repository } = showProfile(null, fakeRepository(() => new Promise<User>((resolve) => (finish = resolve))));
    await userEvent.click(googleButton()!);
    expect(googleButton()).toBeDisabled();
    // A plain DOM click, because user-event refuses an element whose pointer events are off, as on
    // a disabled MUI button.
    act(() => googleButton()!.click());
    expect(repository.signInWithGoogle).toHaveBeenCalledTimes(1);
    await act(async () => finish({ uid: 'g' } as User));
    // The button comes back rather than vanishing, since the store's user is still nobody.
    await waitFor(() => expect(googleButton()).toBeEnabled());
    expect(appMessengerKey.pending).toHaveLength(0);
  });

  // Each row holds the error the sign-in rejects with and the exact messages expected; an empty
  // list means the failure stays silent.
  it.each<[string, unknown, string[]]>([
    ['a cancelled choice says nothing', new AuthException('Anmeldung abgebrochen.'), []],
    [
      'a Firebase failure is shown',
      new AuthException('Firebase: Error (auth/network-request-failed).'),
      ['Ein Fehler ist aufgetreten: AuthException: Firebase: Error (auth/network-request-failed).'],
    ],
    ['any other failure is shown', new Error('offline'), ['Ein Fehler ist aufgetreten: Error: offline']],
  ])('%s and the button works again', async (_name, error, messages) => {
    showProfile(null, fakeRepository(() => Promise.reject(error)));
    await userEvent.click(googleButton()!);
    await waitFor(() => expect(googleButton()).toBeEnabled());
    expect(appMessengerKey.pending.map((s) => s.content)).toEqual(messages);
  });

  it('opens the settings from the app bar', async () => {
    showProfile(null);
    await userEvent.click(screen.getByRole('button', { name: 'Einstellungen' }));
    expect(await screen.findByText('Einstellungsseite')).toBeInTheDocument();
  });
});
