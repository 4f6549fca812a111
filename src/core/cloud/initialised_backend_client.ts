import type { BackendClient } from './backend_client';

// Kept apart from the client's maker so that reading the start-up's client does not pull the
// hosted backend's library into a local-only start.
let initialised: BackendClient | null = null;

export function setInitialisedBackendClient(client: BackendClient): void {
  initialised = client;
}

/** The start-up's one client for the whole run, as the app's cloud providers find it. */
export function initialisedBackendClient(): BackendClient | null {
  return initialised;
}
