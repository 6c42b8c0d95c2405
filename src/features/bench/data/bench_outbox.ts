/**
 * The one outbox that turns waiting bench drafts into benches: on start, when
 * the profile arrives, when the app returns to the front and every 120 s
 * while a draft waits. It starts with the app, so the bench repository (and
 * with it the Firestore SDK) is loaded only when the first upload needs it.
 */
import type { User } from 'firebase/auth';
import { StorageException, printed } from '../../../core/error/app_exception';
import { AsyncValue } from '../../../core/providers/async_value';
import { listen, provider, refProvider, type Store, type Subscription } from '../../../core/providers/providers';
import { appInfoProvider } from '../../../core/utils/app_info';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { readAppCheckToken } from '../../../platform/app_check';
import { platformAppLifecycle, type AppLifecycle } from '../../../platform/app_lifecycle';
import { HttpConnectivityProbe, type ConnectivityProbe } from '../../../platform/connectivity';
import { crashlytics, type CrashReporter } from '../../../platform/crashlytics';
import { authStateProvider, firebaseAuthProvider } from '../../auth/data/auth_repository';
import type { AppUser } from '../../auth/domain/app_user';
import { locationServiceProvider } from '../../map/data/location_service';
import { currentAppUserProvider } from '../../profile/data/user_repository';
import type { Bench } from '../domain/bench';
import { localIsoString, type BenchDraft } from '../domain/bench_draft';
import { benchDraftsProvider, documentsDirectoryProvider } from './bench_drafts';
import type { BenchRepository } from './bench_repository';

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
export const ACCESS_DENIED = 'Server hat den Zugriff abgelehnt';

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
}

export const DEFAULT_OUTBOX_SETTINGS: OutboxSettings = { attemptTimeoutMs: 180_000, drainIntervalMs: 120_000 };

/** What the outbox needs of the signed-in Firebase user. */
export type FirebaseUserLike = Pick<User, 'uid' | 'isAnonymous' | 'providerData' | 'getIdToken' | 'getIdTokenResult'>;

export const outboxSettingsProvider = provider<OutboxSettings>(() => DEFAULT_OUTBOX_SETTINGS, 'outboxSettingsProvider');
export const connectivityProbeProvider = provider<ConnectivityProbe>(() => new HttpConnectivityProbe(), 'connectivityProbeProvider');
export const appLifecycleProvider = provider<AppLifecycle>(() => platformAppLifecycle(), 'appLifecycleProvider');
export const crashReporterProvider = provider<CrashReporter>(() => crashlytics, 'crashReporterProvider');
export const appCheckTokenProvider = provider<() => Promise<string | null>>(() => readAppCheckToken, 'appCheckTokenProvider');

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

/** The service code of a Firebase error ("permission-denied"; "auth/…" without its prefix), else null. */
function firebaseCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name !== 'FirebaseError' || typeof code !== 'string') return null;
  return code.slice(code.lastIndexOf('/') + 1);
}

/** The browser's "no connection" failure of a request. */
function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'NetworkError') return true;
  return error instanceof TypeError && /failed to fetch|network ?error|load failed/i.test(error.message);
}

export function isTransientUploadError(error: unknown): boolean {
  if (error instanceof TimeoutException || error instanceof StorageException || isSocketError(error)) return true;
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

/** Settles with the work, or fails with a time-out first; the work itself goes on. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class BenchOutbox {
  private readonly inFlight = new Set<string>();
  private started = false;
  private draining = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: Subscription[] = [];

  constructor(private readonly ref: Store) {}

  get isStarted(): boolean {
    return this.started;
  }

  get isTimerRunning(): boolean {
    return this.timer !== null;
  }

  private get drafts() {
    return this.ref.get(benchDraftsProvider.notifier);
  }

  private get settings(): OutboxSettings {
    return this.ref.get(outboxSettingsProvider);
  }

  private profile(): AppUser | null {
    return AsyncValue.valueOf(this.ref.get(currentAppUserProvider)) ?? null;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.subscriptions.push(this.ref.get(appLifecycleProvider).onResumed(() => void this.drainQuietly()));
    let hadProfile = this.profile() != null;
    this.subscriptions.push(
      listen(this.ref, currentAppUserProvider, (next) => {
        const has = AsyncValue.valueOf(next) != null;
        if (has && !hadProfile) void this.drainQuietly();
        hadProfile = has;
      }),
    );
    this.updateTimer(this.ref.get(benchDraftsProvider));
    this.subscriptions.push(listen(this.ref, benchDraftsProvider, (drafts) => this.updateTimer(drafts)));
    // Known early, so that a diagnosis can name the version without waiting.
    this.ref.get(appInfoProvider.future).then(
      (info) => (this.appVersion = info.versionLabel),
      () => undefined,
    );
    void this.drainQuietly();
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const s of this.subscriptions) s();
    this.subscriptions = [];
  }

  private appVersion: string | null = null;

  private updateTimer(drafts: readonly BenchDraft[]): void {
    const waiting = drafts.some((d) => d.status === 'pending');
    if (waiting && !this.timer) {
      this.timer = setInterval(() => void this.drainQuietly(), this.settings.drainIntervalMs);
    } else if (!waiting && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** A background drain: whatever goes wrong stays in the outbox. */
  private async drainQuietly(): Promise<void> {
    try {
      await this.drain();
    } catch {
      // The drafts keep their state; the next trigger tries again.
    }
  }

  async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      const waiting = this.ref.get(benchDraftsProvider).filter((d) => d.status === 'pending');
      if (waiting.length === 0 || !this.profile() || !(await this.hasInternet())) return;
      let uploaded = 0;
      for (const draft of waiting) {
        const result = await this.upload(draft.id);
        if (result.outcome === 'uploaded') uploaded += 1;
        if (result.outcome === 'queued') break;
      }
      if (uploaded > 0) {
        const text = uploaded === 1 ? 'Eine wartende Bank wurde hochgeladen.' : `${uploaded} wartende Bänke wurden hochgeladen.`;
        appMessengerKey.showSnackBar({ content: text });
      }
    } finally {
      this.draining = false;
    }
  }

  async hasInternet(): Promise<boolean> {
    try {
      return await this.ref.get(connectivityProbeProvider).hasInternet();
    } catch {
      return false;
    }
  }

  async upload(id: string): Promise<OutboxResult> {
    if (this.inFlight.has(id)) return { outcome: 'skipped' };
    const draft = this.drafts.byId(id);
    if (!draft || !draft.isComplete) return { outcome: 'skipped' };
    const profile = this.profile();
    if (!profile) return { outcome: 'skipped' };
    this.inFlight.add(id);
    // Attempts that outlived their limit; the id stays in flight until they have ended.
    const running: Promise<unknown>[] = [];
    try {
      return await this.uploadInFlight(draft, profile, running);
    } finally {
      void Promise.allSettled(running).then(() => this.inFlight.delete(id));
    }
  }

  private async uploadInFlight(draft: BenchDraft, profile: AppUser, running: Promise<unknown>[]): Promise<OutboxResult> {
    const drafts = this.drafts;
    if (!(await this.hasInternet())) {
      await drafts.upsert(draft.copyWith({ status: 'pending', lastError: NO_INTERNET }));
      return { outcome: 'queued' };
    }
    let address = draft.address;
    if (address == null) {
      try {
        address = await this.ref.get(locationServiceProvider).reverseGeocode(draft.latitude!, draft.longitude!);
      } catch {
        address = null;
      }
    }
    const files = this.ref.get(documentsDirectoryProvider);
    const photos: Blob[] = [];
    for (const path of draft.imagePaths) {
      try {
        if (await files.fileExists(path)) photos.push(await files.readFile(path));
      } catch {
        // Unreadable counts as gone.
      }
    }
    if (photos.length === 0) {
      const kept = address != null ? draft.copyWith({ address }) : draft;
      await drafts.upsert(kept.copyWith({ status: 'failed', lastError: PHOTOS_GONE }));
      return { outcome: 'failed' };
    }
    const bearings = photos.length === draft.imagePaths.length ? draft.imageBearings : [];
    const title = draft.title.trim();
    const attempt = async () => {
      const repository = await this.ref.get(benchRepositoryLoaderProvider)();
      const work = repository.createBench({
        benchId: draft.id,
        user: profile,
        title: title === '' ? null : title,
        description: draft.description.trim(),
        viewRating: draft.viewRating,
        quietRating: draft.quietRating,
        seatCount: draft.seatCount,
        hasShade: draft.hasShade,
        hasTrashCan: draft.hasTrashCan,
        tags: draft.tags,
        routeName: draft.routeName,
        latitude: draft.latitude!,
        longitude: draft.longitude!,
        address,
        photos,
        bearings,
      });
      running.push(work);
      return withTimeout(work, this.settings.attemptTimeoutMs);
    };

    let bench: Bench;
    try {
      try {
        bench = await attempt();
      } catch (error) {
        if (!isDenied(error)) throw error;
        const user = this.ref.get(firebaseUserProvider)();
        if (user) await user.getIdToken(true);
        bench = await attempt();
      }
    } catch (error) {
      return this.afterFailure(draft.id, profile, error);
    }
    await drafts.remove(draft.id);
    return { outcome: 'uploaded', bench };
  }

  private async afterFailure(id: string, profile: AppUser, error: unknown): Promise<OutboxResult> {
    const transient = isTransientUploadError(error);
    const denied = isDenied(error);
    let diagnosis: string | undefined;
    if (denied) {
      diagnosis = await this.collectDenyDiagnosis(error, profile);
      this.reportCreateBenchDenied(diagnosis, error);
    }
    const stored = this.drafts.byId(id);
    if (stored) {
      await this.drafts.upsert(
        stored.copyWith({
          status: transient ? 'pending' : 'failed',
          lastError: denied ? ACCESS_DENIED : transient ? CONNECTION_LOST : printed(error),
          diagnosis,
        }),
      );
    }
    return { outcome: transient ? 'queued' : denied ? 'denied' : 'failed', error };
  }

  /** One line for the crash report that says who asked, with which token, and what the server said. */
  async collectDenyDiagnosis(error: unknown, profile: AppUser | null): Promise<string> {
    const user = this.ref.get(firebaseUserProvider)();
    const stateUid = AsyncValue.valueOf(this.ref.get(authStateProvider))?.uid ?? null;
    const pieces = [
      `createBench permission-denied | app=${this.appVersion ?? 'null'}`,
      ` zeit=${localIsoString(new Date())}`,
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
      const token = await this.ref.get(appCheckTokenProvider)();
      pieces.push(` appCheck=${token ? 'ok' : 'leer'}`);
    } catch (appCheckError) {
      pieces.push(` appCheck=fehler: ${printed(appCheckError)}`);
    }
    pieces.push(` msg=${messageOf(error)}`);
    return pieces.join('');
  }

  reportCreateBenchDenied(diagnosis: string, error: unknown, stack?: string): void {
    try {
      void this.ref
        .get(crashReporterProvider)
        .recordError(error, { stack: stack ?? (error instanceof Error ? error.stack : undefined), fatal: false, reason: diagnosis })
        .catch(() => undefined);
    } catch {
      // Reporting never stands in the way of the upload's outcome.
    }
  }
}

export const benchOutboxProvider = provider((get) => new BenchOutbox(get(refProvider)), 'benchOutboxProvider');
