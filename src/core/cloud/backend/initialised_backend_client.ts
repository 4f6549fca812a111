import type { SupabaseClient } from '@supabase/supabase-js';

// Kept apart from the client's maker, which imports this holder, so that reading the start-up's
// client does not pull the hosted backend's library into a local-only start: only its type is
// named here.

/** The hosted backend's official client: authentication, REST tables and remote procedures. */
export type BackendClient = SupabaseClient;

let initialised: BackendClient | null = null;

export function setInitialisedBackendClient(client: BackendClient): void {
  initialised = client;
}

/** The start-up's one client for the whole run, as the app's cloud providers find it. */
export function initialisedBackendClient(): BackendClient | null {
  return initialised;
}
