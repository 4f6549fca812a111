import type { SqliteDriver } from '../core/database/sql/sqlite_driver';
import type { DatabaseFiles } from '../core/ports/database_files';
import { nodeDatabaseFiles } from '../platform/node/node_database_files';

/**
 * Node database files whose connection can hold back one statement until the test has done
 * something meanwhile, such as starting a rival operation. SQLite and the store run as in the
 * app; only the moment at which the rival starts is chosen, so a race replays the same way.
 */
export class StatementHold {
  readonly files: DatabaseFiles;
  private armed: { remaining: number; whileHeld: () => Promise<void> } | null = null;
  private held = false;

  constructor(directory: string) {
    const base = nodeDatabaseFiles(directory);
    this.files = { ...base, openSqlite: async (path) => this.holding(await base.openSqlite(path)) };
  }

  /** The `index`-th statement sent from now on (1 is the next one) waits until `whileHeld` settles. */
  holdAt(index: number, whileHeld: () => Promise<void>): void {
    this.armed = { remaining: index, whileHeld };
    this.held = false;
  }

  /** Whether the armed statement was reached; fewer statements than its index leave it unreached. */
  get wasHeld(): boolean {
    return this.held;
  }

  private holding(driver: SqliteDriver): SqliteDriver {
    return {
      // Statements that are not held go straight through, without an extra turn of the loop.
      execute: (sql, params) => {
        const hold = this.take();
        return hold === null ? driver.execute(sql, params) : hold.then(() => driver.execute(sql, params));
      },
      close: () => driver.close(),
    };
  }

  private take(): Promise<void> | null {
    const armed = this.armed;
    if (armed === null || --armed.remaining > 0) return null;
    this.armed = null;
    this.held = true;
    return armed.whileHeld();
  }
}
