import { Clipboard } from '@capacitor/clipboard';
import type { DeviceClipboard } from '../../core/ports/clipboard';

/** The native clipboard, which the WebView's own may not reach from inside the shell. */
export const capacitorClipboard: DeviceClipboard = {
  copyText: (text) => Clipboard.write({ string: text }),
};
