/** How the system's biometric prompt is run. */
export interface BiometricPromptRequest {
  /** The sentence the prompt shows the user. */
  readonly reason: string;
  /** No device PIN, pattern or password as an alternative to the biometric check. */
  readonly biometricOnly: boolean;
  /** A prompt interrupted by the app going to the background resumes when the app returns. */
  readonly sticky: boolean;
  /** Marked as a sensitive transaction (the system may ask for an explicit confirmation). */
  readonly sensitiveTransaction: boolean;
  /** Whether the platform may show its own error dialogs (lockout, nothing enrolled). */
  readonly useErrorDialogs: boolean;
}

/** The device's local authentication: what it can check, and the system's biometric prompt. */
export interface Biometrics {
  /** Whether the device supports device authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** Whether the device can check biometrics now (hardware present and something enrolled). */
  canCheckBiometrics(): Promise<boolean>;
  /** Runs the prompt: true only when the user passed it, false when refused or cancelled. */
  authenticate(request: BiometricPromptRequest): Promise<boolean>;
}
