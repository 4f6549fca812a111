// The page side of the SQLite worker. The worker starts with the first connection and stops with
// the last one, and a Web Lock held meanwhile keeps a second tab from fighting over the pool: a
// second tab waits for the lock, and opens as soon as the first one lets go.
import { ArgumentError } from '../../core/errors/argument_error';
import { StateError } from '../../core/errors/state_error';
import type { SqliteDriver, SqlStatement, StatementResult } from '../../core/database/sql/sqlite_driver';
import { checkBindValue, type SqlValue } from '../../core/database/sql/sql_value';
import { MissingDatabaseFileError } from '../../core/database/sql/missing_database_file_error';
import type { WorkerErrorData, WorkerReply, WorkerRequest, WorkerResults } from './sqlite_worker';

const LOCK_NAME = 'quillmarsh-sqlite';
const RELOAD_GRACE_MS = 700;

/** An error raised by SQLite inside the worker, with its message and result code name. */
export class WasmSqliteError extends Error {
  readonly code: string | undefined;

  constructor(data: WorkerErrorData) {
    super(data.message);
    this.name = data.name;
    this.code = data.code;
  }
}

// Range and type errors (refused integers, unbindable values) keep their class, as in Node.
function errorFromWorker(data: WorkerErrorData): Error {
  if (data.name === 'RangeError') return new RangeError(data.message);
  if (data.name === 'TypeError') return new TypeError(data.message);
  return new WasmSqliteError(data);
}

// Distributes the request union over its members so that each type keeps its own fields.
type RequestBody<R> = R extends WorkerRequest ? Omit<R, 'id'> : never;
type Body = RequestBody<WorkerRequest>;

type HeldElsewhereListener = (heldElsewhere: boolean) => void;
const heldElsewhereListeners = new Set<HeldElsewhereListener>();
let heldElsewhere = false;

function setHeldElsewhere(held: boolean): void {
  if (heldElsewhere === held) return;
  heldElsewhere = held;
  for (const listener of [...heldElsewhereListeners]) listener(held);
}

/** Tells, now and on every change, whether another tab holds the database and this one waits for it. */
export function watchWasmSqliteHeldElsewhere(listener: HeldElsewhereListener): () => void {
  heldElsewhereListeners.add(listener);
  listener(heldElsewhere);
  return () => heldElsewhereListeners.delete(listener);
}

function holdLockUntilReleased(resolve: (release: () => void) => void): (lock: Lock | null) => Promise<void> | undefined {
  return (lock) => {
    if (lock === null) return undefined;
    setHeldElsewhere(false);
    return new Promise<void>((release) => resolve(release));
  };
}

function acquireLock(): Promise<() => void> {
  // Without the Web Locks API there is nothing to hold; the pool itself still refuses a second owner.
  if (typeof navigator === 'undefined' || navigator.locks === undefined) return Promise.resolve(() => undefined);
  const locks = navigator.locks;
  return new Promise((resolve, reject) => {
    let granted = false;
    const hold = holdLockUntilReleased((release) => {
      granted = true;
      resolve(release);
    });
    locks
      .request(LOCK_NAME, { ifAvailable: true }, hold)
      .then(() => {
        if (granted) return undefined;
        // Another tab has it: wait in line, and say so meanwhile. A reload finds the lock still
        // held by the document it replaces for a moment, which is no other tab worth a word.
        const notice = setTimeout(() => {
          if (!granted) setHeldElsewhere(true);
        }, RELOAD_GRACE_MS);
        return locks.request(LOCK_NAME, hold).finally(() => clearTimeout(notice));
      })
      .catch((error: unknown) => {
        setHeldElsewhere(false);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

/** One running worker and the lock held for it. */
class WorkerSession {
  private readonly pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  private nextRequestId = 1;
  private failure: Error | undefined;

  private releaseLock: () => void = () => undefined;

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`The SQLite worker failed: ${event.message || 'it could not be loaded'}`));
    });
    worker.addEventListener('messageerror', () => this.fail(new Error('A reply from the SQLite worker could not be read.')));
  }

  /**
   * The worker starts at once and loads SQLite while the lock is awaited; its first request, which
   * takes the pool's files, goes only once the lock is held.
   */
  static async start(): Promise<WorkerSession> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const session = new WorkerSession(worker);
    try {
      session.releaseLock = await acquireLock();
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return session;
  }

  request<B extends Body>(body: B): Promise<WorkerResults[B['type']]> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  /** Closes what is still open, releases the pool's handles, then ends the worker and the lock. */
  async stop(): Promise<void> {
    try {
      await this.request({ type: 'shutdown' });
    } finally {
      this.worker.terminate();
      this.fail(new StateError('The SQLite worker has stopped.'));
      this.releaseLock();
    }
  }

  private receive(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (waiting === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(errorFromWorker(reply.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

// Users of the worker: open connections, and requests in flight that need one.
let users = 0;
let session: Promise<WorkerSession> | undefined;
let stopping: Promise<void> = Promise.resolve();
let nextConnectionId = 1;

function useSession(): Promise<WorkerSession> {
  users++;
  // A new worker waits until the previous one has let go of the pool.
  session ??= stopping.then(() => WorkerSession.start());
  return session;
}

async function releaseSession(): Promise<void> {
  users--;
  if (users > 0 || session === undefined) return;
  const ending = session;
  session = undefined;
  stopping = ending.then((running) => running.stop()).catch(() => undefined);
  await stopping;
}

class WasmSqliteDriver implements SqliteDriver {
  private closing: Promise<void> | undefined;

  constructor(
    private readonly session: WorkerSession,
    private readonly connectionId: number,
  ) {}

  execute(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    if (this.closing !== undefined) return Promise.reject(new StateError('The database connection is closed.'));
    try {
      params.forEach(checkBindValue);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.session.request({ type: 'execute', connectionId: this.connectionId, sql, params });
  }

  /** One message for the whole batch; the worker checks each parameter as it binds it. */
  executeBatch(statements: readonly SqlStatement[]): Promise<readonly StatementResult[]> {
    if (this.closing !== undefined) return Promise.reject(new StateError('The database connection is closed.'));
    return this.session.request({ type: 'executeBatch', connectionId: this.connectionId, statements });
  }

  /** Closing the last connection stops the worker, which closes the file. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      try {
        await this.session.request({ type: 'close', connectionId: this.connectionId });
      } finally {
        await releaseSession();
      }
    })();
    return this.closing;
  }
}

function checkPath(path: string): void {
  if (!path.startsWith('/')) {
    throw new ArgumentError('The database path must start with "/".', { argumentName: 'path', invalidValue: path });
  }
}

// How long a worker started ahead of its first connection waits for one before it stops again.
const PRESTART_HOLD_MS = 10_000;
let releasePrestart: (() => void) | undefined;

/**
 * Starts the worker ahead of the first connection, so that the WASM module downloads and compiles
 * beside the page's own start-up instead of after it. The first connection takes the worker over;
 * without one it stops after a while. A worker that fails to start is let go at once, so that the
 * first connection starts one anew.
 */
export function prestartWasmSqlite(): void {
  if (session !== undefined) return;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    releasePrestart = undefined;
    clearTimeout(timer);
    void releaseSession();
  };
  const timer = setTimeout(release, PRESTART_HOLD_MS);
  releasePrestart = release;
  useSession().catch(release);
}

async function openInPool(path: string, mustExist: boolean): Promise<SqliteDriver> {
  checkPath(path);
  const running = useSession();
  releasePrestart?.();
  try {
    const connectionId = nextConnectionId++;
    const started = await running;
    await started.request({ type: 'open', connectionId, path, mustExist });
    return new WasmSqliteDriver(started, connectionId);
  } catch (error) {
    await releaseSession();
    if (error instanceof WasmSqliteError && error.name === 'MissingDatabaseFileError') throw new MissingDatabaseFileError(path);
    throw error;
  }
}

/** Opens a database file in the origin's private file system, through the shared SQLite worker; a missing file is created. */
export function openWasmSqlite(path: string): Promise<SqliteDriver> {
  return openInPool(path, false);
}

/** Opens only a file that the pool holds; fails with `MissingDatabaseFileError` where it holds none. */
export function openExistingWasmSqlite(path: string): Promise<SqliteDriver> {
  return openInPool(path, true);
}

/** Deletes a database file that no connection has open; resolves to whether it existed. */
export async function deleteWasmSqliteFile(path: string): Promise<boolean> {
  checkPath(path);
  const running = useSession();
  try {
    return await (await running).request({ type: 'delete', path });
  } finally {
    await releaseSession();
  }
}

/** Replaces the pool's file at `path` with a whole database file (used to load prepared ledgers). */
export async function importWasmSqliteFile(path: string, bytes: Uint8Array): Promise<void> {
  checkPath(path);
  const running = useSession();
  try {
    await (await running).request({ type: 'import', path, bytes });
  } finally {
    await releaseSession();
  }
}
