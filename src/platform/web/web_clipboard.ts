import type { DeviceClipboard } from '../../core/ports/clipboard';

/** The browser's asynchronous clipboard; it exists only on secure pages, and the browser may refuse it. */
export function webClipboard(nav: Navigator = navigator): DeviceClipboard {
  return {
    copyText: async (text) => {
      const clipboard = nav.clipboard as Navigator['clipboard'] | undefined;
      if (clipboard === undefined) throw new Error('This page has no clipboard access.');
      await clipboard.writeText(text);
    },
  };
}
