/**
 * The in-app update: the published release, its download and installation.
 * No release is known until the update check is built.
 */
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { provider } from '../../../core/providers/providers';

export interface AppUpdateInfo {
  readonly latestBuild: number;
  readonly forceUpdate: boolean;
  readonly version: string;
}

export interface UpdateReleaseInfo {
  readonly version: string;
}

export type UpdateDownloadState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'downloading'; readonly progress: number }
  | { readonly kind: 'ready'; readonly path: string }
  | { readonly kind: 'failed'; readonly error: unknown };

export const appUpdateAvailableProvider = provider<AppUpdateInfo | null>(() => null, 'appUpdateAvailableProvider');

export const updateReleaseProvider = provider<UpdateReleaseInfo | null>((get) => {
  const update = get(appUpdateAvailableProvider);
  return update ? { version: update.version } : null;
}, 'updateReleaseProvider');

export const updateAutoDownloadProvider = provider<null>(() => null, 'updateAutoDownloadProvider');

export class UpdateDownloadController extends Notifier<UpdateDownloadState> {
  async install(): Promise<void> {
    // Installing needs the native APK channel, which comes with the update feature.
  }
}

export const updateDownloadControllerProvider = notifierProvider<UpdateDownloadState, UpdateDownloadController>(
  () => ({ kind: 'idle' }),
  (ref, self) => new UpdateDownloadController(ref, self),
  'updateDownloadControllerProvider',
);
