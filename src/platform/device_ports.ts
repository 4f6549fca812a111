import type { DocumentRenderer } from '../core/backup/document_renderer';
import type { AppCloser } from './app_closer';
import type { AppLifecycle } from './app_lifecycle';
import type { BackNavigation } from './back_navigation';
import type { Biometrics } from './biometrics';
import type { DeviceClipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { FileChannel } from './file_channel';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';

/**
 * What the device gives the screens beside the store's own ports: preferences, lifecycle
 * notifications, the back button, closing the app, the clipboard. The store never needs them, so they travel
 * apart from `PlatformPorts` and the core can be built and tested without them.
 */
export interface DevicePorts {
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly closer: AppCloser;
  readonly back: BackNavigation;
  readonly fileChannel: FileChannel;
  /** Where the exports' workbooks and PDFs are written; none writes them in this thread. */
  readonly documents?: DocumentRenderer;
  readonly secureStore: SecureStore;
  readonly biometrics: Biometrics;
  readonly connectivity: Connectivity;
  readonly clipboard: DeviceClipboard;
}
