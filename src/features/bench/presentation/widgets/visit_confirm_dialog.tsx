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
  const dialog = open ? <VisitConfirmDialog request={open} close={close} /> : null;
  return { confirm, dialog };
}

/** The same question as a dialog opened from code (`showAppDialog`). */
export function VisitConfirmDialog({ request, close }: { request: VisitConfirmRequest; close: (answer: boolean) => void }) {
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{request.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{request.cancelLabel}</Button>
        <Button onClick={() => close(true)}>{request.confirmLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
