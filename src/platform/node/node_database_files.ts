import { join } from 'node:path';
import type { DatabaseFiles } from '../../core/ports/database_files';
import { openBetterSqlite3 } from './better_sqlite3_driver';

/** The database in a directory of the file system, through better-sqlite3 (tests, tools, benchmarks). */
export function nodeDatabaseFiles(directory: string): DatabaseFiles {
  return {
    documentsDirectory: () => Promise.resolve(directory),
    join,
    openSqlite: openBetterSqlite3,
  };
}
