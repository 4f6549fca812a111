/*
 * Covers the app until the user proves who they are, by PIN or by biometrics, and then calls
 * onUnlocked. Both ways go through the security service and share one busy guard, so at most one
 * attempt runs at a time. The screen does not remove itself: on success it stays busy, and the
 * owner of onUnlocked has to take it away.
 */
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { Box, Button, CircularProgress, Stack, ThemeProvider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { PinAmbientBackground } from '../../../app/screen_kit/ambient_background';
import { BrandImage } from '../../../app/screen_kit/brand_image';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { AppColors } from '../../../core/theme/app_colors';
import { PIN_LENGTH, PinField } from './pin_field';
import { PinSecurityNote } from './pin_security_note';
import { goldButtonStyle, pinCardDecoration } from './pin_styles';
import { pinTheme } from './pin_theme';

/**
 * The three messages separate a PIN that was not sent to the check, one that was refused and a
 * check that failed.
 */
export const PIN_TOO_SHORT = 'O PIN deve ter 4 dígitos.';
export const PIN_WRONG = 'PIN incorreto.';
export const PIN_NOT_CHECKED = 'Não foi possível verificar o PIN. Tente novamente.';

/**
 * The lock: the PIN, or the biometric prompt that it tries once by itself after its first frame.
 * A failed or refused biometric attempt says nothing; the PIN stays the way in.
 */
export function PinUnlockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  const security = useAtomValue(securityServiceProvider);
  const stillShown = useStillShown();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const running = useRef(false);
  // The ref guards against a second attempt before the next render; the state disables both
  // buttons and switches the label of the PIN one.
  const setBusy = (value: boolean) => {
    running.current = value;
    setBusyState(value);
  };

  // Shared by the first frame and the button. Enter in the PIN field during a prompt does nothing,
  // because unlock tests the same ref.
  const attemptBiometric = async () => {
    if (running.current) return;
    setBusy(true);
    // Stays false when the call throws, so an error and a refusal both end in releasing the busy
    // state.
    let passed = false;
    try {
      passed = await security.authenticateBiometric();
    } catch {
      // The switch could not be read: the attempt ends as a refused one would.
    }
    // The prompt can be answered after this screen has left; the late answer must then neither
    // unlock nor touch state.
    if (!stillShown()) return;
    // On success the busy state stays until the lock leaves.
    if (passed) onUnlocked();
    else setBusy(false);
  };
  // The effect below runs once and would hold on to the function of the first render. The ref is
  // renewed on every render, so the frame callback calls the current one.
  const attempt = useRef(attemptBiometric);
  attempt.current = attemptBiometric;

  // The empty dependency list limits the automatic attempt to one per mount: rendering again does
  // not repeat it, a newly mounted lock does. Cancelling the frame keeps a screen that leaves
  // early from starting a prompt.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void attempt.current());
    return () => cancelAnimationFrame(frame);
  }, []);

  const unlock = async () => {
    if (running.current) return;
    // Tested before busy is set, so a short PIN such as '12' costs no check and stays in the field
    // to be completed.
    if (pin.length !== PIN_LENGTH) {
      setError(PIN_TOO_SHORT);
      return;
    }
    setBusy(true);
    setError(null);
    // Declared outside the try so that onUnlocked runs outside it too; an error thrown there is
    // not reported as a failed check.
    let matches: boolean;
    try {
      matches = await security.verifyPin(pin);
    } catch {
      // A failed check keeps the digits, so the same PIN can be sent again without retyping.
      if (stillShown()) {
        setBusy(false);
        setError(PIN_NOT_CHECKED);
      }
      return;
    }
    if (!stillShown()) return;
    if (matches) {
      onUnlocked();
      return;
    }
    // A refused PIN is cleared, unlike a short or an unchecked one, because PinField takes at most
    // four digits and the next try needs an empty field.
    setBusy(false);
    setError(PIN_WRONG);
    setPin('');
  };

  return (
    <ThemeProvider theme={pinTheme}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: AppColors.ink }}>
        <PinAmbientBackground />
        <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto' }}>
          <Stack
            component="main"
            spacing={3}
            sx={{ maxWidth: 420, mx: 'auto', px: 2.5, py: 4, minHeight: '100%', justifyContent: 'center' }}
          >
            <Stack spacing={1} sx={{ alignItems: 'center' }}>
              <BrandImage size={88} radius={22} />
              <Typography sx={{ color: AppColors.gold, fontWeight: 800, fontSize: 30, letterSpacing: 6 }}>ORVEN</Typography>
              <Typography sx={{ color: AppColors.white, fontSize: 12, letterSpacing: 5 }}>TALLYMERE</Typography>
            </Stack>
            <Box sx={pinCardDecoration}>
              <Stack spacing={2.25} sx={{ alignItems: 'stretch' }}>
                <LockRounded sx={{ color: AppColors.gold, fontSize: 36, alignSelf: 'center' }} />
                <Typography component="h1" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
                  ORVEN bloqueada
                </Typography>
                <Typography sx={{ color: AppColors.whiteMuted, fontSize: 14, textAlign: 'center' }}>
                  Introduza o seu PIN para aceder aos dados financeiros.
                </Typography>
                <PinField label="PIN" value={pin} onChange={setPin} autoFocus error={error} onSubmit={() => void unlock()} />
                <Button
                  variant="contained"
                  disabled={busy}
                  onClick={() => void unlock()}
                  startIcon={busy ? <CircularProgress size={18} aria-hidden sx={{ color: AppColors.ink }} /> : <LockOpenRounded />}
                  sx={goldButtonStyle}
                >
                  {busy ? 'A verificar...' : 'Desbloquear'}
                </Button>
                <Button
                  variant="text"
                  disabled={busy}
                  onClick={() => void attemptBiometric()}
                  startIcon={<FingerprintRounded />}
                  sx={{ color: AppColors.gold, fontWeight: 600, '&.Mui-disabled': { color: 'rgba(212, 175, 55, 0.5)' } }}
                >
                  Usar biometria
                </Button>
              </Stack>
            </Box>
            <PinSecurityNote />
          </Stack>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
