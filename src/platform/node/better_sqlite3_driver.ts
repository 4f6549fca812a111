import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { SqliteDriver, SqlStatement, StatementResult } from '../../core/database/sql/sqlite_driver';
import { safeIntegerFromBigInt, type SqlRow, type SqlValue } from '../../core/database/sql/sql_value';
import { MissingDatabaseFileError } from '../../core/database/sql/missing_database_file_error';

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

const STATEMENT_CACHE_SIZE = 256;

// Another process on the same file (a tool, a test) may hold its lock while it creates or
// upgrades the schema: wait for it, well beyond what that takes, rather than fail as busy.
const BUSY_TIMEOUT_MS = 30_000;

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return safeIntegerFromBigInt(value);
  if (value instanceof Buffer) return new Uint8Array(value);
  return value as SqlValue;
}

// better-sqlite3 binds every number as REAL; SQLite's WASM build binds integral numbers as
// INTEGER. Binding integers as BigInt makes both engines store and compare the same values.
function toBinding(value: SqlValue): unknown {
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : value;
}

/** better-sqlite3 on a file: synchronous underneath, so statements naturally run one at a time. */
class BetterSqlite3Driver implements SqliteDriver {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    try {
      return Promise.resolve(this.run(sql, params));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]> {
    try {
      return Promise.resolve(statements.map(({ sql, params }) => this.run(sql, params)));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private run(sql: string, params: readonly SqlValue[]): StatementResult {
    const statement = this.prepare(sql);
    const bindings = params.map(toBinding);
    if (statement.reader) {
      const rows = statement.all(...bindings).map((row) => {
        const converted: Record<string, SqlValue> = {};
        for (const key in row) converted[key] = toSqlValue(row[key]);
        return converted as SqlRow;
      });
      return { rows, changes: 0 };
    }
    return { rows: [], changes: statement.run(...bindings).changes };
  }

  close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
    return Promise.resolve();
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement !== undefined) {
      // Refresh its place: the cache drops the least recently used statement.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql) as Statement;
      if (statement.reader) statement.safeIntegers(true);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }
}

export function openBetterSqlite3(path: string): Promise<SqliteDriver> {
  return open(path, false);
}

/** Opens only a file that is there; fails with `MissingDatabaseFileError` where there is none. */
export function openExistingBetterSqlite3(path: string): Promise<SqliteDriver> {
  return open(path, true);
}

function open(path: string, mustExist: boolean): Promise<SqliteDriver> {
  if (mustExist && !existsSync(path)) return Promise.reject(new MissingDatabaseFileError(path));
  try {
    const db = new Database(path, { timeout: BUSY_TIMEOUT_MS, fileMustExist: mustExist });
    // better-sqlite3 turns foreign keys on by default; the schema's REFERENCES only document links.
    db.pragma('foreign_keys = OFF');
    return Promise.resolve(new BetterSqlite3Driver(db));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
