import type { Subscription } from '../streams/stream';

/** Where the app stands towards the user: in front, covered, in the background, or leaving. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Tells listeners every change of the app's lifecycle state. */
export interface AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): Subscription;
}
