import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from '../../core/ports/app_lifecycle';

/**
 * The native app's own state events: leaving the foreground is "inactive", the activity's pause
 * "paused", and its return "resumed".
 */
export function capacitorAppLifecycle(): AppLifecycle {
  return {
    listen(listener) {
      let ended = false;
      // The plugin removes its listeners asynchronously: nothing is told after unsubscribing.
      const tell = (state: AppLifecycleState) => {
        if (!ended) listener(state);
      };
      const handles: Promise<PluginListenerHandle>[] = [
        App.addListener('appStateChange', ({ isActive }) => tell(isActive ? 'resumed' : 'inactive')),
        App.addListener('pause', () => tell('paused')),
        App.addListener('resume', () => tell('resumed')),
      ];
      return {
        unsubscribe: () => {
          if (ended) return;
          ended = true;
          for (const handle of handles) void handle.then((registered) => registered.remove());
        },
      };
    },
  };
}
