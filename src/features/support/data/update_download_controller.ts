/** The published release as a download: its address, size, checksum and notes. */
import { config } from '../../../config';
import { provider } from '../../../core/providers/providers';
import { appUpdateAvailableProvider, type AppUpdateInfo } from './app_update_service';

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
