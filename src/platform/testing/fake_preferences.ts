/*
 * A map-backed preference store whose three operations share one gate that decides between
 * answering and failing.
 */
import type { Preferences } from '../../core/ports/preferences';

/** Preferences in memory; `failWith` makes every later call fail until it is cleared. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  getString(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.answer(() => this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.answer(() => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.answer(() => void this.values.delete(key));
  }

  private answer<T>(read: () => T): Promise<T> {
    // The callback runs only without a failure set, so a rejected write or removal leaves `values`
    // unchanged.
    return this.failure === null ? Promise.resolve(read()) : Promise.reject(this.failure);
  }
}
