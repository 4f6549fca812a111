import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackStack } from './back_stack';

/** The back stack of the screen kit around this component; none outside a `ScreenKitHost`. */
export const BackStackContext = createContext<BackStack | null>(null);

/**
 * While `open`, a back runs `close` instead of closing what lies below: for what a screen opens
 * of its own, such as a menu or a dialog. `close` is the thing's own dismissal, so that a back
 * asks nothing more than that would.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const stack = useContext(BackStackContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || stack === null) return;
    const remove = stack.add(() => {
      // Out of the stack at once: the component closes at its next render.
      remove();
      latestClose.current();
    });
    return remove;
  }, [open, stack]);
}

/** While `active`, a back closes nothing that is open: for a cover such as the app lock. */
export function useBackBarrier(active: boolean): void {
  const stack = useContext(BackStackContext);
  useEffect(() => (active && stack !== null ? stack.hold() : undefined), [active, stack]);
}
