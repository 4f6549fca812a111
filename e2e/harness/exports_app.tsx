// The app with a file channel the test drives: the fake answers the save and open dialogs that a
// headless browser cannot show. With "?channel=browser" the browser's own channel is used, in the
// form it takes without the File System Access API: a download, and a file input; with
// "?channel=expired" its save dialog refuses to open, as after a long export. With
// "?page=backup" the backup page is shown alone, as the settings will open it.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/bundled_fonts';
import { devicePortsProvider } from '../../src/app/device_providers';
import { ScreenKitHost } from '../../src/app/screen_kit/screen_kit_host';
import { startApp } from '../../src/app/start_app';
import { LOCAL_ONLY_CLOUD } from '../../src/core/cloud/cloud_config';
import { cloudConfigProvider } from '../../src/core/cloud/cloud_config_provider';
import { financialOperationRepositoryProvider } from '../../src/core/cloud/cloud_providers';
import { databaseProvider } from '../../src/core/database/database_providers';
import { RootScope } from '../../src/core/providers/root_scope';
import { AppTheme } from '../../src/core/theme/app_theme';
import { BackupScreen } from '../../src/features/settings/presentation/backup_screen';
import { FakeFileChannel } from '../../src/platform/testing/fake_file_channel';
import { webDevicePorts } from '../../src/platform/web/web_device_ports';
import { webFileChannel } from '../../src/platform/web/web_file_channel';
import { webPlatformPorts } from '../../src/platform/web/web_platform_ports';
import type { AppHarness } from './app';

export interface ExportsHarness extends AppHarness {
  readonly files: FakeFileChannel;
}

declare global {
  interface Window {
    __exports?: ExportsHarness;
  }
}

const query = new URLSearchParams(location.search);
const files = new FakeFileChannel();
// "expired": a save dialog that refuses to open because the tap that asked for it is too long ago.
const expiredPicker = { showSaveFilePicker: () => Promise.reject(new DOMException('Must be handling a user gesture to show a file picker.', 'SecurityError')) };
const channels = { browser: () => webFileChannel({}), expired: () => webFileChannel(expiredPicker) } as const;
const channel = query.get('channel');
const devicePorts = { ...webDevicePorts(), fileChannel: channel === 'browser' || channel === 'expired' ? channels[channel]() : files };
const container = document.getElementById('root')!;

let scope: RootScope;
if (query.get('page') === 'backup') {
  scope = new RootScope(webPlatformPorts);
  scope.store.set(devicePortsProvider, devicePorts);
  scope.store.set(cloudConfigProvider, LOCAL_ONLY_CLOUD);
  createRoot(container).render(
    <StrictMode>
      <Provider store={scope.store}>
        <ThemeProvider theme={AppTheme.light}>
          <CssBaseline />
          <div style={{ height: '100vh' }}>
            <ScreenKitHost>
              <BackupScreen />
            </ScreenKitHost>
          </div>
        </ThemeProvider>
      </Provider>
    </StrictMode>,
  );
} else {
  scope = await startApp({ ports: webPlatformPorts, devicePorts, cloud: LOCAL_ONLY_CLOUD, initialiseBackendClient: () => Promise.resolve(), container });
}
window.addEventListener('pagehide', () => void scope.dispose());
window.__exports = {
  database: scope.store.get(databaseProvider),
  repository: () => scope.store.get(financialOperationRepositoryProvider),
  files,
};
