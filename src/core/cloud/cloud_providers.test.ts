import { describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { nodeDatabaseFiles } from '../../platform/node/node_database_files';
import { sequentialIds } from '../../testing/sequential_ids';
import { useTempDirectory } from '../../testing/temp_directory';
import { RootScope } from '../providers/root_scope';
import { cloudUserProvider, financialOperationRepositoryProvider } from './cloud_providers';

describe('financialOperationRepositoryProvider', () => {
  const tempDirectory = useTempDirectory();

  it('acts as "local-user" without a signed-in user and is rebuilt with the user\'s id when one signs in', async () => {
    const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(tempDirectory()), clock: systemClock, ids: sequentialIds() });
    const local = scope.store.get(financialOperationRepositoryProvider);
    expect(local.actorId).toBe('local-user');
    expect(scope.store.get(financialOperationRepositoryProvider)).toBe(local);

    scope.store.set(cloudUserProvider, { status: 'data', value: { id: 'user-42' } });
    const signedIn = scope.store.get(financialOperationRepositoryProvider);
    expect(signedIn.actorId).toBe('user-42');
    expect(signedIn.database).toBe(local.database);

    scope.store.set(cloudUserProvider, { status: 'error', error: new Error('offline') });
    expect(scope.store.get(financialOperationRepositoryProvider).actorId).toBe('local-user');
    await scope.dispose();
  });
});
