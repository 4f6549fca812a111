/** The longest delay a host timer takes as given; beyond it setTimeout fires at once. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** A one-shot timer that may wait longer than a host timer can. */
export interface LongTimeout {
  /** True until it fires or is cancelled. */
  readonly pending: boolean;
  cancel(): void;
}

/**
 * Runs `onFire` once after `delayMs`. A delay beyond what a host timer takes is waited for in
 * steps; after each step `remainingMs` is asked again, so that a clock that jumped (a device
 * that slept, a time change) neither fires early nor waits a whole step too long.
 */
export function startLongTimeout(delayMs: number, onFire: () => void, remainingMs: () => number): LongTimeout {
  let pending = true;
  let handle: ReturnType<typeof setTimeout> | undefined;
  const fire = () => {
    pending = false;
    handle = undefined;
    onFire();
  };
  const arm = (delay: number) => {
    if (delay <= MAX_TIMER_DELAY_MS) {
      handle = setTimeout(fire, Math.max(0, delay));
      return;
    }
    handle = setTimeout(() => {
      const left = remainingMs();
      if (left > 0) arm(left);
      else fire();
    }, MAX_TIMER_DELAY_MS);
  };
  arm(delayMs);
  return {
    get pending() {
      return pending;
    },
    cancel() {
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
      pending = false;
    },
  };
}
