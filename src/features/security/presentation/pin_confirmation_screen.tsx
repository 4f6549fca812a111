/*
 * Asks for the current PIN and, once the security service accepts it, has the same service remove
 * it. The typed text lives here, PinField filters it and PinScaffold draws the page around it;
 * Enter and the button both lead to confirm. Verifying comes before removing, inside one try, so a
 * failure of either step gives the same message.
 */
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import { Button } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useRoute } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { PinField } from './pin_field';
import { PinScaffold } from './pin_scaffold';
import { goldButtonStyle } from './pin_styles';
import { PIN_WRONG } from './pin_unlock_screen';

export const LOCK_NOT_REMOVED = 'Não foi possível desativar o bloqueio. Tente novamente.';

/** Removes the PIN after the current one is typed; closes with true once it is gone. */
export function PinConfirmationScreen() {
  const security = useAtomValue(securityServiceProvider);
  const route = useRoute();
  const stillShown = useStillShown();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const running = useRef(false);
  // The ref changes at once, the state only with the next render. confirm tests the ref, so a
  // second Enter in between is stopped although the button is not yet disabled.
  const setBusy = (value: boolean) => {
    running.current = value;
    setBusyState(value);
  };

  const confirm = async () => {
    if (running.current) return;
    setBusy(true);
    setError(null);
    try {
      // No length test: a short text simply does not match.
      if (!(await security.verifyPin(pin))) {
        // The check may end after the page has left; then there is no field left to show the error
        // in.
        if (stillShown()) {
          setBusy(false);
          setError(PIN_WRONG);
        }
        return;
      }
      await security.removePin();
    } catch {
      if (stillShown()) {
        setBusy(false);
        setError(LOCK_NOT_REMOVED);
      }
      return;
    }
    // Busy stays set on success, so no second removal can start while the page is closing.
    if (stillShown()) route?.close(true);
  };

  return (
    <PinScaffold title="Confirmar PIN" subtitle="Introduza o PIN atual para desativar o bloqueio.">
      <PinField label="PIN" value={pin} onChange={setPin} autoFocus error={error} onSubmit={() => void confirm()} />
      <Button variant="contained" disabled={busy} onClick={() => void confirm()} startIcon={<LockOpenRounded />} sx={goldButtonStyle}>
        Desativar bloqueio
      </Button>
    </PinScaffold>
  );
}
