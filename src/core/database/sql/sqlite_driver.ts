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

/**
 * The page cache every connection asks for, in KiB. SQLite's default (2 MiB) holds a small part
 * of a ten-year ledger, so each summary read went back to the file for most pages; on the
 * browser's file storage that made every read an order of magnitude slower. Memory is only
 * taken as pages are read, so a small ledger costs no more than before.
 */
export const PAGE_CACHE_KIB = 32 * 1024;
