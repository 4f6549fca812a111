import { App } from '@capacitor/app';
import type { AppCloser } from '../../core/ports/app_closer';

/** The native app ends its activity, as the system's back navigation from the root would. */
export const capacitorAppCloser: AppCloser = {
  close: async () => {
    await App.exitApp();
    return true;
  },
};
