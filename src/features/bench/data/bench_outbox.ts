/**
 * The one outbox that turns waiting bench drafts into benches: on start, when
 * the profile arrives, when the app returns to the front, when the network
 * comes back, after a server answered any request of the app while a draft
 * waits, and every 120 s while a draft waits; one drain at a time. It starts with the app, so the bench repository (and
 * with it the Firestore SDK) is loaded only when the first upload needs it.
 * Every open tab runs one; an upload holds its draft's lock across tabs, so a
 * draft is uploaded by one of them at a time and never while the add screen
 * has it open.
 */
import type { User } from 'firebase/auth';
import { StorageException, printed } from '../../../core/error/app_exception';
import { firebaseCode } from '../../../core/error/firebase_code';
import { isSocketError } from '../../../core/error/socket_error';
import { shownErrorDe } from '../../../l10n/shown_error';
import { AsyncValue } from '../../../core/providers/async_value';
import { listen, provider, refProvider, type Subscription } from '../../../core/providers/providers';
import { appInfoProvider } from '../../../core/utils/app_info';
import { appCheckTokenProvider } from '../../../platform/app_check';
import { appLifecycleProvider, type AppLifecycle } from '../../../platform/app_lifecycle';
import { connectivityProbeProvider, networkEventsProvider, type ConnectivityProbe, type NetworkEvents } from '../../../platform/connectivity';
import { crashReporterProvider, type CrashReporter } from '../../../platform/crashlytics';
import { documentsDirectoryProvider } from '../../../platform/documents_directory';
import type { CrossTabLocks, Release } from '../../../platform/cross_tab';
import { authStateProvider } from '../../auth/data/auth_repository';
import type { AppUser } from '../../auth/domain/app_user';
import { locationServiceProvider } from '../../location/data/location_service';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import type { Bench } from '../domain/bench';
import { attributesOf, overlongText, textTooLong, trimmedTexts } from '../domain/bench_attributes';
import { localIsoString } from '../../../core/utils/local_date_time';
import type { BenchDraft } from '../domain/bench_draft';
import { benchDraftsProvider, draftLockName, readDraftPhoto } from './bench_drafts';
import type { BenchRepository } from './bench_repository';
import { benchPhotoObjectId } from '../domain/bench_photo_name';
import { firebaseAuthProvider } from '../../../core/firebase_services';
import { crossTabLocksProvider } from '../../../platform/cross_tab';

export const OutboxOutcome = {
  uploaded: 'uploaded',
  queued: 'queued',
  denied: 'denied',
  failed: 'failed',
  skipped: 'skipped',
} as const;
export type OutboxOutcome = (typeof OutboxOutcome)[keyof typeof OutboxOutcome];

export interface OutboxResult {
  readonly outcome: OutboxOutcome;
  readonly bench?: Bench;
  readonly error?: unknown;
}

export const NO_INTERNET = 'Kein Internet';
export const PHOTOS_GONE = 'Die Fotos sind nicht mehr vorhanden.';
export const CONNECTION_LOST = 'Verbindung unterbrochen';
/** A refusal for good: sending the same draft again changes nothing, editing it may. */
export const ACCESS_DENIED = 'Vom Server abgelehnt. Im Entwurf Titel, Beschreibung und Fotos prüfen und neu speichern.';
/** After a failure the user can mend in the draft. */
export const MEND_IN_DRAFT = 'Im Entwurf ändern und neu speichern.';

/** An attempt that did not end within its limit. */
export class TimeoutException extends Error {
  constructor(readonly limitMs: number) {
    super(`Zeitüberschreitung nach ${limitMs / 1000} s`);
    this.name = 'TimeoutException';
  }
}

export interface OutboxSettings {
  readonly attemptTimeoutMs: number;
  readonly drainIntervalMs: number;
  /** Answers of servers come in bursts: after one, a drain at most this often. */
  readonly answerDrainGapMs: number;
}

export const DEFAULT_OUTBOX_SETTINGS: OutboxSettings = { attemptTimeoutMs: 180_000, drainIntervalMs: 120_000, answerDrainGapMs: 10_000 };

/** What the outbox needs of the signed-in Firebase user. */
export type FirebaseUserLike = Pick<User, 'uid' | 'isAnonymous' | 'providerData' | 'getIdToken' | 'getIdTokenResult'>;

export const outboxSettingsProvider = provider<OutboxSettings>(() => DEFAULT_OUTBOX_SETTINGS, 'outboxSettingsProvider');

/** The signed-in Firebase user at the moment of asking; none before Firebase is made. */
export const firebaseUserProvider = provider<() => FirebaseUserLike | null>((get) => {
  const store = get(refProvider);
  return () => {
    try {
      return store.get(firebaseAuthProvider).currentUser;
    } catch {
      return null;
    }
  };
}, 'firebaseUserProvider');

/** Loads the bench repository on first use. */
export const benchRepositoryLoaderProvider = provider<() => Promise<BenchRepository>>((get) => {
  const store = get(refProvider);
  return async () => store.get((await import('./bench_repository')).benchRepositoryProvider);
}, 'benchRepositoryLoaderProvider');

const TRANSIENT_CODES = new Set(['unavailable', 'deadline-exceeded', 'network-request-failed', 'retry-limit-exceeded', 'cancelled']);

export function isTransientUploadError(error: unknown): boolean {
  // A photo the storage refused is refused again the next time.
  if (error instanceof StorageException) return error.code !== 'uploadRefused';
  if (error instanceof TimeoutException || isSocketError(error)) return true;
  const code = firebaseCode(error);
  return code !== null && TRANSIENT_CODES.has(code);
}

function isDenied(error: unknown): boolean {
  return firebaseCode(error) === 'permission-denied';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The server's message without the security rules' account of themselves
 * (which rule of which line said no): users never see it; the crash report,
 * which gets the error itself, keeps it.
 */
export function withoutRuleInternals(message: string): string {
  const kept = message
    .split(/[,\n]/)
    .filter((part) => !/@ L\d|\bL\d+:\d+\b/.test(part))
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return kept.join(', ').replace(/:$/, '').trim();
}

/** What a failed attempt leaves: the result's outcome, and the draft's new status and error line. */
export interface FailureDecision {
  readonly outcome: 'queued' | 'denied' | 'failed';
  readonly status: 'pending' | 'failed';
  readonly lastError: string;
  /** A refused write is diagnosed and reported. */
  readonly report: boolean;
}

/** A passing failure waits for the next drain; a refusal or any other failure stops the draft. */
export function decideFailure(error: unknown): FailureDecision {
  const transient = isTransientUploadError(error);
  const denied = isDenied(error);
  return {
    outcome: transient ? 'queued' : denied ? 'denied' : 'failed',
    status: transient ? 'pending' : 'failed',
    lastError: denied ? ACCESS_DENIED : transient ? CONNECTION_LOST : shownErrorDe(error),
    report: denied,
  };
}

/** The time and the timers the outbox runs on. */
export interface OutboxClock {
  now(): Date;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call (so fake timers of a test apply). */
export const systemClock: OutboxClock = {
  now: () => new Date(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A value that changes over time: read now, or told of each later change. */
export interface Watched<T> {
  current(): T;
  onChange(listener: (next: T) => void): Subscription;
}

/** The drafts as the outbox uses them. */
export interface OutboxDrafts extends Watched<readonly BenchDraft[]> {
  byId(id: string): BenchDraft | null;
  /** Reads the stored drafts again (another tab may have changed them). */
  refresh(): Promise<void>;
  /** Changes the draft as stored now; one removed meanwhile stays gone. */
  update(id: string, change: (stored: BenchDraft) => BenchDraft): Promise<unknown>;
  remove(id: string): Promise<void>;
  /** A kept photo, or null when it is gone. */
  readPhoto(path: string): Promise<Blob | null>;
}

/** Everything the outbox works with; `benchOutboxProvider` builds it from the app's providers. */
export interface BenchOutboxDeps {
  readonly settings: OutboxSettings;
  readonly drafts: OutboxDrafts;
  /** The signed-in user's profile; none for a guest or while it loads. */
  readonly profile: Watched<AppUser | null>;
  /** The uid of the auth state, for the diagnosis. */
  readonly authStateUid: () => string | null;
  readonly firebaseUser: () => FirebaseUserLike | null;
  readonly repository: () => Promise<Pick<BenchRepository, 'createBench'>>;
  readonly connectivity: ConnectivityProbe;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkEvents;
  readonly reverseGeocode: (latitude: number, longitude: number) => Promise<string | null>;
  readonly crashReporter: CrashReporter;
  readonly appCheckToken: () => Promise<string | null>;
  readonly appVersion: () => Promise<string>;
  readonly clock: OutboxClock;
  /** The locks shared by the app's tabs. */
  readonly locks: CrossTabLocks;
}

export interface UploadOptions {
  /** The caller (the add screen) already holds the draft's lock. */
  readonly lockHeld?: boolean;
}

/** What one drain did, for whoever tells the user. */
export interface DrainReport {
  readonly uploaded: number;
}

export class BenchOutbox {
  private readonly inFlight = new Set<string>();
  private readonly drainListeners = new Set<(report: DrainReport) => void>();
  private started = false;
  private draining = false;
  /** A trigger came while a drain ran: one more follows it. */
  private drainAgain = false;
  private timer: unknown = null;
  /** The drain that follows a server's answer, once the gap since the last drain is over. */
  private answerTimer: unknown = null;
  private lastDrainAt = Number.NEGATIVE_INFINITY;
  private subscriptions: Subscription[] = [];
  private appVersion: string | null = null;

  constructor(private readonly deps: BenchOutboxDeps) {}

  get isStarted(): boolean {
    return this.started;
  }

  get isTimerRunning(): boolean {
    return this.timer !== null;
  }

  /** Told after each drain that got to its waiting drafts; the result stops it. */
  onDrained(listener: (report: DrainReport) => void): Subscription {
    this.drainListeners.add(listener);
    return () => void this.drainListeners.delete(listener);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { lifecycle, network, profile, drafts } = this.deps;
    this.subscriptions.push(lifecycle.onResumed(() => void this.drainQuietly()));
    this.subscriptions.push(network.onOnline(() => void this.drainQuietly()));
    // Any answer of a server means the network works, whatever the device reports.
    this.subscriptions.push(network.onServerAnswered(() => this.drainAfterAnswer()));
    let hadProfile = profile.current() != null;
    this.subscriptions.push(
      profile.onChange((next) => {
        const has = next != null;
        if (has && !hadProfile) void this.drainQuietly();
        hadProfile = has;
      }),
    );
    this.updateTimer(drafts.current());
    this.subscriptions.push(drafts.onChange((list) => this.updateTimer(list)));
    // Known early, so that a diagnosis can name the version without waiting.
    this.deps.appVersion().then(
      (version) => (this.appVersion = version),
      () => undefined,
    );
    void this.drainQuietly();
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    if (this.answerTimer !== null) this.deps.clock.clearTimeout(this.answerTimer);
    this.answerTimer = null;
    for (const s of this.subscriptions) s();
    this.subscriptions = [];
  }

  private updateTimer(drafts: readonly BenchDraft[]): void {
    const waiting = drafts.some((d) => d.status === 'pending');
    const { clock } = this.deps;
    if (waiting && this.timer === null) {
      this.timer = clock.setInterval(() => void this.drainQuietly(), this.deps.settings.drainIntervalMs);
    } else if (!waiting && this.timer !== null) {
      clock.clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** While a draft waits, a drain after a server's answer, no sooner than the gap after the last drain. */
  private drainAfterAnswer(): void {
    if (this.answerTimer !== null || !this.deps.drafts.current().some((d) => d.status === 'pending')) return;
    const { clock, settings } = this.deps;
    const wait = Math.max(0, this.lastDrainAt + settings.answerDrainGapMs - clock.now().getTime());
    this.answerTimer = clock.setTimeout(() => {
      this.answerTimer = null;
      void this.drainQuietly();
    }, wait);
  }

  /** A background drain: whatever goes wrong stays in the outbox. */
  private async drainQuietly(): Promise<void> {
    try {
      await this.drain();
    } catch {
      // The drafts keep their state; the next trigger tries again.
    }
  }

  /** Runs one drain; a call while one runs only asks for one more after it. */
  async drain(): Promise<void> {
    if (this.draining) {
      // The running drain may have found no connection just before the network came back.
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.drainAgain = false;
        await this.drainOnce();
      } while (this.drainAgain);
    } finally {
      this.draining = false;
      this.drainAgain = false;
    }
  }

  private async drainOnce(): Promise<void> {
    this.lastDrainAt = this.deps.clock.now().getTime();
    const waiting = this.deps.drafts.current().filter((d) => d.status === 'pending');
    if (waiting.length === 0 || !this.deps.profile.current() || !(await this.hasInternet())) return;
    let uploaded = 0;
    for (const draft of waiting) {
      const result = await this.upload(draft.id);
      if (result.outcome === 'uploaded') uploaded += 1;
      if (result.outcome === 'queued') break;
    }
    const report: DrainReport = { uploaded };
    for (const listener of [...this.drainListeners]) listener(report);
  }

  async hasInternet(): Promise<boolean> {
    try {
      return await this.deps.connectivity.hasInternet();
    } catch {
      return false;
    }
  }

  async upload(id: string, { lockHeld = false }: UploadOptions = {}): Promise<OutboxResult> {
    if (this.inFlight.has(id)) return { outcome: 'skipped' };
    if (!this.deps.profile.current()) return { outcome: 'skipped' };
    this.inFlight.add(id);
    let release: Release | null = null;
    // Attempts that outlived their limit; the id stays in flight (and its lock held) until they have ended.
    const running: Promise<unknown>[] = [];
    try {
      if (!lockHeld) {
        // Another tab uploads it, or the add screen has it open: not now.
        release = await this.deps.locks.tryHold(draftLockName(id));
        if (!release) return { outcome: 'skipped' };
      }
      // What is stored now: another tab may have uploaded or changed it.
      await this.deps.drafts.refresh();
      const draft = this.deps.drafts.byId(id);
      const profile = this.deps.profile.current();
      if (!draft || !draft.isComplete || !profile) return { outcome: 'skipped' };
      return await this.uploadInFlight(draft, profile, running);
    } finally {
      void Promise.allSettled(running).then(() => {
        this.inFlight.delete(id);
        release?.();
      });
    }
  }

  private async uploadInFlight(draft: BenchDraft, profile: AppUser, running: Promise<unknown>[]): Promise<OutboxResult> {
    const { drafts } = this.deps;
    // A text longer than the server takes (kept by an older version) fails at once, saying what to shorten.
    const overlong = overlongText(attributesOf(draft));
    if (overlong) {
      const error = textTooLong(overlong);
      await drafts.update(draft.id, (stored) => stored.copyWith({ status: 'failed', lastError: `${shownErrorDe(error)} ${MEND_IN_DRAFT}` }));
      return { outcome: 'failed', error };
    }
    if (!(await this.hasInternet())) {
      await drafts.update(draft.id, (stored) => stored.copyWith({ status: 'pending', lastError: NO_INTERNET }));
      return { outcome: 'queued' };
    }
    let address = draft.address;
    if (address == null) {
      try {
        address = await this.deps.reverseGeocode(draft.latitude!, draft.longitude!);
      } catch {
        address = null;
      }
    }
    const photos: Blob[] = [];
    const photoIds: string[] = [];
    for (const path of draft.imagePaths) {
      const photo = await drafts.readPhoto(path);
      if (!photo) continue;
      photos.push(photo);
      // Named after the kept copy: every attempt writes the same objects, so a retry leaves none behind.
      photoIds.push(benchPhotoObjectId(draft.id, path.slice(path.lastIndexOf('/') + 1)));
    }
    if (photos.length === 0) {
      await drafts.update(draft.id, (stored) =>
        (address != null ? stored.copyWith({ address }) : stored).copyWith({ status: 'failed', lastError: PHOTOS_GONE }),
      );
      return { outcome: 'failed' };
    }
    const bearings = photos.length === draft.imagePaths.length ? draft.imageBearings : [];
    const attempt = async () => {
      const repository = await this.deps.repository();
      const work = repository.createBench({
        ...trimmedTexts(attributesOf(draft)),
        benchId: draft.id,
        user: profile,
        latitude: draft.latitude!,
        longitude: draft.longitude!,
        address,
        photos,
        photoIds,
        bearings,
      });
      running.push(work);
      return this.withTimeout(work, this.deps.settings.attemptTimeoutMs);
    };

    let bench: Bench;
    try {
      try {
        bench = await attempt();
      } catch (error) {
        if (!isDenied(error)) throw error;
        const user = this.deps.firebaseUser();
        if (user) await user.getIdToken(true);
        bench = await attempt();
      }
    } catch (error) {
      return this.afterFailure(draft.id, profile, error);
    }
    await drafts.remove(draft.id);
    return { outcome: 'uploaded', bench };
  }

  /** Settles with the work, or fails with a time-out first; the work itself goes on. */
  private withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
    const { clock } = this.deps;
    let timer: unknown;
    const limit = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new TimeoutException(ms)), ms);
    });
    return Promise.race([work, limit]).finally(() => clock.clearTimeout(timer));
  }

  private async afterFailure(id: string, profile: AppUser, error: unknown): Promise<OutboxResult> {
    const decision = decideFailure(error);
    let diagnosis: string | undefined;
    if (decision.report) {
      diagnosis = await this.collectDenyDiagnosis(error, profile);
      this.reportCreateBenchDenied(diagnosis, error);
    }
    await this.deps.drafts.update(id, (stored) => stored.copyWith({ status: decision.status, lastError: decision.lastError, diagnosis }));
    return { outcome: decision.outcome, error };
  }

  /** One line for the crash report that says who asked, with which token, and what the server said. */
  async collectDenyDiagnosis(error: unknown, profile: AppUser | null): Promise<string> {
    const user = this.deps.firebaseUser();
    const stateUid = this.deps.authStateUid();
    const pieces = [
      `createBench permission-denied | app=${this.appVersion ?? 'null'}`,
      ` zeit=${localIsoString(this.deps.clock.now())}`,
      ` authUid=${user?.uid ?? 'null'}`,
      ` stateUid=${stateUid ?? 'null'}`,
      ` profilUid=${profile?.uid ?? 'null'}`,
      ` uidPasst=${user != null && profile != null && user.uid === profile.uid}`,
      ` anonym=${user ? user.isAnonymous : 'null'}`,
      ` provider=${user ? user.providerData.map((p) => p.providerId).join(',') : 'null'}`,
    ];
    try {
      if (!user) throw new Error('kein angemeldeter Nutzer');
      const token = await user.getIdTokenResult(true);
      const role: unknown = token.claims.role;
      pieces.push(
        ` signInProvider=${token.signInProvider ?? 'null'} role=${role == null ? 'null' : String(role)}` +
          ` exp=${localIsoString(new Date(token.expirationTime))}`,
      );
    } catch (tokenError) {
      pieces.push(` tokenFehler: ${printed(tokenError)}`);
    }
    try {
      const token = await this.deps.appCheckToken();
      pieces.push(` appCheck=${token ? 'ok' : 'leer'}`);
    } catch (appCheckError) {
      pieces.push(` appCheck=fehler: ${printed(appCheckError)}`);
    }
    pieces.push(` msg=${withoutRuleInternals(messageOf(error)) || (firebaseCode(error) ?? 'keine')}`);
    return pieces.join('');
  }

  reportCreateBenchDenied(diagnosis: string, error: unknown, stack?: string): void {
    try {
      void this.deps.crashReporter
        .recordError(error, { stack: stack ?? (error instanceof Error ? error.stack : undefined), fatal: false, reason: diagnosis })
        .catch(() => undefined);
    } catch {
      // Reporting never stands in the way of the upload's outcome.
    }
  }
}

/** The outbox's needs, read from the app's providers of this store. */
export const benchOutboxDepsProvider = provider<BenchOutboxDeps>((get) => {
  const store = get(refProvider);
  const controller = () => store.get(benchDraftsProvider.notifier);
  return {
    settings: store.get(outboxSettingsProvider),
    drafts: {
      current: () => store.get(benchDraftsProvider),
      onChange: (listener) => listen(store, benchDraftsProvider, listener),
      byId: (id) => controller().byId(id),
      refresh: () => controller().refresh(),
      update: (id, change) => controller().update(id, change),
      remove: (id) => controller().remove(id),
      readPhoto: (path) => readDraftPhoto(store.get(documentsDirectoryProvider), path),
    },
    profile: {
      current: () => AsyncValue.valueOf(store.get(currentAppUserProvider)) ?? null,
      onChange: (listener) => listen(store, currentAppUserProvider, (next) => listener(AsyncValue.valueOf(next) ?? null)),
    },
    authStateUid: () => AsyncValue.valueOf(store.get(authStateProvider))?.uid ?? null,
    firebaseUser: () => store.get(firebaseUserProvider)(),
    repository: () => store.get(benchRepositoryLoaderProvider)(),
    connectivity: { hasInternet: () => store.get(connectivityProbeProvider).hasInternet() },
    lifecycle: { onResumed: (onResumed) => store.get(appLifecycleProvider).onResumed(onResumed) },
    network: {
      onOnline: (onOnline) => store.get(networkEventsProvider).onOnline(onOnline),
      onServerAnswered: (onAnswered) => store.get(networkEventsProvider).onServerAnswered(onAnswered),
    },
    reverseGeocode: (latitude, longitude) => store.get(locationServiceProvider).reverseGeocode(latitude, longitude),
    crashReporter: store.get(crashReporterProvider),
    appCheckToken: () => store.get(appCheckTokenProvider)(),
    appVersion: () => store.get(appInfoProvider.future).then((info) => info.versionLabel),
    clock: systemClock,
    locks: store.get(crossTabLocksProvider),
  };
}, 'benchOutboxDepsProvider');

export const benchOutboxProvider = provider((get) => new BenchOutbox(get(benchOutboxDepsProvider)), 'benchOutboxProvider');
