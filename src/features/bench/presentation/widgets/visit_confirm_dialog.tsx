/** The question before a visit is marked from afar or without a position; a screen embeds the dialog. */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import type { VisitConfirmRequest } from '../../data/visit_check';

interface Open extends VisitConfirmRequest {
  readonly resolve: (answer: boolean) => void;
}

/** `confirm` for `confirmAndMarkVisited`, and the dialog to render; dismissing answers false. */
export function useVisitConfirmDialog(): { confirm: (request: VisitConfirmRequest) => Promise<boolean>; dialog: ReactNode } {
  const [open, setOpen] = useState<Open | null>(null);
  const confirm = useCallback(
    (request: VisitConfirmRequest) => new Promise<boolean>((resolve) => setOpen({ ...request, resolve })),
    [],
  );
  const close = (answer: boolean) => {
    open?.resolve(answer);
    setOpen(null);
  };
  const dialog = (
    <Dialog open={open != null} onClose={() => close(false)}>
      {open && (
        <>
          <DialogTitle>{open.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{open.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{open.cancelLabel}</Button>
            <Button onClick={() => close(true)}>{open.confirmLabel}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return { confirm, dialog };
}
