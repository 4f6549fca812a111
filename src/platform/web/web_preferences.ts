import type { Preferences } from '../../core/ports/preferences';

/** Preferences in the origin's local storage; a storage the browser refuses fails the call. */
export function webPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    getString: (key) => Promise.resolve().then(() => storage.getItem(key)),
    setString: (key, value) => Promise.resolve().then(() => storage.setItem(key, value)),
    remove: (key) => Promise.resolve().then(() => storage.removeItem(key)),
  };
}
