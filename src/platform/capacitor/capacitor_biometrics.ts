import { BiometricAuthError, BiometryType, NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { Biometrics } from '../../core/ports/biometrics';

// Ways a prompt ends without the user passing it that are answers, not faults.
const REFUSALS: ReadonlySet<number> = new Set([
  BiometricAuthError.AUTHENTICATION_FAILED,
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.APP_CANCEL,
  BiometricAuthError.USER_FALLBACK,
  BiometricAuthError.USER_LOCKOUT,
  BiometricAuthError.USER_TEMPORARY_LOCKOUT,
]);

function errorCode(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = Number((error as { code: unknown }).code);
  return Number.isInteger(code) ? code : null;
}

/**
 * The native biometric prompt. The plugin offers no sticky or sensitive-transaction switch: on
 * Android its prompt lives in an activity of its own, which survives the app going to the
 * background, and it shows no error dialogs of its own. Only meant for the native shell: the
 * plugin's browser fallback passes every prompt.
 */
export function capacitorBiometrics(): Biometrics {
  return {
    isDeviceSupported: async () => {
      const result = await NativeBiometric.isAvailable({ useFallback: true });
      return result.isAvailable || result.deviceIsSecure;
    },
    canCheckBiometrics: async () => (await NativeBiometric.isAvailable({ useFallback: false })).isAvailable,
    authenticate: async (request) => {
      try {
        await NativeBiometric.verifyIdentity({
          reason: request.reason,
          useFallback: !request.biometricOnly,
          ...(request.biometricOnly
            ? { allowedBiometryTypes: [BiometryType.FINGERPRINT, BiometryType.FACE_AUTHENTICATION, BiometryType.IRIS_AUTHENTICATION] }
            : {}),
        });
        return true;
      } catch (error) {
        const code = errorCode(error);
        if (code !== null && REFUSALS.has(code)) return false;
        throw error;
      }
    },
  };
}
