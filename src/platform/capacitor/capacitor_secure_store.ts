import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../../core/ports/secure_store';

/**
 * Secrets in the native secure storage: on Android each value is encrypted with a key that the
 * Keystore holds. Only meant for the native shell; the plugin's own browser fallback keeps values
 * in plain local storage, so a browser uses the web store instead.
 */
export function capacitorSecureStore(): SecureStore {
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}
