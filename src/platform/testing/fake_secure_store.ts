import type { SecureStore } from '../../core/ports/secure_store';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

interface PlannedFailure {
  readonly operation: SecureStoreOperation;
  readonly key: string | undefined;
  readonly error: Error;
}

/**
 * Secrets in memory, with a log of every call in order. `failWith` makes every later call fail
 * until it is cleared; `failNext` makes only the next matching call fail, to break an operation
 * between two of its writes.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  private failure: Error | null = null;
  private readonly planned: PlannedFailure[] = [];

  failWith(error: Error | null): void {
    this.failure = error;
  }

  failNext(operation: SecureStoreOperation, key: string | undefined, error: Error): void {
    this.planned.push({ operation, key, error });
  }

  read(key: string): Promise<string | null> {
    return this.answer('read', key, () => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.answer('write', key, () => void this.values.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.answer('delete', key, () => void this.values.delete(key));
  }

  private answer<T>(operation: SecureStoreOperation, key: string, act: () => T): Promise<T> {
    this.log.push(`${operation} ${key}`);
    if (this.failure !== null) return Promise.reject(this.failure);
    const index = this.planned.findIndex((plan) => plan.operation === operation && (plan.key === undefined || plan.key === key));
    if (index !== -1) {
      const [plan] = this.planned.splice(index, 1);
      return Promise.reject(plan!.error);
    }
    return Promise.resolve(act());
  }
}
