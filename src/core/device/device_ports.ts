import type { DocumentRenderer } from '../backup/document_renderer';
import type { AppCloser } from '../ports/app_closer';
import type { AppLifecycle } from '../ports/app_lifecycle';
import type { BackNavigation } from '../ports/back_navigation';
import type { Biometrics } from '../ports/biometrics';
import type { DeviceClipboard } from '../ports/clipboard';
import type { Connectivity } from '../ports/connectivity';
import type { FileChannel } from '../ports/file_channel';
import type { Preferences } from '../ports/preferences';
import type { SecureStore } from '../ports/secure_store';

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
