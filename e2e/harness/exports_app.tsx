// The app with a file channel the test drives: the fake answers the save and open dialogs that a
// headless browser cannot show. With "?channel=browser" the browser's own channel is used, in the
// form it takes without the File System Access API: a download, and a file input; with
// "?channel=expired" its save dialog refuses to open, as after a long export. With
// "?page=backup" the backup page is shown alone, as the settings will open it. A long ledger
// for the exports' progress is generated through the store, as the benchmark makes its own.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/bundled_fonts';
import { devicePortsProvider } from '../../src/core/device/device_providers';
import { ScreenKitHost } from '../../src/app/screen_kit/screen_kit_host';
import { startApp } from '../../src/app/start_app';
import { LOCAL_ONLY_CLOUD } from '../../src/core/cloud/backend/cloud_config';
import { cloudConfigProvider } from '../../src/core/cloud/cloud_config_provider';
import { financialOperationRepositoryProvider } from '../../src/core/cloud/cloud_providers';
import { databaseProvider } from '../../src/core/database/database_providers';
import { RootScope } from '../../src/core/providers/root_scope';
import { securityServiceProvider } from '../../src/core/security/security_service_provider';
import type { AppSecurityService } from '../../src/core/security/app_security_service';
import { AppTheme } from '../../src/core/theme/app_theme';
import { exportProgressDelayProvider } from '../../src/features/reports/presentation/export_progress_bar';
import { BackupScreen } from '../../src/features/settings/presentation/backup_screen';
import { FakeFileChannel } from '../../src/platform/testing/fake_file_channel';
import { webDevicePorts } from '../../src/platform/web/web_device_ports';
import { webFileChannel } from '../../src/platform/web/web_file_channel';
import { webPlatformPorts } from '../../src/platform/web/web_platform_ports';
import { BENCH_LEDGER, generateLedger } from '../../bench/ledger_generator';
import type { AppHarness } from './app';

export interface ExportsHarness extends AppHarness {
  readonly files: FakeFileChannel;
  readonly security: AppSecurityService;
  /** Adds that many entries over ten years and ten accounts, as the benchmark's ledger has them. */
  generateEntries(entries: number): Promise<void>;
  /** How long an export runs before its progress shows. */
  setExportProgressDelay(ms: number): void;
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
  get security() {
    return scope.store.get(securityServiceProvider);
  },
  generateEntries: async (entries) => void (await generateLedger(scope.store.get(databaseProvider), { ...BENCH_LEDGER, entries })),
  setExportProgressDelay: (ms) => scope.store.set(exportProgressDelayProvider, ms),
};
