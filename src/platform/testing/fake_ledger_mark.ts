import type { LedgerMark } from '../../core/ports/ledger_mark';

/** Marks in memory; `failWith` makes every later call fail until it is cleared. */
export class FakeLedgerMark implements LedgerMark {
  readonly paths = new Set<string>();
  failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  isSet(path: string): Promise<boolean> {
    return this.answer(() => this.paths.has(path));
  }

  set(path: string): Promise<void> {
    return this.answer(() => void this.paths.add(path));
  }

  private answer<T>(read: () => T): Promise<T> {
    return this.failure === null ? Promise.resolve(read()) : Promise.reject(this.failure);
  }
}
