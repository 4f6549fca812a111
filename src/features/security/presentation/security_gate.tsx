import { Box, Button, CircularProgress, Modal, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appLifecycleProvider } from '../../../core/device/device_providers';
import { useBackBarrier } from '../../../app/screen_kit/back_layer';
import { onDemandCode, useOnDemandCode } from '../../../app/screen_kit/on_demand_code';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { AppColors } from '../../../core/theme/app_colors';

// Only a device with a PIN needs the unlock screen: its code is fetched once the gate knows there
// is one, and the lock waits for it; a failed download is offered again like a failed read.
const unlockScreenCode = onDemandCode(() => import('./pin_unlock_screen').then((module) => module.PinUnlockScreen));

export const LOCK_NOT_READ = 'Não foi possível verificar o bloqueio da aplicação.';

// Above every page and sheet (1200 and up), dialog (1300) and snack bar (1400) of the screen kit.
const LOCK_LAYER = 1600;

interface GateState {
  readonly phase: 'loading' | 'failed' | 'ready';
  readonly pinSet: boolean;
  readonly unlocked: boolean;
}

const INITIAL: GateState = { phase: 'loading', pinSet: false, unlocked: false };

/**
 * The app lock around the home. With a PIN set it starts locked and locks again whenever the app
 * comes back from the background; the lock stands above every page, sheet and dialog opened over
 * the home, which stay as they were beneath it.
 */
export function SecurityGate({ children }: { children: ReactNode }) {
  const security = useAtomValue(securityServiceProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const stillShown = useStillShown();
  const current = useRef<GateState>(INITIAL);
  const [state, setState] = useState<GateState>(INITIAL);
  // A PIN set after the start locks at the next return: its screen is fetched as soon as it is set.
  const UnlockScreen = useOnDemandCode(unlockScreenCode, { wanted: state.pinSet });
  const update = useCallback((change: Partial<GateState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);
  const backgrounded = useRef(false);
  const homeShown = useRef(false);
  // Counts the locks and unlocks, so that a late answer cannot undo a newer one.
  const lockTurn = useRef(0);

  const load = useCallback(() => {
    update({ phase: 'loading' });
    security
      .hasPin()
      // The lock at start-up comes up whole, its screen's code already there.
      .then(async (pinSet) => {
        if (pinSet) await unlockScreenCode.load();
        return pinSet;
      })
      .then(
        (pinSet) => {
          if (stillShown()) update({ phase: 'ready', pinSet, unlocked: !pinSet });
        },
        () => {
          // Neither open nor locked for good: the store, or the lock screen's download, may answer
          // on the next try.
          if (stillShown()) update({ phase: 'failed' });
        },
      );
  }, [security, stillShown, update]);

  useEffect(() => load(), [load]);

  const unlock = useCallback(() => {
    lockTurn.current += 1;
    update({ unlocked: true });
  }, [update]);

  useEffect(() => {
    // The PIN may have been set or removed in the settings meanwhile: ask again at every return,
    // so that a new PIN locks at once and a removed one never locks anybody out.
    const relock = () => {
      const turn = ++lockTurn.current;
      // Cover at once what the gate knows to be protected; the answer below may open it again.
      if (current.current.pinSet) update({ unlocked: false });
      security.hasPin().then(
        (pinSet) => {
          if (!stillShown()) return;
          if (!pinSet) update({ pinSet: false });
          else update(lockTurn.current === turn ? { pinSet: true, unlocked: false } : { pinSet: true });
        },
        () => {
          // Unknown: what was locked stays locked, and the unlock screen says what fails.
        },
      );
    };
    const subscription = lifecycle.listen((change) => {
      if (change === 'paused' || change === 'inactive' || change === 'hidden') {
        const { phase, pinSet, unlocked } = current.current;
        // While the lock is shown there is nothing to cover again; and the system's biometric
        // prompt, which can take the app through the background (to unlock, or to confirm the
        // switch in the settings), is no leaving of the app.
        if (security.biometricPromptShown) return;
        if (phase === 'ready' && (unlocked || !pinSet)) backgrounded.current = true;
      } else if (change === 'resumed' && backgrounded.current) {
        backgrounded.current = false;
        relock();
      }
    });
    return () => subscription.unsubscribe();
  }, [lifecycle, security, stillShown, update]);

  // A back closes nothing that the lock covers: over the bare home it leaves the app, over pages
  // and sheets it does nothing.
  useBackBarrier(state.phase === 'ready' && state.pinSet && !state.unlocked);

  if (state.phase === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        <CircularProgress aria-label="A carregar" />
      </Box>
    );
  }
  if (state.phase === 'failed') {
    return (
      <Stack spacing={2} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', px: 4, bgcolor: 'background.default' }}>
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {LOCK_NOT_READ}
        </Typography>
        <Button variant="contained" onClick={load}>
          Tentar novamente
        </Button>
      </Stack>
    );
  }
  const locked = state.pinSet && !state.unlocked;
  // A lock at start-up stands alone; a relock covers the home and its pages, which keep their
  // state beneath it.
  if (!locked) homeShown.current = true;
  return (
    <>
      {homeShown.current && children}
      {locked && (
        <Modal open hideBackdrop disableScrollLock sx={{ zIndex: LOCK_LAYER }}>
          <Box data-testid="app-lock" role="dialog" aria-modal aria-label="ORVEN bloqueada" sx={{ position: 'fixed', inset: 0, outline: 'none' }}>
            {UnlockScreen === null ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: AppColors.ink }}>
                <CircularProgress aria-label="A carregar" />
              </Box>
            ) : (
              <UnlockScreen onUnlocked={unlock} />
            )}
          </Box>
        </Modal>
      )}
    </>
  );
}
