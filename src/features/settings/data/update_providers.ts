/**
 * The in-app update: the published release (from the remote configuration),
 * its download and installation. The download comes with the update feature.
 */
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { provider } from '../../../core/providers/providers';

export { appUpdateAvailableProvider, type AppUpdateInfo } from '../../support/data/app_update_service';
export { updateReleaseProvider, type UpdateReleaseInfo } from '../../support/data/update_download_controller';

export type UpdateDownloadState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'downloading'; readonly progress: number }
  | { readonly kind: 'ready'; readonly path: string }
  | { readonly kind: 'failed'; readonly error: unknown };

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
