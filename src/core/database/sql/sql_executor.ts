import { StateError } from '../../errors/state_error';
import { SerialLock } from './serial_lock';
import type { SqliteDriver, SqlStatement, StatementResult } from './sqlite_driver';
import { checkBindValue, type SqlValue } from './sql_value';

export interface TransactionOptions {
  /**
   * Takes the file's write lock at BEGIN instead of at the first write, waiting while another
   * connection holds it: what the body reads then stays true until it commits, even across
   * processes. Only a transaction at the top can take it; a savepoint already has its lock.
   */
  readonly immediate?: boolean;
}

/**
 * A place statements can run: the executor itself, or a transaction handle. Code that must run
 * inside a transaction receives the handle and passes it down; there is no ambient transaction.
 */
export interface SqlSession {
  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * Runs the statements in order as one request, and gives each one's result. It stops at the
   * first statement that fails and rejects with its error, the statements before it having run.
   * A parameter SQLite cannot bind refuses the whole batch before any of it runs.
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]>;
  /**
   * Runs the body in a transaction that holds the connection: a real transaction at the top,
   * a savepoint inside another transaction. The body's failure rolls it back and is rethrown.
   */
  transaction<T>(body: (tx: SqlSession) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

/** The one asynchronous door to SQLite. */
export interface SqlExecutor extends SqlSession {
  readonly isClosed: boolean;
  /** Lets queued statements finish, then closes the connection; later statements are refused. */
  close(): Promise<void>;
}

export interface SqlExecutorOptions {
  /** Opens the connection; runs once, on the first statement. A failure is kept and reported to every statement. */
  readonly open: () => Promise<SqliteDriver>;
  /**
   * Runs once right after opening, holding the connection, before any waiting statement
   * (creation and upgrades of the schema).
   */
  readonly onOpen?: (connection: SqlSession) => Promise<void>;
  /** Sees every statement sent to SQLite, transaction control included. */
  readonly onStatement?: (sql: string) => void;
}

/** Where a scope's statements go: the connection, once it is open. */
interface Runner {
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  runBatch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]>;
}

const FINISHED = 'This transaction has already finished; statements must go through an active transaction or the executor.';
const NESTED_IMMEDIATE = 'An immediate transaction must be the outermost one: a savepoint runs under the lock its transaction took.';

/** One level of nesting: the executor, a transaction, or a savepoint inside one. */
class Scope implements SqlSession {
  private readonly lock = new SerialLock();
  private finished = false;

  constructor(
    private readonly runner: Runner,
    private readonly depth: number,
    private readonly assertUsable: () => void,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    try {
      this.assertActive();
      params.forEach(checkBindValue);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.lock.run(() => this.runner.run(sql, params));
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]> {
    try {
      this.assertActive();
      for (const { params } of statements) params.forEach(checkBindValue);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.lock.run(() => this.runner.runBatch(statements));
  }

  transaction<T>(body: (tx: SqlSession) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    try {
      this.assertActive();
      if (options.immediate === true && this.depth > 0) throw new StateError(NESTED_IMMEDIATE);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.lock.run(async () => {
      const savepoint = `sp${this.depth}`;
      const [begin, commit, rollback] =
        this.depth === 0
          ? [options.immediate === true ? 'BEGIN IMMEDIATE' : 'BEGIN', 'COMMIT', 'ROLLBACK']
          : [`SAVEPOINT ${savepoint}`, `RELEASE ${savepoint}`, `ROLLBACK TO ${savepoint}`];
      await this.runner.run(begin, []);
      const inner = new Scope(this.runner, this.depth + 1, () => undefined);
      let result: T;
      try {
        result = await body(inner);
        await inner.finish();
      } catch (error) {
        await inner.finish();
        await this.rollBack(rollback, this.depth === 0 ? null : `RELEASE ${savepoint}`);
        throw error;
      }
      try {
        await this.runner.run(commit, []);
      } catch (error) {
        await this.rollBack(rollback, this.depth === 0 ? null : `RELEASE ${savepoint}`);
        throw error;
      }
      return result;
    });
  }

  private async rollBack(rollback: string, release: string | null): Promise<void> {
    try {
      await this.runner.run(rollback, []);
      if (release !== null) await this.runner.run(release, []);
    } catch {
      // SQLite may already have rolled back on its own (for example after SQLITE_FULL);
      // the body's error is the one worth reporting.
    }
  }

  /** Waits for statements the body started but did not await, then refuses new ones. */
  async finish(): Promise<void> {
    await this.lock.idle();
    this.finished = true;
  }

  idle(): Promise<void> {
    return this.lock.idle();
  }

  private assertActive(): void {
    if (this.finished) throw new StateError(FINISHED);
    this.assertUsable();
  }
}

/**
 * Statements run one at a time in the order received; a transaction holds the connection until
 * it commits or rolls back, and statements from outside wait meanwhile. The connection opens on
 * the first statement.
 */
export class SerialSqlExecutor implements SqlExecutor {
  private readonly root: Scope;
  private opening: Promise<SqliteDriver> | undefined;
  private opened: SqliteDriver | undefined;
  private closed = false;

  constructor(private readonly options: SqlExecutorOptions) {
    this.root = new Scope(
      {
        // Once open, a statement goes to the driver in the same turn: a batch is then posted to a
        // worker before its caller goes on to gather the next one, not after.
        run: async (sql, params) => this.send(this.opened ?? (await this.ensureOpen()), sql, params),
        runBatch: async (statements) => this.sendBatch(this.opened ?? (await this.ensureOpen()), statements),
      },
      0,
      () => {
        if (this.closed) throw new StateError('The database has been closed.');
      },
    );
  }

  get isClosed(): boolean {
    return this.closed;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    return this.root.execute(sql, params);
  }

  executeBatch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]> {
    return this.root.executeBatch(statements);
  }

  transaction<T>(body: (tx: SqlSession) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.root.transaction(body, options);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.root.idle();
    if (this.opening === undefined) return;
    const driver = await this.opening.catch(() => undefined);
    await driver?.close();
  }

  private ensureOpen(): Promise<SqliteDriver> {
    this.opening ??= (async () => {
      const driver = await this.options.open();
      if (this.options.onOpen !== undefined) {
        const runner: Runner = { run: (sql, params) => this.send(driver, sql, params), runBatch: (statements) => this.sendBatch(driver, statements) };
        const connection = new Scope(runner, 0, () => undefined);
        try {
          await this.options.onOpen(connection);
          await connection.finish();
        } catch (error) {
          await connection.finish();
          await driver.close().catch(() => undefined);
          throw error;
        }
      }
      this.opened = driver;
      return driver;
    })();
    return this.opening;
  }

  private send(driver: SqliteDriver, sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    this.options.onStatement?.(sql);
    return driver.execute(sql, params);
  }

  private async sendBatch(driver: SqliteDriver, statements: readonly SqlStatement[]): Promise<readonly StatementResult[]> {
    if (driver.executeBatch === undefined) {
      const results: StatementResult[] = [];
      for (const { sql, params } of statements) results.push(await this.send(driver, sql, params));
      return results;
    }
    for (const { sql } of statements) this.options.onStatement?.(sql);
    return driver.executeBatch(statements);
  }
}
