// A dedicated module Worker that owns SQLite's WASM build on the opfs-sahpool VFS. The pool's
// access handles are exclusive to one worker per origin, so this one worker serves every database
// file of the page; each request names its connection.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, StatementResult } from '../../core/database/sql/sqlite_driver';
import { checkBindValue, safeIntegerFromBigInt, type SqlRow, type SqlValue } from '../../core/database/sql/sql_value';
import { MissingDatabaseFileError } from '../../core/database/sql/missing_database_file_error';

export type WorkerRequest =
  /** Opens the file, creating it unless `mustExist`, which refuses a file the pool does not hold. */
  | { readonly id: number; readonly type: 'open'; readonly connectionId: number; readonly path: string; readonly mustExist: boolean }
  | {
      readonly id: number;
      readonly type: 'execute';
      readonly connectionId: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  /** Runs the statements in order and stops at the first that fails, whose error is the answer. */
  | { readonly id: number; readonly type: 'executeBatch'; readonly connectionId: number; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly type: 'close'; readonly connectionId: number }
  /** Removes a file from the pool; refused while a connection has it open. */
  | { readonly id: number; readonly type: 'delete'; readonly path: string }
  /** Puts a whole database file into the pool under a path no connection has open. */
  | { readonly id: number; readonly type: 'import'; readonly path: string; readonly bytes: Uint8Array }
  /** Releases the pool's access handles so that the next worker can take them at once. */
  | { readonly id: number; readonly type: 'shutdown' };

export interface WorkerResults {
  readonly open: null;
  readonly execute: StatementResult;
  readonly executeBatch: readonly StatementResult[];
  readonly close: null;
  readonly delete: boolean;
  readonly import: null;
  readonly shutdown: null;
}

export interface WorkerErrorData {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code name, such as SQLITE_CONSTRAINT_UNIQUE, when SQLite raised the error. */
  readonly code?: string;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResults[keyof WorkerResults] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorData };

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

interface Engine {
  readonly sqlite3: Sqlite3;
  readonly pool: SAHPoolUtil;
}

const STATEMENT_CACHE_SIZE = 256;

class Connection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly engine: Engine,
    readonly path: string,
    private readonly db: Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[]): StatementResult {
    params.forEach(checkBindValue);
    const statement = this.prepare(sql);
    try {
      // The wording of better-sqlite3, so that both engines fail alike.
      if (params.length < statement.parameterCount) throw new RangeError('Too few parameter values were provided');
      if (params.length > statement.parameterCount) throw new RangeError('Too many parameter values were provided');
      if (params.length > 0) statement.bind(params as SqlValue[]);
      if (statement.columnCount > 0) {
        const names = statement.getColumnNames();
        const rows: SqlRow[] = [];
        while (statement.step()) {
          const row: Record<string, SqlValue> = {};
          names.forEach((name, index) => {
            row[name] = toSqlValue(statement.get(index));
          });
          rows.push(row);
        }
        return { rows, changes: 0 };
      }
      // sqlite3_changes() keeps the count of the last INSERT, UPDATE or DELETE; any other statement
      // must report 0, which the total tells apart.
      const totalBefore = this.db.changes(true);
      statement.step();
      const changes = this.db.changes(true) === totalBefore ? 0 : this.db.changes();
      return { rows: [], changes };
    } finally {
      // Never throws for the step's own error, unlike reset(); the statement stays reusable.
      statement.resetNoThrow(true);
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    if (this.db.isOpen()) this.db.close();
  }

  private prepare(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement !== undefined) {
      // Refresh its place: the cache drops the least recently used statement.
      this.statements.delete(sql);
    } else {
      try {
        statement = this.db.prepare(sql);
      } catch (error) {
        if (error instanceof Error && /Cannot prepare empty SQL/.test(error.message)) {
          throw new RangeError('The supplied SQL string contains no statements');
        }
        throw error;
      }
      try {
        this.refuseTrailingStatements(sql);
      } catch (error) {
        statement.finalize();
        throw error;
      }
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = this.statements.entries().next().value ?? [];
        if (oldestSql !== undefined) this.statements.delete(oldestSql);
        oldest?.finalize();
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  // prepare() silently drops everything after the first statement; better-sqlite3 refuses such
  // text, and both engines must behave alike. Only the pointer form of prepare reports the tail.
  private refuseTrailingStatements(sql: string): void {
    const { wasm, capi } = this.engine.sqlite3;
    const [text, length] = wasm.allocCString(sql, true);
    const stack = wasm.pstack.pointer;
    try {
      const [statementOut, tailOut] = wasm.pstack.allocPtr(2);
      if (statementOut === undefined || tailOut === undefined) throw new Error('No stack for the statement check.');
      const end = text + length;
      let at = text;
      let statements = 0;
      while (at < end) {
        wasm.pokePtr(statementOut, 0);
        wasm.pokePtr(tailOut, 0);
        const rc = capi.sqlite3_prepare_v3(this.db.pointer!, at, end - at, 0, statementOut, tailOut);
        const prepared = wasm.peekPtr(statementOut);
        if (prepared !== 0) capi.sqlite3_finalize(prepared);
        // A later statement that fails to compile is still a second statement.
        if (prepared !== 0 || rc !== 0) statements++;
        if (statements > 1) throw new RangeError('The supplied SQL string contains more than one statement');
        const tail: number = wasm.peekPtr(tailOut);
        if (rc !== 0 || tail <= at) break;
        at = tail;
      }
    } finally {
      wasm.pstack.restore(stack);
      wasm.dealloc(text);
    }
  }
}

function toSqlValue(value: unknown): SqlValue {
  // With BigInt support on, the WASM build returns integers beyond 2^53 as BigInt.
  if (typeof value === 'bigint') return safeIntegerFromBigInt(value);
  return value as SqlValue;
}

const SQLITE_MESSAGE_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

function errorData(error: unknown, engine: Engine | undefined): WorkerErrorData {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  if (typeof resultCode === 'number' && engine !== undefined) {
    // The bare SQLite message, as better-sqlite3 gives it ("no such table: missing_table").
    return {
      name: 'SqliteError',
      message: error.message.replace(SQLITE_MESSAGE_PREFIX, ''),
      code: engine.sqlite3.capi.sqlite3_js_rc_str(resultCode),
    };
  }
  return { name: error.name, message: error.message };
}

async function loadSqlite(): Promise<Sqlite3> {
  const sqlite3 = await sqlite3InitModule();
  // A failing step is logged as a warning besides being thrown; the caller gets the error already.
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
  return sqlite3;
}

// The retry option is honoured by the build but missing from its type declarations.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
const POOL_ATTEMPTS = 40;
const POOL_RETRY_MS = 250;

// A tab that has just given up the lock may still be letting go of the pool's access handles, so
// a failed installation is retried for a while. It must keep the pool's files when it fails: by
// default a failed installation removes the whole pool, the user's ledger with it.
async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((wake) => setTimeout(wake, POOL_RETRY_MS));
    }
  }
}

const connections = new Map<number, Connection>();
// The module downloads and compiles as soon as the worker runs. The pool's files are taken only
// at the first request, which the page sends once it holds the lock: a worker started ahead, or
// one of a second tab, touches nothing meanwhile.
const sqliteLoad = loadSqlite();
// Its failure is answered to each request; until the first one it is nobody's to report.
sqliteLoad.catch(() => undefined);
let engineStart: Promise<Engine> | undefined;
let engine: Engine | undefined;

function startEngine(): Promise<Engine> {
  engineStart ??= sqliteLoad.then(async (sqlite3) => ({ sqlite3, pool: await installPool(sqlite3) }));
  return engineStart;
}

function connection(connectionId: number): Connection {
  const found = connections.get(connectionId);
  if (found === undefined) throw new Error(`No open connection ${connectionId}.`);
  return found;
}

async function handle(request: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  const ready = await startEngine();
  engine = ready;
  switch (request.type) {
    case 'open': {
      if (!request.path.startsWith('/')) throw new RangeError(`The database path must start with "/": ${request.path}`);
      if (!ready.pool.getFileNames().includes(request.path)) {
        if (request.mustExist) throw new MissingDatabaseFileError(request.path);
        // Every file takes a slot, and every open file may need another for its journal.
        const openPaths = new Set([...connections.values()].map((c) => c.path)).size;
        await ready.pool.reserveMinimumCapacity(ready.pool.getFileCount() + openPaths + 3);
      }
      const db = new ready.pool.OpfsSAHPoolDb(request.path);
      connections.set(request.connectionId, new Connection(ready, request.path, db));
      return null;
    }
    case 'execute':
      return connection(request.connectionId).execute(request.sql, request.params);
    case 'executeBatch': {
      const open = connection(request.connectionId);
      return request.statements.map(({ sql, params }) => open.execute(sql, params));
    }
    case 'close': {
      const closing = connections.get(request.connectionId);
      connections.delete(request.connectionId);
      closing?.close();
      return null;
    }
    case 'delete': {
      for (const open of connections.values()) {
        if (open.path === request.path) throw new Error(`The file ${request.path} is open and cannot be deleted.`);
      }
      return ready.pool.unlink(request.path);
    }
    case 'import': {
      for (const open of connections.values()) {
        if (open.path === request.path) throw new Error(`The file ${request.path} is open and cannot be replaced.`);
      }
      await ready.pool.reserveMinimumCapacity(ready.pool.getFileCount() + 3);
      await ready.pool.importDb(request.path, request.bytes);
      return null;
    }
    case 'shutdown':
      for (const open of connections.values()) open.close();
      connections.clear();
      ready.pool.pauseVfs();
      return null;
  }
}

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  // One request at a time, in the order received, even across the asynchronous start.
  queue = queue.then(async () => {
    try {
      const result = await handle(request);
      scope.postMessage({ id: request.id, ok: true, result });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: errorData(error, engine) });
    }
  });
});
