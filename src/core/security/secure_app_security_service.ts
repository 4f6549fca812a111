import type { BiometricPromptRequest, Biometrics } from '../ports/biometrics';
import type { SecureStore } from '../ports/secure_store';
import type { AppSecurityService, BiometricAuthenticationOptions } from './app_security_service';
import { base64UrlEncode } from './base64url';
import { SecurityStorageKeys } from './security_storage_keys';
import { sha256 } from './sha256';

const SALT_BYTES = 32;
const DIGEST_ROUNDS = 20_000;

export const BIOMETRIC_REASON = 'Desbloqueie a ORVEN para ver os seus dados.';

const BIOMETRIC_PROMPT: BiometricPromptRequest = Object.freeze({
  reason: BIOMETRIC_REASON,
  biometricOnly: true,
  sticky: true,
  sensitiveTransaction: true,
  useErrorDialogs: false,
});

/** Random bytes from the platform's cryptographically secure source. */
export type RandomBytes = (length: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

/**
 * The app lock over the platform's encrypted store and its local authentication. The PIN is kept
 * only as a salted hash: SHA-256 chained 20,000 times over "salt:PIN".
 */
export class SecureAppSecurityService implements AppSecurityService {
  // Changes of the PIN run one after the other: two saves interleaving their salt and hash
  // writes would leave a pair that no PIN matches.
  private pinChanges: Promise<unknown> = Promise.resolve();
  private promptsShown = 0;

  constructor(
    private readonly store: SecureStore,
    private readonly biometrics: Biometrics,
    private readonly randomBytes: RandomBytes = secureRandomBytes,
  ) {}

  async hasPin(): Promise<boolean> {
    const hash = await this.store.read(SecurityStorageKeys.pinHash);
    const salt = await this.store.read(SecurityStorageKeys.pinSalt);
    return hash !== null && salt !== null;
  }

  setPin(pin: string): Promise<void> {
    return this.changePin(async () => {
      // Read first: the screen's busy state gets its frame before the digests hold the thread.
      const previousSalt = await this.store.read(SecurityStorageKeys.pinSalt);
      const previousHash = await this.store.read(SecurityStorageKeys.pinHash);
      const salt = base64UrlEncode(this.randomBytes(SALT_BYTES));
      const hash = this._hashPin(pin, salt);
      // Without a hash there is no PIN: dropping it first means that a failure between the two
      // writes leaves no PIN (or, once restored, the old one), never a new salt beside the old hash.
      await this.store.delete(SecurityStorageKeys.pinHash);
      try {
        await this.store.write(SecurityStorageKeys.pinSalt, salt);
        await this.store.write(SecurityStorageKeys.pinHash, hash);
      } catch (error) {
        if (previousSalt !== null && previousHash !== null) await this.restorePin(previousSalt, previousHash);
        throw error;
      }
    });
  }

  async verifyPin(pin: string): Promise<boolean> {
    const salt = await this.store.read(SecurityStorageKeys.pinSalt);
    const hash = await this.store.read(SecurityStorageKeys.pinHash);
    if (salt === null || hash === null) return false;
    return this._constantTimeEquals(this._hashPin(pin, salt), hash);
  }

  removePin(): Promise<void> {
    return this.changePin(async () => {
      await this.store.delete(SecurityStorageKeys.pinSalt);
      await this.store.delete(SecurityStorageKeys.pinHash);
      await this.setBiometricEnabled(false);
    });
  }

  async canUseBiometrics(): Promise<boolean> {
    try {
      if (!(await this.biometrics.isDeviceSupported())) return false;
      return await this.biometrics.canCheckBiometrics();
    } catch {
      return false;
    }
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this.store.read(SecurityStorageKeys.biometricEnabled)) === 'true';
  }

  setBiometricEnabled(enabled: boolean): Promise<void> {
    return this.store.write(SecurityStorageKeys.biometricEnabled, enabled ? 'true' : 'false');
  }

  async authenticateBiometric({ requireEnabled = true }: BiometricAuthenticationOptions = {}): Promise<boolean> {
    if (requireEnabled && !(await this.isBiometricEnabled())) return false;
    if (!(await this.canUseBiometrics())) return false;
    this.promptsShown += 1;
    try {
      return await this.biometrics.authenticate(BIOMETRIC_PROMPT);
    } catch {
      return false;
    } finally {
      this.promptsShown -= 1;
    }
  }

  get biometricPromptShown(): boolean {
    return this.promptsShown > 0;
  }

  private _hashPin(pin: string, salt: string): string {
    let digest = sha256(new TextEncoder().encode(`${salt}:${pin}`));
    for (let round = 1; round < DIGEST_ROUNDS; round++) digest = sha256(digest);
    return base64UrlEncode(digest);
  }

  // Compares every position whatever the earlier ones gave, so the time taken says nothing of
  // how much of a guess was right.
  private _constantTimeEquals(a: string, b: string): boolean {
    if (a.length !== b.length) return false;
    let difference = 0;
    for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
    return difference === 0;
  }

  private async restorePin(salt: string, hash: string): Promise<void> {
    try {
      await this.store.write(SecurityStorageKeys.pinSalt, salt);
      await this.store.write(SecurityStorageKeys.pinHash, hash);
    } catch {
      // The hash is written last: when this fails too, no PIN is left, which the caller's
      // failure already reports, and never a mismatched pair.
    }
  }

  private changePin(change: () => Promise<void>): Promise<void> {
    const run = this.pinChanges.then(change, change);
    this.pinChanges = run.catch(() => undefined);
    return run;
  }
}
