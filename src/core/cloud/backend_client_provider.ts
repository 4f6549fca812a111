import { atom } from 'jotai';
import type { BackendClient } from './backend/backend_client';
import { initialisedBackendClient } from './backend/initialised_backend_client';

/**
 * The backend client of this scope: the one the start-up initialised, unless a test gives its
 * own (one per simulated device).
 */
export const backendClientOverrideProvider = atom<BackendClient | null>(null);

export const backendClientProvider = atom((get) => get(backendClientOverrideProvider) ?? initialisedBackendClient());
