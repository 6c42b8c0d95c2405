/** The sheet shown on leaving a filled-in add form: keep it as a draft, throw it away, or go on. */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../l10n/app_localizations';

/**
 * Shows a title, a text and three rows, and reports the tapped row through one callback. It holds
 * no state and carries out none of the choices: saving, discarding and closing the sheet are left
 * to the owner that passes onChoose.
 */
export type LeaveChoice = 'save' | 'discard' | 'keep';

export function LeaveSheet({ onChoose }: { readonly onChoose: (choice: LeaveChoice) => void }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  // A plain function called during render, not a component, so the three rows differ only in
  // value, icon and label. Typing value as LeaveChoice makes a misspelt choice fail to compile.
  const row = (value: LeaveChoice, icon: ReactNode, label: string) => (
    <ListItemButton onClick={() => onChoose(value)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ px: '24px', pb: '8px' }}>
        <Typography variant="h6">{l10n.leaveTitle}</Typography>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          {l10n.leaveText}
        </Typography>
      </Box>
      <List>
        {row('save', <SaveIcon />, l10n.addBenchSaveAsDraft)}
        {row('discard', <DeleteIcon sx={{ color: scheme.error }} />, l10n.leaveDiscard)}
        {row('keep', <EditIcon />, l10n.leaveKeepEditing)}
      </List>
    </Box>
  );
}
