import type { BiometricPromptRequest, Biometrics } from '../../core/ports/biometrics';

/**
 * A biometric sensor the test scripts: what the device supports, and how the next prompts end
 * (passed, refused, or a failure). Every prompt is recorded with its request.
 */
export class FakeBiometrics implements Biometrics {
  deviceSupported = true;
  canCheck = true;
  /** How a prompt ends when `answers` is empty. */
  answer: boolean | Error = true;
  readonly answers: (boolean | Error)[] = [];
  readonly prompts: BiometricPromptRequest[] = [];
  private checkFailure: Error | null = null;

  /** Makes both capability questions fail until cleared. */
  failChecksWith(error: Error | null): void {
    this.checkFailure = error;
  }

  isDeviceSupported(): Promise<boolean> {
    return this.checkFailure === null ? Promise.resolve(this.deviceSupported) : Promise.reject(this.checkFailure);
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.checkFailure === null ? Promise.resolve(this.canCheck) : Promise.reject(this.checkFailure);
  }

  authenticate(request: BiometricPromptRequest): Promise<boolean> {
    this.prompts.push(request);
    const answer = this.answers.shift() ?? this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
