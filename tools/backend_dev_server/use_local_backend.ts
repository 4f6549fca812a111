// The local backend for one test file: started before its tests, proven to answer on the routed
// project address, stopped after them whatever happened. Each `client()` is the official client
// of one more simulated device, with its own in-memory session store.
import type { SupportedStorage } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { createBackendClient, type BackendClient, type WebSocketClass } from '../../src/core/cloud/backend/backend_client';
import { cloudConfigurationFrom, type CloudConfiguration } from '../../src/core/cloud/backend/cloud_config';
import {
  LOCAL_PROJECT_URL,
  LOCAL_PUBLISHABLE_KEY,
  loopbackFetch,
  proveLoopbackRouting,
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from './local_backend';
import pg from 'pg';

// The realtime part is never used here; ws's class differs from the DOM's only in typings.
const NODE_WEB_SOCKET = WebSocket as unknown as WebSocketClass;

export const LOCAL_CLOUD: CloudConfiguration = cloudConfigurationFrom({ projectUrl: LOCAL_PROJECT_URL, publishableKey: LOCAL_PUBLISHABLE_KEY });

export function memoryStorage(): SupportedStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** An official client of the routed project address in Node, sending through the given fetch. */
export function nodeBackendClient(routedFetch: typeof fetch): BackendClient {
  return createBackendClient(LOCAL_CLOUD, { fetch: routedFetch, storage: memoryStorage(), webSocket: NODE_WEB_SOCKET, autoRefreshToken: false });
}

/** A fetch that may hold a request back until the test lets it go. */
export type FetchHook = (request: Request) => Promise<void>;

export interface LocalBackendHandle {
  readonly backend: LocalBackend;
  /** The routed fetch, for hand-made REST calls. */
  readonly fetch: typeof fetch;
  client(hook?: FetchHook): BackendClient;
  /** Raw SQL as the cluster's superuser, past every access rule. */
  sql<R extends Record<string, unknown>>(text: string, values?: unknown[]): Promise<R[]>;
}

export function useLocalBackend(options: LocalBackendOptions = {}): () => LocalBackendHandle {
  let handle: LocalBackendHandle | undefined;
  const clients: BackendClient[] = [];
  let admin: pg.Pool | undefined;
  beforeAll(async () => {
    const backend = await startLocalBackend(options);
    const routed = loopbackFetch(backend.server.httpUrl);
    await proveLoopbackRouting(routed, backend.server.nonce);
    admin = new pg.Pool({ connectionString: backend.cluster.adminUrl, max: 2 });
    const pool = admin;
    handle = {
      backend,
      fetch: routed,
      client: (hook) => {
        const hooked: typeof fetch = hook === undefined ? routed : async (input, init) => {
          const request = new Request(input, init);
          await hook(request.clone());
          return routed(request);
        };
        const client = nodeBackendClient(hooked);
        clients.push(client);
        return client;
      },
      sql: async (text, values = []) => (await pool.query(text, values)).rows,
    };
  }, 120_000);
  afterAll(async () => {
    for (const client of clients.splice(0)) await client.removeAllChannels();
    await admin?.end();
    await handle?.backend.stop();
  }, 60_000);
  return () => {
    if (handle === undefined) throw new Error('The local backend has not started.');
    return handle;
  };
}
