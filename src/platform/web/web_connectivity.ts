/*
 * Translates the window's online and offline events into one-item lists; a listener hears nothing
 * until the first change.
 */
import type { Connectivity } from '../../core/ports/connectivity';

/** The browser knows only whether it is online, not through what. */
export function webConnectivity(win: Window = window): Connectivity {
  return {
    listen(listener) {
      // Kept in constants because removal must pass the same function objects.
      const online = () => listener(['other']);
      const offline = () => listener(['none']);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return {
        unsubscribe: () => {
          win.removeEventListener('online', online);
          win.removeEventListener('offline', offline);
        },
      };
    },
  };
}
