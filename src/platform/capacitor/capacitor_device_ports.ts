import type { DevicePorts } from '../../core/device/device_ports';
import { webDevicePorts } from '../web/web_device_ports';
import { capacitorAppCloser } from './capacitor_app_closer';
import { capacitorAppLifecycle } from './capacitor_app_lifecycle';
import { capacitorBackNavigation } from './capacitor_back_navigation';
import { capacitorBiometrics } from './capacitor_biometrics';
import { capacitorClipboard } from './capacitor_clipboard';
import { capacitorConnectivity } from './capacitor_connectivity';
import { capacitorSecureStore } from './capacitor_secure_store';

// Inside the native shell the app can end itself, takes the phone's back button and keeps its
// secrets in the Keystore-backed store; a browser tab only the user can close, and it has no
// biometric sensor to offer.
export const capacitorDevicePorts = (): DevicePorts => ({
  ...webDevicePorts(),
  closer: capacitorAppCloser,
  lifecycle: capacitorAppLifecycle(),
  back: capacitorBackNavigation(),
  secureStore: capacitorSecureStore(),
  biometrics: capacitorBiometrics(),
  connectivity: capacitorConnectivity,
  clipboard: capacitorClipboard,
});
