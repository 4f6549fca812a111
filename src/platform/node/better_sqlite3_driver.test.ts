/*
 * Runs the shared executor cases against real better-sqlite3 files, first through the full driver,
 * then the cases named after batches once more through a wrapper that has no batch method.
 */
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { executorConformanceCases } from '../../core/database/sql/sql_executor_conformance';
import type { SqliteDriver } from '../../core/database/sql/sqlite_driver';
import { useTempDirectory } from '../../testing/temp_directory';
import { openBetterSqlite3 } from './better_sqlite3_driver';

describe('SQL executor over better-sqlite3', () => {
  const tempDirectory = useTempDirectory();

  for (const conformanceCase of executorConformanceCases) {
    it(conformanceCase.name, async () => {
      const directory = tempDirectory();
      // Cases name files without a directory; joining the name here means that opening the same
      // name twice within a case reaches the same file.
      await conformanceCase.run({ openFile: (name) => openBetterSqlite3(join(directory, name)) }, 'conformance.sqlite');
    });
  }

  // Wrappers of a driver (test doubles, loggers) may leave batches out: the executor then sends
  // a batch's statements one at a time, with the same outcome.
  for (const conformanceCase of executorConformanceCases.filter((c) => c.name.includes('batch'))) {
    it(`${conformanceCase.name}, through a driver without batches`, async () => {
      const directory = tempDirectory();
      const openFile = async (name: string): Promise<SqliteDriver> => {
        const driver = await openBetterSqlite3(join(directory, name));
        // Leaves `executeBatch` out. The arrows keep the calls bound to the driver, whose methods
        // read `this`.
        return { execute: (sql, params) => driver.execute(sql, params), close: () => driver.close() };
      };
      await conformanceCase.run({ openFile }, 'conformance.sqlite');
    });
  }
});
