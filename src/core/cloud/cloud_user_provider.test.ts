/*
 * Drives the signed-in user's state through real sign-ups, sign-outs and sign-ins against a local
 * backend. Each test opens its own device, whose service changes the session while its store is
 * read for the resulting state. A shared list keeps the opened devices so that they are closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSyncDevice, type SyncDevice } from '../../../tools/backend_dev_server/sync_device';
import { useLocalBackend } from '../../../tools/backend_dev_server/use_local_backend';
import { LOCAL_ONLY_CLOUD } from './backend/cloud_config';
import { cloudConfigProvider } from './cloud_config_provider';
import { financialOperationRepositoryProvider } from './cloud_providers';
import { cloudUserProvider } from './cloud_user_provider';

const backend = useLocalBackend();
const devices: SyncDevice[] = [];
afterEach(async () => {
  // Emptying the list while taking its devices keeps a later test from closing them a second time.
  for (const device of devices.splice(0)) await device.close();
});

describe('cloudUserProvider', () => {
  it('follows the session: the current user, none after a sign-out, the user again after a sign-in', async () => {
    const device = openSyncDevice(backend().client(), new Date(2025, 2, 10, 9));
    devices.push(device);
    const { user } = await device.service.signUp('sessao@example.pt', 'segredo-1');
    const { store } = device.scope;
    const seen: unknown[] = [];
    const stop = store.sub(cloudUserProvider, () => seen.push(store.get(cloudUserProvider)));
    const userId = () => {
      const state = store.get(cloudUserProvider);
      // Any status other than data is returned as itself, so a lookup still loading or failed
      // cannot pass for the null of a signed-out user.
      return state.status === 'data' ? (state.value?.id ?? null) : state.status;
    };
    await expect.poll(userId).toBe(user!.id);
    expect(store.get(financialOperationRepositoryProvider).actorId).toBe(user!.id);

    await device.service.signOut();
    await expect.poll(userId).toBe(null);
    expect(store.get(financialOperationRepositoryProvider).actorId).toBe('local-user');
    await device.service.signIn('sessao@example.pt', 'segredo-1');
    await expect.poll(userId).toBe(user!.id);
    // One state per change of user: the replayed event and token refreshes repeat nobody.
    expect(seen.map((state) => (state as { status: string }).status)).toEqual(['data', 'data', 'data']);
    stop();
  });

  it('is a single none without a valid configuration', async () => {
    const device = openSyncDevice(backend().client(), new Date(2025, 2, 10, 9));
    devices.push(device);
    // The session must exist first: the null expected below then comes from the configuration, not
    // from a missing account.
    await device.service.signUp('sem-nuvem@example.pt', 'segredo-1');
    device.scope.store.set(cloudConfigProvider, LOCAL_ONLY_CLOUD);
    const stop = device.scope.store.sub(cloudUserProvider, () => undefined);
    // Read without polling, since no session lookup precedes this null.
    expect(device.scope.store.get(cloudUserProvider)).toEqual({ status: 'data', value: null });
    stop();
  });
});
