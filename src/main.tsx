import { Capacitor } from '@capacitor/core';
import './app/bundled_fonts';
import { startApp } from './app/start_app';
import { CloudConfig } from './core/cloud/cloud_config';
import { capacitorAppCloser } from './platform/capacitor/capacitor_app_closer';
import { webDevicePorts } from './platform/web/web_device_ports';
import { webPlatformPorts } from './platform/web/web_platform_ports';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');

const scope = await startApp({
  ports: webPlatformPorts,
  // Inside the native shell the app can end itself; a browser tab only the user can close.
  devicePorts: Capacitor.isNativePlatform() ? { ...webDevicePorts(), closer: capacitorAppCloser } : webDevicePorts(),
  cloud: CloudConfig,
  // The hosted backend's client arrives with the cloud account; until then nothing needs starting.
  initialiseBackendClient: () => Promise.resolve(),
  container,
});
window.addEventListener('pagehide', () => void scope.dispose());
