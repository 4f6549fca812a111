import type { SqlRow, SqlValue } from './sql_value';

export interface StatementResult {
  /** Result rows keyed by column name; empty for statements that return none. */
  readonly rows: readonly SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 otherwise. */
  readonly changes: number;
}

/** One statement with its parameters, as a batch carries it. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * One open connection to one SQLite file, executing one statement per call, in the order called.
 * Integers come back as safe JavaScript numbers or the call fails.
 */
export interface SqliteDriver {
  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * Runs the statements in order, each as `execute` would, in one call: where SQLite runs in a
   * worker, one trip instead of one per statement. It stops at the first statement that fails and
   * rejects with that statement's error, the ones before it having run. A driver without it gets
   * the statements one at a time.
   */
  executeBatch?(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]>;
  close(): Promise<void>;
}

/** Opens a connection to the file at a path; the engine behind it is the platform's. */
export type SqliteOpener = (path: string) => Promise<SqliteDriver>;
