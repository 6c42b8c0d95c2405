/**
 * The newest published release, from the document "version" of
 * `app_config`, and whether the installed build is older than it.
 */
import type { DocumentSnapshot } from 'firebase/firestore';
import { AsyncValue } from '../../../core/providers/async_value';
import { provider, streamProvider } from '../../../core/providers/providers';
import { appInfoProvider } from '../../../core/utils/app_info';
import { configDocumentStream } from './app_config_streams';

export interface AppUpdateInfo {
  readonly latestVersion: string;
  /** Whole build number (a stored 57.9 is build 57). */
  readonly latestBuild: number;
  readonly storeUrl: string | null;
  readonly forceUpdate: boolean;
  readonly apkUrl: string | null;
  readonly apkSha256: string | null;
  readonly apkSizeBytes: number | null;
  readonly releaseNotes: string | null;
}

export class AppConfigFormatError extends Error {
  override name = 'AppConfigFormatError';
}

function optional<T>(data: Record<string, unknown>, key: string, type: 'string' | 'number'): T | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new AppConfigFormatError(`${key} ist kein ${type === 'string' ? 'Text' : 'Zahlwert'}`);
  return value as T;
}

/**
 * The release a "version" document describes; none without a text version
 * and a numeric build. A present optional field of another type is an error.
 */
export function parseAppUpdateInfo(data: Record<string, unknown> | undefined | null): AppUpdateInfo | null {
  if (!data) return null;
  const { latestVersion, latestBuild } = data;
  if (typeof latestVersion !== 'string' || typeof latestBuild !== 'number') return null;
  const size = optional<number>(data, 'apkSizeBytes', 'number');
  return {
    latestVersion,
    latestBuild: Math.trunc(latestBuild),
    storeUrl: optional<string>(data, 'storeUrl', 'string'),
    forceUpdate: data.forceUpdate === true,
    apkUrl: optional<string>(data, 'apkUrl', 'string'),
    apkSha256: optional<string>(data, 'apkSha256', 'string'),
    apkSizeBytes: size === null ? null : Math.trunc(size),
    releaseNotes: optional<string>(data, 'releaseNotes', 'string'),
  };
}

/**
 * The installed build number as a whole number; none when it is not one.
 * An unreadable build number offers no update: counted as 0 it would offer
 * every release, and a forced one could then never be satisfied.
 */
export function installedBuildNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The release, when the installed build is older than it. */
export function availableUpdate(installedBuild: string, release: AppUpdateInfo | null): AppUpdateInfo | null {
  if (!release) return null;
  const installed = installedBuildNumber(installedBuild);
  return installed !== null && installed < release.latestBuild ? release : null;
}

const versionStream = configDocumentStream('version', (snapshot: DocumentSnapshot) =>
  parseAppUpdateInfo(snapshot.exists() ? snapshot.data() : undefined),
);

/** The published release as each snapshot reads (exported for tests; the app reads it through the providers below). */
export const remoteVersionProvider = streamProvider<AppUpdateInfo | null>(versionStream, 'remoteVersionProvider');

export const appUpdateAvailableProvider = provider((get): AppUpdateInfo | null => {
  const info = AsyncValue.valueOf(get(appInfoProvider));
  const release = AsyncValue.valueOf(get(remoteVersionProvider)) ?? null;
  return info ? availableUpdate(info.buildNumber, release) : null;
}, 'appUpdateAvailableProvider');
