import type { SqliteOpener } from '../core/database/sql/sqlite_driver';

/** Where the app's database lives and how SQLite reaches it on this platform. */
export interface DatabaseFiles {
  /** The application documents directory. */
  documentsDirectory(): Promise<string>;
  join(directory: string, fileName: string): string;
  /** Starts SQLite on the file, off the UI thread where the platform allows it. */
  readonly openSqlite: SqliteOpener;
  /**
   * Where another instance of the app (another browser tab) can hold the database: tells, at
   * once and on every change, whether this one waits for it. Opening waits meanwhile, it does not fail.
   */
  readonly watchHeldElsewhere?: (listener: (heldElsewhere: boolean) => void) => () => void;
}
