/*
 * Checks how the settings page handles the data export, the account deletion, sign-out, a name
 * change and the push switch, above all when they fail or are declined. showSettings renders the
 * page with fakes for sign-in, account actions, links and push messages, and returns them so that
 * a test can see which were called. Messages are read from the app messenger's queue through
 * snackTexts. That queue and the open dialogs are shared by all tests here, so they are cleared
 * after each one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { appDialogs } from '../../../core/widgets/app_dialogs';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { permissionPrimedKey, PermissionPrimingType } from '../../../core/widgets/permission_priming_sheet';
import { capacitorPushMessaging, firebaseMessagingProvider } from '../../../platform/push_messaging';
import { FakeRuntimePlatform, runtimePlatformProvider } from '../../../platform/runtime_platform';
import { urlLauncherProvider } from '../../../platform/url_launcher';
import { FakeMessagingPlugin } from '../../../test/notification_plugins';
import { AppFrame, createTestStore, TestStream, testUser } from '../../../test/test_store';
import type { AppUser } from '../../auth/domain/app_user';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { authRepositoryProvider, type AuthRepository } from '../../auth/data/auth_repository';
import { FormatException, NO_DOWNLOAD_URL, type AccountActions as AccountActionsClass } from '../../profile/data/account_actions';
import { accountActionsProvider, notificationPreferencesProvider } from '../data/settings_sources';

/**
 * Narrowed to the two methods the tests stand in for; the cast to the full class happens once,
 * where the provider is overridden.
 */
type AccountActions = Pick<AccountActionsClass, 'exportUserData' | 'deleteAccount'>;
import { SettingsScreen } from './settings_screen';

/**
 * The overrides are spread last and replace the defaults, so a test can make a single method fail
 * and leave the rest working.
 */
function fakeAuth(overrides: Partial<AuthRepository> = {}): AuthRepository {
  return {
    // A stream that never emits; listening returns a function with nothing to cancel.
    authStateChanges: () => ({ listen: () => () => undefined }),
    signInWithGoogle: vi.fn(async () => ({ uid: 'g' }) as User),
    signInAnonymously: vi.fn(),
    ensureUserProfile: vi.fn(),
    updateProfile: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * The empty object as the outer default allows a call without arguments. Each call gets its own
 * fakes, since defaults are evaluated anew every time.
 */
function showSettings({
  actions,
  auth = fakeAuth(),
  prefs = {},
  messaging = new FakeMessagingPlugin(),
}: { actions?: Partial<AccountActions>; auth?: AuthRepository; prefs?: Record<string, boolean>; messaging?: FakeMessagingPlugin } = {}) {
  // Both actions succeed unless a test passes its own. The defaults are mocks, so their calls can
  // be counted.
  const account: AccountActions = { exportUserData: vi.fn(async () => 'https://x.example/export.zip'), deleteAccount: vi.fn(async () => undefined), ...actions };
  // Collects the addresses the page opens. The launcher below pushes each one and then answers
  // true through the comma expression, as if the link had been opened.
  const opened: string[] = [];
  const t = createTestStore({
    user: testUser(),
    prefs,
    overrides: [
      overrideWith(authRepositoryProvider, auth),
      overrideWith(currentAppUserProvider.source, new TestStream<AppUser | null>({ value: null })),
      overrideWith(accountActionsProvider, account as AccountActionsClass),
      overrideWith(urlLauncherProvider, { openExternal: async (url: string) => (opened.push(url), true) }),
      overrideWith(firebaseMessagingProvider, capacitorPushMessaging(messaging)),
      overrideWith(runtimePlatformProvider, new FakeRuntimePlatform('web')),
    ],
  });
  render(
    <AppFrame store={t.store}>
      <MemoryRouter initialEntries={['/settings']}>
        <Routes>
          <Route path="/settings" element={<SettingsScreen />} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  return { ...t, account, auth, opened };
}

/**
 * A function rather than a value, so that each retry of waitFor reads the queue afresh.
 */
const snackTexts = () => appMessengerKey.pending.map((s) => s.content);

afterEach(() => {
  appMessengerKey.clearSnackBars();
  appDialogs.clear();
});

/** What the Functions client throws when no server answers. */
const NO_SERVER = Object.assign(new Error('internal [0]'), { name: 'FirebaseError', code: 'functions/internal' });

describe('the data-rights rows', () => {
  it('opens the finished export and closes the progress dialog', async () => {
    const { opened } = showSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Meine Daten exportieren' }));
    // The whole list is compared, so another address or a second opening before this check would
    // fail it.
    await waitFor(() => expect(opened).toEqual(['https://x.example/export.zip']));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Both messages begin with what did not happen and differ in the reason: an unreachable server,
  // or a server that answered without an address.
  it.each([
    ['no server side', NO_SERVER, 'Deine Daten wurden nicht exportiert. Der Server für den Datenexport ist nicht erreichbar.'],
    ['an answer without an address', new FormatException(NO_DOWNLOAD_URL), 'Deine Daten wurden nicht exportiert. Server lieferte keine Download-URL.'],
  ])('says a failed export (%s) once the progress dialog is gone, and the page stays', async (_case, failure, text) => {
    showSettings({ actions: { exportUserData: async () => Promise.reject(failure) } });
    await userEvent.click(screen.getByRole('button', { name: 'Meine Daten exportieren' }));
    await waitFor(() => expect(snackTexts()).toEqual([text]));
    // The query form gives null for a missing element, where the get form would throw; the
    // progress dialog must not be left standing after a failure.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  });

  // A null button stands for closing the question with Escape. Both ways must count as no.
  it.each([
    ['cancelled', 'Abbrechen'],
    ['dismissed', null],
  ])('deletes nothing when the question is %s', async (_how, button) => {
    const { account, auth } = showSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Konto löschen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Konto wirklich löschen?' });
    if (button) await userEvent.click(within(dialog).getByRole('button', { name: button }));
    else await userEvent.keyboard('{Escape}');
    // The checks below expect that nothing happened, and would hold trivially before the answer
    // was handled. Waiting for the dialog to go gives them their meaning.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(account.deleteAccount).not.toHaveBeenCalled();
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('does not sign out when the deletion fails, and says so', async () => {
    const { auth } = showSettings({ actions: { deleteAccount: async () => Promise.reject(NO_SERVER) } });
    await userEvent.click(screen.getByRole('button', { name: 'Konto löschen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Konto wirklich löschen?' });
    // The confirming button has the same name as the row on the page, so the search has to stay
    // within the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Konto löschen' }));
    // The message shows that the failure has been handled; only then does the missing sign-out say
    // anything.
    await waitFor(() => expect(snackTexts()).toEqual(['Dein Konto wurde nicht gelöscht. Der Server für die Kontolöschung ist nicht erreichbar.']));
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('does not call a completed deletion failed when the sign-out after it fails', async () => {
    // Still a mock although it rejects, because the test has to see that the sign-out was
    // attempted.
    const auth = fakeAuth({ signOut: vi.fn(async () => Promise.reject(new Error('offline'))) });
    const { account } = showSettings({ auth });
    await userEvent.click(screen.getByRole('button', { name: 'Konto löschen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Konto wirklich löschen?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Konto löschen' }));
    // The sign-out follows a successful deletion, so its call marks the point at which both steps
    // have been started.
    await waitFor(() => expect(auth.signOut).toHaveBeenCalled());
    expect(account.deleteAccount).toHaveBeenCalledTimes(1);
    // The account is already deleted by now, so an error message would wrongly suggest that it
    // still exists.
    expect(snackTexts()).toEqual([]);
  });
});

describe('failing settings actions', () => {
  // Each row brings a function that breaks one method of the fake sign-in and another that
  // performs the matching steps on the page.
  it.each([
    ['the sign-out', (auth: AuthRepository) => ({ ...auth, signOut: async () => Promise.reject(new Error('weg')) }), async () => userEvent.click(screen.getByRole('button', { name: 'Abmelden' }))],
    [
      'the name change',
      (auth: AuthRepository) => ({ ...auth, updateProfile: async () => Promise.reject(new Error('weg')) }),
      async () => {
        // A pattern instead of the full name, so that other text in the row may be part of its
        // accessible name.
        await userEvent.click(screen.getByRole('button', { name: /Anzeigename/ }));
        const dialog = await screen.findByRole('dialog', { name: 'Anzeigename ändern' });
        await userEvent.type(within(dialog).getByLabelText('Anzeigename'), 'Neu');
        await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
      },
    ],
  ])('%s shows an error snack bar', async (_what, broken, act) => {
    // The row's function gets a fresh fake and returns a copy with one failing method, so the rows
    // do not affect each other.
    showSettings({ auth: broken(fakeAuth()) });
    await act();
    // The text of the thrown error, weg, must not reach the user; an unknown failure gets the
    // general wording.
    await waitFor(() => expect(snackTexts()).toEqual(['Ein Fehler ist aufgetreten: Unbekannter Fehler.']));
  });
});

describe('the push switch', () => {
  it('stays off when the explanation is declined, and turns on at once once it was shown', async () => {
    // Starts with the preference off and no record of the explanation, so the first tap has to
    // bring up the explanation before anything is switched on.
    const { store, prefs } = showSettings({ prefs: { notifications_enabled: false } });
    const push = screen.getByRole('switch', { name: 'Push-Benachrichtigungen' });
    await userEvent.click(push);
    await userEvent.click(await screen.findByRole('button', { name: 'Später' }));
    // The explanation is recorded as shown even when it was declined. That record is what lets the
    // second tap go straight through.
    await waitFor(() => expect(prefs.getBool(permissionPrimedKey(PermissionPrimingType.push))).toBe(true));
    expect(store.get(notificationPreferencesProvider)).toBe(false);
    expect(push).toHaveAttribute('aria-checked', 'false');

    // No button of the explanation is pressed this time: if it came up again, the switch would
    // stay off and the wait below would run out.
    await userEvent.click(push);
    await waitFor(() => expect(push).toHaveAttribute('aria-checked', 'true'));
  });

  it('stays off while the browser refuses notifications, and says where to allow them', async () => {
    const messaging = new FakeMessagingPlugin();
    // Set before rendering, because the page must show the refusal without a tap. The stored flag
    // below marks the explanation as already shown, so the later tap meets the refusal directly.
    messaging.permission = 'denied';
    // On by default, but refused by the browser: it shows off.
    const { store } = showSettings({ prefs: { 'permission.primed.push': true }, messaging });
    const push = screen.getByRole('switch', { name: 'Push-Benachrichtigungen' });
    // The permission is found out asynchronously, so the switch may take a moment to settle on
    // off.
    await waitFor(() => expect(push).toHaveAttribute('aria-checked', 'false'));
    expect(push).toHaveTextContent('Im Browser blockiert – in den Website-Einstellungen erlauben.');
    await userEvent.click(push);
    // Only the beginning of the message is fixed; the pattern has no end anchor, so the wording
    // after it may vary.
    await waitFor(() => expect(snackTexts()).toEqual([expect.stringMatching(/^Dieser Browser blockiert Benachrichtigungen für Sessilo\. Erlaube sie in den Website-Einstellungen/)]));
    // Checked apart from the switch, which already showed off before the tap: the preference
    // itself must be off after the refused attempt as well.
    expect(store.get(notificationPreferencesProvider)).toBe(false);
    expect(push).toHaveAttribute('aria-checked', 'false');
  });
});
