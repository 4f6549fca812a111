import { useCallback, useRef, useState } from 'react';
import { useStillShown } from './use_still_shown';

export interface BusyFlag {
  readonly busy: boolean;
  /**
   * Runs a long action with the flag set, and clears it however the action ends (while the
   * screen is still shown). A second run while one is going is refused with undefined.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

export function useBusyFlag(): BusyFlag {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const stillShown = useStillShown();
  const run = useCallback(
    async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await action();
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown],
  );
  return { busy, run };
}
