/*
 * Checks how waiting bench drafts get uploaded, with the network, the clock and the services
 * around the outbox faked. Each call of `setup` builds a store of its own that stands for one tab;
 * calls given the same device share its preferences, files, locks and channel, which is how two
 * tabs meet. A test scripts the repository's answers, saves drafts through the real drafts
 * controller, then uploads or drains by hand or sets off the triggers. What it compares afterwards
 * is the draft left in the store, the calls the repository got, the crash reports and the messages
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageException, ValidationException } from '../../../core/error/app_exception';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { TestStream, testUser } from '../../../test/test_store';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { connectivityProbeProvider, FakeConnectivityProbe, FakeNetworkEvents, networkEventsProvider } from '../../../platform/connectivity';
import { crashReporterProvider, MemoryCrashReporter } from '../../../platform/crashlytics';
import { documentsDirectoryProvider, MemoryDocumentsDirectory } from '../../../platform/documents_directory';
import { CachedPreferences } from '../../../platform/preferences';
import { LocalLocks, MemoryChannelHub, type CrossTabLocks } from '../../../platform/cross_tab';
import { authStateProvider, type AuthUser } from '../../auth/data/auth_repository';
import { AppUser } from '../../auth/domain/app_user';
import { LocationService, locationServiceProvider } from '../../location/data/location_service';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import { Bench } from '../domain/bench';
import { TITLE_MAX_LENGTH } from '../domain/bench_attributes';
import { BenchDraft, type BenchDraftFields } from '../domain/bench_draft';
import { showOutboxMessages } from '../presentation/outbox_messages';
import { benchDraftsProvider, draftsChannelProvider } from './bench_drafts';
import {
  ACCESS_DENIED,
  benchOutboxProvider,
  benchRepositoryLoaderProvider,
  decideFailure,
  firebaseUserProvider,
  outboxSettingsProvider,
  TimeoutException,
  type FirebaseUserLike,
} from './bench_outbox';
import type { BenchRepository, NewBench } from './bench_repository';
import { appCheckTokenProvider } from '../../../platform/app_check';
import { crossTabLocksProvider } from '../../../platform/cross_tab';

/**
 * Shares the uid u1 with the fake Firebase user below; the diagnosis test expects `uidPasst=true`,
 * so the two must stay equal.
 */
const profile = new AppUser({ uid: 'u1', displayName: 'Rita', createdAt: new Date(2026, 0, 1) });

/**
 * The name matters as much as the code: an error with the code permission-denied but without this
 * name is expected to end as an unknown failure, not as a refusal.
 */
function firebaseError(code: string, message = `Fehler ${code}`) {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

/** Answers each createBench call with the next scripted behaviour. */
class ScriptedRepository {
  /**
   * Every attempt that reached the repository, in order, whether it succeeded, failed or never
   * ended.
   */
  readonly calls: NewBench[] = [];
  /**
   * Used up from the front as calls come in, so a script belongs to one test and must not be
   * reused.
   */
  constructor(private readonly script: ((b: NewBench) => Promise<Bench>)[] = []) {}

  /**
   * An arrow field, so it keeps its `this` even when it is passed on without the object.
   */
  createBench = (b: NewBench): Promise<Bench> => {
    // Recorded before the answer is made, so tests can wait for this entry to know that an attempt
    // is under way.
    this.calls.push(b);
    // Past the end of the script every call succeeds. A script with one refusal therefore means
    // refused first, accepted on the second attempt; an empty one means success throughout.
    const next = this.script.shift() ?? ((x: NewBench) => Promise.resolve(benchOf(x)));
    return next(b);
  };
}

/**
 * Carries over the id of the draft, which lets a test match the returned bench with the draft it
 * came from. Title, address and photos are left out, so look at the recorded call for those.
 */
function benchOf(b: NewBench): Bench {
  return new Bench({
    id: b.benchId,
    createdByUid: b.user.uid,
    createdByName: b.user.displayName,
    createdAt: new Date(),
    viewRating: b.viewRating,
    quietRating: b.quietRating,
    seatCount: b.seatCount,
    hasShade: b.hasShade,
    hasTrashCan: b.hasTrashCan,
    latitude: b.latitude,
    longitude: b.longitude,
    geohash: 'u1j6k1',
  });
}

/**
 * The rejected promise is made when the repository is called, not when the script is written, so
 * no rejection lies around unhandled before the upload starts.
 */
const fail = (error: unknown) => () => Promise.reject(error);
/**
 * Never settles, which keeps a draft in flight for the rest of the test; an upload that uses it
 * must not be awaited.
 */
const never = () => new Promise<Bench>(() => undefined);

/**
 * Counts forced token refreshes only. The methods write to `user` itself instead of `this`, so the
 * count holds however they are called.
 */
function fakeFirebaseUser(): FirebaseUserLike & { refreshes: number } {
  const user = {
    uid: 'u1',
    isAnonymous: false,
    providerData: [{ providerId: 'google.com' }],
    refreshes: 0,
    async getIdToken(force?: boolean) {
      if (force) user.refreshes += 1;
      return 'token';
    },
    async getIdTokenResult() {
      // Built from local time, 13:00 on 1 January 2026, and the diagnosis is expected to print it
      // without a zone as 2026-01-01T13:00:00.000, so the test does not depend on the time zone of
      // the machine.
      return { signInProvider: 'google.com', claims: {}, expirationTime: new Date(2026, 0, 1, 13).toUTCString() };
    },
  };
  return user as unknown as FirebaseUserLike & { refreshes: number };
}

/**
 * Leaving out a field takes the default of `setup`, while null is passed through. That is how a
 * test asks for a missing profile.
 */
interface Setup {
  repo?: ScriptedRepository;
  online?: boolean;
  user?: AppUser | null;
  auth?: AuthUser | null;
  /** What a tab of one device shares with the others: the stored preferences, the files, the locks, the channel. */
  device?: Device;
}

interface Device {
  /**
   * Raw text per key, as the tabs' preferences wrote it. The drafts list is encoded twice in
   * there, so a test that reads it directly has to parse it twice.
   */
  readonly stored: Map<string, string>;
  readonly files: MemoryDocumentsDirectory;
  readonly locks: CrossTabLocks;
  readonly hub: MemoryChannelHub;
}

/**
 * Everything is new on each call, and `setup` calls it whenever no device is given, so tests share
 * nothing unless they pass a device on.
 */
function device(): Device {
  return { stored: new Map(), files: new MemoryDocumentsDirectory(), locks: new LocalLocks(), hub: new MemoryChannelHub() };
}

/** One tab's view of the device store: read once when the tab opens. */
function tabPreferences(stored: Map<string, string>): Promise<CachedPreferences> {
  // `readAll` hands over a copy of the map. With the map itself, a tab could see another tab's
  // writes without being told, and the tests with two tabs would prove nothing. `read` looks at
  // the live map, which is what a reload needs.
  return CachedPreferences.load({
    readAll: async () => new Map(stored),
    read: async (key) => stored.get(key) ?? null,
    write: async (key, raw) => void stored.set(key, raw),
    remove: async (key) => void stored.delete(key),
  });
}

async function setup({ repo = new ScriptedRepository(), online = true, user = profile, auth = testUser(), device: shared = device() }: Setup = {}) {
  const files = shared.files;
  const probe = new FakeConnectivityProbe(online);
  const lifecycle = new FakeAppLifecycle();
  const network = new FakeNetworkEvents();
  const crashes = new MemoryCrashReporter();
  // A stream the test can push to later, so a profile may also arrive after the outbox has
  // started.
  const profiles = new TestStream<AppUser | null>({ value: user });
  const firebaseUser = fakeFirebaseUser();
  // Coordinates in the order they were looked up, to show that the address came from the position
  // of the draft.
  const geocoded: [number, number][] = [];
  const location = {
    reverseGeocode: async (lat: number, lng: number) => {
      geocoded.push([lat, lng]);
      return 'Hauptstraße 1, 51643 Gummersbach';
    },
  } as unknown as LocationService;
  // The preferences are loaded before the store exists, as the override takes a ready value. The
  // outbox settings at the end fix the times the tests with fake timers count in: 180 s for an
  // attempt, 120 s between timed drains, 10 s between drains set off by server answers.
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, await tabPreferences(shared.stored)),
    overrideWith(documentsDirectoryProvider, files),
    overrideWith(crossTabLocksProvider, shared.locks),
    overrideWith(draftsChannelProvider, shared.hub.channel()),
    overrideWith(currentAppUserProvider.source, profiles),
    overrideWith(authStateProvider.source, new TestStream<AuthUser | null>({ value: auth })),
    overrideWith(connectivityProbeProvider, probe),
    overrideWith(appLifecycleProvider, lifecycle),
    overrideWith(networkEventsProvider, network),
    overrideWith(crashReporterProvider, crashes),
    overrideWith(benchRepositoryLoaderProvider, async () => repo as unknown as BenchRepository),
    overrideWith(firebaseUserProvider, () => firebaseUser),
    overrideWith(appCheckTokenProvider, async () => null),
    overrideWith(locationServiceProvider, location),
    overrideWith(outboxSettingsProvider, { attemptTimeoutMs: 180_000, drainIntervalMs: 120_000, answerDrainGapMs: 10_000 }),
  ]);
  // The real controller, not a fake. Its constructor subscribes to the shared channel, so from
  // here on this tab hears of changes made by the others.
  const controller = store.get(benchDraftsProvider.notifier);
  // Saves a complete draft that is ready to upload; `fields` is spread last and overrides each
  // default, the status and the time of saving included.
  const addDraft = async (id: string, fields: Partial<BenchDraftFields> & { photos?: number } = {}) => {
    // One byte per photo, holding its index. A plain Blob has no file name, so the copies end in
    // .jpg.
    const photos = Array.from({ length: fields.photos ?? 1 }, (_, i) => new Blob([new Uint8Array([i])]));
    // Only a missing list makes copies. An empty one counts as given and yields a draft without
    // photos.
    const imagePaths = fields.imagePaths ?? (await controller.persistImages(id, photos));
    const d = new BenchDraft({
      id,
      savedAt: new Date(),
      status: 'pending',
      title: '  Bank am See ',
      description: ' schön ',
      viewRating: 5,
      quietRating: 4,
      seatCount: 3,
      hasShade: true,
      hasTrashCan: false,
      tags: ['water'],
      latitude: 51.1,
      longitude: 7.2,
      imagePaths,
      imageBearings: imagePaths.map((_, i) => i * 10),
      ...fields,
    });
    // Goes through the normal write, so the list is merged under the lock and the other tabs are
    // told, just as in the app.
    await controller.upsert(d);
    return d;
  };
  // Fetched but not started: `upload` and `drain` work when called, while the reactions to
  // profile, lifecycle, network and timer need `start`.
  const outbox = store.get(benchOutboxProvider);
  // As the root view does: the outbox tells, the messenger shows.
  showOutboxMessages(outbox);
  // Looks at this tab's own state, not at the stored text; after a write by another tab it is
  // current only once the refresh has run, so such checks belong in a `waitFor`.
  const draft = (id: string) => store.get(benchDraftsProvider.notifier).byId(id);
  return { store, files, probe, lifecycle, network, crashes, profiles, firebaseUser, geocoded, repo, outbox, addDraft, draft, controller };
}

// The messenger belongs to the module, not to the store, so a message left by one test would turn
// up in the next one's `pending`.
beforeEach(() => appMessengerKey.clearSnackBars());
// Runs after a failed test too, so fake timers cannot leak into tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('decideFailure', () => {
  // Two families of outcome: connection trouble keeps the draft pending to be tried again,
  // anything else marks it failed. Within the second, only a refused write counts as denied and is
  // reported. The two StorageException rows differ in their second argument alone: without it the
  // upload is tried again, with uploadRefused it is final.
  it.each<[string, unknown, { outcome: string; status: string; lastError: string; report: boolean }]>([
    ['a failed photo upload', new StorageException('Upload fehlgeschlagen'), { outcome: 'queued', status: 'pending', lastError: 'Verbindung unterbrochen', report: false }],
    ['a time-out', new TimeoutException(180_000), { outcome: 'queued', status: 'pending', lastError: 'Verbindung unterbrochen', report: false }],
    ['the service unavailable', firebaseError('unavailable'), { outcome: 'queued', status: 'pending', lastError: 'Verbindung unterbrochen', report: false }],
    ['an auth network failure', firebaseError('auth/network-request-failed'), { outcome: 'queued', status: 'pending', lastError: 'Verbindung unterbrochen', report: false }],
    ['a fetch without connection', new TypeError('Failed to fetch'), { outcome: 'queued', status: 'pending', lastError: 'Verbindung unterbrochen', report: false }],
    ['a refused write', firebaseError('permission-denied'), { outcome: 'denied', status: 'failed', lastError: ACCESS_DENIED, report: true }],
    [
      'a photo the storage refuses',
      new StorageException('Firebase Storage: User does not have permission.', 'uploadRefused'),
      { outcome: 'failed', status: 'failed', lastError: 'Der Fotospeicher hat das Foto abgelehnt.', report: false },
    ],
    [
      'a code of the same name from elsewhere',
      Object.assign(new Error('nein'), { code: 'permission-denied' }),
      { outcome: 'failed', status: 'failed', lastError: 'Unbekannter Fehler.', report: false },
    ],
    ['another service failure', firebaseError('not-found', 'weg'), { outcome: 'failed', status: 'failed', lastError: 'Nicht gefunden.', report: false }],
    [
      'a refused draft',
      new ValidationException('Ungültige Bank-ID.'),
      { outcome: 'failed', status: 'failed', lastError: 'Ungültige Bank-ID.', report: false },
    ],
  ])('%s', (_case, error, decision) => {
    expect(decideFailure(error)).toEqual(decision);
  });
});

describe('uploading one draft', () => {
  it.each<{
    situation: string;
    /**
     * A factory instead of a repository, since a script is used up by the calls it answers.
     */
    repo?: () => ScriptedRepository;
    online?: boolean;
    photosGone?: boolean;
    /**
     * Null stands for a draft that is no longer stored, which is how a successful upload ends.
     */
    status: string | null;
    lastError?: string | RegExp;
    outcome: string;
    /**
     * Whether the result carries the error itself; in this table that is so exactly where the
     * repository rejected.
     */
    withError: boolean;
    reports?: number;
  }>([
    { situation: 'probe says offline', online: false, status: 'pending', lastError: 'Kein Internet', outcome: 'queued', withError: false },
    { situation: 'no photo file exists', photosGone: true, status: 'failed', lastError: 'Die Fotos sind nicht mehr vorhanden.', outcome: 'failed', withError: false },
    {
      situation: 'a failed photo upload',
      repo: () => new ScriptedRepository([fail(new StorageException('Upload fehlgeschlagen'))]),
      status: 'pending',
      lastError: 'Verbindung unterbrochen',
      outcome: 'queued',
      withError: true,
    },
    {
      situation: 'the service unavailable',
      repo: () => new ScriptedRepository([fail(firebaseError('unavailable'))]),
      status: 'pending',
      lastError: 'Verbindung unterbrochen',
      outcome: 'queued',
      withError: true,
    },
    {
      situation: 'a time-out',
      // The repository rejects with the time-out error directly, so this case needs no clock; the
      // real 180 s limit has its own test below.
      repo: () => new ScriptedRepository([fail(new TimeoutException(180_000))]),
      status: 'pending',
      lastError: 'Verbindung unterbrochen',
      outcome: 'queued',
      withError: true,
    },
    {
      situation: 'permission denied on both attempts',
      // Two refusals are needed: the first one leads to a token refresh and a second attempt,
      // which would succeed if the script had run out.
      repo: () => new ScriptedRepository([fail(firebaseError('permission-denied')), fail(firebaseError('permission-denied'))]),
      status: 'failed',
      lastError: ACCESS_DENIED,
      outcome: 'denied',
      withError: true,
      reports: 1,
    },
    {
      situation: 'any other failure',
      repo: () => new ScriptedRepository([fail(new ValidationException('Unter dieser ID liegt schon ein unvollständiger Eintrag (fremde Bank).'))]),
      status: 'failed',
      lastError: 'Unter dieser ID liegt schon ein unvollständiger Eintrag (fremde Bank).',
      outcome: 'failed',
      withError: true,
    },
    { situation: 'success', status: null, outcome: 'uploaded', withError: false },
  ])('$situation', async ({ repo, online, photosGone, status, lastError, outcome, withError, reports = 0 }) => {
    const t = await setup({ repo: repo?.(), online });
    const d = await t.addDraft('d1', { photos: 2 });
    // Deletes the copies behind the draft's back; the draft still lists their paths.
    if (photosGone) for (const p of d.imagePaths) await t.files.deleteFile(p);
    const result = await t.outbox.upload('d1');
    expect(result.outcome).toBe(outcome);
    expect(result.error !== undefined).toBe(withError);
    const after = t.draft('d1');
    expect(after?.status ?? null).toBe(status);
    if (lastError) expect(after?.lastError).toEqual(lastError);
    expect(t.crashes.reports).toHaveLength(reports);
    // The diagnosis is kept for a refused write only; every other outcome must leave it empty.
    expect(after?.diagnosis != null).toBe(outcome === 'denied');
    if (outcome === 'uploaded') {
      expect(result.bench?.id).toBe('d1');
      // The photo copies go together with the draft. Two were written, none may be left behind.
      expect(t.files.files.size).toBe(0);
    }
  });

  // Each row prepares its case and returns the id to upload. A missing latitude alone already
  // counts as no position, as the longitude keeps its default of 7.2.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<string>]>([
    ['an unknown draft', async () => 'nope'],
    ['a draft without position', async (t) => (await t.addDraft('np', { latitude: null })).id],
    ['a draft without photos', async (t) => (await t.addDraft('nf', { imagePaths: [] })).id],
  ])('skips %s and leaves it as it is', async (_, make) => {
    const t = await setup();
    const id = await make(t);
    // Null for the unknown id, so the comparison below also shows that a skipped upload creates no
    // draft.
    const before = t.draft(id);
    expect((await t.outbox.upload(id)).outcome).toBe('skipped');
    expect(t.draft(id)).toEqual(before);
    expect(t.repo.calls).toHaveLength(0);
  });

  it('skips the upload of a guest, who has no profile', async () => {
    const t = await setup({ user: null, auth: testUser({ isAnonymous: true }) });
    const d = await t.addDraft('g');
    // Compares the whole result, so neither an error nor a bench may come with it.
    expect(await t.outbox.upload('g')).toEqual({ outcome: 'skipped' });
    expect(t.draft('g')).toEqual(d);
  });

  it('hands the repository the trimmed texts, the geocoded address and the bearings', async () => {
    const t = await setup();
    await t.addDraft('d1', { photos: 3, routeName: ' Rundweg ' });
    await t.outbox.upload('d1');
    const [call] = t.repo.calls;
    // Title and description lose their outer blanks, while the route name is expected exactly as
    // saved. The bearings follow from the three photos: index times ten gives 0, 10, 20.
    expect(call).toMatchObject({
      benchId: 'd1',
      user: profile,
      title: 'Bank am See',
      description: 'schön',
      routeName: ' Rundweg ',
      address: 'Hauptstraße 1, 51643 Gummersbach',
      bearings: [0, 10, 20],
      tags: ['water'],
    });
    expect(call.photos).toHaveLength(3);
    expect(t.geocoded).toEqual([[51.1, 7.2]]);
  });

  // Bearings belong to photos by position. With the middle one of three gone, the last photo would
  // move to index 1 and take the bearing 10 instead of its own 20, so none is sent.
  it('uploads the photos still there, with every bearing dropped, when one was deleted', async () => {
    const t = await setup();
    const d = await t.addDraft('d1', { photos: 3 });
    await t.files.deleteFile(d.imagePaths[1]);
    expect((await t.outbox.upload('d1')).outcome).toBe('uploaded');
    expect(t.repo.calls[0].photos).toHaveLength(2);
    expect(t.repo.calls[0].bearings).toEqual([]);
  });

  it('ends uploaded without a report when the retry after the token refresh succeeds', async () => {
    const t = await setup({ repo: new ScriptedRepository([fail(firebaseError('permission-denied'))]) });
    await t.addDraft('d1');
    expect((await t.outbox.upload('d1')).outcome).toBe('uploaded');
    // Exactly one forced refresh: the second attempt must run with a fresh token, and there is no
    // third.
    expect(t.firebaseUser.refreshes).toBe(1);
    expect(t.crashes.reports).toEqual([]);
    expect(t.draft('d1')).toBeNull();
  });

  it('writes a diagnosis line that names the users, the token and the message', async () => {
    // The two refusals carry different messages, and the line is expected to end with the second,
    // so it describes the last attempt.
    const t = await setup({
      repo: new ScriptedRepository([fail(firebaseError('permission-denied')), fail(firebaseError('permission-denied', 'Missing permissions.'))]),
    });
    await t.addDraft('d1');
    await t.outbox.upload('d1');
    const line = t.draft('d1')?.diagnosis ?? '';
    // Anchored at both ends, so a field added, dropped or moved in the line fails here.
    // `role=null` comes from the empty claims and `appCheck=leer` from the App Check token that is
    // set to null.
    expect(line).toMatch(
      /^createBench permission-denied \| app=\S+ zeit=\d{4}-\d\d-\d\dT[\d:.]+ authUid=u1 stateUid=u1 profilUid=u1 uidPasst=true anonym=false provider=google\.com signInProvider=google\.com role=null exp=2026-01-01T13:00:00\.000 appCheck=leer msg=Missing permissions\.$/,
    );
    expect(t.crashes.reports[0]).toMatchObject({ fatal: false, reason: line });
  });

  it('keeps the rules’ account of a refusal out of the draft, and in the crash report', async () => {
    const rules = "\nfalse for 'create' @ L372, evaluation error at L379:18 for 'update' @ L379";
    const t = await setup({ repo: new ScriptedRepository([fail(firebaseError('permission-denied', rules)), fail(firebaseError('permission-denied', rules))]) });
    await t.addDraft('d1');
    await t.outbox.upload('d1');
    // The diagnosis stands last, so the `$` in the next check tests its end: the message has given
    // way to the bare code.
    const shown = `${t.draft('d1')?.lastError}\n${t.draft('d1')?.diagnosis}`;
    expect(shown).toMatch(/ msg=permission-denied$/);
    expect(shown).not.toMatch(/@ L\d|L\d+:\d+/);
    // The full text is still needed to find the cause, so the crash report keeps the error with
    // its message unchanged.
    expect((t.crashes.reports[0]!.error as Error).message).toBe(rules);
  });

  it('fails a draft whose title is longer than the server takes at once, saying what to shorten', async () => {
    const t = await setup();
    // One character over the limit, the shortest title that must be refused. The repository is
    // never asked, so no photo is sent in vain.
    await t.addDraft('d1', { title: 'x'.repeat(TITLE_MAX_LENGTH + 1) });
    expect((await t.outbox.upload('d1')).outcome).toBe('failed');
    expect(t.draft('d1')).toMatchObject({ status: 'failed', lastError: `Der Titel ist länger als ${TITLE_MAX_LENGTH} Zeichen. Im Entwurf ändern und neu speichern.` });
    expect(t.repo.calls).toHaveLength(0);
  });

  it('does not store a draft again that the user removed while its upload ran', async () => {
    // Set only when the repository is called, so the test has to wait for that call before using
    // it.
    let release!: (e: unknown) => void;
    const t = await setup({ repo: new ScriptedRepository([() => new Promise((_, reject) => (release = reject))]) });
    await t.addDraft('d1');
    const upload = t.outbox.upload('d1');
    await vi.waitFor(() => expect(t.repo.calls).toHaveLength(1));
    // Removed while the attempt is out. The failure that follows has a status to write, and it may
    // only change a stored draft: an `update` leaves a missing id alone, whereas an `upsert` would
    // bring the draft back.
    await t.controller.remove('d1');
    release(new Error('kaputt'));
    expect((await upload).outcome).toBe('failed');
    expect(t.draft('d1')).toBeNull();
  });

  it('keeps a timed-out draft in flight until its attempt has really ended', async () => {
    // Switched on before `setup`, so each timer the outbox sets is a fake one.
    vi.useFakeTimers();
    let finish!: (b: Bench) => void;
    const t = await setup({
      repo: new ScriptedRepository([(b) => new Promise<Bench>((resolve) => (finish = () => resolve(benchOf(b))))]),
    });
    await t.addDraft('d1');
    const first = t.outbox.upload('d1');
    // Exactly the time allowed for one attempt. The upload then answers queued, though the
    // repository's promise is still open.
    await vi.advanceTimersByTimeAsync(180_000);
    expect((await first).outcome).toBe('queued');
    expect(t.draft('d1')?.lastError).toBe('Verbindung unterbrochen');
    // A second attempt beside the open one could write the same bench twice, so the draft stays
    // locked out until the first has settled.
    expect((await t.outbox.upload('d1')).outcome).toBe('skipped');
    finish(benchOf(t.repo.calls[0]));
    // Moves the clock by nothing, but lets the callbacks of the settled promise run. The late
    // success does not remove the draft, so the next upload sends it again; hence two calls.
    await vi.advanceTimersByTimeAsync(0);
    expect((await t.outbox.upload('d1')).outcome).toBe('uploaded');
    expect(t.repo.calls).toHaveLength(2);
  });

  it('skips a second upload of a draft in flight', async () => {
    const t = await setup({ repo: new ScriptedRepository([never]) });
    await t.addDraft('d1');
    // Not awaited, as this attempt never ends.
    void t.outbox.upload('d1');
    await vi.waitFor(() => expect(t.repo.calls).toHaveLength(1));
    expect(await t.outbox.upload('d1')).toEqual({ outcome: 'skipped' });
  });
});

describe('draining', () => {
  it('uploads in order, stops at the first draft that stays queued and says what it uploaded', async () => {
    const t = await setup({
      repo: new ScriptedRepository([(b) => Promise.resolve(benchOf(b)), fail(new TimeoutException(180_000))]),
    });
    // The times decide the order, newest first: a, b, c. The time-out on b ends the drain, so c is
    // not tried and its `lastError` stays null.
    await t.addDraft('c', { savedAt: new Date(2026, 0, 1) });
    await t.addDraft('b', { savedAt: new Date(2026, 0, 2) });
    await t.addDraft('a', { savedAt: new Date(2026, 0, 3) });
    await t.outbox.drain();
    expect(t.repo.calls.map((c) => c.benchId)).toEqual(['a', 'b']);
    expect(t.draft('a')).toBeNull();
    expect(t.draft('b')).toMatchObject({ status: 'pending', lastError: 'Verbindung unterbrochen' });
    expect(t.draft('c')?.lastError).toBeNull();
    expect(appMessengerKey.pending.map((s) => s.content)).toEqual(['Eine wartende Bank wurde hochgeladen.']);
  });

  it('counts several uploads and leaves drafts kept by the user alone', async () => {
    const t = await setup();
    await t.addDraft('a');
    await t.addDraft('b');
    await t.addDraft('kept', { status: 'draft' });
    await t.outbox.drain();
    // Sorted before comparing, as both drafts may be saved in the same millisecond or a few apart,
    // which changes the order they go out in.
    expect(t.repo.calls.map((c) => c.benchId).sort()).toEqual(['a', 'b']);
    expect(t.draft('kept')).not.toBeNull();
    expect(appMessengerKey.pending.map((s) => s.content)).toEqual(['2 wartende Bänke wurden hochgeladen.']);
  });

  it('does nothing offline, without a profile, and shows nothing when nothing was uploaded', async () => {
    const t = await setup({ online: false });
    await t.addDraft('a');
    await t.outbox.drain();
    expect(t.repo.calls).toEqual([]);
    // A drain that finds no network leaves the drafts untouched, unlike a direct upload, which
    // notes Kein Internet on the draft.
    expect(t.draft('a')?.lastError).toBeNull();
    expect(appMessengerKey.pending).toEqual([]);
  });

  it('drains when the profile arrives and when the app comes back to the front', async () => {
    const t = await setup({ user: null });
    await t.addDraft('a');
    t.outbox.start();
    await vi.waitFor(() => expect(t.probe.calls).toBe(0));
    t.profiles.emit(profile);
    await vi.waitFor(() => expect(t.repo.calls).toHaveLength(1));
    await t.addDraft('b');
    t.lifecycle.resume();
    await vi.waitFor(() => expect(t.repo.calls).toHaveLength(2));
    t.outbox.dispose();
  });

  it('starts once, and runs its timer exactly while a draft waits', async () => {
    vi.useFakeTimers();
    const t = await setup({ online: false });
    t.outbox.start();
    t.outbox.start();
    // One listener after two starts: a second one would make every event drain twice.
    expect(t.lifecycle.listeners.size).toBe(1);
    expect(t.network.listeners.size).toBe(1);
    expect(t.outbox.isTimerRunning).toBe(false);
    await t.addDraft('a');
    expect(t.outbox.isTimerRunning).toBe(true);
    // Starting and adding the draft may already have probed, so the interval is measured from the
    // count reached here.
    const probes = t.probe.calls;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.probe.calls).toBe(probes + 1);
    // With the last waiting draft gone there is nothing to retry, and the timer has to stop
    // without being told.
    await t.controller.remove('a');
    expect(t.outbox.isTimerRunning).toBe(false);
    t.outbox.dispose();
    expect(t.lifecycle.listeners.size).toBe(0);
    expect(t.network.listeners.size).toBe(0);
  });

  it('drains when the device reports that the network is back', async () => {
    const t = await setup({ online: false });
    await t.addDraft('a');
    t.outbox.start();
    // The drain made by `start` itself asks once and finds no network. Waiting for it makes sure
    // the later upload comes from the network event.
    await vi.waitFor(() => expect(t.probe.calls).toBe(1));
    expect(t.repo.calls).toEqual([]);
    // Set before the event, because the drain trusts the probe and not the event.
    t.probe.online = true;
    t.network.goOnline();
    await vi.waitFor(() => expect(t.repo.calls).toHaveLength(1));
    expect(t.draft('a')).toBeNull();
    t.outbox.dispose();
  });

  it('drains after a server answered any request while a draft waits, though the device never reports the network back', async () => {
    vi.useFakeTimers();
    const t = await setup({ online: false });
    t.outbox.start();
    // Twice the 10 s gap, so whatever the start set off is over before the counting begins.
    await vi.advanceTimersByTimeAsync(20_000);
    // Nothing waits: an answer asks nothing.
    const idle = t.probe.calls;
    t.network.serverAnswers();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.probe.calls).toBe(idle);

    await t.addDraft('a');
    // Drained by hand to fix the moment the gap is counted from. The answers at 0 s and 1 s ask
    // nothing yet, at 9 s still nothing has run, and at 10 s the one drain comes. The second
    // answer does not push it back to 11 s, and the 120 s timer is too far off to be the cause.
    await t.outbox.drain();
    const afterDrain = t.probe.calls;
    // Answers come in bursts: one drain, once the gap since the last one is over.
    t.network.serverAnswers();
    await vi.advanceTimersByTimeAsync(1_000);
    t.network.serverAnswers();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(t.probe.calls).toBe(afterDrain);
    t.probe.online = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.repo.calls).toHaveLength(1);
    expect(t.draft('a')).toBeNull();
    expect(t.network.listeners.size).toBe(1);
    t.outbox.dispose();
    // Answers have a listener list of their own, which `dispose` has to empty as well.
    expect(t.network.answerListeners.size).toBe(0);
  });

  it('runs one drain at a time: the network coming back during a drain that found none gives exactly one more', async () => {
    const t = await setup({ online: false });
    await t.addDraft('a');
    // The start's probe is still out when the network comes back, twice.
    let answer: ((online: boolean) => void) | null = null;
    let running = 0;
    // The highest number of probes open at once; more than one would mean two drains side by side.
    let most = 0;
    const fake = t.probe.hasInternet.bind(t.probe);
    t.probe.hasInternet = async () => {
      running += 1;
      most = Math.max(most, running);
      try {
        // Holds only the first probe, which never reaches the fake and is missing from its count.
        // The two calls expected below are therefore both later ones.
        if (answer === null) return await new Promise<boolean>((resolve) => (answer = resolve));
        return await fake();
      } finally {
        running -= 1;
      }
    };
    t.outbox.start();
    await vi.waitFor(() => expect(answer).not.toBeNull());
    t.probe.online = true;
    t.network.goOnline();
    t.network.goOnline();
    // The held probe answers with the old state, so the first drain ends without an upload. The
    // two network events during it must have been remembered, and as one follow-up, not two.
    answer!(false);
    await vi.waitFor(() => expect(t.repo.calls).toHaveLength(1));
    // Real time for a surplus drain to show itself; without the pause the counts below could be
    // read too early.
    await new Promise((r) => setTimeout(r, 20));
    // The follow-up drain probes once, its upload once more; nothing ran beside the first.
    expect(t.probe.calls).toBe(2);
    expect(most).toBe(1);
    t.outbox.dispose();
  });
});

describe('two tabs of one device', () => {
  it('keeps a bench saved in one tab and a draft kept in the other, and uploads the bench once', async () => {
    const shared = device();
    // One repository for both tabs, so its calls show whether a bench went out twice.
    const repo = new ScriptedRepository();
    // Both tabs open before either saves: each read the stored drafts when it opened.
    const first = await setup({ device: shared, repo, online: false });
    const second = await setup({ device: shared, repo, online: false });
    await first.addDraft('bench', { status: 'pending' });
    await second.addDraft('kept', { status: 'draft' });
    const ids = (t: typeof first) => t.store.get(benchDraftsProvider).map((d) => d.id).sort();
    // The first tab learns of the second save over the channel and reads the list again later, so
    // this has to wait. The second wrote last and is current at once.
    await vi.waitFor(() => expect(ids(first)).toEqual(['bench', 'kept']));
    expect(ids(second)).toEqual(['bench', 'kept']);

    first.probe.online = true;
    second.probe.online = true;
    // Four tries for the same bench at the same time. The lock per draft lets one through, and the
    // others must find it held or the draft gone.
    await Promise.all([first.outbox.drain(), second.outbox.drain(), first.outbox.upload('bench'), second.outbox.upload('bench')]);
    expect(repo.calls.map((c) => c.benchId)).toEqual(['bench']);
    await vi.waitFor(() => expect(ids(first)).toEqual(['kept']));
    expect(ids(second)).toEqual(['kept']);
    // Parsed twice: once for the text as the preferences store it, once for the list inside.
    const stored = JSON.parse(JSON.parse(shared.stored.get('bench.drafts')!) as string) as { id: string }[];
    expect(stored.map((d) => d.id)).toEqual(['kept']);
  });

  it('uploads no draft the add screen holds, in this tab or another, and uploads it once the screen lets go', async () => {
    const shared = device();
    const repo = new ScriptedRepository();
    const editing = await setup({ device: shared, repo });
    const other = await setup({ device: shared, repo });
    await editing.addDraft('open');
    const release = await editing.controller.holdForEditing('open');
    expect(await other.outbox.upload('open')).toEqual({ outcome: 'skipped' });
    await other.outbox.drain();
    // The hold belongs to whoever took it, not to the tab, so an upload from the same tab is
    // refused as well unless it says that it runs under the hold.
    expect(await editing.outbox.upload('open')).toEqual({ outcome: 'skipped' });
    expect(repo.calls).toEqual([]);
    // The screen's own save uploads under the hold it has.
    expect((await editing.outbox.upload('open', { lockHeld: true })).outcome).toBe('uploaded');
    release();
    expect(repo.calls).toHaveLength(1);
  });

  it('an edit saved while the screen held the draft is what the other tab uploads after it, with its photos', async () => {
    const shared = device();
    const repo = new ScriptedRepository();
    const editing = await setup({ device: shared, repo });
    const other = await setup({ device: shared, repo });
    const d = await editing.addDraft('open', { photos: 2 });
    const release = await editing.controller.holdForEditing('open');
    // Started while the screen holds the draft and not awaited, so it overlaps with the save
    // below.
    const waiting = other.outbox.upload('open');
    // Saving works under the hold because it takes the lock of the list, not that of the draft.
    // The spread keeps the id and the photo paths, so the copies stay in use.
    await editing.controller.upsert(new BenchDraft({ ...d, title: 'Neuer Titel' }));
    release();
    // The overlapping upload gives up instead of going on with the draft as it was before the
    // edit; only the next call sends it, with the new title and both photos.
    expect((await waiting).outcome).toBe('skipped');
    expect((await other.outbox.upload('open')).outcome).toBe('uploaded');
    expect(repo.calls[0]).toMatchObject({ title: 'Neuer Titel' });
    expect(repo.calls[0].photos).toHaveLength(2);
  });
});
