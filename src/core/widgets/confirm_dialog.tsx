/** The app's yes/no question before an action. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showAppDialog } from './app_dialogs';

export interface ConfirmDialogTexts {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly yes: string;
}

/** Only the confirming button answers true; cancel answers false, a tap beside or back nothing. */
export function showConfirmDialog({ title, text, cancel, yes, danger = false }: ConfirmDialogTexts & { danger?: boolean }): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancel}</Button>
        <Button variant="contained" color={danger ? 'error' : 'primary'} onClick={() => close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
