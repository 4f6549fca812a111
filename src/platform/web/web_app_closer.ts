import type { AppCloser } from '../../core/ports/app_closer';

/** A browser only lets a script close a window it opened; `closed` tells whether it let this one go. */
export function webAppCloser(win: Window = window): AppCloser {
  return {
    close: () => {
      win.close();
      return Promise.resolve(win.closed);
    },
  };
}
