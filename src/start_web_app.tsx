// The app in a browser tab or the native shell's web view: the fonts, the platform's ports and the
// root view, once the page's entry has set the SQLite worker going.
import './app/bundled_fonts';
import { startApp } from './app/start_app';
import { CloudConfig } from './core/cloud/backend/cloud_config';
import type { DevicePorts } from './core/device/device_ports';
import { runsInNativeShell } from './platform/capacitor/native_shell';
import { webDevicePorts } from './platform/web/web_device_ports';
import { webPlatformPorts } from './platform/web/web_platform_ports';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');

// The native adapters come with the native runtime's code, which a browser tab never needs.
const devicePorts = async (): Promise<DevicePorts> =>
  runsInNativeShell() ? (await import('./platform/capacitor/capacitor_device_ports')).capacitorDevicePorts() : webDevicePorts();

const scope = await startApp({
  ports: webPlatformPorts,
  devicePorts: await devicePorts(),
  cloud: CloudConfig,
  // Only a build with a cloud project downloads the hosted backend's client.
  initialiseBackendClient: async (config) => (await import('./core/cloud/backend/backend_client')).initialiseBackendClient(config),
  container,
});
// A page that is unloaded lets go of the pool at once, for the page that follows. One that goes
// into the back-forward cache keeps its store open, so that it comes back working where it was
// left: the browser evicts it from the cache as soon as another page asks for the store's lock.
window.addEventListener('pagehide', (event) => {
  if (!event.persisted) void scope.dispose();
});
