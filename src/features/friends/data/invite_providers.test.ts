// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { memoryPreferences } from '../../../platform/preferences';
import { startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import { TestStream } from '../../../test/test_store';
import { AppUser } from '../../auth/domain/app_user';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import {
  InviteService,
  inviteAutoRedeemProvider,
  inviteRedeemedProvider,
  inviteServiceProvider,
  isDefinitiveOutcome,
} from './invite_providers';
import { PENDING_INVITER_KEY, pendingInviteProvider } from './pending_invite';

/**
 * Covers invite redemption at two levels. The first suite sends real callable requests over HTTP
 * to a local server and checks how answers and failures are read and sorted into final or worth
 * retrying. The second runs the automatic redeemer in a store with in-memory preferences, a
 * profile stream driven by hand and a scripted service. There the redeemer works in the
 * background, so a test queues answers, starts it, lets it settle and then looks at the calls made
 * and the invite left over.
 */
const INVITER = 'inviter0123456789abcd';
/**
 * Has to differ from `INVITER`, because a pending invite equal to the user's own uid is dropped
 * without a call.
 */
const ME = 'me0123456789abcdefghi';
const PROJECT = 'demo-invite-unit';

describe('InviteService against a stand-in of the callable', () => {
  let server: FixtureServer;
  let app: FirebaseApp;
  let service: InviteService;
  // The Functions emulator address has the form project, region, function name. The region must
  // match the one given to `getFunctions`, and the name the callable's.
  const path = `/${PROJECT}/europe-west3/redeemInvite`;

  beforeAll(async () => {
    server = await startFixtureServer();
    app = initializeApp({ projectId: PROJECT, apiKey: 'k', appId: 'a' }, 'invite-unit');
    const functions = getFunctions(app, 'europe-west3');
    // Redirects the client before its first call; the port is known only once the server has
    // started.
    connectFunctionsEmulator(functions, '127.0.0.1', Number(new URL(server.url).port));
    service = new InviteService(functions);
  });
  afterAll(async () => {
    await deleteApp(app);
    await server.close();
  });
  beforeEach(() => server.reset());

  // The name comes back with its blanks, as `redeem` does not trim. A missing name and a null one
  // both give null.
  it.each([
    ['a name', { result: { inviterName: ' Anna ' } }, ' Anna '],
    ['no name', { result: {} }, null],
    ['a null name', { result: { inviterName: null } }, null],
  ])('answers the inviter for %s, having sent the inviter uid', async (_name, body, expected) => {
    server.route('POST', path, { body });
    expect(await service.redeem(INVITER)).toBe(expected);
    // The callable protocol wraps the argument in `data`, just as the answer comes wrapped in
    // `result`.
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ data: { inviterUid: INVITER } });
  });

  // The two 404 rows give the same code but opposite verdicts: one carries a structured error from
  // the function itself, the other is bare text from a server that lacks it. The code alone
  // therefore cannot decide. A `TypeError` is final because the server did answer, and the same
  // call would not improve on it.
  it.each([
    ['a result that is no map', { status: 200, body: { result: 'ok' } }, 'TypeError', true],
    ['a name that is no text', { status: 200, body: { result: { inviterName: 7 } } }, 'TypeError', true],
    ['a refusal', { status: 400, body: { error: { status: 'FAILED_PRECONDITION', message: 'Schon eingeladen' } } }, 'functions/failed-precondition', true],
    ['an unknown inviter', { status: 404, body: { error: { status: 'NOT_FOUND', message: 'Unbekannt' } } }, 'functions/not-found', true],
    ['a busy server', { status: 503, body: { error: { status: 'UNAVAILABLE', message: 'busy' } } }, 'functions/unavailable', false],
    ['a server without the function', { status: 404, body: 'Not Found' }, 'functions/not-found', false],
    ['too many calls just now', { status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED', message: 'later' } } }, 'functions/resource-exhausted', false],
    ['a crash without an answer', { status: 500, body: 'oops' }, 'functions/internal', false],
  ])('fails on %s, definitive: %s', async (_name, answer, code, definitive) => {
    server.route('POST', path, answer);
    // A call that unexpectedly succeeds yields null, and reading `code` from that fails the test.
    const error = await service.redeem(INVITER).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error instanceof TypeError ? 'TypeError' : (error as { code: string }).code).toBe(code);
    expect(isDefinitiveOutcome(error)).toBe(definitive);
  });

  it('a call that reaches no server is worth another try', async () => {
    // Needs its own app name: initializing with the same name and options returns the existing
    // app, whose functions client is already connected to the fixture server.
    const other = initializeApp({ projectId: PROJECT, apiKey: 'k', appId: 'a' }, 'invite-unit-offline');
    const functions = getFunctions(other, 'europe-west3');
    connectFunctionsEmulator(functions, '127.0.0.1', 9); // nothing listens there
    const error = await new InviteService(functions).redeem(INVITER).catch((e: unknown) => e);
    // Deleted before the assertion, so a failing check leaves no app behind.
    await deleteApp(other);
    expect(isDefinitiveOutcome(error)).toBe(false);
  });
});

/**
 * The presence of the `error` key decides: with it the scripted call throws, otherwise it returns
 * `name`, which may be null.
 */
type Answer = { name: string | null } | { error: unknown };

/**
 * Builds a store around one pending invite, from `INVITER` unless told otherwise, and returns the
 * controls to drive it. Passing `pending: null` starts with empty preferences.
 */
function redemption({ pending = INVITER as string | null, user = null as AppUser | null | undefined } = {}) {
  const prefs = memoryPreferences(pending ? { [PENDING_INVITER_KEY]: pending } : {});
  const profile = new TestStream<AppUser | null>(user === undefined ? undefined : { value: user });
  const calls: string[] = [];
  const answers: Answer[] = [];
  let release: (() => void) | null = null;
  let hold = false;
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, prefs),
    overrideWith(currentAppUserProvider.source, profile),
    overrideWith(inviteServiceProvider, {
      redeem: async (uid: string) => {
        // Recorded before any waiting, so `calls` also counts a call that is still in flight.
        calls.push(uid);
        // While `hold` is on, a call waits here until `release()`. Releasing does not switch
        // `hold` off, so the next call waits again and needs a release of its own.
        if (hold) await new Promise<void>((r) => (release = r));
        // Answers are used up in the order they were queued; with none left, the call succeeds
        // with 'Anna'.
        const answer = answers.shift() ?? { name: 'Anna' };
        if ('error' in answer) throw answer.error;
        return answer.name;
      },
    }),
  ]);
  // The redeemer swallows its own promise, so there is nothing to await. A short timer lets the
  // pending promise steps run out.
  const settle = () => new Promise((r) => setTimeout(r, 10));
  return {
    store,
    prefs,
    profile,
    calls,
    answers,
    hold: () => (hold = true),
    release: () => release?.(),
    // Reading the provider creates the redeemer, which tries at once. With a profile already
    // there, the first answer is taken during this call, so answers have to be queued before it.
    start: () => store.get(inviteAutoRedeemProvider),
    settle,
    // Reads the preference itself, so it shows whether the invite would survive a restart, apart
    // from the provider's state.
    stored: () => prefs.getString(PENDING_INVITER_KEY),
  };
}

const user = (uid = ME, invitedBy: string | null = null) => new AppUser({ uid, displayName: 'Me', createdAt: new Date(0), invitedBy });
const networkFailure = Object.assign(new Error('internal'), { code: 'functions/internal' });
const refusal = Object.assign(new Error('Schon eingeladen'), { code: 'functions/already-exists' });

describe('automatic invite redemption', () => {
  // A null name is told as '' because null in `inviteRedeemedProvider` means that nothing has been
  // redeemed.
  it.each([
    ['a name', { name: 'Anna' }, 'Anna'],
    ['no name', { name: null }, ''],
  ])('redeems a pending invite once the profile is there; with %s the shell is told %j', async (_n, answer, told) => {
    const r = redemption({ user: undefined });
    r.answers.push(answer);
    r.start();
    await r.settle();
    expect(r.calls).toEqual([]);
    r.profile.emit(user());
    await r.settle();
    expect(r.calls).toEqual([INVITER]);
    expect(r.store.get(inviteRedeemedProvider)).toBe(told);
    expect(r.stored()).toBeNull();
    expect(r.store.get(pendingInviteProvider)).toBeNull();
  });

  // In the second row the earlier inviter is not the pending one: having been invited by anybody
  // is enough to drop the link.
  it.each([
    ['the user’s own link', user(INVITER)],
    ['a user already invited', user(ME, 'someone0123456789abc')],
  ])('drops %s without asking the server', async (_n, who) => {
    const r = redemption({ user: who });
    r.start();
    await r.settle();
    expect(r.calls).toEqual([]);
    expect(r.stored()).toBeNull();
  });

  it('keeps a guest’s invite pending until a user with a profile signs in', async () => {
    const r = redemption({ user: null });
    r.start();
    await r.settle();
    // Without a profile the attempt returns before it reaches the clearing, so the invite outlasts
    // the guest session.
    expect(r.stored()).toBe(INVITER);
    r.profile.emit(user());
    await r.settle();
    expect(r.calls).toEqual([INVITER]);
  });

  it('drops the invite after a refusal, shows nothing', async () => {
    const r = redemption({ user: user() });
    r.answers.push({ error: refusal });
    r.start();
    await r.settle();
    expect(r.calls).toEqual([INVITER]);
    expect(r.stored()).toBeNull();
    // The error skips the line that sets the name, so the provider keeps its initial null.
    expect(r.store.get(inviteRedeemedProvider)).toBeNull();
  });

  it('keeps the invite after a network failure and redeems it at the next chance', async () => {
    const r = redemption({ user: user() });
    r.answers.push({ error: networkFailure });
    r.start();
    await r.settle();
    expect(r.stored()).toBe(INVITER);
    expect(r.store.get(pendingInviteProvider)).toBe(INVITER);
    // `user()` builds a new object, so this counts as a change and wakes the redeemer although the
    // fields are the same. The answer queue is empty by now, so the second call succeeds.
    r.profile.emit(user());
    await r.settle();
    expect(r.calls).toEqual([INVITER, INVITER]);
    expect(r.store.get(inviteRedeemedProvider)).toBe('Anna');
    expect(r.stored()).toBeNull();
  });

  it('runs one call at a time, and a link opened meanwhile is kept and tried next', async () => {
    const r = redemption({ user: user() });
    r.hold();
    r.start();
    await r.settle();
    // This emit and the new link below both trigger an attempt, and both return early because the
    // first call is still held.
    r.profile.emit(user());
    const other = 'other0123456789abcdefg';
    await r.store.get(pendingInviteProvider.notifier).set(other);
    await r.settle();
    expect(r.calls).toEqual([INVITER]);
    // Ends the first call. The pending invite is now `other` and not the one redeemed, so it is
    // not cleared but tried straight away; that second call is held too, hence the second release.
    r.release();
    await r.settle();
    r.release();
    await r.settle();
    expect(r.calls).toEqual([INVITER, other]);
    expect(r.stored()).toBeNull();
  });
});
