import { AppDatabase, _openConnection, type AppDatabaseOptions } from '../core/database/app_database';
import type { DatabaseFiles } from '../core/ports/database_files';
import { nodeDatabaseFiles } from '../platform/node/node_database_files';

export interface TestDatabase {
  readonly db: AppDatabase;
  /** Every statement sent to SQLite, in order, transaction control included. */
  readonly statements: string[];
}

/** The real store on a real file in `directory`, with a log of the statements it sends. */
export function openTestDatabase(
  directory: string,
  files: DatabaseFiles = nodeDatabaseFiles(directory),
  options: AppDatabaseOptions = {},
): TestDatabase {
  const statements: string[] = [];
  const db = new AppDatabase(_openConnection(files, (sql) => statements.push(sql)), options);
  return { db, statements };
}
