import type { ReactNode } from 'react';

// Shows its child only, until automatic synchronisation is built around it.
export function CloudSyncCoordinator({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
