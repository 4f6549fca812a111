import { createClient, type SupportedStorage } from '@supabase/supabase-js';
import { StateError } from '../../errors/state_error';
import type { CloudConfiguration } from './cloud_config';
import { setInitialisedBackendClient, type BackendClient } from './initialised_backend_client';

export type { BackendClient };

/** A WebSocket class for the client's realtime part, which Node lacks and the browser has. */
export type WebSocketClass = NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>['transport'];

export interface BackendClientOptions {
  /** The fetch the client sends every request through; the platform's own by default. */
  readonly fetch?: typeof fetch;
  /** Where the session is kept between runs; the browser's local storage by default. */
  readonly storage?: SupportedStorage;
  readonly webSocket?: WebSocketClass;
  /** Whether the client refreshes its access token by itself before it expires. */
  readonly autoRefreshToken?: boolean;
}

export function createBackendClient(config: CloudConfiguration, options: BackendClientOptions = {}): BackendClient {
  if (!config.hasValidProjectUrl || config.projectUri === null) throw new StateError('The cloud configuration is not valid.');
  return createClient(config.projectUri.origin, config.publishableKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? true,
      detectSessionInUrl: false,
      ...(options.storage === undefined ? {} : { storage: options.storage }),
    },
    ...(options.fetch === undefined ? {} : { global: { fetch: options.fetch } }),
    ...(options.webSocket === undefined ? {} : { realtime: { transport: options.webSocket } }),
  });
}

/** Makes the start-up's one client for the whole run, as the app's cloud providers find it. */
export function initialiseBackendClient(config: CloudConfiguration, options: BackendClientOptions = {}): void {
  setInitialisedBackendClient(createBackendClient(config, options));
}
