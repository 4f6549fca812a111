/*
 * Collects a new PIN twice, and the current one first when changing, then stores it through the
 * security service. The three texts, the error and the saving state live here, while PinField
 * filters the input and PinScaffold draws the page. save checks the form, then the current PIN,
 * and only then writes, so a refusal at either check leaves the stored PIN untouched.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Button, CircularProgress } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useRoute } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { AppColors } from '../../../core/theme/app_colors';
import { PIN_LENGTH, PinField } from './pin_field';
import { PinScaffold } from './pin_scaffold';
import { goldButtonStyle } from './pin_styles';

/**
 * All three messages appear under the confirmation field, the only one that is given the error.
 */
export const PIN_MISMATCH = 'Confirme o mesmo PIN de 4 dígitos.';
export const CURRENT_PIN_WRONG = 'O PIN atual esta incorreto.';
export const PIN_NOT_SAVED = 'Não foi possível guardar o PIN. Tente novamente.';

/**
 * Creates the PIN, or changes it after the current one; closes with true once the new PIN is
 * stored. Any other way out gives no result.
 */
export function PinSetupScreen({ isChange }: { isChange: boolean }) {
  const security = useAtomValue(securityServiceProvider);
  const route = useRoute();
  const stillShown = useStillShown();
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSavingState] = useState(false);
  // A second submit while one is saving is ignored: two saves would race on the stored PIN.
  const running = useRef(false);
  // The ref blocks a repeated submit at once; the state changes the button with the next render.
  // Set both together, or the form could look idle while it refuses input.
  const setSaving = (value: boolean) => {
    running.current = value;
    setSavingState(value);
  };

  // Used after an await, when the page may have left; it then changes nothing.
  const fail = (text: string) => {
    if (!stillShown()) return;
    setSaving(false);
    setError(text);
  };

  const save = async () => {
    if (running.current) return;
    // PinField has already dropped everything but digits, so length is the only format test
    // needed. '123' typed twice fails on length, '1234' with '1243' on the comparison; neither
    // reaches the service or the saving state.
    if (newPin.length !== PIN_LENGTH || confirmation !== newPin) {
      setError(PIN_MISMATCH);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // A false answer means a wrong current PIN; a thrown error goes to the catch and reads as
      // not saved.
      if (isChange && !(await security.verifyPin(currentPin))) {
        fail(CURRENT_PIN_WRONG);
        return;
      }
      await security.setPin(newPin);
    } catch {
      fail(PIN_NOT_SAVED);
      return;
    }
    // The saving state stays until the page has left.
    if (stillShown()) route?.close(true);
  };

  return (
    <PinScaffold
      title={isChange ? 'Alterar PIN' : 'Criar PIN'}
      subtitle="Use quatro dígitos fáceis de recordar. O PIN não é guardado em texto simples."
    >
      {isChange && <PinField label="PIN atual" value={currentPin} onChange={setCurrentPin} />}
      <PinField label="Novo PIN" value={newPin} onChange={setNewPin} />
      <PinField label="Confirmar novo PIN" value={confirmation} onChange={setConfirmation} error={error} onSubmit={() => void save()} />
      <Button
        variant="contained"
        disabled={saving}
        onClick={() => void save()}
        startIcon={saving ? <CircularProgress size={18} aria-hidden sx={{ color: AppColors.ink }} /> : <CheckRounded />}
        sx={goldButtonStyle}
      >
        {saving ? 'A guardar...' : 'Guardar PIN'}
      </Button>
    </PinScaffold>
  );
}
