import { App } from '@capacitor/app';
import type { BackNavigation } from '../../core/ports/back_navigation';

/**
 * The phone's back button. Once the app listens to it the native shell neither goes back in the
 * web view's history nor leaves by itself, so every press is the app's to take, the home's too.
 */
export function capacitorBackNavigation(): BackNavigation {
  return {
    listen(listener) {
      let ended = false;
      const handle = App.addListener('backButton', () => {
        // The plugin removes its listeners asynchronously: nothing is told after unsubscribing.
        if (!ended) listener();
      });
      return {
        unsubscribe: () => {
          if (ended) return;
          ended = true;
          void handle.then((registered) => registered.remove());
        },
      };
    },
    // Each press is told whatever the depth: there is no history to keep in step.
    setDepth: () => undefined,
  };
}
