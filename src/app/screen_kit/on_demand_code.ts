import { useEffect, useState } from 'react';

/** Code fetched on its first use rather than with the first download. */
export interface OnDemandCode<T> {
  /** What the code gave, once it is there. */
  readonly loaded: T | null;
  /** Fetches the code; later calls share the download, and one that failed is tried again. */
  load(): Promise<T>;
}

export function onDemandCode<T>(fetch: () => Promise<T>): OnDemandCode<T> {
  let loading: Promise<T> | undefined;
  const code = {
    loaded: null as T | null,
    load(): Promise<T> {
      loading ??= fetch().then(
        (value) => {
          code.loaded = value;
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  return code;
}

/**
 * The code's value, or null until it is there: while `wanted`, the component fetches it and shows
 * itself again once it arrives. A failed download is tried again when `retryKey` changes.
 */
export function useOnDemandCode<T>(code: OnDemandCode<T>, { wanted = true, retryKey }: { wanted?: boolean; retryKey?: unknown } = {}): T | null {
  // The value is kept in a box: a component or function given to a state setter would be called.
  const [held, setHeld] = useState<{ readonly value: T } | null>(() => (code.loaded === null ? null : { value: code.loaded }));
  const arrived = held !== null;
  useEffect(() => {
    if (arrived || !wanted) return;
    let shown = true;
    code.load().then(
      (value) => {
        if (shown) setHeld({ value });
      },
      // What waits on the code stays as it is; the next try may succeed.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [code, arrived, wanted, retryKey]);
  return held?.value ?? code.loaded;
}
