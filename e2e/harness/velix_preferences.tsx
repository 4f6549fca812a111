// The advisor's preferences screen alone, over the same device preferences as the app on this
// origin: until the settings screen links to it, the browser tests reach it here, and the app
// reads what it stored on its next start.
import '../../src/app/bundled_fonts';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { devicePortsProvider } from '../../src/app/device_providers';
import { ScreenKitHost } from '../../src/app/screen_kit/screen_kit_host';
import { RootScope } from '../../src/core/providers/root_scope';
import { AppTheme } from '../../src/core/theme/app_theme';
import { VelixPreferencesScreen } from '../../src/features/settings/presentation/velix_preferences_screen';
import { webDevicePorts } from '../../src/platform/web/web_device_ports';
import { webPlatformPorts } from '../../src/platform/web/web_platform_ports';

const scope = new RootScope(webPlatformPorts);
scope.store.set(devicePortsProvider, webDevicePorts());
window.addEventListener('pagehide', () => void scope.dispose());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={scope.store}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <ScreenKitHost>
          <VelixPreferencesScreen />
        </ScreenKitHost>
      </ThemeProvider>
    </Provider>
  </StrictMode>,
);
