// The app as it starts in a browser, with a file channel the test drives (the fake answers the
// open dialog that a headless browser cannot show) and the security service, so that a restore
// can run under the app lock.
import '../../src/app/bundled_fonts';
import { startApp } from '../../src/app/start_app';
import { LOCAL_ONLY_CLOUD } from '../../src/core/cloud/backend/cloud_config';
import type { AppDatabase } from '../../src/core/database/app_database';
import { databaseProvider } from '../../src/core/database/database_providers';
import type { AppSecurityService } from '../../src/core/security/app_security_service';
import { securityServiceProvider } from '../../src/core/security/security_service_provider';
import { FakeFileChannel } from '../../src/platform/testing/fake_file_channel';
import { webDevicePorts } from '../../src/platform/web/web_device_ports';
import { webPlatformPorts } from '../../src/platform/web/web_platform_ports';

export interface RestoreHarness {
  readonly database: AppDatabase;
  readonly security: AppSecurityService;
  readonly files: FakeFileChannel;
}

declare global {
  interface Window {
    __restore?: RestoreHarness;
  }
}

const files = new FakeFileChannel();
const scope = await startApp({
  ports: webPlatformPorts,
  devicePorts: { ...webDevicePorts(), fileChannel: files },
  cloud: LOCAL_ONLY_CLOUD,
  initialiseBackendClient: () => Promise.resolve(),
  container: document.getElementById('root')!,
});
window.addEventListener('pagehide', () => void scope.dispose());
window.__restore = {
  database: scope.store.get(databaseProvider),
  security: scope.store.get(securityServiceProvider),
  files,
};
