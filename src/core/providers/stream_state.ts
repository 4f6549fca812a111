/**
 * What a stream provider holds: loading until the first event, then the last value or the last
 * error. An error keeps the value before it, so a screen can go on showing it.
 */
export type StreamState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: { readonly value: T } };

/** The latest value the state knows, also through an error; undefined before the first one. */
export function lastValueOf<T>(state: StreamState<T>): { readonly value: T } | undefined {
  if (state.status === 'data') return { value: state.value };
  if (state.status === 'error') return state.previous;
  return undefined;
}
