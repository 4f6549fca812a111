import './app/bundled_fonts';
import { startApp } from './app/start_app';
import { CloudConfig } from './core/cloud/cloud_config';
import { webDevicePorts } from './platform/web/web_device_ports';
import { webPlatformPorts } from './platform/web/web_platform_ports';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');

const scope = await startApp({
  ports: webPlatformPorts,
  devicePorts: webDevicePorts(),
  cloud: CloudConfig,
  // The hosted backend's client arrives with the cloud account; until then nothing needs starting.
  initialiseBackendClient: () => Promise.resolve(),
  container,
});
window.addEventListener('pagehide', () => void scope.dispose());
