import type { SqliteOpener } from '../database/sql/sqlite_driver';

/** A ledger this device held whose file is gone; its opening waits until the user chooses what to do. */
export interface LostLedger {
  readonly path: string;
  /** Lets the waiting opening go on with a new, empty file, which the device then remembers. Later calls do nothing. */
  startAfresh(): void;
}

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
  /**
   * Where the device remembers holding the ledger apart from its file: tells, at once and on every
   * change, the ledger whose file is gone, or null. Opening waits meanwhile; it never starts afresh
   * by itself.
   */
  readonly watchLostLedger?: (listener: (lost: LostLedger | null) => void) => () => void;
}
