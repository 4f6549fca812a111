import { CssBaseline, ThemeProvider } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { userSettingsProvider } from '../core/database/database_providers';
import { AppTheme } from '../core/theme/app_theme';
import { AppHome } from './app_home';
import { databaseHeldElsewhereProvider, lostLedgerProvider, lostLedgerRestoreProvider } from './database_wait_provider';
import { AppLoadingScreen } from './app_loading_screen';
import { FailureBoundary } from './screen_kit/failure_boundary';
import { lazyScreen } from './screen_kit/lazy_screen';
import { ScreenKitHost } from './screen_kit/screen_kit_host';

// Only a first run needs the setup, so the home's download leaves it out.
const onboarding = lazyScreen(() => import('../features/settings/presentation/onboarding_screen').then((m) => m.OnboardingScreen), {
  fallback: <AppLoadingScreen />,
});

// A lost ledger is rare, and its screen's backup code is heavy.
const lostLedger = lazyScreen(() => import('./lost_ledger_screen').then((m) => m.LostLedgerScreen), {
  fallback: <AppLoadingScreen />,
});

export const SETTINGS_UNAVAILABLE = 'Não foi possível abrir as definições.';
export const ALREADY_OPEN_ELSEWHERE = 'A aplicação já está aberta noutro separador.';

/** The home page as a function of the settings row; a new row swaps it without navigation. */
function RootHome() {
  const settings = useAtomValue(userSettingsProvider);
  // The opening waits for the other tab to close, and the settings follow by themselves.
  const heldElsewhere = useAtomValue(useAtomValue(databaseHeldElsewhereProvider));
  // Until the user chooses, the opening waits and the settings stay loading.
  const lost = useAtomValue(useAtomValue(lostLedgerProvider));
  const restoring = useAtomValue(lostLedgerRestoreProvider);
  const setRestoring = useSetAtom(lostLedgerRestoreProvider);
  const shownLost = lost ?? restoring;
  if (shownLost !== null) return <lostLedger.Screen lost={shownLost} onRestoring={setRestoring} />;
  switch (settings.status) {
    case 'loading':
      return <AppLoadingScreen {...(heldElsewhere ? { message: ALREADY_OPEN_ELSEWHERE } : {})} />;
    case 'error':
      // It stays until the stream delivers a row again; there is no retry.
      return <AppLoadingScreen message={SETTINGS_UNAVAILABLE} />;
    case 'data':
      return settings.value.onboardingCompleted ? <AppHome dataMode={settings.value.dataMode} /> : <onboarding.Screen />;
  }
}

/** The root view: the one light theme, the screen kit, and the home chosen by the settings. */
export function QuillmarshApp() {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <FailureBoundary>
        <ScreenKitHost>
          <RootHome />
        </ScreenKitHost>
      </FailureBoundary>
    </ThemeProvider>
  );
}
