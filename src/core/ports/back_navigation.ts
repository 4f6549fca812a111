import type { Subscription } from '../streams/stream';

/**
 * The system's back action: the browser's back button or the phone's. The screens keep their
 * own stack of what stands above the home (pages, sheets, dialogs) and tell the platform how
 * deep it is; the platform tells them each back the app must take itself. A back that the
 * platform takes on its own (a browser leaving the page from the home) is never told.
 */
export interface BackNavigation {
  /** Called once for every step back; with nothing open above the home it means leaving the app. */
  listen(listener: () => void): Subscription;
  /** How many layers now stand above the home, each of which a back closes. */
  setDepth(depth: number): void;
}
