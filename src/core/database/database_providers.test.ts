import { describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { randomIds } from '../../platform/id_generator';
import { nodeDatabaseFiles } from '../../platform/node/node_database_files';
import { useTempDirectory } from '../../testing/temp_directory';
import { RootScope } from '../providers/root_scope';
import { databaseProvider } from './database_providers';

describe('databaseProvider', () => {
  const tempDirectory = useTempDirectory();

  it('builds one store per scope, lazily, and closes it when the scope is disposed', async () => {
    const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(tempDirectory()), clock: systemClock, ids: randomIds });
    const db = scope.store.get(databaseProvider);
    expect(scope.store.get(databaseProvider)).toBe(db);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 15 }]);
    await scope.dispose();
    await expect(db.customSelect('SELECT 1')).rejects.toThrow('closed');
  });
});
