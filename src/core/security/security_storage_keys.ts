/** The secure-store keys of the app lock; the PIN itself is never stored. */
export const SecurityStorageKeys = Object.freeze({
  /** 32 random bytes as base64url text with padding (44 characters). */
  pinSalt: 'security.pin_salt',
  /** The PIN's chained SHA-256 digest as base64url text with padding (44 characters). */
  pinHash: 'security.pin_hash',
  /** "true" or "false"; anything else, or nothing, is off. */
  biometricEnabled: 'security.biometric_enabled',
});
