import type { AppCloser } from '../app_closer';

/** A browser only lets a script close a window it opened; elsewhere the call does nothing. */
export function webAppCloser(win: Window = window): AppCloser {
  return {
    close: () => {
      win.close();
      return Promise.resolve();
    },
  };
}
