import type { AppDatabase } from '../core/database/app_database';
import type { Stream } from '../core/streams/stream';

/** Every value and error a stream delivered, until `stop`. */
export interface FollowedStream<T> {
  readonly values: T[];
  readonly errors: unknown[];
  readonly last: T | undefined;
  stop(): void;
}

export function followStream<T>(stream: Stream<T>): FollowedStream<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  return {
    values,
    errors,
    get last() {
      return values[values.length - 1];
    },
    stop: () => subscription.unsubscribe(),
  };
}

/** Lets watchers re-run after the last write: their queries queue before these statements. */
export async function settle(db: AppDatabase): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await db.customSelect('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
