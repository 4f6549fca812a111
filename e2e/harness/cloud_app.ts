// The app as it starts in a build with a cloud project: the project address is the local
// backend's, which the browser test routes to loopback. The test signs in through the client.
import '../../src/app/bundled_fonts';
import { startApp } from '../../src/app/start_app';
import { initialiseBackendClient, type BackendClient } from '../../src/core/cloud/backend/backend_client';
import { initialisedBackendClient } from '../../src/core/cloud/backend/initialised_backend_client';
import { cloudConfigurationFrom } from '../../src/core/cloud/backend/cloud_config';
import { cloudSyncControllerProvider } from '../../src/core/cloud/cloud_sync_controller';
import type { CloudSyncStatus } from '../../src/core/cloud/cloud_sync_status';
import type { AppDatabase } from '../../src/core/database/app_database';
import { databaseProvider } from '../../src/core/database/database_providers';
import { webDevicePorts } from '../../src/platform/web/web_device_ports';
import { webPlatformPorts } from '../../src/platform/web/web_platform_ports';
import { LOCAL_PROJECT_URL, LOCAL_PUBLISHABLE_KEY } from '../../tools/backend_dev_server/local_project';

export interface CloudAppHarness {
  readonly database: AppDatabase;
  readonly client: BackendClient;
  syncStatus(): CloudSyncStatus;
  /** A synchronisation through the app's controller, as "Sincronizar agora" runs it. */
  synchronize(): Promise<boolean>;
}

declare global {
  interface Window {
    __cloudApp?: CloudAppHarness;
  }
}

const scope = await startApp({
  ports: webPlatformPorts,
  devicePorts: webDevicePorts(),
  cloud: cloudConfigurationFrom({ projectUrl: LOCAL_PROJECT_URL, publishableKey: LOCAL_PUBLISHABLE_KEY }),
  initialiseBackendClient: (config) => Promise.resolve(initialiseBackendClient(config)),
  container: document.getElementById('root')!,
});
window.addEventListener('pagehide', () => void scope.dispose());
window.__cloudApp = { database: scope.store.get(databaseProvider), client: initialisedBackendClient()!,
  syncStatus: () => scope.store.get(cloudSyncControllerProvider),
  synchronize: () => scope.store.set(cloudSyncControllerProvider, 'synchronize'),
};
