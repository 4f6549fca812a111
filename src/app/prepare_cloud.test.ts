/*
 * Checks the three outcomes of prepareCloud with a stubbed initialiser: a refused configuration, a
 * started client and a failed start. The toBe checks compare identity, so the caller must get back
 * the very object it passed in or the shared LOCAL_ONLY_CLOUD.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloudConfigurationFrom, LOCAL_ONLY_CLOUD } from '../core/cloud/backend/cloud_config';
import { prepareCloud } from './prepare_cloud';

const VALID = cloudConfigurationFrom({ projectUrl: 'https://demo.supabase.co', publishableKey: 'publishable' });

describe('prepareCloud', () => {
  it('never starts the backend client without a valid configuration', async () => {
    const initialise = vi.fn(() => Promise.resolve());
    // The stub would resolve if it were called, so only the isConfigured check can give the
    // local-only result.
    expect(await prepareCloud(cloudConfigurationFrom({ projectUrl: 'http://demo.supabase.co' }), initialise, () => undefined)).toBe(LOCAL_ONLY_CLOUD);
    expect(initialise).not.toHaveBeenCalled();
  });

  it('uses the configuration once the client has started with it', async () => {
    const initialise = vi.fn(() => Promise.resolve());
    expect(await prepareCloud(VALID, initialise, () => undefined)).toBe(VALID);
    expect(initialise).toHaveBeenCalledWith(VALID);
  });

  it('starts local-only, and says why, when the client fails to start', async () => {
    const failure = new Error('storage unavailable');
    const report = vi.fn();
    // prepareCloud catches the rejection, so this await yields a configuration instead of
    // throwing.
    const config = await prepareCloud(VALID, () => Promise.reject(failure), report);
    expect(config.hasValidProjectUrl).toBe(false);
    expect(report).toHaveBeenCalledWith(failure);
  });
});
