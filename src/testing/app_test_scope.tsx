import { ThemeProvider } from '@mui/material';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { devicePortsProvider } from '../core/device/device_providers';
import { ScreenKitHost } from '../app/screen_kit/screen_kit_host';
import { LOCAL_ONLY_CLOUD, type CloudConfiguration } from '../core/cloud/backend/cloud_config';
import { cloudConfigProvider } from '../core/cloud/cloud_config_provider';
import type { AppDatabase } from '../core/database/app_database';
import { databaseProvider } from '../core/database/database_providers';
import { RootScope, type ProviderStore } from '../core/providers/root_scope';
import { AppTheme } from '../core/theme/app_theme';
import { nodeDatabaseFiles } from '../platform/node/node_database_files';
import { fakeDevicePorts, type FakeDevicePorts } from '../platform/testing/fake_device_ports';
import { ManualClock } from './manual_clock';
import { sequentialIds } from './sequential_ids';
import { useTempDirectory } from './temp_directory';

export interface AppTestScope {
  readonly scope: RootScope;
  readonly store: ProviderStore;
  /** The real store on a file of the test's own directory. */
  readonly db: AppDatabase;
  readonly clock: ManualClock;
  readonly device: FakeDevicePorts;
  /** Renders a screen as the app would hold it: in the scope, the light theme and the screen kit. */
  renderScreen(screen: ReactElement): RenderResult;
  /** Renders exactly what is given inside the scope (the root view brings its own theme and kit). */
  renderRoot(root: ReactElement): RenderResult;
}

export interface AppTestOptions {
  readonly now?: Date;
  readonly cloud?: CloudConfiguration;
}

/**
 * Root scopes over real SQLite files with a manual clock, sequential ids and fake device ports;
 * what a test renders is unmounted and its scope disposed after it.
 */
export function useAppTestScopes(): (options?: AppTestOptions) => AppTestScope {
  const tempDirectory = useTempDirectory();
  const scopes: RootScope[] = [];
  afterEach(async () => {
    cleanup();
    for (const scope of scopes.splice(0)) await scope.dispose();
  });
  return (options = {}) => {
    const clock = new ManualClock(options.now ?? new Date(2025, 2, 10, 9));
    const device = fakeDevicePorts();
    const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(tempDirectory()), clock, ids: sequentialIds() });
    scopes.push(scope);
    scope.store.set(devicePortsProvider, device);
    scope.store.set(cloudConfigProvider, options.cloud ?? LOCAL_ONLY_CLOUD);
    const renderRoot = (root: ReactElement) => render(<Provider store={scope.store}>{root}</Provider>);
    return {
      scope,
      store: scope.store,
      db: scope.store.get(databaseProvider),
      clock,
      device,
      renderRoot,
      renderScreen: (screen) =>
        renderRoot(
          <ThemeProvider theme={AppTheme.light}>
            <ScreenKitHost>{screen}</ScreenKitHost>
          </ThemeProvider>,
        ),
    };
  };
}
