/** Options of a biometric unlock. */
export interface BiometricAuthenticationOptions {
  /** When true (the default), nothing is asked unless biometric unlock is switched on. */
  readonly requireEnabled?: boolean;
}

/**
 * The app lock's PIN and biometric unlock. The screens never touch the secure store or the sensor
 * themselves; they come here. Store failures reach the caller unchanged; biometric failures
 * answer false.
 */
export interface AppSecurityService {
  /** Whether a PIN is set: both its salt and its hash are stored. */
  hasPin(): Promise<boolean>;
  /** Stores a new salt and the hash of the PIN under it; the biometric switch is not touched. */
  setPin(pin: string): Promise<void>;
  /** Whether the typed text hashes to the stored hash under the stored salt. */
  verifyPin(pin: string): Promise<boolean>;
  /** Deletes the salt and the hash, and switches biometric unlock off. */
  removePin(): Promise<void>;
  /** Whether the device supports device authentication and can check biometrics. */
  canUseBiometrics(): Promise<boolean>;
  isBiometricEnabled(): Promise<boolean>;
  setBiometricEnabled(enabled: boolean): Promise<void>;
  /** Runs the system's biometric prompt; true only when the user passed it. */
  authenticateBiometric(options?: BiometricAuthenticationOptions): Promise<boolean>;
  /**
   * Whether a biometric prompt is on screen. The system's prompt can take the app through the
   * background and back; the lock must not take that trip for the user leaving.
   */
  readonly biometricPromptShown: boolean;
}
