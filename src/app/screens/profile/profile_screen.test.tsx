/*
 * Renders ProfileScreen with a store whose providers are overridden, and checks what each kind of
 * user sees and what the taps do. showProfile is the way in: it turns a Setup into provider
 * overrides, builds the store, renders the screen under a small router and hands the store's
 * handles back, so that a test can emit an auth change or read the preferences afterwards. Texts
 * are matched in German, exactly as shown. Snack bars, dialogs and sheets live outside the store,
 * so they are emptied before each test. Friend, request and bench counts arrive through promises,
 * which is why the tests on them wait.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../../core/error/app_exception';
import { overrideWith, type Override } from '../../../core/providers/providers';
import { appDialogs } from '../../../core/widgets/app_dialogs';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { appSheets } from '../../../core/widgets/app_sheets';
import { AppFrame, TestStream, createTestStore, testUser } from '../../../test/test_store';
import { authRepositoryProvider, type AuthRepository, type AuthUser } from '../../../features/auth/data/auth_repository';
import { AppUser, type AppUserFields } from '../../../features/auth/domain/app_user';
import { activeBenchCountProvider } from '../../../features/bench/data/bench_repository';
import { acceptedFriendsProvider, incomingRequestsHydratedProvider } from '../../../features/friends/data/friend_providers';
import type { FriendEntry } from '../../../features/friends/domain/friendship';
import { appUpdateAvailableProvider, updateDownloadControllerProvider, type AppUpdateInfo, type UpdateDownloadState } from '../../../features/settings/data/update_providers';
import { CELEBRATED_BADGES_KEY } from '../../../features/profile/data/celebrated_badges';
import { currentStreakProvider } from '../../../features/profile/data/streak_provider';
import { currentAppUserProvider } from '../../../features/profile/data/user_repository';
import type { StreakInfo } from '../../../features/profile/domain/gamification';
import { profileInviteActionProvider, profileUnreadCountProvider } from './invite_entry';
import { ProfileScreen } from './profile_screen';

/**
 * Serves as the mark of the locked view: its presence or absence tells the tests which of the two
 * views is on screen.
 */
const LOCKED = 'Melde dich an, um dein Profil, deinen Rang und deine Abzeichen zu sehen.';

/**
 * The sign-in result is the one thing a test can choose; passing a function that rejects plays a
 * failed sign-in. authStateChanges hands out a stream that never calls its listener, so no user
 * arrives by this route, even after signInWithGoogle resolves.
 */
function fakeRepository(signInWithGoogle: () => Promise<User> = async () => ({ uid: 'g' }) as User): AuthRepository {
  return {
    authStateChanges: () => ({ listen: () => () => undefined }),
    signInWithGoogle: vi.fn(signInWithGoogle),
    signInAnonymously: vi.fn(),
    ensureUserProfile: vi.fn(),
    updateProfile: vi.fn(),
    signOut: vi.fn(),
  };
}

/**
 * The given fields are spread last and win over the defaults. hero() looks for the default display
 * name, so a test that passes another displayName has to find the card in another way, as the
 * avatar test does.
 */
const profile = (fields: Partial<AppUserFields> = {}) => new AppUser({ uid: 'u1', displayName: 'Rita Weide', createdAt: new Date(2025, 0, 1), ...fields });

/**
 * For user and profile, leaving the field out and passing null differ: left out means the default
 * Google user or the default profile, null means nobody signed in or no profile document.
 * 'loading' gives a stream without a first value, and an Error gives a stream or promise that
 * fails.
 */
interface Setup {
  user?: AuthUser | null;
  repository?: AuthRepository;
  profile?: AppUser | null | 'loading' | Error;
  streak?: StreakInfo | 'loading';
  unread?: number;
  incoming?: number;
  friends?: number;
  activeBenches?: number | Error;
  update?: AppUpdateInfo | null;
  download?: UpdateDownloadState;
  celebrated?: string[];
  invite?: () => void;
}

/**
 * Maps one setup value to the source of a stream provider. 'loading' has to be checked first,
 * since it would otherwise be handed on as an ordinary value and the provider would hold the
 * string as data.
 */
function stream<T>(value: T | 'loading' | Error) {
  if (value === 'loading') return new TestStream<T>();
  if (value instanceof Error) {
    // The comma expression first reports the error to the listener, at once and during listen
    // itself, then returns a function that does nothing as the unsubscriber.
    return { listen: (_: (v: T) => void, onError?: (e: unknown) => void) => (onError?.(value), () => undefined) };
  }
  return new TestStream<T>({ value });
}

/**
 * The entries carry a uid and nothing else, hence the double cast. That is enough here because the
 * screen reads just the length of these lists: entries(2) yields f0 and f1 and shows as a 2.
 */
function entries(n: number): FriendEntry[] {
  return Array.from({ length: n }, (_, i) => ({ uid: `f${i}` }) as unknown as FriendEntry);
}

/**
 * A call without arguments renders the plain case: a Google user with the default profile, no
 * streak, all counts at 0 and no update. It returns before the promise-backed counts have settled,
 * so anything that depends on them has to be awaited.
 */
function showProfile(setup: Setup = {}) {
  const repository = setup.repository ?? fakeRepository();
  // The profile is compared with undefined instead of using ??, because null is a meaningful value
  // there and ?? would replace it with the default profile. The last entry is a plain function
  // that writes the download state into the store; the controller itself stays in place, so its
  // install method can still be spied on.
  const overrides: Override[] = [
    overrideWith(authRepositoryProvider, repository),
    overrideWith(currentAppUserProvider.source, stream<AppUser | null>(setup.profile === undefined ? profile() : setup.profile)),
    overrideWith(currentStreakProvider.source, stream<StreakInfo>(setup.streak ?? { current: 0, visitedToday: false, lastVisitDay: null })),
    overrideWith(profileUnreadCountProvider, setup.unread ?? 0),
    overrideWith(incomingRequestsHydratedProvider.future, Promise.resolve(entries(setup.incoming ?? 0))),
    overrideWith(acceptedFriendsProvider.future, Promise.resolve(entries(setup.friends ?? 0))),
    overrideWith(
      activeBenchCountProvider.future,
      setup.activeBenches instanceof Error ? Promise.reject(setup.activeBenches) : Promise.resolve(setup.activeBenches ?? 0),
    ),
    overrideWith(appUpdateAvailableProvider, setup.update ?? null),
    overrideWith(profileInviteActionProvider, setup.invite ?? null),
    (store) => setup.download && store.set(updateDownloadControllerProvider, setup.download),
  ];
  // The badges are marked as celebrated unless a test says otherwise. Without that default, a
  // profile with an earned badge would open the celebration dialog in tests that look at something
  // else. As with the profile, user is compared with undefined so that null can stand for nobody.
  const t = createTestStore({
    user: setup.user === undefined ? testUser() : setup.user,
    overrides,
    prefs: { [CELEBRATED_BADGES_KEY]: setup.celebrated ?? ['first_bench', 'ten_visited', 'hundred_visited', 'explorer'] },
  });
  // The catch-all route shows "Seite" for whatever path is not the profile, so finding that text
  // proves that a tap has navigated away without needing the target screens.
  render(
    <AppFrame store={t.store}>
      <MemoryRouter initialEntries={['/profile']}>
        <Routes>
          <Route path="/profile" element={<ProfileScreen />} />
          <Route path="*" element={<p>Seite</p>} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  return { ...t, repository };
}

/**
 * A query, so it gives null where the button is missing; a test that clicks it asserts its
 * presence with "!". hero below throws instead, and therefore cannot be used to prove absence.
 */
const googleButton = () => screen.queryByRole('button', { name: 'Mit Google anmelden' });
const hero = () => screen.getByRole('region', { name: 'Rita Weide' });

// These three are module-level objects shared by all tests here. A snack bar, dialog or sheet left
// over from one test would otherwise be counted in the next, for instance where the number of open
// sheets is compared with 0.
beforeEach(() => {
  appMessengerKey.clearSnackBars();
  appDialogs.clear();
  for (const s of appSheets.sheets) appSheets.close(s.id);
});

describe('ProfileScreen: who sees what', () => {
  // A guest has an account but is treated like nobody: both get the locked view, without the bell
  // and the friends button.
  it.each<[string, AuthUser | null]>([
    ['a guest', testUser({ isAnonymous: true })],
    ['nobody', null],
  ])('shows %s the locked view with only the settings action', (_name, user) => {
    showProfile({ user });
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    expect(screen.getByText(LOCKED)).toBeInTheDocument();
    expect(googleButton()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Einstellungen' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Benachrichtigungen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Freunde' })).toBeNull();
  });

  // The app bar stands before the body in the document, so the first three buttons are its
  // actions, in the order in which they are read out.
  it('shows a Google user the full app bar and the profile', async () => {
    showProfile();
    expect(screen.queryByText(LOCKED)).toBeNull();
    expect(screen.getAllByRole('button').slice(0, 3).map((b) => b.getAttribute('aria-label'))).toEqual(['Benachrichtigungen', 'Freunde', 'Einstellungen']);
    expect(within(hero()).getByText('Bank-Entdecker')).toBeInTheDocument();
  });

  // The third error has the exact type and wording that isMissingProfile accepts, so it leaves the
  // body empty just as null does, while the other error is shown as a message. In all four cases
  // the app bar stays, because it does not depend on the profile.
  it.each<[string, Setup['profile'], string | null]>([
    ['while loading', 'loading', 'Lädt …'],
    ['for a failed stream', new Error('offline'), 'Unbekannter Fehler.'],
    ['with no document yet', new TypeError('users/u1 does not exist'), null],
    ['with none', null, null],
  ])('%s, under the full app bar', (_name, state, text) => {
    showProfile({ profile: state });
    expect(screen.getByRole('button', { name: 'Benachrichtigungen' })).toBeInTheDocument();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Rita Weide' })).toBeNull();
    expect(screen.queryByText('Wochenstreak')).toBeNull();
  });

  // The profile stream already holds a value before the sign-in, so the emitted user alone is what
  // switches the view. act lets React apply the store change before the checks go on.
  it('leaves the locked view as soon as the guest is signed in with Google', async () => {
    const { auth } = showProfile({ user: testUser({ isAnonymous: true }) });
    act(() => auth.emit(testUser({ uid: 'g' })));
    await waitFor(() => expect(screen.queryByText(LOCKED)).toBeNull());
    expect(await screen.findByText('Wochenstreak')).toBeInTheDocument();
  });
});

describe('ProfileScreen: the locked view signs in', () => {
  // Both rows reject. The AuthException counts as a cancelled choice and leaves the list of
  // messages empty; the plain Error is shown with the general prefix. The button being enabled
  // afterwards shows that busy went back to false after a failure.
  it.each<[string, unknown, string[]]>([
    ['a cancelled choice says nothing', new AuthException('Anmeldung abgebrochen.'), []],
    ['any other failure is shown', new Error('offline'), ['Ein Fehler ist aufgetreten: Unbekannter Fehler.']],
  ])('%s and the button works again', async (_name, error, messages) => {
    showProfile({ user: null, repository: fakeRepository(() => Promise.reject(error)) });
    await userEvent.click(googleButton()!);
    await waitFor(() => expect(googleButton()).toBeEnabled());
    expect(appMessengerKey.pending.map((s) => s.content)).toEqual(messages);
  });
});

describe('ProfileScreen: app bar and hero', () => {
  // Pills are read in document order, notifications before friends, so 3 unread and 2 requests
  // give ['3', '2']. A count of 0 draws no pill at all, which makes the first row an empty list.
  it.each<[number, number, string[]]>([
    [0, 0, []],
    [12, 0, ['12']],
    [3, 2, ['3', '2']],
  ])('%d unread and %d requests show pills %j', (unread, incoming, pills) => {
    showProfile({ unread, incoming });
    // The promise is returned because the callback is not async; without the return the test would
    // end before the request count has arrived, and a later failure would be lost to it.
    return waitFor(() => expect(screen.queryAllByTestId('count-pill').map((p) => p.textContent)).toEqual(pills));
  });

  // The count reads 0 until the list of friends has loaded, so the card may say "0 Freunde" for a
  // moment before "1 Freund"; findByText waits for the final text.
  it.each<[number, string]>([
    [0, '0 Freunde'],
    [1, '1 Freund'],
    [4, '4 Freunde'],
  ])('%d friends read %s', async (friends, text) => {
    showProfile({ friends });
    expect(await within(hero()).findByText(text)).toBeInTheDocument();
  });

  // The initials come from the first and the last word: "Rita von der Weide" gives RW and drops
  // the words between, while a single name gives one letter.
  it.each<[string, string]>([
    ['Rita', 'R'],
    ['Rita von der Weide', 'RW'],
  ])('the avatar of %s without a photo shows %s', (displayName, initials) => {
    showProfile({ profile: profile({ displayName }) });
    expect(within(screen.getByTestId('hero-avatar')).getByText(initials)).toBeInTheDocument();
  });

  it('names the rank by the points', () => {
    showProfile({ profile: profile({ points: 320 }) });
    expect(within(hero()).getByText('Bank-Experte')).toBeInTheDocument();
  });
});

describe('ProfileScreen: the cards', () => {
  // The count picks among three wordings: an invitation text at 0, the singular at 1 and the
  // plural above. The click lands on the text and bubbles up to the row, which calls the invite
  // action once.
  it.each<[number, string]>([
    [0, 'Lade Freunde zu Sessilo ein — du bekommst 5 Punkte pro Einladung.'],
    [1, '1 Person eingeladen'],
    [7, '7 Personen eingeladen'],
  ])('the invite card for %d invites reads %s and opens the sheet', async (invitesCount, text) => {
    const invite = vi.fn();
    showProfile({ profile: profile({ invitesCount }), invite });
    await userEvent.click(screen.getByText(text));
    expect(invite).toHaveBeenCalledTimes(1);
  });

  // The bar measures progress inside the current rank, not from zero. 20 points with 30 to go is
  // 20 of 50, or 40 %. 320 points with 180 to go aims at 500; 40 % fits a rank that starts at 200,
  // since 120 of 300 is 40 %, whereas 320 of 500 would be 64 %. At 500 there is no higher rank and
  // no card.
  it.each<[number, string | null]>([
    [20, '30 Punkte bis Bank-Forscher'],
    [320, '180 Punkte bis Bank-Meister'],
    [500, null],
  ])('with %d points the next-rank card reads %s', (points, text) => {
    showProfile({ profile: profile({ points }) });
    expect(screen.queryByText(/Punkte bis/)?.textContent ?? null).toBe(text);
    if (text) expect(screen.getByRole('progressbar', { name: text })).toHaveAttribute('aria-valuenow', '40');
  });

  // A figure with a list behind it is a button, one without is a plain group: 2 added benches can
  // be tapped, 0 visited ones cannot. 99,960 metres are 99.96 km, which one decimal place rounds
  // up to 100,0 km.
  it('shows the statistics and opens the own and visited lists only when there is something in them', async () => {
    showProfile({ profile: profile({ benchesAdded: 2, benchesVisited: 0, distanceMetersTotal: 99_960, toursCompleted: 1, points: 15 }) });
    expect(screen.getByRole('button', { name: 'Hinzugefügt: 2' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Besucht: 0' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Gelaufen: 100,0 km' })).toHaveTextContent('aus 1 Tour');
    expect(screen.getByRole('group', { name: 'Punkte: 15' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hinzugefügt: 2' }));
    expect(await screen.findByText('Seite')).toBeInTheDocument();
  });

  // 200 of 800 is 25 %. With 0 active benches there is nothing to divide by, and that case and a
  // failed count both hide the card instead of showing an error.
  it.each<[string, number | Error, string | null]>([
    ['800 active benches', 800, 'Du hast 200 von 800 Bänken besucht.'],
    ['no active benches', 0, null],
    ['a failed count', new Error('offline'), null],
  ])('the progress card with %s', async (_name, activeBenches, line) => {
    showProfile({ profile: profile({ benchesVisited: 200 }), activeBenches });
    if (line) {
      expect(await screen.findByText(line)).toBeInTheDocument();
      expect(screen.getByText('25 %')).toBeInTheDocument();
    } else {
      // Lets the resolved or rejected count reach the screen first; checked at once, the card
      // would be missing simply because the count was still pending.
      await act(() => Promise.resolve());
      expect(screen.queryByText('Bänke entdeckt')).toBeNull();
    }
  });

  // A streak that is still loading reaches the card as null and reads like no streak. The last
  // number is how many day marks are filled, which here equals the current streak.
  it.each<[string, StreakInfo | 'loading', string, string, number]>([
    ['no value', 'loading', 'Noch kein Streak', 'Markiere besuchte Bänke und halte deinen Streak am Leben.', 0],
    ['3 days with today', { current: 3, visitedToday: true, lastVisitDay: null }, '3 Tage in Folge', 'Heute erledigt', 3],
    ['1 day without today', { current: 1, visitedToday: false, lastVisitDay: null }, '1 Tag in Folge', 'Heute noch offen', 1],
  ])('the streak card with %s', (_name, streak, count, line, filled) => {
    showProfile({ streak });
    const card = screen.getByRole('region', { name: 'Wochenstreak' });
    expect(within(card).getByText(count)).toBeInTheDocument();
    expect(within(card).getByText(line)).toBeInTheDocument();
    expect(card.querySelectorAll('[data-filled="true"]')).toHaveLength(filled);
  });

  // An earned id that the catalogue does not know is left out of both the number and the list: two
  // ids are earned, yet the card reads 1/4 and one badge is marked as earned.
  it('counts only the catalogue’s badges and shows a badge’s description on a tap', async () => {
    showProfile({ profile: profile({ earnedBadges: ['first_bench', 'from_the_future'] }) });
    const badges = screen.getByRole('region', { name: 'Abzeichen' });
    expect(within(badges).getByText('1/4 freigeschaltet')).toBeInTheDocument();
    expect(badges.querySelectorAll('[data-earned="true"]')).toHaveLength(1);
    await userEvent.click(within(badges).getByRole('button', { name: '10 Bänke besucht' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Markiere 10 Bänke als besucht.');
  });

  it('the feedback card opens the bug report', async () => {
    showProfile();
    await userEvent.click(screen.getByText('Feedback senden'));
    expect(await screen.findByText('Seite')).toBeInTheDocument();
  });
});

describe('ProfileScreen: the update card', () => {
  // Only the force flag varies; it decides the title and what a tap does.
  const release = (forceUpdate: boolean): AppUpdateInfo => ({
    latestVersion: '2.4.0',
    latestBuild: 99,
    storeUrl: null,
    forceUpdate,
    apkUrl: null,
    apkSha256: null,
    apkSizeBytes: null,
    releaseNotes: null,
  });

  // Title and subtitle vary independently: the force flag picks the title, the download state the
  // subtitle. 0.426 is 42.6 %, rounded to 43; 1.7 is first cut to 1 and so reads 100.
  it.each<[string, boolean, UpdateDownloadState, string, string]>([
    ['a normal idle', false, { kind: 'idle' }, 'Version 2.4.0 ist da', 'Was ist neu ansehen und direkt installieren'],
    ['a forced downloading', true, { kind: 'downloading', progress: 0.426 }, 'Update erforderlich (v2.4.0)', 'Wird geladen … 43 %'],
    ['an overshooting', false, { kind: 'downloading', progress: 1.7 }, 'Version 2.4.0 ist da', 'Wird geladen … 100 %'],
    ['a ready', false, { kind: 'ready', path: '/c/u.apk' }, 'Version 2.4.0 ist da', 'Heruntergeladen — jetzt installieren'],
  ])('%s update reads its title and state', (_name, forced, download, title, subtitle) => {
    showProfile({ update: release(forced), download });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  // One ready download, two outcomes: a normal update installs straight from the card and opens no
  // sheet, a forced one opens the sheet and does not call install.
  it.each<[string, boolean, boolean]>([
    ['a normal ready update installs', false, true],
    ['a forced ready update opens the sheet', true, false],
  ])('%s', async (_name, forced, installs) => {
    const { store } = showProfile({ update: release(forced), download: { kind: 'ready', path: '/c/u.apk' } });
    // The spy can be set after rendering because the card fetches the notifier from the store at
    // the moment of the tap, not while it renders.
    const install = vi.spyOn(store.get(updateDownloadControllerProvider.notifier), 'install');
    await userEvent.click(screen.getByText('Heruntergeladen — jetzt installieren'));
    expect(install).toHaveBeenCalledTimes(installs ? 1 : 0);
    expect(appSheets.sheets.length).toBe(installs ? 0 : 1);
  });
});

describe('ProfileScreen: celebrating new badges', () => {
  // The earned list is worked off in its own order: ten_visited opens first, mystery is passed
  // over, first_bench follows, and the second ten_visited is dropped. Each id is stored after its
  // dialog has been closed and before the next opens, so the preferences hold exactly one id while
  // the second dialog is up.
  it('celebrates each earned badge once, in profile order, skipping unknown ones', async () => {
    const { prefs } = showProfile({ profile: profile({ earnedBadges: ['ten_visited', 'mystery', 'first_bench', 'ten_visited'] }), celebrated: [] });
    const dialog = await screen.findByRole('dialog', { name: 'Neues Abzeichen!' });
    expect(dialog).toHaveTextContent('Du hast „10 Bänke besucht“ freigeschaltet.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Stark!' }));
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Neues Abzeichen!' })).toHaveTextContent('„Erste Bank hinzugefügt“'));
    expect(prefs.getStringList(CELEBRATED_BADGES_KEY)).toEqual(['ten_visited']);
    await userEvent.click(screen.getByRole('button', { name: 'Stark!' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(prefs.getStringList(CELEBRATED_BADGES_KEY)).toEqual(['ten_visited', 'first_bench']);
  });

  it('opens nothing for badges this device has celebrated', async () => {
    showProfile({ profile: profile({ earnedBadges: ['first_bench'] }), celebrated: ['first_bench'] });
    // A celebration would start in an animation frame after the render, so the test waits 50 ms of
    // real time before it takes the missing dialog as proof.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
