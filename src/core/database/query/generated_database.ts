import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely';
import type { Stream } from '../../streams/stream';
import { StateError } from '../../errors/state_error';
import type { CompanionOf } from '../schema/companion';
import type { TableDeclaration } from '../schema/table_declaration';
import type { TableDescriptor } from '../schema/table_descriptor';
import { SerialSqlExecutor, type SqlSession } from '../sql/sql_executor';
import type { SqliteDriver } from '../sql/sqlite_driver';
import type { SqlRow, SqlValue } from '../sql/sql_value';
import { DatabaseAccess, type WhereClause, type WriteScope } from './database_access';
import { Migrator, type MigrationStrategy } from './migrator';
import { tablesReadBy } from './operation_tables';
import { SharedReads, type ReadRange } from './shared_reads';
import { TableUpdates } from './table_updates';

/** A connection that opens on its first statement. */
export interface LazyConnection {
  readonly open: () => Promise<SqliteDriver>;
  readonly onStatement?: (sql: string) => void;
}

const SILENT = { record: () => undefined };

/**
 * The query layer's base of a database: the lazily opened executor, the SQL builder, the change
 * announcements and watched queries, and the creation or upgrade run on opening.
 */
export abstract class GeneratedDatabase<DB> {
  readonly kysely: Kysely<DB>;
  readonly updates = new TableUpdates();
  private readonly sharedReads = new SharedReads(this.updates);
  private readonly executor: SerialSqlExecutor;
  /** The store outside any transaction: the default place every operation runs. */
  readonly access: DatabaseAccess<DB>;

  protected constructor(connection: LazyConnection) {
    this.kysely = new Kysely<DB>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => new DummyDriver(),
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
    this.executor = new SerialSqlExecutor({
      open: connection.open,
      onOpen: (session) => this.openSchema(session),
      ...(connection.onStatement === undefined ? {} : { onStatement: connection.onStatement }),
    });
    this.access = new DatabaseAccess(this.executor, this.updates, this.kysely);
  }

  abstract get schemaVersion(): number;
  abstract get migration(): MigrationStrategy<DB>;
  abstract get allSchemaEntities(): TableDescriptor[];

  get isClosed(): boolean {
    return this.executor.isClosed;
  }

  all<R>(query: Compilable<R>): Promise<R[]> {
    return this.access.all(query);
  }

  first<R>(query: Compilable<R>): Promise<R | undefined> {
    return this.access.first(query);
  }

  write(query: Compilable<unknown>): Promise<number> {
    return this.access.write(query);
  }

  customSelect(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]> {
    return this.access.customSelect(sql, params);
  }

  customStatement(sql: string, params: readonly SqlValue[], writes: readonly string[]): Promise<number> {
    return this.access.customStatement(sql, params, writes);
  }

  insert<D extends TableDeclaration<keyof DB & string>>(
    table: TableDescriptor<D>,
    companion: CompanionOf<D>,
    scope?: WriteScope,
  ): Promise<void> {
    return this.access.insert(table, companion, scope);
  }

  insertOrIgnore<D extends TableDeclaration<keyof DB & string>>(
    table: TableDescriptor<D>,
    companion: CompanionOf<D>,
  ): Promise<boolean> {
    return this.access.insertOrIgnore(table, companion);
  }

  upsert<D extends TableDeclaration<keyof DB & string>>(
    table: TableDescriptor<D>,
    companion: CompanionOf<D>,
    update?: CompanionOf<D>,
  ): Promise<void> {
    return this.access.upsert(table, companion, update);
  }

  update<D extends TableDeclaration<keyof DB & string>>(
    table: TableDescriptor<D>,
    companion: CompanionOf<D>,
    where?: WhereClause<DB, D['name']>,
    scope?: WriteScope,
  ): Promise<number> {
    return this.access.update(table, companion, where, scope);
  }

  transaction<T>(body: (tx: DatabaseAccess<DB>) => Promise<T>): Promise<T> {
    return this.access.transaction(body);
  }

  /**
   * A raw read whose result is shared by every caller until one of `tables` changes: watchers that
   * need the same figures after a write run the statement once between them.
   */
  sharedSelect(sql: string, params: readonly SqlValue[], tables: readonly string[], range?: ReadRange): Promise<readonly SqlRow[]> {
    return this.sharedReads.select(sql, params, tables, () => this.access.customSelect(sql, params), range);
  }

  /** The result a `sharedSelect` of the same statement and parameters would return without running it, when there is one. */
  keptSharedSelect(sql: string, params: readonly SqlValue[]): Promise<readonly SqlRow[]> | undefined {
    return this.sharedReads.kept(sql, params);
  }

  /**
   * Hands later `sharedSelect`s of the statement the rows of another statement, sent now, that
   * reads the same rows: one statement can answer many shared reads.
   */
  shareSelected(sql: string, params: readonly SqlValue[], tables: readonly string[], rows: Promise<readonly SqlRow[]>, range?: ReadRange): void {
    this.sharedReads.keep(sql, params, tables, rows, range);
  }

  /** A stream of `load`'s result, re-run after every committed write to one of `tables`. */
  watch<T>(tables: Iterable<string>, load: (db: DatabaseAccess<DB>) => Promise<T>): Stream<T> {
    return this.updates.watch(tables, () => load(this.access));
  }

  /** A watched built query; the tables it reads (through aliases and joins) come from the query. */
  watchQuery<R, T>(query: Compilable<R>, map: (rows: R[]) => T): Stream<T> {
    const tables = tablesReadBy(query.compile().query);
    return this.updates.watch(tables, async () => map(await this.access.all(query)));
  }

  /** Ends every watched query and closes the connection; later statements are refused. */
  async close(): Promise<void> {
    this.updates.endAll();
    await this.executor.close();
  }

  private async openSchema(session: SqlSession): Promise<void> {
    const target = this.schemaVersion;
    // Most openings find the file current: one read, and no lock taken.
    const seen = await storedVersion(session);
    if (seen === target) return;
    refuseNewer(seen, target);
    // Another process may be creating or upgrading the same file at this moment. The write lock,
    // taken before the version is read again, lets only one of them run the steps; the other
    // waits for it and then finds the file current.
    await session.transaction(
      async (tx) => {
        const version = await storedVersion(tx);
        if (version === target) return;
        refuseNewer(version, target);
        const migrator = new Migrator(new DatabaseAccess(tx, SILENT, this.kysely), () => this.allSchemaEntities);
        // Creation or the upgrade steps move with the version write: a failure part-way leaves
        // the file as it was, and the next opening simply runs again.
        if (version === 0) await this.migration.onCreate(migrator);
        else await this.migration.onUpgrade(migrator, version, target);
        await tx.execute(`PRAGMA user_version = ${target}`);
      },
      { immediate: true },
    );
  }
}

async function storedVersion(session: SqlSession): Promise<number> {
  return Number((await session.execute('PRAGMA user_version')).rows[0]?.['user_version'] ?? 0);
}

function refuseNewer(version: number, target: number): void {
  if (version > target) {
    throw new StateError(`The database file has schema version ${version}, newer than version ${target} that this app knows; it was left unchanged.`);
  }
}
