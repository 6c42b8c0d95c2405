/** The licences of the libraries the app ships, as a full-screen page over the settings. */
import { Box, Dialog, List, ListItem, ListItemText, Typography } from '@mui/material';
import licenses from 'virtual:licenses';
import { showAppDialog } from '../../../core/widgets/app_dialogs';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import type { SettingsTexts } from '../../../l10n/app_localizations';

/** The legal line under the app's name; its wording is ours to choose. */
export function legalLine(year: number): string {
  return `© ${year} Sessilo`;
}

export function openLicensesPage(t: SettingsTexts): Promise<void> {
  return showAppDialog<void>((close) => (
    <Dialog open fullScreen onClose={() => close()}>
      <PageAppBar title={t.licenses} onBack={() => close()} position="sticky" />
      <Box sx={{ p: '16px' }}>
        <Typography sx={{ fontWeight: 700 }}>Sessilo</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {legalLine(new Date().getFullYear())}
        </Typography>
      </Box>
      <List dense>
        {licenses.map((l) => (
          <ListItem key={l.name}>
            <ListItemText primary={`${l.name} ${l.version}`} secondary={l.license} />
          </ListItem>
        ))}
      </List>
    </Dialog>
  ));
}
