import type { DatabaseFiles } from '../core/ports/database_files';

/** The same files, with every statement sent to SQLite pushed to `statements`. */
export function loggedDatabaseFiles(files: DatabaseFiles, statements: string[]): DatabaseFiles {
  return {
    ...files,
    openSqlite: async (path) => {
      const driver = await files.openSqlite(path);
      return {
        execute: (sql, params) => {
          statements.push(sql);
          return driver.execute(sql, params);
        },
        close: () => driver.close(),
      };
    },
  };
}
