/*
 * Drives the friends page and the add-friend sheet against a fake repository and checks what the
 * user reads and which repository calls follow. Rows come from overridden list providers, while
 * clicks run the real components down to the fake's mock functions. Results are read from the
 * shared messenger, dialog and sheet objects, which live outside the rendered tree and so have to
 * be emptied after each test. Rejected calls are covered too: they must end as a readable message
 * and not as an unhandled rejection.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { justStream, overrideWith } from '../../../core/providers/providers';
import { appDialogs } from '../../../core/widgets/app_dialogs';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { appSheets } from '../../../core/widgets/app_sheets';
import { AppFrame, createTestStore, testUser } from '../../../test/test_store';
import { acceptedFriendsProvider, friendsRepositoryProvider, incomingRequestsHydratedProvider, outgoingRequestsHydratedProvider } from '../data/friend_providers';
import type { FriendsRepository } from '../data/friends_repository';
import { FriendProfile, Friendship, type FriendEntry, type FriendRequestResult } from '../domain/friendship';
import { showAddFriendByCodeSheet } from './friend_code_sheets';
import { FriendsScreen } from './friends_screen';
import { friendLinkOpenedProvider } from '../data/friend_links';

const ME = 'meUid000000000000000000001';
const RITA = 'ritaUid00000000000000000001';

/**
 * The overrides are spread last, so a test replaces just the call it cares about and keeps
 * harmless answers for the rest. The calls under test are mock functions, which lets a test also
 * assert that one was not made.
 */
function repository(over: Partial<FriendsRepository> = {}): FriendsRepository {
  return {
    sendRequest: vi.fn(async (): Promise<FriendRequestResult> => 'sent'),
    accept: vi.fn(async () => undefined),
    decline: vi.fn(async () => undefined),
    getProfile: vi.fn(async () => new FriendProfile(RITA, 'Rita Rose', null)),
    searchUsers: vi.fn(async () => []),
    watchAccepted: () => justStream([]),
    watchPendingIncoming: () => justStream([]),
    watchPendingOutgoing: () => justStream([]),
    ...over,
  };
}

/**
 * The initiator decides the direction of a pending entry: RITA makes it an incoming request, ME an
 * outgoing one. The creation time is the epoch, which the screen treats as "no server time yet",
 * so no relative date that changes with the clock gets into the expected texts.
 */
const entry = (initiator: string, status: 'pending' | 'accepted'): FriendEntry => ({
  friendship: new Friendship(Friendship.pairIdFor(ME, RITA), Friendship.participantsFor(ME, RITA), initiator, status, new Date(0), null),
  profile: new FriendProfile(RITA, 'Rita Rose', null),
});

/**
 * A list left out resolves to an empty one, so each test names only the rows it needs. The store
 * is returned because some tests change a provider after the first render.
 */
function showScreen(repo: FriendsRepository, lists: { friends?: FriendEntry[]; incoming?: FriendEntry[]; outgoing?: FriendEntry[] }) {
  const t = createTestStore({
    user: testUser({ uid: ME }),
    overrides: [
      overrideWith(friendsRepositoryProvider, repo),
      overrideWith(acceptedFriendsProvider.future, Promise.resolve(lists.friends ?? [])),
      overrideWith(incomingRequestsHydratedProvider.future, Promise.resolve(lists.incoming ?? [])),
      overrideWith(outgoingRequestsHydratedProvider.future, Promise.resolve(lists.outgoing ?? [])),
    ],
  });
  render(
    <AppFrame store={t.store}>
      <MemoryRouter initialEntries={['/friends']}>
        <Routes>
          <Route path="/friends" element={<FriendsScreen />} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
  return t;
}

// Dialogs, sheets and snack bars are held in module-level objects that unmounting does not reset.
// Left in place, a message from one test could satisfy the assertion of the next.
afterEach(() => {
  act(() => {
    appDialogs.clear();
    for (const s of appSheets.sheets) appSheets.close(s.id);
    appMessengerKey.clearSnackBars();
  });
});

/**
 * It has the name and code of a Firebase error. The tests expect the German wording for it, so the
 * English message must not reach the screen.
 */
const refused = Object.assign(new Error('Missing or insufficient permissions.'), { name: 'FirebaseError', code: 'permission-denied' });

describe('a failing row action on the friends screen', () => {
  // The columns are test name, repository method that fails, lists shown, tab to open, button to
  // press, and whether a dialog has to be confirmed first. Declining, withdrawing and removing all
  // go through decline; only the list and the button differ.
  it.each<[string, 'accept' | 'decline', { incoming?: FriendEntry[]; outgoing?: FriendEntry[]; friends?: FriendEntry[] }, string, string, boolean]>([
    ['accepting', 'accept', { incoming: [entry(RITA, 'pending')] }, 'Anfragen', 'Annehmen', false],
    ['declining', 'decline', { incoming: [entry(RITA, 'pending')] }, 'Anfragen', 'Ablehnen', false],
    ['withdrawing', 'decline', { outgoing: [entry(ME, 'pending')] }, 'Anfragen', 'Zurückziehen', false],
    ['removing', 'decline', { friends: [entry(ME, 'accepted')] }, 'Freunde', 'Entfernen', true],
  ])('%s shows the error on the screen, and the row stays', async (_name, method, lists, tab, button, confirm) => {
    // The rejection is created when the row calls the method, not while the test is set up, so
    // nothing is rejected before the screen can handle it.
    const repo = repository({ [method]: vi.fn(async () => Promise.reject(refused)) });
    const onUnhandled = vi.fn();
    // The row buttons drop the promise of their action, so a missing catch would show only as an
    // unhandled rejection of the process. The finally block takes the listener off again even when
    // an assertion fails.
    process.on('unhandledRejection', onUnhandled);
    try {
      showScreen(repo, lists);
      const user = userEvent.setup();
      // The match is anchored only at the start because the accessible name of the requests tab
      // carries the count: with one incoming request it is "Anfragen 1", and the plain string
      // would not match it.
      await user.click(screen.getByRole('tab', { name: new RegExp(`^${tab}`) }));
      await user.click(await screen.findByRole('button', { name: button }));
      // The row's icon button and the dialog's confirm button are both named "Entfernen", so the
      // search is limited to the dialog.
      if (confirm) await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Entfernen' }));
      await waitFor(() => expect(appMessengerKey.current?.content).toBe('Ein Fehler ist aufgetreten: Der Server hat das abgelehnt.'));
      // The other person's uid comes first and the user's own second, in accept as in decline.
      expect(repo[method]).toHaveBeenCalledWith(RITA, ME);
      expect(screen.getByText('Rita Rose')).toBeTruthy();
      expect(onUnhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('removing and cancelling the dialog leaves the friendship alone', async () => {
    const repo = repository();
    showScreen(repo, { friends: [entry(ME, 'accepted')] });
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Freunde' }));
    await user.click(await screen.findByRole('button', { name: 'Entfernen' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Abbrechen' }));
    expect(repo.decline).not.toHaveBeenCalled();
  });
});

describe('a request of the user', () => {
  // With waiting false, the epoch date gives an empty label and only "Gesendet " with its trailing
  // space is left. With waiting true, the offline text takes the place of the whole subtitle.
  it.each([
    [false, 'Gesendet '],
    [true, 'Wartet auf Internet – wird automatisch gesendet'],
  ])('not yet taken by the server (%s) reads %j', async (waiting, subtitle) => {
    const sent = entry(ME, 'pending');
    // The entry helper takes no waiting flag, so the friendship is rebuilt with the flag as its
    // seventh argument, and the profile is kept through the spread.
    const outgoing = { ...sent, friendship: new Friendship(sent.friendship.id, sent.friendship.participants, ME, 'pending', new Date(0), null, waiting) };
    showScreen(repository(), { outgoing: [outgoing] });
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Anfragen' }));
    expect(await screen.findByText('Rita Rose')).toBeTruthy();
    // The raw text content is compared because text queries trim white space by default and would
    // hide the trailing space of "Gesendet ".
    expect(screen.getByTestId('friend-tile-outgoing').querySelector('.MuiListItemText-secondary')?.textContent).toBe(subtitle);
  });
});

describe('an opened friend link', () => {
  it('opens the add-friend sheet once for its uid while the screen is shown, and is used up', async () => {
    const repo = repository();
    const t = showScreen(repo, {});
    // The link is set after the screen is mounted, so the effect must react to a change. The sheet
    // opens one animation frame later, hence the waiting query that follows.
    act(() => t.store.set(friendLinkOpenedProvider, { uid: RITA }));
    expect(await screen.findByText('Als Freund:in hinzufügen?')).toBeTruthy();
    expect(t.store.get(friendLinkOpenedProvider)).toBeNull();
    expect(repo.getProfile).toHaveBeenCalledTimes(1);
    expect(repo.getProfile).toHaveBeenCalledWith(RITA);
    expect(appSheets.sheets).toHaveLength(1);
  });
});

describe('the add-friend sheet', () => {
  // Only the frame is rendered, as the sheet does not depend on the friends page. The function
  // returns the sheet's own promise, so awaiting it also waits until the sheet has closed.
  async function openSheet(repo: FriendsRepository) {
    const t = createTestStore({ user: testUser({ uid: ME }), overrides: [overrideWith(friendsRepositoryProvider, repo)] });
    render(<AppFrame store={t.store}>{null}</AppFrame>);
    // The assignment inside the act callback is invisible to the compiler's flow analysis, so the
    // variable needs a starting value; the callback replaces it before the next line runs.
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = showAddFriendByCodeSheet(RITA);
    });
    // The name comes from getProfile, so finding it means the profile has been loaded and drawn.
    await screen.findByText('Rita Rose');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Anfragen' }));
    return result;
  }

  it('offers to accept when the other user’s request is the open one', async () => {
    const repo = repository({ sendRequest: vi.fn(async (): Promise<FriendRequestResult> => 'incomingPending') });
    expect(await openSheet(repo)).toBe(true);
    const shown = appMessengerKey.current!;
    expect(shown.content).toBe('Rita Rose hat dich schon angefragt — du musst nur noch annehmen.');
    // The action is called on the message object itself instead of through a click. It has to
    // accept with the same uid order as the row button does.
    act(() => shown.action!.onPressed());
    await waitFor(() => expect(repo.accept).toHaveBeenCalledWith(RITA, ME));
  });

  it('tells the user’s own open request as waiting for the other', async () => {
    const repo = repository({ sendRequest: vi.fn(async (): Promise<FriendRequestResult> => 'alreadyPending') });
    expect(await openSheet(repo)).toBe(true);
    expect(appMessengerKey.current?.content).toBe('Anfrage läuft bereits — Rita Rose muss sie nur noch annehmen.');
  });

  it('tells a request made offline as kept and closes, instead of sending on', async () => {
    const repo = repository({ sendRequest: vi.fn(async (): Promise<FriendRequestResult> => 'queued') });
    expect(await openSheet(repo)).toBe(true);
    expect(appMessengerKey.current?.content).toBe('Kein Internet – die Anfrage an Rita Rose ist gesichert und wird gesendet, sobald du wieder online bist.');
  });

  it('shows a refused request as a failure and stays open', async () => {
    const repo = repository({ sendRequest: vi.fn(async () => Promise.reject(refused)) });
    // The result is not awaited: the sheet stays open after a refusal, so its promise would not
    // settle and the test would hang.
    void openSheet(repo);
    expect(await screen.findByText('Anfrage fehlgeschlagen: Der Server hat das abgelehnt.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Anfragen' })).toBeEnabled();
  });

  // openSheet cannot be used here, since it waits for the name of a loaded profile and this path
  // must not load one. Closing with the button yields false, where the request outcomes above
  // yield true.
  it('for the own code shows the own-code message and reads nothing', async () => {
    const repo = repository();
    const t = createTestStore({ user: testUser({ uid: ME }), overrides: [overrideWith(friendsRepositoryProvider, repo)] });
    render(<AppFrame store={t.store}>{null}</AppFrame>);
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = showAddFriendByCodeSheet(ME);
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Schließen' }));
    expect(await result).toBe(false);
    expect(repo.getProfile).not.toHaveBeenCalled();
  });
});
