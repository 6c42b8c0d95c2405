/** The update sheet; a forced one cannot be dismissed. The release details come with the update feature. */
import { Box, Typography } from '@mui/material';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { useL10nOrGerman } from '../../../l10n/app_localizations';

function UpdateAvailableTitle() {
  const l10n = useL10nOrGerman();
  return (
    <Typography variant="h6" component="h2">
      {l10n.updateAvailable}
    </Typography>
  );
}

export function showUpdateSheet(forced: boolean): Promise<void> {
  return showAppSheet(
    () => (
      <Box sx={{ p: 3 }}>
        <UpdateAvailableTitle />
      </Box>
    ),
    { dismissible: !forced, showDragHandle: !forced },
  );
}
