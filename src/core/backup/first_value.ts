import type { Stream } from '../streams/stream';

/** The first value a stream emits; its error, or its end without a value, fails the promise. */
export function firstValueOf<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: { unsubscribe(): void } | undefined;
    const settle = (finish: () => void) => {
      if (done) return;
      done = true;
      finish();
      subscription?.unsubscribe();
    };
    subscription = stream.subscribe({
      next: (value) => settle(() => resolve(value)),
      error: (error) => settle(() => reject(error)),
      complete: () => settle(() => reject(new Error('The stream ended before its first value.'))),
    });
    // A stream that emitted while subscribing had no subscription to end yet.
    if (done) subscription.unsubscribe();
  });
}
