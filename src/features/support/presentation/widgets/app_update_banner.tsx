/** The map's notice of a forced update; it opens the update sheet, which cannot be dismissed then. */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useAtomValue } from 'jotai';
import { appUpdateAvailableProvider } from '../../data/app_update_service';
import { ErrorColourPill } from './map_pill';
import { showUpdateSheet } from './update_sheet';
import { useL10nOrGerman } from '../../../../l10n/app_localizations';

/**
 * Subscribes to the update provider, so the pill appears and disappears with its value and keeps
 * no state of its own.
 */
export function AppUpdateBanner() {
  const l10n = useL10nOrGerman();
  const update = useAtomValue(appUpdateAvailableProvider);
  // One test covers both cases without a pill: no update known, and an update that is not forced.
  if (!update?.forceUpdate) return null;
  // The sheet is opened with true to match the check above.
  return (
    <ErrorColourPill
      testId="app-update-pill"
      icon={<SystemUpdateIcon sx={{ fontSize: 20 }} />}
      text={l10n.update.forcedPill(update.latestVersion)}
      trailing={<OpenInNewIcon sx={{ fontSize: 16 }} />}
      onTap={() => void showUpdateSheet(true)}
    />
  );
}
