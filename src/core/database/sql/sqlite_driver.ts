import type { SqlRow, SqlValue } from './sql_value';

export interface StatementResult {
  /** Result rows keyed by column name; empty for statements that return none. */
  readonly rows: readonly SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 otherwise. */
  readonly changes: number;
}

/**
 * One open connection to one SQLite file, executing one statement per call, in the order called.
 * Integers come back as safe JavaScript numbers or the call fails.
 */
export interface SqliteDriver {
  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  close(): Promise<void>;
}

/** Opens a connection to the file at a path; the engine behind it is the platform's. */
export type SqliteOpener = (path: string) => Promise<SqliteDriver>;
