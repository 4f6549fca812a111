import type { AppCloser } from '../../core/ports/app_closer';

/** Counts the requests to close; `failWith` makes them fail, `closes` says what they answer. */
export class FakeAppCloser implements AppCloser {
  closeCount = 0;
  failure: Error | null = null;
  closes = true;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  close(): Promise<boolean> {
    this.closeCount += 1;
    return this.failure === null ? Promise.resolve(this.closes) : Promise.reject(this.failure);
  }
}
