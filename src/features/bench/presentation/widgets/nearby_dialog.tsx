/** The question before saving a bench next to one that exists. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export interface NearbyQuestion {
  readonly text: string;
  readonly answer: (yes: boolean) => void;
}

export function NearbyDialog({ question }: { readonly question: NearbyQuestion | null }) {
  return (
    <Dialog open={question != null} onClose={() => question?.answer(false)}>
      <DialogTitle>Bank in der Nähe</DialogTitle>
      <DialogContent>
        <Typography>{question?.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question?.answer(false)}>Abbrechen</Button>
        <Button onClick={() => question?.answer(true)}>Trotzdem hinzufügen</Button>
      </DialogActions>
    </Dialog>
  );
}
