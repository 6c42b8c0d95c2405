/** The question before saving a bench next to one that exists. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useL10n } from '../../../../l10n/app_localizations';

/**
 * Asks a yes-or-no question whose text and answer callback travel together in one object; null
 * means the dialog is closed. Cancel and dismissal both answer false, and the other button answers
 * true. The dialog does not close itself: its owner must set question to null after an answer.
 */
export interface NearbyQuestion {
  readonly text: string;
  readonly answer: (yes: boolean) => void;
}

export function NearbyDialog({ question }: { readonly question: NearbyQuestion | null }) {
  const l10n = useL10n();
  return (
    <Dialog open={question != null} onClose={() => question?.answer(false)}>
      <DialogTitle>{l10n.nearbyDialogTitle}</DialogTitle>
      <DialogContent>
        <Typography>{question?.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question?.answer(false)}>{l10n.nearbyDialogCancel}</Button>
        <Button onClick={() => question?.answer(true)}>{l10n.nearbyDialogAddAnyway}</Button>
      </DialogActions>
    </Dialog>
  );
}
