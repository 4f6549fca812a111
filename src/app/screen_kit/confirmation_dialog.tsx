/*
 * Asks a yes-or-no question and reports the answer without closing itself. The caller ends it by
 * setting open to false after onAnswer, and onExited follows once the closing transition is over.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import type { ConfirmationRequest } from './confirmation_request';

/** "Cancelar" answers no, the filled action yes, and closing the dialog otherwise no. */
export function ConfirmationDialog({
  request,
  open,
  onAnswer,
  onExited,
}: {
  /**
   * Still on screen during the closing transition, so it should stay unchanged until onExited.
   */
  request: ConfirmationRequest;
  open: boolean;
  onAnswer: (yes: boolean) => void;
  onExited: () => void;
}) {
  // Ties the dialog's accessible name to its title, with an id unique to this instance.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px' } }, transition: { onExited } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {request.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{request.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ py: 1.25 }}>
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
