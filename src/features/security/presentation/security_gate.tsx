import type { ReactNode } from 'react';

// Shows its child only, until the app lock (PIN and biometric unlock) is built into it.
export function SecurityGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
