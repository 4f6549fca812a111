import { Capacitor } from '@capacitor/core';
import './app/bundled_fonts';
import { startApp } from './app/start_app';
import { initialiseBackendClient } from './core/cloud/backend_client';
import { CloudConfig } from './core/cloud/cloud_config';
import { capacitorAppCloser } from './platform/capacitor/capacitor_app_closer';
import { capacitorAppLifecycle } from './platform/capacitor/capacitor_app_lifecycle';
import { capacitorBiometrics } from './platform/capacitor/capacitor_biometrics';
import { capacitorConnectivity } from './platform/capacitor/capacitor_connectivity';
import { capacitorSecureStore } from './platform/capacitor/capacitor_secure_store';
import type { DevicePorts } from './platform/device_ports';
import { webDevicePorts } from './platform/web/web_device_ports';
import { webPlatformPorts } from './platform/web/web_platform_ports';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');

// Inside the native shell the app can end itself and keeps its secrets in the Keystore-backed
// store; a browser tab only the user can close, and it has no biometric sensor to offer.
const nativeDevicePorts = (): DevicePorts => ({
  ...webDevicePorts(),
  closer: capacitorAppCloser,
  lifecycle: capacitorAppLifecycle(),
  secureStore: capacitorSecureStore(),
  biometrics: capacitorBiometrics(),
  connectivity: capacitorConnectivity,
});

const scope = await startApp({
  ports: webPlatformPorts,
  devicePorts: Capacitor.isNativePlatform() ? nativeDevicePorts() : webDevicePorts(),
  cloud: CloudConfig,
  initialiseBackendClient: (config) => Promise.resolve(initialiseBackendClient(config)),
  container,
});
window.addEventListener('pagehide', () => void scope.dispose());
