import type { Subscription } from '../streams/stream';

/** A kind of connection the device has; "none" alone means no network at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** Tells listeners the device's current connection kinds whenever its reachability changes. */
export interface Connectivity {
  listen(listener: (kinds: readonly ConnectionKind[]) => void): Subscription;
}
