import type { AppCloser } from '../app_closer';

/** Counts the requests to close; `failWith` makes them fail. */
export class FakeAppCloser implements AppCloser {
  closeCount = 0;
  failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  close(): Promise<void> {
    this.closeCount += 1;
    return this.failure === null ? Promise.resolve() : Promise.reject(this.failure);
  }
}
