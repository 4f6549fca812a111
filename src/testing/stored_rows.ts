import type { AppDatabase } from '../core/database/app_database';
import { schemaDeclarations } from '../core/database/store/app_database_tables';
import type { SqlRow } from '../core/database/sql/sql_value';

export type TableName = (typeof schemaDeclarations)[number]['name'];

/** A table's rows as SQLite stores them, in a fixed order, without the columns named. */
export async function storedRows(db: AppDatabase, table: TableName, without: readonly string[] = []): Promise<SqlRow[]> {
  const rows = (await db.customSelect(`SELECT * FROM ${table}`)).map((row) =>
    Object.fromEntries(Object.entries(row).filter(([column]) => !without.includes(column))),
  );
  const order = (row: SqlRow) => JSON.stringify(row);
  return rows.sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
}

/** Every table's stored rows, keyed by table. */
export async function storedTables(db: AppDatabase, without: readonly string[] = []): Promise<Record<TableName, SqlRow[]>> {
  const tables: Partial<Record<TableName, SqlRow[]>> = {};
  for (const { name } of schemaDeclarations) tables[name] = await storedRows(db, name, without);
  return tables as Record<TableName, SqlRow[]>;
}
