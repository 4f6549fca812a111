// The app exactly as it starts, with its store handed to the test: the browser tests write
// through the store, as the later screens will, and look at what the app shows.
import '../../src/app/bundled_fonts';
import { startApp } from '../../src/app/start_app';
import { LOCAL_ONLY_CLOUD } from '../../src/core/cloud/backend/cloud_config';
import { financialOperationRepositoryProvider } from '../../src/core/cloud/cloud_providers';
import type { FinancialOperationRepository } from '../../src/core/couple/financial_operation_repository';
import type { AppDatabase } from '../../src/core/database/app_database';
import { databaseProvider } from '../../src/core/database/database_providers';
import { webDevicePorts } from '../../src/platform/web/web_device_ports';
import { webPlatformPorts } from '../../src/platform/web/web_platform_ports';

export interface AppHarness {
  readonly database: AppDatabase;
  repository(): FinancialOperationRepository;
}

declare global {
  interface Window {
    __app?: AppHarness;
  }
}

const scope = await startApp({
  ports: webPlatformPorts,
  devicePorts: webDevicePorts(),
  cloud: LOCAL_ONLY_CLOUD,
  initialiseBackendClient: () => Promise.resolve(),
  container: document.getElementById('root')!,
});
window.addEventListener('pagehide', () => void scope.dispose());
window.__app = {
  database: scope.store.get(databaseProvider),
  repository: () => scope.store.get(financialOperationRepositoryProvider),
};
