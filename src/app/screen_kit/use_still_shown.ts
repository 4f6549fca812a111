import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen; asked after every await, before a screen touches
 * its state or opens anything.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
