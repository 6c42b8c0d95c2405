/*
 * Renders the invite sheet and the friend search dialog inside the app frame, with fake services
 * put in place of the real ones, then types and clicks as a user would. The checks look at the
 * German texts on the screen and at the calls that reached the fakes. Each group has its own open
 * helper, which builds a store, renders, and hands back the fake so that a test can inspect its
 * calls. Sheets and snack bars live in module-wide objects, not in the store, so they have to be
 * emptied after each test or they would show up in the next one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { justStream, overrideWith } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { appSheets } from '../../../core/widgets/app_sheets';
import { AppFrame, createTestStore, testUser } from '../../../test/test_store';
import { AppUser } from '../../auth/domain/app_user';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { friendsRepositoryProvider } from '../data/friend_providers';
import type { FriendsRepository } from '../data/friends_repository';
import { inviteServiceProvider } from '../data/invite_providers';
import { FriendProfile, Friendship, type FriendRequestResult } from '../domain/friendship';
import { FriendSearchDialog } from './friend_search_dialog';
import { showInviteSheet } from './invite_sheet';

const ME = 'meUid000000000000000000001';
/**
 * Longer than the 19-character code that is refused below, so the sheet takes it as a valid code.
 */
const INVITER = 'inviterUid0000000000000001';

afterEach(() => {
  // Closing sheets and clearing bars can re-render a frame that is still mounted, so both happen
  // inside act.
  act(() => {
    for (const s of appSheets.sheets) appSheets.close(s.id);
    appMessengerKey.clearSnackBars();
  });
});

describe('the invite sheet', () => {
  function open(redeem: (uid: string) => Promise<string | null>) {
    // An account of 3 days is under the 15 of REDEEM_DAYS, and no inviter is given, so the sheet
    // offers the redemption field that these tests type into. The count of 5 is what the "5
    // Personen eingeladen" line is built from.
    const user = new AppUser({ uid: ME, displayName: 'Mia', createdAt: new Date(Date.now() - 3 * 24 * 3600_000), invitesCount: 5 });
    const service = { redeem: vi.fn(redeem) };
    const t = createTestStore({
      user: testUser({ uid: ME }),
      overrides: [overrideWith(currentAppUserProvider.source, justStream<AppUser | null>(user)), overrideWith(inviteServiceProvider, service)],
    });
    render(<AppFrame store={t.store}>{null}</AppFrame>);
    // The frame is rendered first and without a child: the sheet reaches it through
    // showInviteSheet. The void keeps act synchronous, since it would otherwise be handed the
    // promise of the sheet.
    act(() => void showInviteSheet());
    return service;
  }

  // All three inputs must lead to the same bare uid in the call: the host of a web link does not
  // matter, and blanks around a code are dropped.
  it.each<[string, string]>([
    ['a web invite link on any host', `https://anywhere.example/invite/${INVITER}`],
    ['an invite link of the app', `sessilo://invite/${INVITER}`],
    ['a bare code', `  ${INVITER} `],
  ])('redeems %s and closes with the inviter’s name', async (_name, text) => {
    // The name comes padded with blanks, yet the message reads "danke, Ina!". The sheet passes the
    // name on as it got it, so the trimming belongs to the inviteRedeemed text.
    const service = open(async () => '  Ina ');
    expect(await screen.findByText('5 Personen eingeladen')).toBeTruthy();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Einladungscode oder -link' }), text);
    await user.click(screen.getByRole('button', { name: 'Einlösen' }));
    // The thanks are looked for in the app-wide messenger, because the sheet with its own
    // messenger is gone by then.
    await waitFor(() => expect(appMessengerKey.current?.content).toBe('Einladung eingelöst — danke, Ina!'));
    expect(service.redeem).toHaveBeenCalledWith(INVITER);
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
  });

  it.each<[string, string]>([
    ['an empty field', ''],
    ['a 19-character code', 'abcdefghijklmnopqrs'],
  ])('refuses %s without a call', async (_name, text) => {
    const service = open(async () => null);
    const user = userEvent.setup();
    // For the empty case nothing is typed at all, so the button is clicked on an untouched field.
    if (text) await user.type(await screen.findByRole('textbox', { name: 'Einladungscode oder -link' }), text);
    await user.click(await screen.findByRole('button', { name: 'Einlösen' }));
    expect(await screen.findByText('Das ist kein gültiger Einladungscode.')).toBeTruthy();
    expect(service.redeem).not.toHaveBeenCalled();
  });

  // The first two errors count as the server's refusal: its message is shown, or the invalid-code
  // text if the message is empty. The other two get the "Einladung nicht eingelöst." sentence in
  // front, followed by a text that tells an unreachable server from one that answered wrongly.
  it.each<[string, unknown, string]>([
    ['the server’s own refusal', Object.assign(new Error('Du wurdest schon eingeladen.'), { code: 'functions/failed-precondition' }), 'Du wurdest schon eingeladen.'],
    ['a refusal without message', Object.assign(new Error(''), { code: 'functions/invalid-argument' }), 'Das ist kein gültiger Einladungscode.'],
    ['no server side', Object.assign(new Error('internal [0]'), { name: 'FirebaseError', code: 'functions/internal' }), 'Einladung nicht eingelöst. Der Server für Einladungen ist nicht erreichbar.'],
    ['an answer of the wrong form', new TypeError('redeemInvite: the result is no map'), 'Einladung nicht eingelöst. Der Server für Einladungen hat einen Fehler gemeldet.'],
  ])('shows %s and stays open for another try', async (_name, error, text) => {
    open(async () => Promise.reject(error));
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Einladungscode oder -link' }), INVITER);
    await user.click(screen.getByRole('button', { name: 'Einlösen' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // An enabled button shows that the running state was taken back, and the kept text lets the
    // user try again without typing the code anew.
    expect(screen.getByRole('button', { name: 'Einlösen' })).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Einladungscode oder -link' })).toHaveValue(INVITER);
  });
});

describe('the search dialog', () => {
  function open(search: (q: string) => Promise<FriendProfile[]>, incoming: Friendship[] = []) {
    const repo: FriendsRepository = {
      sendRequest: vi.fn(async (): Promise<FriendRequestResult> => 'incomingPending'),
      accept: vi.fn(async () => undefined),
      decline: vi.fn(),
      getProfile: vi.fn(),
      searchUsers: vi.fn(search),
      watchAccepted: () => justStream([]),
      // Only the incoming requests can be set by a test; accepted and outgoing ones stay empty, so
      // the button on a hit depends on this stream alone.
      watchPendingIncoming: () => justStream(incoming),
      watchPendingOutgoing: () => justStream([]),
    };
    const t = createTestStore({ user: testUser({ uid: ME }), overrides: [overrideWith(friendsRepositoryProvider, repo)] });
    render(
      <AppFrame store={t.store}>
        <FriendSearchDialog onClose={() => undefined} />
      </AppFrame>,
    );
    return repo;
  }

  it('runs one search for the text of the moment, 300 ms after the last keystroke', async () => {
    const repo = open(async () => [new FriendProfile('r1', 'Rita Rose', null)]);
    const user = userEvent.setup();
    const field = screen.getByRole('searchbox', { name: 'Anzeigename eingeben' });
    await user.type(field, 'r');
    expect(screen.getByText('Mindestens 2 Zeichen eingeben.')).toBeTruthy();
    // The "i" and the "t" follow each other within the 300 ms, so the wait starts over and the
    // only search is for "rit", none for "ri". The findByText below polls for up to a second by
    // default, which covers the pause.
    await user.type(field, 'it');
    expect(await screen.findByText('Rita Rose')).toBeTruthy();
    expect(repo.searchUsers).toHaveBeenCalledTimes(1);
    expect(repo.searchUsers).toHaveBeenCalledWith('rit');
  });

  it('clearing the field while a search runs shows the hint, whatever the search returns', async () => {
    let answer: (v: FriendProfile[]) => void = () => undefined;
    // The search stays open until the test calls answer, which lets it put the clearing of the
    // field in between.
    open(() => new Promise((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    const field = screen.getByRole('searchbox', { name: 'Anzeigename eingeben' });
    await user.type(field, 'rita');
    await screen.findByRole('progressbar');
    await user.clear(field);
    // The hit arrives after the field was emptied; a dialog that still took it would list Rita
    // Rose in place of the hint.
    act(() => answer([new FriendProfile('r1', 'Rita Rose', null)]));
    expect(await screen.findByText('Mindestens 2 Zeichen eingeben.')).toBeTruthy();
    expect(screen.queryByText('Rita Rose')).toBeNull();
  });

  it('offers to accept a hit whose own request to the user is open, never as asked by the user', async () => {
    // The pair id and the participants come from Friendship's own helpers, so the test does not
    // depend on how they order the two uids.
    const asked = new Friendship(Friendship.pairIdFor(ME, 'r1'), Friendship.participantsFor(ME, 'r1'), 'r1', 'pending', new Date(0), null);
    const repo = open(async () => [new FriendProfile('r1', 'Rita Rose', null)], [asked]);
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox', { name: 'Anzeigename eingeben' }), 'rita');
    const accept = await screen.findByRole('button', { name: 'Annehmen' });
    expect(accept).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Angefragt' })).toBeNull();
    await user.click(accept);
    await waitFor(() => expect(repo.accept).toHaveBeenCalledWith('r1', ME));
    expect(await screen.findByText('Ihr seid jetzt Freunde')).toBeTruthy();
  });

  it('shows a failed search in place of the list', async () => {
    // A plain Error carries no code to choose a text by, so the general message is expected and
    // not the word "offline".
    open(async () => Promise.reject(new Error('offline')));
    await userEvent.setup().type(screen.getByRole('searchbox', { name: 'Anzeigename eingeben' }), 'rita');
    expect(await screen.findByText('Unbekannter Fehler.')).toBeTruthy();
  });
});
