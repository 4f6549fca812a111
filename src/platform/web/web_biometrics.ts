import type { Biometrics } from '../../core/ports/biometrics';

/** A browser offers the app no biometric check: the device counts as one without the hardware. */
export const webBiometrics: Biometrics = {
  isDeviceSupported: () => Promise.resolve(false),
  canCheckBiometrics: () => Promise.resolve(false),
  authenticate: () => Promise.resolve(false),
};
