import { atom } from 'jotai';
import { biometricsProvider, secureStoreProvider } from '../device/device_providers';
import type { AppSecurityService } from './app_security_service';
import { SecureAppSecurityService } from './secure_app_security_service';

/** The one security service of the root scope, over the device's secure store and biometrics. */
export const securityServiceProvider = atom<AppSecurityService>(
  (get) => new SecureAppSecurityService(get(secureStoreProvider), get(biometricsProvider)),
);
