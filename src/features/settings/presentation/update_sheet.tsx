/** The update sheet; a forced one cannot be dismissed. The release details come with the update feature. */
import { Box, Typography } from '@mui/material';
import { showAppSheet } from '../../../core/widgets/app_sheets';

export function showUpdateSheet(forced: boolean): Promise<void> {
  return showAppSheet(
    () => (
      <Box sx={{ p: 3 }}>
        <Typography variant="h6" component="h2">
          Update verfügbar
        </Typography>
      </Box>
    ),
    { dismissible: !forced, showDragHandle: !forced },
  );
}
