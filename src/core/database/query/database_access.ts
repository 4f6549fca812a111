import type { Compilable, Kysely, UpdateQueryBuilder, UpdateResult } from 'kysely';
import { toSqlValue } from '../schema/column_kind';
import type { CompanionOf } from '../schema/companion';
import { camelCase, type TableDeclaration } from '../schema/table_declaration';
import type { TableDescriptor } from '../schema/table_descriptor';
import type { SqlSession } from '../sql/sql_executor';
import type { SqlRow, SqlValue } from '../sql/sql_value';
import { tableWrittenBy } from './operation_tables';
import { PendingChanges, type ChangeSink } from './table_updates';
import { WriteBatch, type QueuedWrite } from './write_batch';

/** The instants (whole seconds) of the table's time column that a write touches, when known. */
export interface WriteScope {
  readonly touches?: readonly number[];
}


export type WhereClause<DB, N extends keyof DB & string> = (
  query: UpdateQueryBuilder<DB, N, N, UpdateResult>,
) => UpdateQueryBuilder<DB, N, N, UpdateResult>;

interface CompiledWrite {
  readonly sql: string;
  readonly table: string;
}

// An upsert's statement depends only on its table and the columns present in the row: restoring
// a backup writes 100,000 rows of a dozen shapes, and building each statement anew cost more than
// running it. Kept per table and set of present columns.
const upsertStatements = new Map<string, Map<number | string, CompiledWrite>>();

/** The SQL values of a partial row's present columns in column order, and which columns they are. */
function presentRow(companion: CompanionOf<TableDeclaration>): { shape: number | string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  // A bit per column while the columns fit the exact integers, their places in a text beyond.
  const wide = companion.declaration.columns.length > 52;
  let bits = 0;
  let places = '';
  companion.forEachPresent((column, value, index) => {
    if (wide) places += `${index},`;
    else bits += 2 ** index;
    params.push(toSqlValue(column.kind, value as never));
  });
  return { shape: wide ? places : bits, params };
}

/** The SQL values of a partial row's present columns, checked against its table first. */
function sqlValues(table: TableDescriptor, companion: CompanionOf<TableDeclaration>): Record<string, SqlValue> {
  const values: Record<string, SqlValue> = {};
  if (companion.declaration !== table.declaration) {
    throw new TypeError(`${companion.constructor.name} does not belong to ${table.declaration.descriptorName}`);
  }
  for (const { column, value } of companion.presentColumns()) {
    values[column.name] = toSqlValue(column.kind, value as never);
  }
  return values;
}

/**
 * Reads and writes through one session: the store itself, or a transaction handle. Every write
 * reports the table it changed; inside a transaction those reports are held back until commit.
 */
export class DatabaseAccess<DB> {
  constructor(
    private readonly session: SqlSession,
    private readonly changes: ChangeSink,
    /** The SQL builder; it only compiles, running happens here. */
    readonly kysely: Kysely<DB>,
  ) {}

  /** The rows of a query built with the SQL builder. */
  async all<R>(query: Compilable<R>): Promise<R[]> {
    const compiled = query.compile();
    const result = await this.session.execute(compiled.sql, compiled.parameters as SqlValue[]);
    return result.rows as R[];
  }

  async first<R>(query: Compilable<R>): Promise<R | undefined> {
    return (await this.all(query))[0];
  }

  /** Runs a built insert, update or delete and returns the number of changed rows. */
  async write(query: Compilable<unknown>, scope: WriteScope = {}): Promise<number> {
    const compiled = query.compile();
    const table = tableWrittenBy(compiled.query);
    if (table === undefined) throw new TypeError(`Not a write statement: ${compiled.sql}`);
    const result = await this.session.execute(compiled.sql, compiled.parameters as SqlValue[]);
    if (result.changes > 0) {
      this.changes.record([table], scope.touches === undefined ? undefined : new Map([[table, scope.touches]]));
    }
    return result.changes;
  }

  /** A raw read; watchers of raw reads name their tables themselves. */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    return (await this.session.execute(sql, params)).rows;
  }

  /** A raw statement that declares the tables it may change. */
  async customStatement(sql: string, params: readonly SqlValue[], writes: readonly string[]): Promise<number> {
    const result = await this.session.execute(sql, params);
    this.changes.record(writes);
    return result.changes;
  }

  /** Inserts a partial row; absent columns take their SQL default. */
  async insert<D extends TableDeclaration<keyof DB & string>>(
    table: TableDescriptor<D>,
    companion: CompanionOf<D>,
    scope: WriteScope = {},
  ): Promise<void> {
    table.ensureIntegrity(companion, true);
    await this.write(this.insertQuery(table as TableDescriptor, companion), scope);
  }

  /** Inserts a partial row unless a row with its key already exists. Returns whether it inserted. */
  async insertOrIgnore<D extends TableDeclaration<keyof DB & string>>(
    table: TableDescriptor<D>,
    companion: CompanionOf<D>,
  ): Promise<boolean> {
    table.ensureIntegrity(companion, true);
    return (await this.write(this.insertQuery(table as TableDescriptor, companion).orIgnore())) > 0;
  }

  /**
   * Inserts a row or, when its primary key exists, updates that row: with the inserted row's
   * present columns, or with `update` when given.
   */
  async upsert<D extends TableDeclaration<keyof DB & string>>(
    table: TableDescriptor<D>,
    companion: CompanionOf<D>,
    update?: CompanionOf<D>,
  ): Promise<void> {
    if (update === undefined) {
      const { statement, table: written } = this.checkedUpsert(table as TableDescriptor, companion);
      await this.writeCompiled({ sql: statement.sql, table: written }, statement.params);
      return;
    }
    table.ensureIntegrity(companion, true);
    if (update !== companion) table.ensureIntegrity(update, false);
    const keys = table.declaration.primaryKey as string[];
    const set = sqlValues(table as TableDescriptor, update);
    const insert = this.insertQuery(table as TableDescriptor, companion);
    // An empty SET is not valid SQL: with nothing to update the existing row stays as it is.
    const query =
      Object.keys(set).length === 0
        ? insert.onConflict((conflict) => conflict.columns(keys as never).doNothing())
        : insert.onConflict((conflict) => conflict.columns(keys as never).doUpdateSet(set as never));
    await this.write(query);
  }

  /**
   * Upserts gathered and written together: the way to write many rows, such as an import's, in
   * few trips to SQLite. The batch writes through this access and reports its tables here.
   */
  writeBatch(): WriteBatch<DB> {
    return new WriteBatch(this.session, this.changes, (table, companion) => this.checkedUpsert(table, companion));
  }

  /** The checked upsert of a partial row that, on conflict, takes the row's present columns. */
  private checkedUpsert(table: TableDescriptor, companion: CompanionOf<TableDeclaration>): QueuedWrite {
    table.ensureIntegrity(companion, true);
    const { shape, params } = presentRow(companion);
    let shapes = upsertStatements.get(table.actualTableName);
    const cached = shapes?.get(shape);
    if (cached !== undefined) return { statement: { sql: cached.sql, params }, table: cached.table };
    const keys = table.declaration.primaryKey as string[];
    const excluded = table.createAlias('excluded');
    const set: Record<string, unknown> = {};
    for (const { column } of companion.presentColumns()) {
      if (!keys.includes(column.name)) {
        set[column.name] = (eb: { ref(reference: string): unknown }) => eb.ref(excluded.column(camelCase(column.name) as never).reference);
      }
    }
    const insert = this.insertQuery(table, companion);
    const query =
      Object.keys(set).length === 0
        ? insert.onConflict((conflict) => conflict.columns(keys as never).doNothing())
        : insert.onConflict((conflict) => conflict.columns(keys as never).doUpdateSet(set as never));
    const compiled = query.compile();
    const written = tableWrittenBy(compiled.query);
    if (written === undefined) throw new TypeError(`Not a write statement: ${compiled.sql}`);
    const parameters = compiled.parameters as SqlValue[];
    // Kept only when the statement's parameters are exactly the row's values in order, so that a
    // later row of the same columns can be bound to it without building it again.
    if (parameters.length === params.length && parameters.every((value, index) => Object.is(value, params[index]))) {
      if (shapes === undefined) upsertStatements.set(table.actualTableName, (shapes = new Map()));
      shapes.set(shape, { sql: compiled.sql, table: written });
    }
    return { statement: { sql: compiled.sql, params: parameters }, table: written };
  }

  private async writeCompiled(statement: CompiledWrite, parameters: readonly SqlValue[]): Promise<void> {
    const result = await this.session.execute(statement.sql, parameters);
    if (result.changes > 0) this.changes.record([statement.table]);
  }

  /**
   * Updates the rows the where clause selects (all rows without one) with the present columns.
   * A partial row with no present column writes nothing and reports 0.
   */
  async update<D extends TableDeclaration<keyof DB & string>>(
    table: TableDescriptor<D>,
    companion: CompanionOf<D>,
    where?: WhereClause<DB, D['name']>,
    scope: WriteScope = {},
  ): Promise<number> {
    table.ensureIntegrity(companion, false);
    const values = sqlValues(table as TableDescriptor, companion);
    if (Object.keys(values).length === 0) return 0;
    const base = this.kysely.updateTable(table.actualTableName as never).set(values as never) as unknown as UpdateQueryBuilder<
      DB,
      D['name'],
      D['name'],
      UpdateResult
    >;
    return this.write(where === undefined ? base : where(base), scope);
  }

  /**
   * Runs the body in one transaction (a savepoint when this is one already). Its changes are
   * announced once, after the outermost commit, and never after a rollback.
   */
  async transaction<T>(body: (tx: DatabaseAccess<DB>) => Promise<T>): Promise<T> {
    const pending = new PendingChanges();
    const result = await this.session.transaction((session) => body(new DatabaseAccess(session, pending, this.kysely)));
    this.changes.record(pending.tables, pending.touched);
    return result;
  }

  private insertQuery(table: TableDescriptor, companion: CompanionOf<TableDeclaration>) {
    const values = sqlValues(table, companion);
    const into = this.kysely.insertInto(table.actualTableName as never);
    return Object.keys(values).length === 0 ? into.defaultValues() : into.values(values as never);
  }
}
