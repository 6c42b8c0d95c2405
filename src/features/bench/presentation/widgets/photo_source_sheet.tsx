/** A bottom sheet offering the camera and the gallery; answers the chosen source, none when dismissed. */
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { showAppDialog } from '../../../../core/widgets/app_dialogs';
import type { ImageSource } from '../../../../platform/image_picker';

export interface SourceEntry {
  readonly source: ImageSource;
  readonly icon: ReactNode;
  readonly label: string;
}

export function showPhotoSourceSheet(entries: readonly SourceEntry[]): Promise<ImageSource | undefined> {
  return showAppDialog<ImageSource>((close) => (
    // Above dialogs too: the report dialog opens it.
    <Drawer anchor="bottom" open onClose={() => close()} sx={{ zIndex: 1500 }} slotProps={{ paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, pb: 'env(safe-area-inset-bottom)' } } }}>
      <List sx={{ py: 1 }}>
        {entries.map((e) => (
          <ListItemButton key={e.source} onClick={() => close(e.source)}>
            <ListItemIcon>{e.icon}</ListItemIcon>
            <ListItemText primary={e.label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  ));
}
