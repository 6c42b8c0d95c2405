/**
 * The published release as a download (its address, size, checksum and
 * notes), its download into the cache folder and its installation.
 */
import { config } from '../../../config';
import { AppException } from '../../../core/error/app_exception';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { listen, provider, refProvider, type Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { shownErrorDe } from '../../../l10n/shown_error';
import { downloadToFile, sha256OfFile, updatePortProvider, type UpdateCache, type UpdatePort } from '../../../platform/update_files';
import { appUpdateAvailableProvider, type AppUpdateInfo } from './app_update_service';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';

export interface UpdateReleaseInfo {
  readonly version: string;
  readonly notes: string;
  readonly apkUrl: string;
  readonly sizeBytes: number;
  /** Lower-case hexadecimal, when the release names one. */
  readonly sha256: string | null;
  /** The size in whole mebibytes and " MB"; shown only for a size of at least one byte. */
  readonly sizeLabel: string;
}

const MIB = 1048576;
/** A version name that may stand in a file name and an address. */
const SAFE_VERSION = /^[0-9A-Za-z._-]{1,64}$/;

export function sizeLabel(bytes: number): string {
  return `${Math.sign(bytes) * Math.round(Math.abs(bytes) / MIB)} MB`;
}

/** Where the release process puts the APK of a version in the project's bucket. */
export function defaultApkUrl(version: string): string {
  return `${config.storageDownloadOrigin}/v0/b/${encodeURIComponent(config.firebase.storageBucket)}/o/apk%2Fsessilo-v${version}.apk?alt=media`;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The release as the download needs it; none when it cannot be fetched
 * safely: an address that is not https, or a version name unfit for a file.
 */
export function releaseFrom(update: AppUpdateInfo): UpdateReleaseInfo | null {
  if (!SAFE_VERSION.test(update.latestVersion)) return null;
  if (update.apkUrl !== null && !isHttps(update.apkUrl)) return null;
  const sizeBytes = update.apkSizeBytes ?? 0;
  return {
    version: update.latestVersion,
    notes: (update.releaseNotes ?? '').trim(),
    apkUrl: update.apkUrl ?? defaultApkUrl(update.latestVersion),
    sizeBytes,
    sha256: update.apkSha256 === null ? null : update.apkSha256.toLowerCase(),
    sizeLabel: sizeLabel(sizeBytes),
  };
}

export const updateReleaseProvider = provider((get): UpdateReleaseInfo | null => {
  const update = get(appUpdateAvailableProvider);
  return update ? releaseFrom(update) : null;
}, 'updateReleaseProvider');

// ── The download and the install ───────────────────────────────────────

/** Which release a finished state belongs to: a republished or newer release is another one. */
export function releaseKey(release: UpdateReleaseInfo): string {
  return `${release.version}\n${release.apkUrl}\n${release.sha256 ?? ''}`;
}

export type UpdateDownloadState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'downloading'; readonly progress: number }
  | { readonly kind: 'ready'; readonly path: string; readonly release?: string }
  | { readonly kind: 'failed'; readonly message: string; readonly release?: string };

export const UPDATE_IDLE: UpdateDownloadState = { kind: 'idle' };

/** Only an https address with a SHA-256 to check is fetched, and only where an APK can be installed. */
export function canDownload(release: UpdateReleaseInfo | null, port: UpdatePort): release is UpdateReleaseInfo {
  return release !== null && port.canInstall && release.sha256 !== null && /^[0-9a-f]{64}$/.test(release.sha256) && isHttps(release.apkUrl);
}

export class ChecksumException extends AppException {
  static override readonly kind = 'FormatException';
}

export class InstallException extends AppException {
  static override readonly kind = 'InstallException';
}

export const UPDATE_FILE_MARK = 'sessilo-update-';

export function updateTargetPath(dir: string, release: UpdateReleaseInfo): string {
  return `${dir}/${UPDATE_FILE_MARK}v${release.version}.apk`;
}

/** Removes update files of other versions, one after the other; the first failure ends it quietly. */
async function cleanupOldApks(cache: UpdateCache, target: string): Promise<void> {
  try {
    for (const path of await cache.list()) {
      if (path !== target && path.includes(UPDATE_FILE_MARK) && path.endsWith('.apk')) await cache.delete(path);
    }
  } catch {
    // What is left is removed by the next start or the system's cache clearing.
  }
}

async function checksumOk(cache: UpdateCache, path: string, expected: string): Promise<boolean> {
  try {
    return (await sha256OfFile(cache, path)) === expected;
  } catch {
    return false;
  }
}

/** How long a download may receive nothing before it counts as failed. */
export const updateDownloadTimingProvider = provider(() => ({ stallMs: 30_000 }), 'updateDownloadTimingProvider');

export class UpdateDownloadController extends Notifier<UpdateDownloadState> {
  private busy = false;

  /** Downloads and verifies the release; single flight, and it never fails towards the caller. */
  async start(release: UpdateReleaseInfo): Promise<void> {
    const port = this.ref.get(updatePortProvider);
    if (this.busy || !canDownload(release, port)) return;
    this.busy = true;
    const key = releaseKey(release);
    let cache: UpdateCache | null = null;
    let written: string | null = null;
    try {
      cache = await port.cache();
      const target = updateTargetPath(cache.dir, release);
      await cleanupOldApks(cache, target);
      if ((await cache.exists(target)) && (await checksumOk(cache, target, release.sha256!))) {
        this.state = { kind: 'ready', path: target, release: key };
        return;
      }
      this.state = { kind: 'downloading', progress: 0 };
      const { stallMs } = this.ref.get(updateDownloadTimingProvider);
      const into = cache;
      await downloadToFile(port.fetch, release.apkUrl, async () => {
        written = target;
        return into.create(target);
      }, {
        stallMs,
        onProgress: (received, contentLength) => {
          const total = contentLength ?? release.sizeBytes;
          // A server that sends more than it announced still shows a full bar, not 130 %.
          if (total >= 1) this.state = { kind: 'downloading', progress: Math.min(1, received / total) };
        },
      });
      if (!(await checksumOk(cache, target, release.sha256!))) throw new ChecksumException(lookupAppLocalizations('de').updateChecksumMismatch);
      written = null;
      this.state = { kind: 'ready', path: target, release: key };
    } catch (error) {
      // A partial or wrong file is never left for a later start or an install.
      if (cache && written) await cache.delete(written).catch(() => undefined);
      this.state = { kind: 'failed', message: shownErrorDe(error), release: key };
    } finally {
      this.busy = false;
      this.releaseChanged(this.ref.get(updateReleaseProvider));
    }
  }

  /** A finished state of another release than the one now published starts over. */
  releaseChanged(release: UpdateReleaseInfo | null): void {
    const state = this.state;
    if (this.busy || (state.kind !== 'ready' && state.kind !== 'failed')) return;
    if (release === null || state.release !== releaseKey(release)) this.state = UPDATE_IDLE;
  }

  /** Hands the verified file to the installer, or to the system when the installer cannot. */
  async install(): Promise<void> {
    this.releaseChanged(this.ref.get(updateReleaseProvider));
    const state = this.state;
    if (state.kind !== 'ready') return;
    const { installer } = this.ref.get(updatePortProvider);
    const handed = await installer.install(state.path).catch(() => false);
    if (handed) return;
    const opened = await installer.openWithSystem(state.path).catch(() => false);
    if (!opened) {
      this.state = {
        kind: 'failed',
        message: new InstallException(lookupAppLocalizations('de').updateInstallFailed).message,
        release: state.release,
      };
    }
  }
}

export const updateDownloadControllerProvider = notifierProvider<UpdateDownloadState, UpdateDownloadController>(
  () => UPDATE_IDLE,
  (ref, self) => new UpdateDownloadController(ref, self),
  'updateDownloadControllerProvider',
);

// ── Automatic download ─────────────────────────────────────────────────

export const UPDATE_AUTO_DOWNLOAD_KEY = 'update.autoDownload';

export class UpdateAutoDownloadController extends Notifier<boolean> {
  async setEnabled(enabled: boolean): Promise<void> {
    await this.ref.get(sharedPreferencesProvider).setBool(UPDATE_AUTO_DOWNLOAD_KEY, enabled);
    this.state = enabled;
  }
}

export const updateAutoDownloadPrefProvider = notifierProvider<boolean, UpdateAutoDownloadController>(
  (get) => get(sharedPreferencesProvider).getBool(UPDATE_AUTO_DOWNLOAD_KEY) ?? true,
  (ref, self) => new UpdateAutoDownloadController(ref, self),
  'updateAutoDownloadPrefProvider',
);

function maybeStart(store: Store): void {
  if (!store.get(updateAutoDownloadPrefProvider)) return;
  const release = store.get(updateReleaseProvider);
  if (!release) return;
  // A forced update opens the sheet instead, which starts the download.
  if (store.get(appUpdateAvailableProvider)?.forceUpdate) return;
  if (store.get(updateDownloadControllerProvider).kind !== 'idle') return;
  void store.get(updateDownloadControllerProvider.notifier).start(release);
}

const wired = new WeakSet<Store>();

/** Watched by the tab shell: its creation wires the automatic download for the life of the store. */
export const updateAutoDownloadProvider = provider<null>((get) => {
  const store = get(refProvider);
  if (wired.has(store)) return null;
  wired.add(store);
  listen(store, updateReleaseProvider, (release) => {
    store.get(updateDownloadControllerProvider.notifier).releaseChanged(release);
    maybeStart(store);
  });
  listen(store, updateAutoDownloadPrefProvider, () => maybeStart(store));
  // After a reset to idle (a newer release), the newer one starts as it would have.
  listen(store, updateDownloadControllerProvider, (state) => state.kind === 'idle' && maybeStart(store));
  maybeStart(store);
  return null;
}, 'updateAutoDownloadProvider');
