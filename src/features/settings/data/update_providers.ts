/**
 * The in-app update as the settings and profile screens use it: the
 * published release, its download and installation, and the preference.
 */
export { appUpdateAvailableProvider, type AppUpdateInfo } from '../../support/data/app_update_service';
export {
  updateReleaseProvider,
  updateAutoDownloadProvider,
  updateAutoDownloadPrefProvider,
  updateDownloadControllerProvider,
  UpdateDownloadController,
  UpdateAutoDownloadController,
  type UpdateReleaseInfo,
  type UpdateDownloadState,
} from '../../support/data/update_download_controller';
