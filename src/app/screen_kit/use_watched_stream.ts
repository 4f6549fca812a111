import { useEffect, useState } from 'react';
import type { StreamState } from '../../core/providers/stream_state';
import type { Stream } from '../../core/streams/stream';

/**
 * Follows a watched query of the store while the component is shown; a new `open` (a changed
 * dependency) starts a new subscription and the old one stops.
 */
export function useWatchedStream<T>(open: () => Stream<T>, deps: readonly unknown[]): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ status: 'loading' });
  useEffect(() => {
    setState({ status: 'loading' });
    const subscription = open().subscribe({
      next: (value) => setState({ status: 'data', value }),
      error: (error) =>
        setState((before) => ({ status: 'error', error, ...(before.status === 'data' ? { previous: { value: before.value } } : {}) })),
    });
    return () => subscription.unsubscribe();
    // `deps` are what `open` reads: a new closure alone must not resubscribe.
  }, deps);
  return state;
}
