import { join } from 'node:path';
import { describe, it } from 'vitest';
import { executorConformanceCases } from '../../core/database/sql/sql_executor_conformance';
import { useTempDirectory } from '../../testing/temp_directory';
import { openBetterSqlite3 } from './better_sqlite3_driver';

describe('SQL executor over better-sqlite3', () => {
  const tempDirectory = useTempDirectory();

  for (const conformanceCase of executorConformanceCases) {
    it(conformanceCase.name, async () => {
      const directory = tempDirectory();
      await conformanceCase.run({ openFile: (name) => openBetterSqlite3(join(directory, name)) }, 'conformance.sqlite');
    });
  }
});
