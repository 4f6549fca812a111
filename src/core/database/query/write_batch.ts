import type { CompanionOf } from '../schema/companion';
import type { TableDeclaration } from '../schema/table_declaration';
import type { TableDescriptor } from '../schema/table_descriptor';
import type { SqlSession } from '../sql/sql_executor';
import type { SqlStatement } from '../sql/sqlite_driver';
import type { ChangeSink } from './table_updates';

/** A checked write, ready to be sent: its statement and the table it changes. */
export interface QueuedWrite {
  readonly statement: SqlStatement;
  readonly table: string;
}

/** Checks a partial row against its table and builds its upsert; throws what `upsert` would. */
export type UpsertCompiler = (table: TableDescriptor, companion: CompanionOf<TableDeclaration>) => QueuedWrite;

/**
 * Writes that go to SQLite together, in the order queued: one request per batch instead of one
 * per row, which is what a worker-hosted SQLite spends its time on. Each row is checked when it
 * is queued, as the write would check it. While one batch runs the next is gathered, but it is
 * sent only once the one before has succeeded: after a failure nothing more runs, and every later
 * `send` or `flush` rejects with that failure.
 */
export class WriteBatch<DB> {
  private queued: SqlStatement[] = [];
  private tables: string[] = [];
  private running: Promise<void> | null = null;

  constructor(
    private readonly session: SqlSession,
    private readonly changes: ChangeSink,
    private readonly compileUpsert: UpsertCompiler,
  ) {}

  /** Writes queued and not yet sent. */
  get size(): number {
    return this.queued.length;
  }

  /** Queues the insert of a partial row or, when its primary key exists, the update of that row. */
  upsert<D extends TableDeclaration<keyof DB & string>>(table: TableDescriptor<D>, companion: CompanionOf<D>): void {
    const write = this.compileUpsert(table as TableDescriptor, companion);
    this.queued.push(write.statement);
    this.tables.push(write.table);
  }

  /** Sends the queued writes once the batch sent before them has been written; does not wait for them. */
  async send(): Promise<void> {
    if (this.running !== null) await this.running;
    if (this.queued.length === 0) return;
    const running = this.write(this.queued, this.tables);
    this.queued = [];
    this.tables = [];
    // Its failure is rethrown by the next send or flush, which the caller always reaches.
    running.catch(() => undefined);
    this.running = running;
  }

  /** Resolves once every write queued so far has been written. */
  async flush(): Promise<void> {
    await this.send();
    if (this.running !== null) await this.running;
  }

  private async write(statements: readonly SqlStatement[], tables: readonly string[]): Promise<void> {
    const results = await this.session.executeBatch(statements);
    const changed = new Set<string>();
    results.forEach((result, index) => {
      if (result.changes > 0) changed.add(tables[index]!);
    });
    this.changes.record(changed);
  }
}
