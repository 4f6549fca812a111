import { Box } from '@mui/material';
import { useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenKitContext } from './screen_kit';
import type { ScreenBox } from './snack_bar_area';

// The room left between a lifted button and the snack bar under it.
const GAP = 8;
const noSubscription = () => () => undefined;

/** How far a button at `button` must rise to stand clear above `snackBar`; 0 when they do not meet. */
export function liftAbove(button: ScreenBox, snackBar: ScreenBox | null): number {
  if (snackBar === null) return 0;
  const meets = button.left < snackBar.right && button.right > snackBar.left && button.top < snackBar.bottom && button.bottom + GAP > snackBar.top;
  return meets ? button.bottom + GAP - snackBar.top : 0;
}

/**
 * The page's floating button over the body's lower right corner. While a snack bar stands where
 * the button is, the button rises above it for as long as it shows, so that both stay in reach.
 */
export function FloatingActionSlot({ children }: { children: ReactNode }) {
  const area = useContext(ScreenKitContext)?.snackBarArea ?? null;
  const snackBar = useSyncExternalStore(area?.subscribe ?? noSubscription, () => area?.box ?? null);
  const slot = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);

  useLayoutEffect(() => {
    const element = slot.current;
    const parent = element?.offsetParent;
    if (element == null || parent == null) {
      setLift(0);
      return;
    }
    // Where the button stands at rest: its layout box, which the lift's transform does not move.
    const origin = parent.getBoundingClientRect();
    const top = origin.top + element.offsetTop;
    const left = origin.left + element.offsetLeft;
    setLift(liftAbove({ top, left, bottom: top + element.offsetHeight, right: left + element.offsetWidth }, snackBar));
  }, [snackBar]);

  return (
    <Box
      ref={slot}
      data-testid="floating-action"
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        transform: lift === 0 ? 'none' : `translateY(${-lift}px)`,
        transition: (theme) => theme.transitions.create('transform', { duration: theme.transitions.duration.short }),
      }}
    >
      {children}
    </Box>
  );
}
