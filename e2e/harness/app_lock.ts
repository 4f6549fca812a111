// The app as it starts in a browser, with its store and security service handed to the test.
// "?biometrics=fake" puts a scripted sensor in place of the browser's none ("&prompt=refuse"
// makes it refuse), so that the biometric unlock can be tried in Chromium.
import '../../src/app/bundled_fonts';
import { startApp } from '../../src/app/start_app';
import { LOCAL_ONLY_CLOUD } from '../../src/core/cloud/backend/cloud_config';
import type { AppDatabase } from '../../src/core/database/app_database';
import { databaseProvider } from '../../src/core/database/database_providers';
import type { AppSecurityService } from '../../src/core/security/app_security_service';
import { securityServiceProvider } from '../../src/core/security/security_service_provider';
import type { BiometricPromptRequest } from '../../src/core/ports/biometrics';
import type { SecureStore } from '../../src/core/ports/secure_store';
import { FakeBiometrics } from '../../src/platform/testing/fake_biometrics';
import { webDevicePorts } from '../../src/platform/web/web_device_ports';
import { webPlatformPorts } from '../../src/platform/web/web_platform_ports';

export interface AppLockHarness {
  readonly database: AppDatabase;
  readonly security: AppSecurityService;
  readonly secureStore: SecureStore;
  /** The prompts the scripted sensor was asked for; empty without one. */
  readonly prompts: readonly BiometricPromptRequest[];
}

declare global {
  interface Window {
    __lock?: AppLockHarness;
  }
}

const query = new URLSearchParams(location.search);
const device = webDevicePorts();
const sensor = new FakeBiometrics();
sensor.answer = query.get('prompt') !== 'refuse';
const devicePorts = query.get('biometrics') === 'fake' ? { ...device, biometrics: sensor } : device;

const scope = await startApp({
  ports: webPlatformPorts,
  devicePorts,
  cloud: LOCAL_ONLY_CLOUD,
  initialiseBackendClient: () => Promise.resolve(),
  container: document.getElementById('root')!,
});
window.addEventListener('pagehide', () => void scope.dispose());
window.__lock = {
  database: scope.store.get(databaseProvider),
  security: scope.store.get(securityServiceProvider),
  secureStore: devicePorts.secureStore,
  prompts: sensor.prompts,
};
