/*
 * Asks for a PIN and reports one yes or no to its owner. Each way out (the two buttons, closing,
 * the back layer) ends in the same `answer` function, which lets only the first result through.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useRef, useState } from 'react';
import { useBackLayer } from '../../../app/screen_kit/back_layer';

/**
 * One attempt at the app lock's PIN: "Confirmar" answers whether `verify` accepted the typed
 * text; "Cancelar" or closing the dialog answers no.
 */
export function PinAuthorizationDialog({ verify, onAnswer }: { verify: (pin: string) => Promise<boolean>; onAnswer: (allowed: boolean) => void }) {
  const titleId = useId();
  const [pin, setPin] = useState('');
  // A ref and not state, because the check must see the new value at once, before any re-render.
  // It is never reset, so another attempt needs a newly mounted dialog.
  const answered = useRef(false);
  const answer = (allowed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(allowed);
  };
  useBackLayer(true, () => answer(false));
  const confirm = async () => {
    // A rejected check counts as a refusal, so the owner gets an answer even when `verify` throws.
    let allowed = false;
    try {
      allowed = await verify(pin);
    } catch {
      allowed = false;
    }
    // If the user cancels while `verify` is still running, no has already been answered and a late
    // yes is dropped here.
    answer(allowed);
  };
  return (
    <Dialog open onClose={() => answer(false)} aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        Confirmar PIN
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="PIN"
          type="password"
          value={pin}
          onChange={(event) => setPin(event.target.value.slice(0, 4))}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => answer(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => void confirm()}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
