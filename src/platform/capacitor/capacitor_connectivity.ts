/*
 * Maps the network plugin's status events to the app's connection kinds and hands each to the
 * listener as a one-element list.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '../../core/ports/connectivity';

function kindOf(status: ConnectionStatus): ConnectionKind {
  // Tested first: without a connection the type does not matter.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}

/** The native network plugin's status changes. */
export const capacitorConnectivity: Connectivity = {
  listen(listener) {
    let ended = false;
    const handle = Network.addListener('networkStatusChange', (status) => listener([kindOf(status)]));
    return {
      unsubscribe: () => {
        if (ended) return;
        ended = true;
        // Registration is asynchronous, so removal waits for its handle.
        void handle.then((registered) => registered.remove());
      },
    };
  },
};
